/*
 * Pins how a stored time becomes milliseconds: tsMs reads one value, and rowTs picks the column of
 * a row that tsMs then reads. The first block swaps Date.parse and the process time zone, both
 * global, so its afterEach must put them back before the next case runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rowTs, tsMs } from './rowTimes.ts';

describe('tsMs', () => {
  const realParse = Date.parse;
  const zone = process.env.TZ;
  afterEach(() => {
    Date.parse = realParse;
    process.env.TZ = zone;
  });

  it.each(['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati'])(
    "reads the database's form as UTC in %s, without the engine's own reader",
    (tz) => {
      process.env.TZ = tz;
      // WebKit's reader refuses the space form; the rule must not depend on it.
      Date.parse = (text: string) => (/^\d{4}-\d{2}-\d{2} /.test(text) ? NaN : realParse(text));
      // The spy wraps the stub set just above, so a call counts even when the stub would have
      // answered it. Assigning realParse in afterEach removes spy and stub together.
      const spy = vi.spyOn(Date, 'parse');
      expect(tsMs('2024-01-05 10:00:00')).toBe(tsMs('2024-01-05T10:00:00.000Z'));
      expect(tsMs('2024-01-05 10:00:00')).toBe(Date.UTC(2024, 0, 5, 10));
      expect(spy).not.toHaveBeenCalled();
    },
  );

  // 30 February gives 0 instead of rolling over into March, and 10:00 at +02:00 is 08:00 UTC.
  it.each([
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['not a time', 0],
    ['2024-02-30 10:00:00', 0],
    ['2024-01-05T10:00:00+02:00', Date.UTC(2024, 0, 5, 8)],
    ['2024-01-05', Date.UTC(2024, 0, 5)],
  ])('%j gives %d', (value, ms) => {
    expect(tsMs(value)).toBe(ms);
  });
});

describe('rowTs', () => {
  it.each([
    ['the edit time', { updated_at: '2024-01-02 00:00:00', created_at: '2024-01-01 00:00:00' }, Date.UTC(2024, 0, 2)],
    ['the creation time when there is no edit time', { updated_at: null, created_at: '2024-01-01 00:00:00' }, Date.UTC(2024, 0, 1)],
    ['the creation time when the row has no such column', { created_at: '2024-01-01 00:00:00' }, Date.UTC(2024, 0, 1)],
    ['0 for an empty edit time, without falling back', { updated_at: '', created_at: '2024-01-01 00:00:00' }, 0],
  ])('%s', (_what, row, ms) => {
    expect(rowTs(row)).toBe(ms);
  });
});
