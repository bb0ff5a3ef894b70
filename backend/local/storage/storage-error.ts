// Errors as the hosted storage service answers them: {statusCode, code, error, message}.
import type { ServerResponse } from 'node:http';
import { sendJson } from '../http.ts';

/**
 * Carries a storage failure as a thrown value until it is written out as a JSON response. Small
 * factories build the refusals with fixed codes, fromDatabase picks one by the code of a failed
 * query, and sendStorageError writes the result. The HTTP status and the statusCode in the body
 * are separate values: they agree by default, but invalidJwt answers HTTP 400 with 403 in the
 * body.
 */
export class StorageError extends Error {
  readonly status: number;
  readonly code: string;
  readonly error: string;
  /** statusCode of the body; hosted storage sometimes reports another code than the HTTP status. */
  readonly statusCode: string;

  constructor(
    status: number,
    code: string,
    error: string,
    message: string,
    statusCode = String(status),
  ) {
    super(message);
    this.status = status;
    this.code = code;
    this.error = error;
    this.statusCode = statusCode;
  }
}

export const invalidJwt = () =>
  new StorageError(400, 'InvalidJWT', 'Unauthorized', 'Invalid JWT', '403');
export const bucketNotFound = () =>
  new StorageError(404, 'NoSuchBucket', 'Bucket not found', 'Bucket not found');
export const objectNotFound = () =>
  new StorageError(404, 'NoSuchKey', 'not_found', 'Object not found');
export const invalidKey = (message: string) =>
  new StorageError(400, 'InvalidKey', 'Invalid Input', message);
export const badRequest = (message: string) =>
  new StorageError(400, 'InvalidRequest', 'Invalid Input', message);

/** A database error of a request made as the caller, in storage's terms. */
export function fromDatabase(e: unknown): StorageError {
  // Codes are compared as strings. A thrown null or undefined has no code and ends in the 500
  // below.
  const code = (e as { code?: unknown })?.code;
  // Postgres uses 42501 for a missing grant as well as for a row-level policy, so both get this
  // message.
  if (code === '42501') {
    return new StorageError(
      403,
      'AccessDenied',
      'Unauthorized',
      'new row violates row-level security policy',
    );
  }
  if (code === '23505') {
    return new StorageError(409, 'KeyAlreadyExists', 'Duplicate', 'The resource already exists');
  }
  if (code === '57014') {
    return new StorageError(
      504,
      'DatabaseTimeout',
      'Gateway Timeout',
      'The database took too long to answer',
    );
  }
  // The full error is kept in the log, because the answer carries only a generic text.
  console.error('storage: database error', e);
  return new StorageError(500, 'InternalError', 'Internal Server Error', 'Internal Server Error');
}

export function sendStorageError(res: ServerResponse, e: StorageError): void {
  sendJson(res, e.status, {
    statusCode: e.statusCode,
    code: e.code,
    error: e.error,
    message: e.message,
  });
}
