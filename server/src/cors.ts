// CORS for the client's origin: the client is served at HOST and talks to sdk.HOST and upload.HOST.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from './settings.ts';

export const ALLOWED_HEADERS = 'content-type, x-requested-with, xx-device-type, zentreltoken';

/** The host the client itself is served from, for a request that reached one of the server's names. */
function clientHost(host: string): string {
  return host.replace(/^(sdk|upload)\./, '');
}

export function originAllowed(origin: string, request: FastifyRequest, settings: Settings): boolean {
  if (settings.allowedOrigins.includes(origin)) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  const host = request.headers.host ?? '';
  return url.host === host || url.host === clientHost(host);
}

export function registerCors(app: FastifyInstance, settings: Settings): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !originAllowed(origin, request, settings)) {
      if (request.method === 'OPTIONS') return reply.code(204).send();
      return;
    }
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
      reply.header('access-control-allow-headers', ALLOWED_HEADERS);
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });
}
