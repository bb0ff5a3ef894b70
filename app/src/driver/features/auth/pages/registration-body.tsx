import type { DriverLoginPageState } from './driver-login-page-state.ts';

/** The registration form. */
export function RegistrationBody({ state }: { state: DriverLoginPageState }) {
  return <div data-form={state._formState} />;
}
