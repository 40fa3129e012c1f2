// The single-instance lock: a local socket in the user-data folder (a named pipe on Windows), apart
// from the browser profile's own lock. The first copy listens on it; a later start connects, asks
// the running copy to come to the front and quits. A socket left behind by a crash answers no
// connection, so the next start removes it and takes the lock over.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export interface InstanceLock {
  readonly address: string;
  release(): Promise<void>;
}

export function lockAddress(userData: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') {
    const tag = crypto.createHash('sha256').update(path.resolve(userData).toLowerCase()).digest('hex').slice(0, 16);
    return `\\\\.\\pipe\\tavrollo-${tag}`;
  }
  return path.join(userData, 'instance.sock');
}

const SECOND_INSTANCE = 'second-instance\n';

function listen(server: net.Server, address: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const onError = (e: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      resolve(e);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(null);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(address);
  });
}

/** Tells the copy listening on `address` that another start happened; false when nobody answers. */
function notifyRunning(address: string, timeoutMs: number, message = SECOND_INSTANCE): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    let done = false;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    socket.once('connect', () => socket.write(message));
    socket.once('data', () => finish(true));
    socket.once('error', () => finish(false));
    socket.once('close', () => finish(false));
  });
}

/** Sends one line to the copy that holds the lock; false when nobody answers. */
export function sendToRunning(address: string, line: string, timeoutMs = 5000): Promise<boolean> {
  return notifyRunning(address, timeoutMs, `${line}\n`);
}

/**
 * Takes the lock, or answers null when another copy holds it (that copy has then been told).
 * `onSecondInstance` runs in the holder each time a later start knocks; `onMessage` gets any
 * other line a local client sends.
 */
export async function acquireInstanceLock(
  userData: string,
  onSecondInstance: () => void,
  opts: { platform?: NodeJS.Platform; timeoutMs?: number; onMessage?: (line: string) => void } = {},
): Promise<InstanceLock | null> {
  const platform = opts.platform ?? process.platform;
  const address = lockAddress(userData, platform);
  if (platform !== 'win32') fs.mkdirSync(userData, { recursive: true });
  const server = net.createServer((conn) => {
    let buffered = '';
    conn.setEncoding('utf8');
    conn.on('data', (chunk) => {
      buffered += chunk;
      if (!buffered.includes('\n')) return;
      conn.end('ok\n');
      const line = buffered.slice(0, buffered.indexOf('\n'));
      try {
        if (`${line}\n` === SECOND_INSTANCE) onSecondInstance();
        else opts.onMessage?.(line);
      } catch { /* the holder keeps running whatever the reaction does */ }
    });
    conn.on('error', () => {});
  });
  server.unref();
  for (let attempt = 0; attempt < 3; attempt++) {
    const err = await listen(server, address);
    if (!err) {
      return {
        address,
        release: () => new Promise<void>((resolve) => server.close(() => resolve())),
      };
    }
    if (err.code !== 'EADDRINUSE') throw err;
    if (await notifyRunning(address, opts.timeoutMs ?? 5000)) return null;
    // Nobody answers: the socket was left by a copy that ended without closing it.
    if (platform !== 'win32') {
      try {
        fs.unlinkSync(address);
      } catch { /* another start may have taken it over first */ }
    }
  }
  throw new Error(`Could not take the single-instance lock at ${address}`);
}
