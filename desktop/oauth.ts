// The Drive sign-in's desktop half: a loopback listener on 127.0.0.1 that receives the provider's
// redirect while the system browser shows the sign-in, and the token vault. One sign-in at a time.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Handler } from './bridge.ts';
import { createVault, noSecretBackend, secretServiceBackend, type SecretBackend } from './vault.ts';

/**
 * Five minutes for the user to finish in the browser, counted from loopbackWait and not from
 * loopbackStart.
 */
export const WAIT_MS = 300_000;

export interface OauthContext {
  userData: string;
  /** Opens an address in the system browser; rejects when that fails. */
  openBrowser: (url: string) => Promise<void>;
  backend?: SecretBackend;
  waitMs?: number;
}

/**
 * Both texts go into the page as they are, without escaping, so they must be fixed texts and never
 * values taken from the request.
 */
function resultPage(heading: string, line: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tavrollo</title></head>
<body style="margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#F0E6FA;font-family:system-ui,sans-serif">
<div style="background:#fff;border-radius:12px;padding:32px 40px;box-shadow:0 4px 24px rgba(0,0,0,.12);text-align:center;max-width:420px">
<h1 style="margin:0 0 12px;font-size:22px">${heading}</h1><p style="margin:0;color:#444">${line}</p></div></body></html>`;
}

export const CONNECTED_PAGE = resultPage('✓ Connected to Google Drive', 'You can close this tab and return to Tavrollo.');
export const NOT_COMPLETED_PAGE = resultPage('Sign-in did not complete', 'Google Drive was not connected. Return to Tavrollo to try again.');

export interface Loopback {
  loopbackStart(): Promise<{ redirectUri: string }>;
  loopbackWait(authUrl: unknown): Promise<string>;
  loopbackCancel(): Promise<{ ok: true }>;
}

/**
 * Holds one sign-in as two pieces of state, the listening server and the pending wait. A start
 * sets the first, a wait needs it and sets the second, and a redirect, timeout, cancel or failed
 * opener clears both.
 */
export function createLoopback(ctx: Pick<OauthContext, 'openBrowser' | 'waitMs'>): Loopback {
  const waitMs = ctx.waitMs ?? WAIT_MS;
  let listener: http.Server | null = null;
  let wait: { resolve: (url: string) => void; reject: (e: Error) => void; timer: NodeJS.Timeout } | null = null;

  // The variable is cleared first, so a request still reaching the old server no longer matches
  // and gets 404. `close` only stops new connections; the open ones must be ended as well, or a
  // keep-alive connection would hold the server.
  const closeListener = () => {
    const l = listener;
    listener = null;
    if (l) {
      try {
        l.close();
        l.closeAllConnections();
      } catch { /* ignored */ }
    }
  };
  // Ends whatever is running, and does nothing when idle. The timer is cleared with the wait, so
  // it cannot fire later against a newer one.
  const closeLoopback = (reason: string) => {
    const w = wait;
    wait = null;
    if (w) {
      clearTimeout(w.timer);
      w.reject(new Error(`Sign-in cancelled: ${reason}`));
    }
    closeListener();
  };

  return {
    loopbackStart() {
      closeLoopback('superseded by a new sign-in');
      const server = http.createServer((req, res) => {
        // A server that has been replaced or closed must not complete the wait of a newer sign-in.
        if (listener !== server) {
          res.writeHead(404).end();
          return;
        }
        const target = new URL(req.url ?? '/', 'http://127.0.0.1');
        // Only the provider's redirect (a code or an error) completes the wait; a browser's
        // favicon request, say, must change nothing.
        if (!target.searchParams.has('code') && !target.searchParams.has('error')) {
          res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
          return;
        }
        // An error outweighs a code: with both present the page does not claim a connection.
        const page = target.searchParams.has('code') && !target.searchParams.has('error') ? CONNECTED_PAGE : NOT_COMPLETED_PAGE;
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', Connection: 'close' }).end(page);
        const w = wait;
        wait = null;
        closeListener();
        if (w) {
          clearTimeout(w.timer);
          w.resolve(`http://127.0.0.1${target.pathname}${target.search}`);
        }
      });
      return new Promise((resolve, reject) => {
        server.once('error', (e) => {
          if (listener === server) listener = null;
          reject(new Error(`Loopback bind failed: ${e.message}`));
        });
        server.listen(0, '127.0.0.1', () => {
          listener = server;
          resolve({ redirectUri: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
        });
      });
    },
    loopbackWait(authUrl) {
      if (!listener) return Promise.reject(new Error('Call loopbackStart() first.'));
      return new Promise<string>((resolve, reject) => {
        // Whatever drops a wait also clears its timer, so a timer that fires belongs to the
        // current wait and may reset the shared state.
        const timer = setTimeout(() => {
          wait = null;
          closeListener();
          reject(new Error('Sign-in timed out — no redirect received.'));
        }, waitMs);
        // A second wait on the same listener fails the first one but keeps the port open.
        if (wait) {
          clearTimeout(wait.timer);
          wait.reject(new Error('Sign-in cancelled: superseded by a new sign-in'));
        }
        // This object identifies the wait. An opener that fails late, after its wait has ended or
        // been replaced, finds another value in `wait` and changes nothing.
        const mine = { resolve, reject, timer };
        wait = mine;
        ctx.openBrowser(String(authUrl ?? '')).catch((e: unknown) => {
          if (wait !== mine) return;
          clearTimeout(timer);
          wait = null;
          closeListener();
          reject(new Error(`Could not open the browser: ${e instanceof Error ? e.message : String(e)}`));
        });
      });
    },
    async loopbackCancel() {
      closeLoopback('user cancelled');
      return { ok: true };
    },
  };
}

/** Installs the seven operations of the bridge's `oauth` group. */
export function register(on: (op: string, handler: Handler) => void, ctx: OauthContext): void {
  // The three loopback operations share this one instance, and the token operations share one
  // vault, so register should run once for each set of handlers.
  const loop = createLoopback(ctx);
  // A backend in the context wins; otherwise only Linux gets the secret service.
  const backend = ctx.backend ?? (process.platform === 'linux' ? secretServiceBackend() : noSecretBackend);
  const vault = createVault(ctx.userData, backend);
  on('loopbackStart', () => loop.loopbackStart());
  on('loopbackWait', (url) => loop.loopbackWait(url));
  on('loopbackCancel', () => loop.loopbackCancel());
  on('tokenSave', (text) => vault.tokenSave(text));
  on('tokenLoad', () => vault.tokenLoad());
  on('tokenClear', () => vault.tokenClear());
  on('secureStorageAvailable', () => vault.secureStorageAvailable());
}
