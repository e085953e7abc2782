// The names this server answers to. A request naming any other host is refused: a page of another
// site that points its own name at this machine (DNS rebinding) reaches nothing. And the client
// address that per-address limits count by.
import type { FastifyRequest } from 'fastify';
import { normalizeIP } from '@fastify/rate-limit';
import { isLoopbackHost, type Settings } from './settings.ts';

const PREFIXES = ['', 'sdk.', 'upload.'];

/** Host names (without port) the server answers to. */
export function serverNames(settings: Settings): Set<string> {
  const bases = new Set(['localhost', '127.0.0.1', '[::1]', ...settings.serverNames]);
  for (const origin of settings.allowedOrigins) {
    try {
      bases.add(new URL(origin).hostname.toLowerCase());
    } catch {
      // not an address: it names no host
    }
  }
  if (settings.host && !['0.0.0.0', '::', '0:0:0:0:0:0:0:0'].includes(settings.host)) {
    bases.add(settings.host.includes(':') ? `[${settings.host.replace(/^\[|\]$/g, '')}]` : settings.host.toLowerCase());
  }
  const names = new Set<string>();
  for (const base of bases) for (const prefix of PREFIXES) names.add(prefix + base);
  return names;
}

/** The host name of a Host header, without its port; '' when there is none or it is malformed. */
export function hostName(header: string | undefined): string {
  if (!header) return '';
  const h = header.trim().toLowerCase();
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/.exec(h);
  return m ? m[1] : '';
}

export function hostAllowed(header: string | undefined, names: Set<string>): boolean {
  const name = hostName(header);
  return !!name && names.has(name);
}

/** True for a request that comes from this machine itself, not through a proxy on it. */
export function fromLoopback(request: FastifyRequest): boolean {
  if (request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined) return false;
  return isLoopbackHost(request.ip);
}

/**
 * The address per-address limits count by: an IPv4 address as it is (also when IPv4-mapped), an IPv6
 * one by its /64 network, which a single client commonly holds whole. The request-rate limits count
 * the same way. Empty when the connection has already gone.
 */
export function limitAddress(request: FastifyRequest): string {
  const ip = request.ip as string | undefined;
  return ip ? normalizeIP(ip) : '';
}
