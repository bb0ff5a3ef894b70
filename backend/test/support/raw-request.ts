// An HTTP request whose target and headers go out exactly as written (fetch would
// normalise the path and refuses to set Host).
import { request } from 'node:http';
import { backendUrl } from './clients.ts';

export interface RawAnswer {
  status: number;
  body: string;
}

export function rawRequest(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string | Uint8Array,
): Promise<RawAnswer> {
  const url = new URL(backendUrl());
  return new Promise<RawAnswer>((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, method, path, headers }, (res) => {
      let data = '';
      res.on('data', (c) => {
        data += c;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: data }));
    });
    req.on('error', reject);
    req.end(body);
  });
}
