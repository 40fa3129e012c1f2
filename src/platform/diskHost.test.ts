import { afterEach, describe, expect, it } from 'vitest';
import { installFakeNativeShell, type FakeShellOptions } from './nativeShell.fake.ts';
import { nativeShellFrom, setNativeShell } from './nativeShell.ts';
import { enqueueDiskJob, formatStorageSize, handleDiskRequest, isLowOnSpace, MB } from './diskHost.ts';

function fakeShell(opts: FakeShellOptions) {
  const { bridge, fake } = installFakeNativeShell(opts);
  setNativeShell(nativeShellFrom(bridge));
  return fake;
}

afterEach(() => setNativeShell());

describe('the disk queue', () => {
  it('runs jobs one at a time in order; a failure reaches only its own caller', async () => {
    const events: string[] = [];
    const job = (name: string, ms: number, fail = false) => () =>
      new Promise<string>((resolve, reject) => {
        events.push(`start ${name}`);
        setTimeout(() => {
          events.push(`end ${name}`);
          if (fail) reject(new Error(`${name} failed`));
          else resolve(name);
        }, ms);
      });
    const results = await Promise.allSettled([enqueueDiskJob(job('a', 30, true)), enqueueDiskJob(job('b', 5)), enqueueDiskJob(job('c', 1))]);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
  });

  it('two writes back to back: the second starts after the first replied, also when it failed', async () => {
    const fake = fakeShell({ opDelayMs: 20, failWrites: ['bad.db'] });
    const [first, second] = await Promise.all([
      handleDiskRequest({ type: 'tvl-disk', op: 'write', name: 'bad.db', bytes: new Uint8Array([1]) }),
      handleDiskRequest({ type: 'tvl-disk', op: 'write', name: 'tvl.db', bytes: new Uint8Array([1, 2, 3]) }),
    ]);
    expect(fake.log).toEqual(['write:start bad.db', 'write:end bad.db', 'write:start tvl.db', 'write:end tvl.db']);
    expect(first.reply).toEqual({ ok: false, error: 'write of bad.db failed', code: 'EIO' });
    expect(second.reply).toEqual({ ok: true });
    expect(Array.from(fake.files['tvl.db'])).toEqual([1, 2, 3]);
  });

  it('answers a ping at once during a long read, and transfers the read bytes', async () => {
    const fake = fakeShell({ files: { 'tvl.db': 4 }, readDelayMs: 200 });
    const order: string[] = [];
    const read = handleDiskRequest({ type: 'tvl-disk', op: 'read', name: 'tvl.db' }).then((r) => {
      order.push('read');
      return r;
    });
    const ping = await handleDiskRequest({ type: 'tvl-disk', op: 'ping' });
    order.push('ping');
    expect(ping.reply).toEqual({ ok: true, v: 1 });
    const r = await read;
    expect(order).toEqual(['ping', 'read']);
    expect(r.reply).toMatchObject({ ok: true, exists: true });
    expect(r.transfer).toHaveLength(1);
    expect((r.reply as unknown as { bytes: ArrayBuffer }).bytes.byteLength).toBe(4);
    expect(fake.log).toEqual(['read:start tvl.db', 'read:end tvl.db']);
  });

  it.each([
    [{ op: 'copy' }, { ok: false, error: 'unknown op copy' }],
    [{ op: 'stat', name: 'none.db' }, { ok: true, exists: false, size: 0 }],
    [{ op: 'rename', from: 'none.db', to: 'x.db' }, { ok: false, error: 'no file none.db', code: 'ENOENT' }],
  ])('%j answers %j', async (req, reply) => {
    fakeShell({});
    expect((await handleDiskRequest({ type: 'tvl-disk', ...req })).reply).toEqual(reply);
  });

  it('without the phone storage every file operation fails with its code', async () => {
    setNativeShell(nativeShellFrom(null));
    expect((await handleDiskRequest({ type: 'tvl-disk', op: 'stat', name: 'tvl.db' })).reply).toEqual({
      ok: false,
      error: 'The phone storage is not available',
      code: 'DISK_UNAVAILABLE',
    });
  });
});

describe('storage sizes', () => {
  it.each([
    [0, '1 MB'],
    [1, '1 MB'],
    [500 * MB, '500 MB'],
    [1023.4 * MB, '1023 MB'],
    [1_073_741_824, '1.0 GB'],
    [1.5 * 1024 * MB, '1.5 GB'],
  ])('formatStorageSize(%d) is %s', (bytes, text) => {
    expect(formatStorageSize(bytes)).toBe(text);
  });

  it.each([
    [550, 200, true],
    [520, 100, false],
    [499, 0, true],
    [500, 0, false],
    [2000, 700, true],
  ])('free %i MB with a %i MB database: low %s', (free, db, low) => {
    expect(isLowOnSpace(free * MB, db * MB)).toBe(low);
  });
});
