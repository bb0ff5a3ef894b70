// Serves built pages to the journeys: each mount is a URL prefix over a build folder. Unknown
// paths under a mount fall back to its index.html, as the app's history routes need.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

export interface Mount {
  prefix: string;
  dir: string;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp3': 'audio/mpeg',
  '.webmanifest': 'application/manifest+json',
};

function fileFor(mounts: Mount[], pathname: string): string | null {
  const mount = mounts.find((candidate) => pathname.startsWith(candidate.prefix));
  if (!mount) return null;
  const relative = normalize(decodeURIComponent(pathname.slice(mount.prefix.length)));
  const file = join(mount.dir, relative);
  // Anything that climbs out of the build folder is not served.
  if (file !== mount.dir && !file.startsWith(mount.dir + sep)) return null;
  if (existsSync(file) && statSync(file).isFile()) return file;
  return extname(relative) === '' ? join(mount.dir, 'index.html') : null;
}

/** Longest prefixes first, so `/harness/` wins over `/`. */
export function serveStatic(mounts: Mount[], host: string, port: number): Promise<Server> {
  const ordered = [...mounts].sort((a, b) => b.prefix.length - a.prefix.length);
  const server = createServer((request, response) => {
    let file: string | null = null;
    try {
      file = fileFor(ordered, new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      file = null;
    }
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
