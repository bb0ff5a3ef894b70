// Entry of the "route" function. The hosted runtime serves it with Deno.serve and the setting
// ROUTING_URL; the local backend imports the default export and passes its verified caller.
import { handleRoute } from './route-handler.ts';

interface LocalContext {
  caller?: { role: string };
  env?: Record<string, string | undefined>;
}

interface DenoHost {
  serve(handler: (request: Request) => Promise<Response>): unknown;
  env: { get(name: string): string | undefined };
}

export default function route(request: Request, ctx: LocalContext = {}): Promise<Response> {
  return handleRoute(request, {
    role: ctx.caller?.role ?? null,
    routingUrl: ctx.env?.ROUTING_URL ?? null,
  });
}

const deno = (globalThis as { Deno?: DenoHost }).Deno;
if (deno)
  deno.serve((request) => handleRoute(request, { routingUrl: deno.env.get('ROUTING_URL') }));
