// Settings of the build, fixed when the bundle is made. None of them is secret: the anonymous key
// is the backend's public key, and row-level security decides what it may reach.
const env = import.meta.env;

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export const BuildSettings = {
  backendUrl: setting(env.VITE_BACKEND_URL, 'http://127.0.0.1:54321'),
  anonKey: setting(env.VITE_BACKEND_ANON_KEY, ''),
  authEmailDomain: setting(env.VITE_AUTH_EMAIL_DOMAIN, 'mirvo.app'),
  /** WhatsApp's click-to-chat address; the international number follows it directly. */
  whatsappBaseUrl: setting(env.VITE_WHATSAPP_BASE_URL, 'https://wa.me/'),
  /** Base addresses of the outside services that the fleet screens ask directly. */
  osrmBaseUrl: setting(env.VITE_OSRM_BASE_URL, 'https://router.project-osrm.org'),
  googleGeocodingBaseUrl: setting(
    env.VITE_GOOGLE_GEOCODING_BASE_URL,
    'https://maps.googleapis.com',
  ),
  nominatimBaseUrl: setting(env.VITE_NOMINATIM_BASE_URL, 'https://nominatim.openstreetmap.org'),
  /** Host of the maps search link of a position. */
  mapsSearchBaseUrl: setting(env.VITE_MAPS_SEARCH_BASE_URL, 'https://www.google.com'),
} as const;
