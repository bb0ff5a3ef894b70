// The profiles of the security tests' accounts, and how a refused write reads.
export const DRIVER = { role: 'driver', account_type: 'individual', is_approved: true };
export const COMPANY = { role: 'driver', account_type: 'company', is_approved: true };
export const CUSTOMER = { role: 'customer' };

/** What a refused write reports: the SQL state, and for our guards the refusal code. */
export function refusal(error: { code?: string; message?: string } | null): string | null {
  if (!error) return null;
  return error.code === 'P0001' ? (error.message ?? 'P0001') : (error.code ?? 'ERROR');
}
