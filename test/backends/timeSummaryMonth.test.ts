// The time summary without dates covers the current month of the local calendar, on each back
// end, in a zone behind UTC and in one far ahead of it, with the clock fixed at a month's edge.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../src/rules/clock.ts';
import { ANDROID, DESKTOP } from './runCases.ts';

const ZONES = [
  // 05:00 UTC on 1 March is still 28 February in Los Angeles.
  { zone: 'America/Los_Angeles', clock: '2026-03-01T05:00:00Z', from: '2026-02-01', to: '2026-02-28', seconds: 3600 },
  // 11:00 UTC on 28 February is already 1 March on Kiritimati (UTC+14).
  { zone: 'Pacific/Kiritimati', clock: '2026-02-28T11:00:00Z', from: '2026-03-01', to: '2026-03-31', seconds: 7200 },
];

describe.each([DESKTOP, ANDROID])('the summary of the current month on $column', (backEnd) => {
  let zone: string | undefined;
  beforeEach(() => {
    zone = process.env.TZ;
  });
  afterEach(() => {
    setClock();
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each(ZONES)('in $zone', async ({ zone: tz, clock, from, to, seconds }) => {
    process.env.TZ = tz;
    setClock(clock);
    const running = await backEnd.start();
    try {
      const { api } = running;
      const ann = (await api('POST', '/api/customers', { name: 'Ann Lee', hourly_rate: 80 })).json.id;
      for (const [start, end] of [
        ['2026-02-15T08:00:00', '2026-02-15T09:00:00'],
        ['2026-03-10T08:00:00', '2026-03-10T10:00:00'],
        ['2026-04-01T08:00:00', '2026-04-01T12:00:00'],
      ]) {
        expect((await api('POST', '/api/time-entries', { customer_id: ann, start_ts: start, end_ts: end })).status).toBe(200);
      }
      const summary = await api('GET', '/api/time-entries/summary');
      expect(summary.status).toBe(200);
      expect(summary.json).toEqual({
        from,
        to,
        per_customer: [{ customer_id: ann, name: 'Ann Lee', target_rate: 80, billable_seconds: seconds, invoiced_amount: 0 }],
        overall: { billable_seconds: seconds, invoiced_amount: 0 },
      });
    } finally {
      await running.stop();
    }
  });
});
