// Test support: a driver home state whose backend is out of reach, for the views drawn from it.
import { createClient } from '@supabase/supabase-js';
import { DriverHomePageState } from '../state/driver-home-page-state.ts';
import type { HomeMapServices } from '../state/home-map-services.ts';
import type { HomePrompts } from '../state/home-prompts.ts';

/** Prompts that answer "no" to everything and let the driver work. */
export const quietPrompts: HomePrompts = {
  askCode: async () => null,
  offerPhoto: async () => null,
  confirmNotFound: async () => false,
  ensurePolicies: async () => true,
  openRating: () => {},
  openProfile: () => {},
  replaceWithLogin: () => {},
  stageFlash: () => {},
  closeAll: () => {},
};

/** Map services without routes or marker images. */
export const bareMap: HomeMapServices = {
  fetchRoute: async () => null,
  offRoute: () => false,
  trimPassed: (points) => [...points],
  polylines: () => [],
  routeLabel: () => '',
  vehicleIcon: async () => null,
  senderIcon: async () => null,
  receiverIcon: async () => null,
};

export function offlineHome(): DriverHomePageState {
  return new DriverHomePageState({
    prompts: quietPrompts,
    map: bareMap,
    client: createClient('http://127.0.0.1:9', 'test'),
  });
}
