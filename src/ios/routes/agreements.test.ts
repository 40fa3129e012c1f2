// Agreement numbers and the audit log on iOS over the native SQLite stand-in: the counter, its
// fallback, audit failures that never fail the write, and creates fired together.
import { describe, expect, it } from 'vitest';
import { startIosBackend } from '../testing/iosBackend.ts';
import { setClock } from '../../rules/clock.ts';

/**
 * The caller's body is spread last, so a test can replace the default title or customer or add
 * fields. No agreement number is sent, which is what makes the create draw one from the counter.
 */
const create = (b: Awaited<ReturnType<typeof startIosBackend>>, body: Record<string, unknown> = {}) =>
  b.api('/api/agreements', { method: 'POST', body: { title: 'Pool care', customer_name: 'Ann Lee', ...body } });

describe('agreement numbers on iOS', () => {
  it.each<[string | null, number | null, string[]]>([
    ['SA', 41, ['SA-0042', 'SA-0043']],
    ['PA', 12_344, ['PA-12345', 'PA-12346']],
    ['', null, ['SA-0001', 'SA-0002']],
  ])('prefix %j with counter %j', async (prefix, counter, numbers) => {
    const b = await startIosBackend();
    await b.sql('UPDATE settings SET agreement_number_prefix = ?, agreement_counter = ?', [prefix, counter]);
    const made = [await create(b), await create(b)];
    expect(made.map((r) => r.body.agreement_number)).toEqual(numbers);
    // Two creates move the counter by two: 41 ends at 43, and a null counter, read as 0, ends at
    // 2.
    expect(await b.sql('SELECT agreement_counter AS n FROM settings')).toEqual([{ n: (counter ?? 0) + 2 }]);
  });

  it('falls back to SA and the clock when the counter cannot be written, and keeps the counter', async () => {
    const b = await startIosBackend();
    await b.sql('UPDATE settings SET agreement_counter = 7');
    // Only the statement that stores the counter with a bound value fails; reading it still works.
    // The setup above writes a literal 7, and runs before the failure is set.
    b.sqlite.configure({ failWhen: (call) => /agreement_counter = \?/.test(call.sql) });
    setClock(1_700_000_012_345);
    try {
      expect((await create(b)).body.agreement_number).toBe('SA-2345');
    } finally {
      // Runs even when the expectation fails, so the fixed time does not carry over into later
      // tests.
      setClock();
    }
    b.sqlite.configure({ failWhen: undefined });
    expect(await b.sql('SELECT agreement_counter AS n FROM settings')).toEqual([{ n: 7 }]);
  });

  it('keeps the write when its audit event fails', async () => {
    const b = await startIosBackend();
    b.sqlite.configure({ failWhen: (call) => /^INSERT INTO agreement_audit_log/.test(call.sql) });
    const made = await create(b);
    expect(made.status).toBe(200);
    // This read tries to log a "viewed" event as well, and the failure is still switched on, so
    // the count below stays 0.
    expect((await b.api(`/api/agreements/${made.body.id}`)).body).toMatchObject({ agreement_number: 'SA-0001' });
    expect(await b.sql('SELECT count(*) AS n FROM agreement_audit_log')).toEqual([{ n: 0 }]);
  });

  it('never repeats a number when creates are fired together', async () => {
    const b = await startIosBackend({ jitterMs: 4 });
    const made = await Promise.all(Array.from({ length: 6 }, () => create(b)));
    // Sorted, because the test asks for six different numbers without gaps, not for which create
    // got which.
    expect(made.map((r) => r.body.agreement_number).sort()).toEqual(['SA-0001', 'SA-0002', 'SA-0003', 'SA-0004', 'SA-0005', 'SA-0006']);
  });
});
