// Developer override of the device's position, read once from the launch URL: ?flat=..&flng=..
// (also inside the fragment, "#/x?flat=.."). "km" and "price" only go to the log line.
import { decimalOf } from '../backend/replies.ts';

function readLaunchUrl(): string {
  return globalThis.location?.href ?? '';
}

interface Override {
  done: boolean;
  lat: number | null;
  lng: number | null;
  km: number | null;
  price: number | null;
  launchUrl: () => string;
}

function fresh(launchUrl: () => string): Override {
  return { done: false, lat: null, lng: null, km: null, price: null, launchUrl };
}

let state = fresh(readLaunchUrl);

function paramsOf(url: string): URLSearchParams {
  const parsed = new URL(url);
  const params = new URLSearchParams(parsed.search);
  const fragment = parsed.hash.slice(1);
  const q = fragment.indexOf('?');
  if (q >= 0) {
    for (const [key, value] of new URLSearchParams(fragment.slice(q + 1))) params.set(key, value);
  }
  return params;
}

export const TarvFakeLoc = {
  /** Forgets what was read, so the next use reads the (given) launch URL again. */
  reset(launchUrl: () => string = readLaunchUrl): void {
    state = fresh(launchUrl);
  },

  _load(): void {
    if (state.done) return;
    state.done = true;
    let url = '';
    try {
      url = state.launchUrl();
      const params = paramsOf(url);
      state.lat = decimalOf(params.get('flat'));
      state.lng = decimalOf(params.get('flng'));
      state.km = decimalOf(params.get('km'));
      state.price = decimalOf(params.get('price'));
    } catch {
      // An unreadable launch URL leaves the override off.
    }
    console.debug(
      `>>> FAKELOC km=${state.km} price=${state.price} url=${url} lat=${state.lat} lng=${state.lng} on=${TarvFakeLoc.on}`,
    );
  },

  get on(): boolean {
    TarvFakeLoc._load();
    return state.lat !== null && state.lng !== null;
  },

  get lat(): number {
    TarvFakeLoc._load();
    return state.lat ?? 0;
  },

  get lng(): number {
    TarvFakeLoc._load();
    return state.lng ?? 0;
  },
};
