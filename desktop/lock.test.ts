/*
 * Takes the lock on real sockets in fresh temporary folders, then checks the pipe name as plain
 * text. Both acquisitions of the first case run in this process, so the holder's server and the
 * later start's connection share one event loop.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { acquireInstanceLock, lockAddress } from './lock.ts';

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-lock-'));

describe('the single-instance lock', () => {
  it('refuses a second holder and tells the first one', async () => {
    const dir = tmp();
    let knocks = 0;
    let knocked!: () => void;
    const heard = new Promise<void>((r) => (knocked = r));
    const first = await acquireInstanceLock(dir, () => {
      knocks++;
      knocked();
    });
    expect(first).not.toBeNull();
    expect(await acquireInstanceLock(dir, () => {})).toBeNull();
    // This settles inside the holder's callback, so the count is read only once a knock has
    // arrived.
    await heard;
    expect(knocks).toBe(1);
    await first!.release();
    const again = await acquireInstanceLock(dir, () => {});
    expect(again).not.toBeNull();
    await again!.release();
  });

  it('takes over a socket left behind by a copy that was killed', async () => {
    const dir = tmp();
    const address = lockAddress(dir, 'linux');
    // SIGKILL ends the child before Node can close its server, so the socket file stays on disk.
    const child = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(address)}, () => process.kill(process.pid, 'SIGKILL'))`]);
    await new Promise((r) => child.on('exit', r));
    expect(fs.existsSync(address)).toBe(true);
    // The first listen fails with EADDRINUSE and nobody answers, so the file is unlinked and a
    // second attempt listens.
    const lock = await acquireInstanceLock(dir, () => {});
    expect(lock).not.toBeNull();
    await lock!.release();
  });

  it('uses a named pipe on Windows', () => {
    expect(lockAddress('C:\\Users\\a\\AppData\\Roaming\\Tavrollo', 'win32')).toMatch(/^\\\\\.\\pipe\\tavrollo-[0-9a-f]{16}$/);
  });
});
