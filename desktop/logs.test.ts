/*
 * Checks the exact text of the log entries and what reaches disk, using fresh temporary folders.
 * Clocks and dates are passed in wherever the output is compared, so expected strings can be
 * written out in full. The start-up cases hold lines in memory until a flush, while the crash and
 * focus cases append at each call and read the file back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appendFocusLog, crashEntry, crashLog, createStartupLog, FOCUS_LOG_KEEP, phaseLine, rendererEntry } from './logs.ts';

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-logs-'));

describe('phase lines', () => {
  // Padding applies to the number alone: 42 gains three spaces, while 123456 is already wider than
  // five and keeps its digits.
  it.each([
    [0, '[+    0ms] app.ready'],
    [7, '[+    7ms] app.ready'],
    [42, '[+   42ms] app.ready'],
    [12345, '[+12345ms] app.ready'],
    [123456, '[+123456ms] app.ready'],
  ])('%i ms → %s', (ms, line) => {
    expect(phaseLine(ms, 'app.ready')).toBe(line);
  });
});

describe('the start-up log', () => {
  it('keeps lines in memory, prints them, and writes one block on the first flush only', () => {
    // The subfolder does not exist yet, so its absence after two logged lines proves that only the
    // flush touches the disk.
    const dir = path.join(tmp(), 'Tavrollo');
    let t = 1000;
    const out: string[] = [];
    const log = createStartupLog({ userData: dir, startStamp: 1000, now: () => t, out: (l) => out.push(l) });
    log.logStartup('process start');
    // 1312 - 1000 gives the 312 ms expected below; the block's header also uses this clock, read
    // at the flush.
    t = 1312;
    log.logStartup('app.ready');
    expect(fs.existsSync(dir)).toBe(false);
    expect(out).toEqual(['[startup] [+    0ms] process start', '[startup] [+  312ms] app.ready']);
    log.flushStartupLog();
    // This line still joins the in-memory list, but the second flush returns early, so it never
    // reaches the file.
    log.logStartup('late');
    log.flushStartupLog();
    expect(fs.readFileSync(path.join(dir, 'startup.log'), 'utf8')).toBe(
      `\n=== Launch ${new Date(1312).toISOString()} ===\n[+    0ms] process start\n[+  312ms] app.ready\n`,
    );
  });

  it('ignores a folder that cannot be made', () => {
    // A plain file stands where the parent folder should be, so creating the folder fails and the
    // flush has to swallow the error.
    const file = path.join(tmp(), 'plain');
    fs.writeFileSync(file, '');
    const log = createStartupLog({ userData: path.join(file, 'Tavrollo'), startStamp: 0, out: () => {} });
    log.logStartup('x');
    expect(() => log.flushStartupLog()).not.toThrow();
  });
});

describe('crash and page entries', () => {
  it('formats entries with the UTC time', () => {
    const at = new Date('2026-03-01T02:03:04.005Z');
    expect(crashEntry('STARTUP: Error: x', at)).toBe('\n[2026-03-01T02:03:04.005Z]\nSTARTUP: Error: x\n');
    expect(rendererEntry('boom', at)).toBe('\n[2026-03-01T02:03:04.005Z] [RENDERER] boom\n');
    const dir = tmp();
    crashLog(dir, 'UNCAUGHT: a', at);
    crashLog(dir, 'REJECTION: b', at);
    expect(fs.readFileSync(path.join(dir, 'crash.log'), 'utf8')).toBe(crashEntry('UNCAUGHT: a', at) + crashEntry('REJECTION: b', at));
  });
});

describe('the focus log', () => {
  it('cuts a file above 256 KB to its last 128 K characters before appending', () => {
    const dir = tmp();
    const file = path.join(dir, 'focus.log');
    // 300,000 one-byte characters exceed the limit of 262,144; the 131,072 kept are the last
    // 31,072 a's and all 100,000 b's.
    const big = 'a'.repeat(200_000) + 'b'.repeat(100_000);
    fs.writeFileSync(file, big);
    const at = new Date('2026-01-01T00:00:00.000Z');
    appendFocusLog(dir, 'window focus', at);
    expect(fs.readFileSync(file, 'utf8')).toBe(big.slice(-FOCUS_LOG_KEEP) + '2026-01-01T00:00:00.000Z window focus\n');
  });

  it('leaves a file of 256 KB or less whole', () => {
    const dir = tmp();
    const file = path.join(dir, 'focus.log');
    // Exactly at the limit: the cut needs a size strictly above it, so the 27-byte line is simply
    // added, giving 262,171.
    fs.writeFileSync(file, 'x'.repeat(262_144));
    appendFocusLog(dir, 'y', new Date(0));
    expect(fs.statSync(file).size).toBe(262_144 + '1970-01-01T00:00:00.000Z y\n'.length);
  });
});
