/*
 * Exercises the page's disk host from both ends: whole requests go through `answerDiskRequest` and
 * a message channel against a fake phone shell, while the piecewise reads and writes run on real
 * files in a temporary folder. The request tests check what comes back on the port and, through
 * the fake's log, when a storage step began and ended. The file tests inject faults and stops,
 * then look at what is left on disk. The installed shell is shared module state, so it is reset
 * after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeAppFiles } from '../../android/testing/nodeAppFiles.ts';
import { installFakeNativeShell, type FakeShellOptions } from './nativeShell.fake.ts';
import { nativeShellFrom, setNativeShell, type AppFiles } from './nativeShell.ts';
import {
  answerDiskRequest, diskQueue, DISK_PIECE_BYTES, formatStorageSize, isDiskName, isLowOnSpace, MB, readDiskFile, writeDiskFile,
  type DiskRequest,
} from './diskHost.ts';

/**
 * Puts a fake shell where `pageFiles()` looks for one, so requests sent without a `files` argument
 * reach it. The returned handle shows the stored files and the log of steps.
 */
function fakeShell(opts: FakeShellOptions) {
  const { bridge, fake } = installFakeNativeShell(opts);
  setNativeShell(nativeShellFrom(bridge));
  return fake;
}

afterEach(() => setNativeShell());

/** The reply `answerDiskRequest` posts for one request. */
async function ask(req: Partial<DiskRequest> & { op: string }, files?: AppFiles): Promise<Record<string, any>> {
  // A channel rather than a stub port, so the reply is cloned and its buffers are transferred as
  // they would be between page and handler. The receiving port is closed on the first message,
  // since an open one can keep the process alive.
  const { port1, port2 } = new MessageChannel();
  const reply = new Promise<Record<string, any>>((resolve) => {
    port1.onmessage = (e) => {
      port1.close();
      resolve(e.data);
    };
  });
  await answerDiskRequest({ type: 'tvl-disk', ...req }, port2, files);
  return reply;
}

/**
 * Byte 1 is 7 with the default seed; byte 512 is 1, as 512 * 7 masks to 0 and the shift adds 1.
 * The shift sets neighbouring 512-byte blocks apart, and another seed gives different contents for
 * old and new files.
 */
