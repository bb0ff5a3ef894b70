// The error a request gets when its transaction runs past the time limit; the
// same SQLSTATE PostgreSQL uses for statement_timeout, so both engines answer alike.
export class TimeoutError extends Error {
  readonly code = '57014';
  constructor(ms: number) {
    super(`canceling statement due to statement timeout (${ms} ms)`);
  }
}
