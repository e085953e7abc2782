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

/**
 * What each client address has spent of a budget within a sliding window (registrations an hour,
 * upload bytes a day), kept in memory like the request-rate limits, so it starts again with the
 * server. Addresses whose spending has run out of the window are dropped as the budget is used.
 */
export interface AddressBudget {
  /** What the address has spent within the window. */
  spent(address: string, now?: number): number;
  /** Spends `amount` when the address has that much left within the window; false, spending nothing, when not. */
  take(address: string, amount?: number, now?: number): boolean;
  /** Gives back what a `take` spent on work that then did not happen. */
  giveBack(address: string, amount?: number): void;
}

export function addressBudget(limit: number, windowMs: number): AddressBudget {
  const spending = new Map<string, Array<{ at: number; amount: number }>>();
  let takes = 0;
  const live = (address: string, now: number) => {
    const entries = spending.get(address);
    if (!entries) return undefined;
    while (entries.length && entries[0].at <= now - windowMs) entries.shift();
    if (!entries.length) spending.delete(address);
    return entries.length ? entries : undefined;
  };
  const sum = (entries: Array<{ amount: number }> | undefined) => (entries ?? []).reduce((n, e) => n + e.amount, 0);
  return {
    spent: (address, now = Date.now()) => sum(live(address, now)),
    take(address, amount = 1, now = Date.now()) {
      if (++takes % 1000 === 0) for (const a of [...spending.keys()]) live(a, now);
      const entries = live(address, now);
      if (sum(entries) + amount > limit) return false;
      if (entries) entries.push({ at: now, amount });
      else spending.set(address, [{ at: now, amount }]);
      return true;
    },
    giveBack(address, amount = 1) {
      const entries = spending.get(address);
      if (!entries) return;
      for (let i = entries.length - 1; i >= 0; i--) {
        if (entries[i].amount === amount) {
          entries.splice(i, 1);
          break;
        }
      }
      if (!entries.length) spending.delete(address);
    },
  };
}