const bytes = (n: number, seed = 7) => Uint8Array.from({ length: n }, (_, i) => (i * seed + (i >> 9)) & 255);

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
    // The first job is the slowest and fails. Run side by side, c (1 ms) would end before a (30
    // ms), so the event order below proves that each job waited for the one before to settle.
    const results = await Promise.allSettled([diskQueue(job('a', 30, true)), diskQueue(job('b', 5)), diskQueue(job('c', 1))]);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
  });

  it('two writes back to back: the second starts after the first replied, also when it failed', async () => {
    const fake = fakeShell({ opDelayMs: 5, failWrites: ['before-replace.db.tmp'] });
    const [first, second] = await Promise.all([
      ask({ op: 'write', name: 'before-replace.db', bytes: new Uint8Array([1]), size: 1 }),
      ask({ op: 'write', name: 'tvl.db', bytes: new Uint8Array([1, 2, 3]), size: 3 }),
    ]);
    // The message and the code both come from the storage error, copied into the reply by
    // `failure`.
    expect(first).toEqual({ ok: false, error: 'write of before-replace.db.tmp failed', code: 'EIO' });
    expect(second).toEqual({ ok: true });
    // Deleting the .tmp is the failed write's last step. The second write may begin only after it,
    // or two jobs would overlap in the storage.
    const firstEnd = fake.log.indexOf('delete:end before-replace.db.tmp');
    expect(firstEnd).toBeGreaterThan(-1);
    expect(fake.log.indexOf('write:start tvl.db.tmp')).toBeGreaterThan(firstEnd);
    expect(Array.from(fake.files['tvl.db']!)).toEqual([1, 2, 3]);
    expect(Object.keys(fake.files).sort()).toEqual(['tvl.db']);
  });

  // Ping skips the queue, so it must be answered while the 200 ms read still holds it. The read is
  // started first and awaited last, which makes the order meaningful.
  it('answers a ping at once during a long read, and transfers the read bytes', async () => {
    fakeShell({ files: { 'tvl.db': 4 }, readDelayMs: 200 });
    const order: string[] = [];
    const read = ask({ op: 'read', name: 'tvl.db' }).then((r) => {
      order.push('read');
      return r;
    });
    expect(await ask({ op: 'ping' })).toEqual({ ok: true, v: 1 });
    order.push('ping');
    const r = await read;
    expect(order).toEqual(['ping', 'read']);
    expect(r).toMatchObject({ ok: true, exists: true });
    expect((r.bytes as ArrayBuffer).byteLength).toBe(4);
  });

  // One refusal or empty answer for each kind of request. A missing file is a normal answer for
  // stat and read but an ENOENT failure for rename; a byte count that differs from `size`, and a
  // name outside the list, are refused before the storage is touched.
  it.each([
    [{ op: 'copy' }, { ok: false, error: 'unknown op copy' }],
    [{ op: 'stat', name: 'tvl.db' }, { ok: true, exists: false, size: null }],
    [{ op: 'read', name: 'tvl.db' }, { ok: true, exists: false, bytes: null }],
    [{ op: 'rename', from: 'tvl.db', to: 'tvl.db.prev' }, { ok: false, error: 'no file tvl.db', code: 'ENOENT' }],
    [{ op: 'write', name: 'tvl.db', bytes: new Uint8Array(3), size: 4 }, { ok: false, error: 'received 3 of 4 bytes for tvl.db' }],
    [{ op: 'read', name: '../tvl.db' }, { ok: false, error: 'the file name "../tvl.db" is not one the app keeps', code: 'EINVAL' }],
    [{ op: 'delete', name: 'notes.txt' }, { ok: false, error: 'the file name "notes.txt" is not one the app keeps', code: 'EINVAL' }],
  ])('%j answers %j', async (req, reply) => {
    const fake = fakeShell({});
    expect(await ask(req)).toEqual(reply);
    expect(fake.log.filter((l) => l.startsWith('write'))).toEqual([]);
  });

  it.each(['tvl.db', 'tvl.db.tmp', 'tvl.db.prev', 'before-replace.db', 'before-replace.json', 'damaged-2026-03-04T05-06-07-089Z-tvl.db.prev'])(
    'keeps %s among the names it works on',
    (name) => expect(isDiskName(name)).toBe(true),
  );

  // The error is thrown inside the queued job, when `pageFiles()` finds no storage, and still
  // comes back as a reply instead of a rejection.
  it('without the phone storage every file operation fails with its code', async () => {
    setNativeShell(nativeShellFrom(null));
    expect(await ask({ op: 'stat', name: 'tvl.db' })).toEqual({ ok: false, error: 'The phone storage is not available', code: 'DISK_UNAVAILABLE' });
  });
});

