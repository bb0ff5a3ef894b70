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
} as const;
