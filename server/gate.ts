// The request gate: who may talk to the server at all. Requests must name this machine in their
// Host, come from this application's own origins, and, from another device, arrive while the
// owner keeps the Wi-Fi window open; such a device then reaches only the transfer routes.
import os from 'node:os';
import type { NextFunction, Request, Response } from 'express';
import { wifiWindow } from './wifiWindow.ts';

const IPV4_SHAPE = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;
const APP_ORIGIN = /^(https?|capacitor|ionic):\/\/(localhost|127\.0\.0\.1)(:\d+)?$/i;

export const LOCKED_MESSAGE =
  'This computer is not letting other devices in right now. On the computer, open WiFi Sync and click "Let my phone connect", then try again.';
export const LOCAL_ONLY_MESSAGE = 'Only this computer can use this part of the app.';

/** The routes a device on the network may use while the window is open (method and lower-case path). */
export const WIFI_TRANSFER_ROUTES: ReadonlyArray<readonly [string, string]> = [
  ['GET', '/api/wifi/lan-status'],
  ['POST', '/api/wifi/lan-open'],
  ['POST', '/api/wifi/lan-close'],
  ['GET', '/api/wifi/ping'],
  ['GET', '/api/wifi/diff'],
  ['GET', '/api/wifi/export'],
  ['POST', '/api/wifi/import'],
  ['POST', '/api/wifi/wipe-and-import'],
  ['POST', '/api/wifi/wipe'],
  ['GET', '/api/db/migrate'],
  ['POST', '/api/sync/file-export'],
  ['POST', '/api/sync/file-import'],
];

export function hostAllowed(hostHeader: string | undefined): boolean {
  const host = (hostHeader ?? '').toLowerCase().replace(/:\d+$/, '').replace(/^\[/, '').replace(/\]$/, '');
  return host === 'localhost' || host === '::1' || IPV4_SHAPE.test(host);
}

export function originAllowed(origin: string, hostHeader: string | undefined): boolean {
  return origin === `http://${hostHeader ?? ''}` || APP_ORIGIN.test(origin);
}

/** 127.0.0.1, ::1 and every address of this machine's interfaces, read anew each time. */
export function thisComputerAddresses(): Set<string> {
  const set = new Set(['127.0.0.1', '::1']);
  try {
    for (const list of Object.values(os.networkInterfaces())) {
      for (const info of list ?? []) set.add(info.address);
    }
  } catch { /* loopback alone */ }
  return set;
}

/** How long the address list read last is trusted before it is read again. */
export const ADDRESS_LIST_MS = 1000;

let known: { at: number; addresses: Set<string> } | undefined;

/**
 * Whether `address` is this machine's: loopback, or an address of its interfaces. The list is read
 * once and kept for a moment, not per request; an address missing from it is looked up once more
 * in a fresh list, so an address the machine has just gained is found at once, and one it has
 * lost stops counting within a second.
 */
export function isThisComputer(address: string, now: number = Date.now()): boolean {
  if (address === '127.0.0.1' || address === '::1') return true;
  if (!known || now - known.at >= ADDRESS_LIST_MS) known = { at: now, addresses: thisComputerAddresses() };
  if (known.addresses.has(address)) return true;
  known = { at: now, addresses: thisComputerAddresses() };
  return known.addresses.has(address);
}

export function remoteAddress(req: Request): string {
  return (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
}

function transferRoute(method: string, path: string): boolean {
  const m = method === 'HEAD' ? 'GET' : method;
  const p = path.toLowerCase().replace(/\/$/, '');
  return WIFI_TRANSFER_ROUTES.some(([rm, rp]) => rm === m && rp === p);
}

/** The last Host header seen and whether it passed: a connection sends the same one each time. */
let lastHost: { header: string | undefined; allowed: boolean } = { header: undefined, allowed: hostAllowed(undefined) };

export function requestGate(req: Request, res: Response, next: NextFunction): void {
  const host = req.headers.host;
  if (host !== lastHost.header) lastHost = { header: host, allowed: hostAllowed(host) };
  if (!lastHost.allowed) {
    res.status(403).json({ error: 'Refused: unexpected Host header.' });
    return;
  }
  const origin = req.headers.origin;
  if (origin !== undefined) {
    if (!originAllowed(origin, host)) {
      res.status(403).json({ error: 'Refused: requests from other websites are not allowed.' });
      return;
    }
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET,POST,PUT,DELETE,OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type,Authorization');
  }
  const fromThisComputer = isThisComputer(remoteAddress(req));
  res.locals.fromThisComputer = fromThisComputer;
  if (!fromThisComputer && !wifiWindow.admit(Date.now())) {
    res.status(403).json({ locked: true, error: LOCKED_MESSAGE });
    return;
  }
  if (req.method === 'OPTIONS') {
    res.status(204).end();
    return;
  }
  if (!fromThisComputer && !transferRoute(req.method, req.path)) {
    res.status(403).json({ error: LOCAL_ONLY_MESSAGE });
    return;
  }
  next();
}
