/*
 * Checks how console arguments become text, how a line is stamped and how a wrapped console fills
 * the capture list. The wrapping is done once, on a fake console, while the tests are collected.
 * The tests of that group share it, so a hook empties the global list and the record of passed
 * calls before each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { capturedLogs, installConsoleCapture, logArgText, logLine, MAX_LOG_LINES } from './consoleCapture.ts';

describe('console capture', () => {
  const cyclic: Record<string, unknown> = { a: 1 };
  cyclic.self = cyclic;

  it.each([
    ['text', 'plain', 'plain'],
    ['number', 42, '42'],
    ['undefined', undefined, 'undefined'],
    ['null', null, 'null'],
    ['object', { a: 1, b: [2] }, '{"a":1,"b":[2]}'],
    ['error object', new Error('boom'), '{}'],
    ['cycle', cyclic, '[object Object]'],
  ])('%s argument', (_name, arg, text) => {
    // An Error gives "{}" because its message and stack are not enumerable; the cycle makes
    // JSON.stringify throw, which leads to the plain text.
    expect(logArgText(arg)).toBe(text);
  });

  it('formats "[HH:MM:SS][LEVEL] text" with the UTC time of day', () => {
    expect(logLine('WARN', ['a', 1, { x: true }], new Date('2026-05-01T23:04:05.678Z'))).toBe('[23:04:05][WARN] a 1 {"x":true}');
  });

  describe('on a console', () => {
    const passed: string[] = [];
    const fake = {
      log: (...a: unknown[]) => passed.push(`log ${a.join(' ')}`),
      warn: (...a: unknown[]) => passed.push(`warn ${a.join(' ')}`),
      error: (...a: unknown[]) => passed.push(`error ${a.join(' ')}`),
      debug: (...a: unknown[]) => passed.push(`debug ${a.join(' ')}`),
    } as unknown as Console;
    installConsoleCapture(fake);

    beforeEach(() => {
      globalThis._tvlLogs = [];
      passed.length = 0;
    });

    it('captures log, warn and error, passes every call on, leaves debug alone', () => {
      fake.log('one');
      fake.warn('two');
      fake.error('three');
      fake.debug('four');
      // Cuts the ten characters of "[HH:MM:SS]", which vary with the clock.
      expect(capturedLogs().map((l) => l.slice(10))).toEqual(['[LOG] one', '[WARN] two', '[ERROR] three']);
      expect(passed).toEqual(['log one', 'warn two', 'error three', 'debug four']);
    });

    it('keeps the newest 200: the 201st line drops the first', () => {
      for (let i = 1; i <= MAX_LOG_LINES + 1; i++) fake.log(`line ${i}`);
      const logs = capturedLogs();
      expect(logs).toHaveLength(200);
      expect(logs[0]).toMatch(/\[LOG\] line 2$/);
      expect(logs[199]).toMatch(/\[LOG\] line 201$/);
    });

    it('writes to a list the About screen replaced', () => {
      globalThis._tvlLogs = [];
      // The wrapper looks the global up on each call; a kept reference would write to the
      // discarded array.
      fake.log('after clear');
      expect(globalThis._tvlLogs).toHaveLength(1);
    });
  });
});
