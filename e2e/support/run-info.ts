// What the global setup started, handed to the test workers through the environment.
export interface RunInfo {
  appUrl: string;
  harnessUrl: string;
  backendUrl: string;
  anonKey: string;
  serviceRoleKey: string;
}

/**
 * The `Record` type demands a variable name for every field of `RunInfo`, so a new field does not
 * compile until it is named here.
 */
const NAMES: Record<keyof RunInfo, string> = {
  appUrl: 'MIRVO_E2E_APP_URL',
  harnessUrl: 'MIRVO_E2E_HARNESS_URL',
  backendUrl: 'MIRVO_E2E_BACKEND_URL',
  anonKey: 'MIRVO_E2E_ANON_KEY',
  serviceRoleKey: 'MIRVO_E2E_SERVICE_ROLE_KEY',
};

/**
 * Must run before the workers start: they inherit a copy of this process's environment, and later
 * changes do not reach them.
 */
export function publishRunInfo(info: RunInfo): void {
  for (const key of Object.keys(NAMES) as (keyof RunInfo)[]) process.env[NAMES[key]] = info[key];
}

export function readRunInfo(): RunInfo {
  const read = (key: keyof RunInfo) => {
    const value = process.env[NAMES[key]];
    // An unset and an empty variable both stop here, with the variable's name in the message.
    if (!value)
      throw new Error(`${NAMES[key]} is not set: run journeys with playwright test -c e2e`);
    return value;
  };
  return {
    appUrl: read('appUrl'),
    harnessUrl: read('harnessUrl'),
    backendUrl: read('backendUrl'),
    anonKey: read('anonKey'),
    serviceRoleKey: read('serviceRoleKey'),
  };
}
