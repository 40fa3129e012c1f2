/*
 * Checks, by tables of inputs and exact outputs, how a desktop address is cleaned and classed, how
 * long a whole copy's request may take, and how the transfer and safety copy texts read. Each case
 * makes one direct call and compares the result, so no state passes between cases and their order
 * is free. The sentences are compared word for word, so a change of wording in the rules has to be
 * made here too.
 */
import { describe, expect, test } from 'vitest';
import { copyTimeLimit, isLanAddress, normaliseDesktopAddress, remainingText, tableLabel, transferUrl } from './wifiTransfer.ts';
import { restoreDoneText, safetyCopySentence } from './safetyCopyText.ts';

describe('desktop address', () => {
  test.each([
    ['http://192.168.1.20:3000/api/wifi/export', 'http://192.168.1.20:3000'],
    ['  192.168.1.20:3000/ ', 'http://192.168.1.20:3000'],
    ['192.168.1.20:3000/api/wifi/import?x=1', 'http://192.168.1.20:3000'],
    ['https://pc.local:3000//', 'https://pc.local:3000/'],
    ['   ', ''],
    ['/api/wifi/ping', ''],
  ])('%j → %j', (typed, base) => {
    expect(normaliseDesktopAddress(typed)).toBe(base);
  });

  test.each([
    ['http://192.168.1.20:3000/api/wifi/ping', true],
    ['http://localhost:3000/api/wifi/ping', false],
    ['/api/wifi/diff', false],
    ['https://192.168.1.20/api', false],
  ])('%s is a LAN address: %s', (url, lan) => {
    expect(isLanAddress(url)).toBe(lan);
  });
});

describe('time limit of a request carrying a whole copy', () => {
  // Each started 1,000,000 bytes adds a second: 1,000,001 bytes count as 2, giving 62,000 ms. A
  // size of null or 0 keeps the base.
  test.each([
    [null, 60_000],
    [0, 60_000],
    [1, 61_000],
    [1_000_000, 61_000],
    [1_000_001, 62_000],
    // A 700 MB copy (500 MB of photos as text) gets more than twelve minutes.
    [700_122_463, 761_000],
  ])('%s bytes → %i ms', (bytes, ms) => {
    expect(copyTimeLimit(60_000, bytes)).toBe(ms);
  });
});

describe('desktop panel texts', () => {
  test('transfer URLs per direction', () => {
    expect(transferUrl('192.168.1.20', 4321, 'send')).toBe('http://192.168.1.20:4321/api/wifi/export');
    expect(transferUrl('10.0.0.5', 4321, 'receive')).toBe('http://10.0.0.5:4321/api/wifi/import');
  });

  // Part seconds are dropped, so 60,999 ms reads 1:00, and a time already past stays at 0:00.
  test.each([[61_000, '1:01'], [60_999, '1:00'], [600_000, '10:00'], [999, '0:00'], [-5, '0:00']])('%i ms left reads %s', (ms, text) => {
    expect(remainingText(ms)).toBe(text);
  });

  test('only the first underscore becomes a space', () => {
    expect(tableLabel('service_logs_x')).toBe('service logs_x');
  });
});

describe('safety copy card', () => {
  // The time is passed in as finished text, so these cases don't depend on a clock or time zone.
  const when = 'Mar 7, 2025, 9:05 AM';
  // A count of 3 names the last 3 copies; a count of 1 or none speaks of one file. Without a
  // folder the sentence about the file's place is left out.
  test.each([
    [{ exists: true, reason: 'wifi', rows: 12, count: 3, folder: '/data/before-replace' },
      'A copy of this device was saved on Mar 7, 2025, 9:05 AM, before a WiFi Full Overwrite: 12 records. The last 3 copies are .tvl files in /data/before-replace; Local Backup, then Import, restores an older one.'],
    [{ exists: true, reason: 'wifi', rows: 12, folder: '/data/before-replace' },
      'A copy of this device was saved on Mar 7, 2025, 9:05 AM, before a WiFi Full Overwrite: 12 records. It is a .tvl file in /data/before-replace.'],
    [{ exists: true, reason: 'replace', rows: 1 },
      'A copy of this device was saved on Mar 7, 2025, 9:05 AM, before a Drive sync, a Restore or a .tvl Replace replaced this device: 1 record.'],
    [{ exists: true, reason: 'other', rows: 0, count: 1, folder: 'f' },
      'A copy of this device was saved on Mar 7, 2025, 9:05 AM, before this device was replaced: 0 records. It is a .tvl file in f.'],
  ])('%j', (info, text) => {
    expect(safetyCopySentence(info, when)).toBe(text);
  });

  test.each([
    [0, 'Done. Nothing was missing, records changed in both places kept the newer change, and nothing was deleted.'],
    [1, 'Done. 1 record that was missing came back, records changed in both places kept the newer change, and nothing was deleted.'],
    [3, 'Done. 3 records that were missing came back, records changed in both places kept the newer change, and nothing was deleted.'],
  ])('restore of %i', (n, text) => {
    expect(restoreDoneText(n)).toBe(text);
  });
});
