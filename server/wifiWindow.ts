// The Wi-Fi window: while it is open, other devices on the network are let in. Held in memory
// only and shut at every start of the server.
import { fail, ok, type Handler } from './api.ts';

export const LAN_WINDOW_MS = 600_000;
/** Each admitted request from another device keeps the window open at least this much longer. */
export const LAN_EXTEND_MS = 120_000;

export const wifiWindow = {
  lanOpenUntil: 0,
  reset(): void {
    this.lanOpenUntil = 0;
  },
  remainingMs(now: number): number {
    return Math.max(0, this.lanOpenUntil - now);
  },
  /** Lets another device in when the window is open, extending it; false when shut. */
  admit(now: number): boolean {
    if (now > this.lanOpenUntil) return false;
    this.lanOpenUntil = Math.max(this.lanOpenUntil, now + LAN_EXTEND_MS);
    return true;
  },
};

export const lanStatus: Handler = () => {
  const remainingMs = wifiWindow.remainingMs(Date.now());
  return ok({ open: remainingMs > 0, remainingMs });
};

export const lanOpen: Handler = (req) => {
  if (!req.fromThisComputer) return fail(403, 'Only this computer can open the WiFi window.');
  const now = Date.now();
  wifiWindow.lanOpenUntil = now + LAN_WINDOW_MS;
  return ok({ open: true, remainingMs: wifiWindow.remainingMs(now) });
};

export const lanClose: Handler = (req) => {
  if (!req.fromThisComputer) return fail(403, 'Only this computer can close the WiFi window.');
  wifiWindow.lanOpenUntil = 0;
  return ok({ open: false, remainingMs: 0 });
};
