// Storage: buckets and objects, bytes on disk (or in memory) beside the database.
import type { Handler } from '../contracts.ts';

/** Serves /storage/v1/*; path is what follows /storage/v1. */
export const handleStorage: Handler = async (_req, res) => {
  res.writeHead(501, { 'content-type': 'application/json' });
  res.end(JSON.stringify({ statusCode: '501', error: 'Not Implemented', message: 'storage' }));
};
