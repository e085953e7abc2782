// CORS for the client's origin: the client is served at HOST and talks to sdk.HOST and upload.HOST.
// Downloads resume across origins, so Range and If-Range may be sent and the range and digest
// headers of a package may be read.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import type { Settings } from './settings.ts';

export const ALLOWED_HEADERS = ['content-type', 'x-requested-with', 'xx-device-type', 'zentreltoken', 'range', 'if-range'];
export const EXPOSED_HEADERS = ['Content-Range', 'Content-Length', 'ETag', 'Repr-Digest', 'Accept-Ranges'];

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
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = (request.headers.host ?? '').toLowerCase();
  return url.host === host || url.host === clientHost(host);
}

export async function registerCors(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(cors, {
    delegator(request, callback) {
      const origin = request.headers.origin;
      callback(null, {
        origin: !!origin && originAllowed(origin, request as FastifyRequest, settings),
        methods: ['GET', 'HEAD', 'POST'],
        allowedHeaders: ALLOWED_HEADERS,
        exposedHeaders: EXPOSED_HEADERS,
        maxAge: 600,
        strictPreflight: false,
      });
    },
  });
}
