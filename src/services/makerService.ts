// The maker's web service (the version feed now, the payments service later): one base address,
// configurable. The page key `tvl_maker_service_url` replaces the built-in address (tests point it
// at a stand-in); plain http is accepted only for a loopback host.
import { getPref } from '../platform/devicePrefs.ts';
import { GETPAID_BASE_URL } from '../rules/payments/getPaid.ts';
import { isSecureOrLoopback } from '../rules/net/loopback.ts';

export const MAKER_SERVICE_KEY = 'tvl_maker_service_url';

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** The base address (an origin, no trailing slash). */
export function makerServiceBase(): string {
  const configured = getPref(MAKER_SERVICE_KEY);
  const u = configured ? parse(configured) : null;
  if (u && isSecureOrLoopback(u)) return u.origin;
  return GETPAID_BASE_URL.replace(/\/+$/, '');
}

export function makerServiceUrl(path: string): string {
  return makerServiceBase() + (path.startsWith('/') ? path : `/${path}`);
}

/**
 * Whether a link the service sent may be used: https on the service's own host, or plain http
 * when that host is a loopback address.
 */
export function isServiceLink(link: unknown, base: string = makerServiceBase()): link is string {
  if (typeof link !== 'string' || !link) return false;
  const u = parse(link);
  const b = parse(base);
  if (!u || !b || u.hostname.toLowerCase() !== b.hostname.toLowerCase()) return false;
  return isSecureOrLoopback(u);
}
