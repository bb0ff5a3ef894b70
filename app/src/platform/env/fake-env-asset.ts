import type { EnvAsset, EnvLoadResult } from './env-asset.ts';

export class FakeEnvAsset implements EnvAsset {
  values: Record<string, string> = {};
  /** When set, the asset reads as missing with this error. */
  error: string | null = null;

  async load(): Promise<EnvLoadResult> {
    return this.error
      ? { values: {}, error: this.error }
      : { values: { ...this.values }, error: null };
  }
}
