/*
 * Renders the map with an offline state under `StrictMode` and checks that the map controller
 * arrives at the state on screen, not at one that strict mode built and dropped.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../../platform/fake-platform.ts';
import { useController } from '../../../../ui/use-controller.ts';
import type { DriverHomePageState } from '../state/driver-home-page-state.ts';
import { HomeMap } from './home-map.tsx';
import { offlineHome } from './offline-home-test-support.ts';

/**
 * Each render of `Home` overwrites this, so it ends as the state last rendered.
 */
let shown: DriverHomePageState | null = null;

function Home() {
  const s = useController(offlineHome);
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
    // Completion is awaited because the map view reports its controller only after it has been
    // created.
    await waitFor(() => expect(shown?.route._mapController.completed).toBe(true));
  });
});
