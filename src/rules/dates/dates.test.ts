import { execFileSync } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Each zone gets fresh modules, so formatters built for one zone are not reused in another.
const ZONES = ['America/Los_Angeles', 'Pacific/Kiritimati', 'UTC', 'Asia/Kolkata', 'Pacific/Pago_Pago'];
const savedTz = process.env.TZ;

async function inZone(tz: string) {
  process.env.TZ = tz;
  vi.resetModules();
  const clock = await import('../clock.ts');
  const dates = await import('./dates.ts');
  const { DATE_CASES } = await import('./fixtures/dateCases.ts');
  return { clock, dates, DATE_CASES };
}

afterEach(async () => {
  const { setClock } = await import('../clock.ts');
  setClock();
  process.env.TZ = savedTz;
});

describe.each(ZONES)('in %s', (tz) => {
  it('gives every case of the tables', async () => {
    const { DATE_CASES } = await inZone(tz);
    for (const [name, { fn, cases }] of Object.entries(DATE_CASES)) {
      for (const [args, expected] of cases) expect([name, args, fn(...args)]).toEqual([name, args, expected]);
    }
  });

  it('has the same today as the system date command', async () => {
    const { dates } = await inZone(tz);
    const system = execFileSync('date', ['+%F'], { env: { ...process.env, TZ: tz } }).toString().trim();
    expect(dates.todayYmd()).toBe(system);
  });
});

describe('today on the clock', () => {
  it.each([
    // 23:30 on a Los Angeles evening is already the next day in UTC.
    ['America/Los_Angeles', '2024-03-11T06:30:00Z', '2024-03-10', '2024-03-31', '2024-02-09'],
    ['America/Los_Angeles', '2024-12-31T07:30:00Z', '2024-12-30', '2025-01-20', '2024-11-30'],
    // 14 hours ahead of UTC: the morning of the next day.
    ['Pacific/Kiritimati', '2024-02-28T10:30:00Z', '2024-02-29', '2024-03-21', '2024-01-30'],
    ['UTC', '2024-01-31T12:00:00Z', '2024-01-31', '2024-02-21', '2024-01-01'],
  ])('in %s at %s today is %s', async (tz, instant, today, plus21, minus30) => {
    const { clock, dates } = await inZone(tz);
    clock.setClock(instant);
    expect(dates.todayYmd()).toBe(today);
    expect(dates.todayPlusDays(21)).toBe(plus21);
    expect(dates.todayPlusDays(-30)).toBe(minus30);
    expect(dates.toYmd(new Date(instant))).toBe(today);
  });

  it('reads the default today of the overdue display from the clock', async () => {
    process.env.TZ = 'America/Los_Angeles';
    vi.resetModules();
    const clock = await import('../clock.ts');
    const status = await import('../invoices/invoiceStatus.ts');
    const invoice = { status: 'sent', due_date: '2024-03-10' };
    clock.setClock('2024-03-11T06:30:00Z'); // still the 10th in Los Angeles
    expect(status.isAutoOverdue(invoice)).toBe(false);
    clock.setClock('2024-03-11T07:30:00Z');
    expect(status.isAutoOverdue(invoice)).toBe(true);
    expect(status.lateLabel(invoice)).toBe('Due Mar 10, 2024 · 1 day late');
  });
});

describe('fmtLocalDateTime', () => {
  it.each([
    ['2024-01-05T23:30:00Z', 'datetime', '1/5/2024, 11:30:00 PM'],
    ['2024-01-05T23:30:00Z', 'date', '1/5/2024'],
    ['2024-01-05', 'date', '1/5/2024'],
    ['2024-01-05T08:15:00', 'datetime', '1/5/2024, 8:15:00 AM'],
    [Date.UTC(2024, 0, 5, 12), 'datetime', '1/5/2024, 12:00:00 PM'],
    [new Date(Date.UTC(2024, 0, 5, 12)), 'date', '1/5/2024'],
    ['', 'datetime', ''],
    [null, 'date', ''],
    ['yesterday', 'datetime', ''],
  ])('of %j in mode %s in UTC is %j', async (value, mode, expected) => {
    const { dates } = await inZone('UTC');
    expect(dates.fmtLocalDateTime(value, mode)).toBe(expected);
  });

  it('writes a zoned time in the local zone and a zone-less one as local time', async () => {
    const { dates } = await inZone('America/Los_Angeles');
    expect(dates.fmtLocalDateTime('2024-01-05T23:30:00Z')).toBe('1/5/2024, 3:30:00 PM');
    expect(dates.fmtLocalDateTime('2024-01-05T08:15:00')).toBe('1/5/2024, 8:15:00 AM');
  });
});

describe('monthLabel', () => {
  // Each month group heading takes this one rule with its own "no month" text. The trip list and
  // the schedule's print menu wrote the month in the device's language, and an estimate group
  // that is no month read "Invalid Date": each now gives the English heading or its own text.
  it.each([
    ['a month key', '2026-03', 'Unknown Date', 'March 2026'],
    ['a day key (the schedule print menu)', '2026-12-14', '2026-12-14', 'December 2026'],
    ['the estimates and service logs no-date group', 'Unknown', 'Unknown Date', 'Unknown Date'],
    ['an estimate group that is no month (was "Invalid Date")', '2026-xx', 'Unknown Date', 'Unknown Date'],
    ['the expense no-date group', 'No date', 'No date', 'No date'],
    ['month 13 (the trip list keeps the key)', '2026-13', '2026-13', '2026-13'],
    ['month 00', '2026-00', 'No date', 'No date'],
    ['no text at all', null, 'No date', 'No date'],
  ])('%s', async (_name, key, none, label) => {
    const { monthLabel } = await import('./dates.ts');
    expect(monthLabel(key, none)).toBe(label);
  });
});