describe('file reads and writes in pieces', () => {
  let dir = '';
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-disk-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['in pieces', true],
    ['whole', false],
  ])('5,000,001 bytes go round equal (%s), over more than one piece', async (_how, pieces) => {
    // With `pieces` false the read takes the whole-file road, while the write is split either way.
    // 5,000,001 bytes over 1,572,864 give 3.18, so four pieces: one write, then three appends.
    const files = nodeAppFiles(dir, {}, pieces);
    const data = bytes(5_000_001);
    await writeDiskFile('tvl.db', data, data.length, files);
    expect(files.log.filter((l) => l.startsWith('append')).length).toBe(Math.ceil(data.length / DISK_PIECE_BYTES) - 1);
    const back = await readDiskFile('tvl.db', files);
    expect(back?.length).toBe(data.length);
    expect(Buffer.from(back!).equals(Buffer.from(data))).toBe(true);
    expect(fs.readdirSync(dir)).toEqual(['tvl.db']);
  });

  // The piece loop never runs for size 0, so the empty write is what creates the .tmp. Without it
  // the size check would find no file and fail.
  it('an empty file is one empty write', async () => {
    const files = nodeAppFiles(dir);
    await writeDiskFile('tvl.db', new Uint8Array(0), 0, files);
    expect(files.log.filter((l) => /^(write|append)/.test(l))).toEqual(['write tvl.db.tmp']);
    expect(await readDiskFile('tvl.db', files)).toEqual(new Uint8Array(0));
  });

  it('a write stored short fails with the stored size and leaves the old file and no .tmp', async () => {
    const files = nodeAppFiles(dir);
    await writeDiskFile('tvl.db', bytes(600, 3), 600, files);
    // The fault is set only after the first write, so a sound 600-byte file is in place. The size
    // check comes before the swap, hence the old file is never moved.
    files.faults = { shortWrite: ['tvl.db.tmp'] };
    await expect(writeDiskFile('tvl.db', bytes(700), 700, files)).rejects.toThrow('the phone stored 699 of 700 bytes');
    expect(fs.readdirSync(dir)).toEqual(['tvl.db']);
    expect(Buffer.from(fs.readFileSync(path.join(dir, 'tvl.db'))).equals(Buffer.from(bytes(600, 3)))).toBe(true);
  });

  it('a read error fails the read', async () => {
    const files = nodeAppFiles(dir, { readError: ['tvl.db'] });
    fs.writeFileSync(path.join(dir, 'tvl.db'), bytes(10));
    await expect(readDiskFile('tvl.db', files)).rejects.toThrow('could not read tvl.db');
  });

  it('a file that grows while read in pieces fails with its name', async () => {
    fs.writeFileSync(path.join(dir, 'tvl.db'), bytes(10));
    const files = nodeAppFiles(dir);
    // The wrapper reports 6 bytes for a 10-byte file. The first piece then overruns the buffer
    // sized from that answer, which is how a file growing after the size call looks to the reader.
    const size = files.size.bind(files);
    files.size = async (name) => ((await size(name)) ?? 0) - 4;
    await expect(readDiskFile('tvl.db', files)).rejects.toThrow('tvl.db changed while it was being read');
  });

  // The swap's steps: size of .tmp, delete .prev, size of the live file, rename to .prev, rename .tmp in, delete .prev.
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8])('a stop after step %i leaves a complete copy under one of the three names', async (step) => {
    const files = nodeAppFiles(dir);
    const old = bytes(800, 3);
    const next = bytes(900, 5);
    await writeDiskFile('tvl.db', old, old.length, files);
    // `files.steps` already counts the first write's steps, so the stop is set relative to it. The
    // interrupted write may reject or finish, and either is accepted.
    files.faults = { stopAfter: files.steps + step };
    await writeDiskFile('tvl.db', next, next.length, files).catch(() => {});
    files.faults = {};
    // A partly written .tmp equals neither version and is passed over. After the rename to .prev,
    // for example, the old copy is there and the new one is still in .tmp.
    const found = (['tvl.db', 'tvl.db.tmp', 'tvl.db.prev'] as const)
      .map((name) => (fs.existsSync(path.join(dir, name)) ? fs.readFileSync(path.join(dir, name)) : null))
      .find((b) => b && (b.equals(Buffer.from(old)) || b.equals(Buffer.from(next))));
    expect(found).toBeTruthy();
  });
});

describe('storage sizes', () => {
  // The unit changes at exactly 1024 MB, before rounding: 1023.4 MB stays in MB, and 1,073,741,824
  // bytes is 1.0 GB. Zero is raised to 1 MB.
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

  // The limit is the larger of 500 MB and three times the database: 550 is low against 3 * 200 =
  // 600, 520 is enough against 500. The comparison is strict, so exactly 500 free is not low.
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
