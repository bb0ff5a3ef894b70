import { publicAssetUrl } from '../native.ts';
import { type EnvAsset, type EnvLoadResult, parseEnv } from './env-asset.ts';

export const ENV_ASSET_PATH = 'assets/.env';

/** Reads public/assets/.env next to the app (bundled the same way into the Android app). */
export class FetchEnvAsset implements EnvAsset {
  constructor(private readonly url: () => string = () => publicAssetUrl(ENV_ASSET_PATH)) {}

  async load(): Promise<EnvLoadResult> {
    try {
      const response = await fetch(this.url(), { cache: 'no-store' });
      if (!response.ok) return { values: {}, error: `asset not found (HTTP ${response.status})` };
      // A development server answers unknown paths with the app's page.
      if ((response.headers.get('content-type') ?? '').includes('text/html')) {
        return { values: {}, error: 'asset not found' };
      }
      return { values: parseEnv(await response.text()), error: null };
    } catch (error) {
      return { values: {}, error: error instanceof Error ? error.message : String(error) };
    }
  }
}
