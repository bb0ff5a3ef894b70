import { createClient } from '@supabase/supabase-js';
import { cleanup, render, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../../platform/fake-platform.ts';
import { useController } from '../../../../ui/use-controller.ts';
import { DriverHomePageState } from '../state/driver-home-page-state.ts';
import type { HomeMapServices } from '../state/home-map-services.ts';
import type { HomePrompts } from '../state/home-prompts.ts';
import { HomeMap } from './home-map.tsx';

const prompts: HomePrompts = {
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

const noRoutes: HomeMapServices = {
  fetchRoute: async () => null,
  offRoute: () => false,
  trimPassed: (points) => [...points],
  polylines: () => [],
  routeLabel: () => '',
  vehicleIcon: async () => null,
  senderIcon: async () => null,
  receiverIcon: async () => null,
};

let shown: DriverHomePageState | null = null;

function Home() {
  const s = useController(
    () =>
      new DriverHomePageState({
        prompts,
        map: noRoutes,
        client: createClient('http://127.0.0.1:9', 'test'),
      }),
  );
  shown = s;
  return <HomeMap s={s} />;
}

describe('the home map', () => {
  afterEach(cleanup);

  it('hands its controller to the state that is shown, in strict mode too', async () => {
    installFakePlatform();
    render(
      <StrictMode>
        <Home />
      </StrictMode>,
    );
    await waitFor(() => expect(shown?.mounted).toBe(true));
    await waitFor(() => expect(shown?.route._mapController.completed).toBe(true));
  });
});
