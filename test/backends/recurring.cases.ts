// Recurring schedules and their run: the dates billed, the catch-up limit, the bill, numbers that
// never repeat, schedules that cannot run, and what each request answers.
import { expect } from 'vitest';
import type { BackEndCase } from './runCases.ts';

/**
 * Goes first in the steps of each case that uses the schedule helper below, because later steps
 * read earlier answers by position: e[0] is then this customer, e[1] usually the schedule, e[2]
 * the run. A step put in front of it would shift those indexes. The name and email are also
 * expected values: the tax case looks for them on the created invoice and the snapshot case looks
 * for them in the stored one, so change them together.
 */
const customer = { method: 'POST', path: '/api/customers', body: { name: 'Ann Lee', email: 'ann@example.com', street_address: '12 Oak St' } };
/**
 * Gives a monthly schedule of 100 for the first customer, with the fields under test laid over it.
 * The step is a plain object, so a case can spread it and add a status, as the refusal cases do
 * with 400 when a further step follows. Two calls with the same start date make two separate
 * schedules: in the counter case each bills 1 January and 1 February, which is why four numbers,
 * INV-001 to INV-004, are expected.
 */
const schedule = (body: Record<string, unknown>) => ({
  method: 'POST',
  path: '/api/recurring-invoices',
  // A function, since the customer's id is known only once the first step has been answered. The
  // passed fields are spread last and so win over the defaults: the clash case bills 50 instead of
  // 100, the paused case sends an empty amount to let its line of 2 x 40 = 80 decide, and the
  // refusal rows replace the frequency. With the default 100, tax_rate 8 bills 100 + 8 = 108, and
  // no due_days puts the due date 15 days on, 2024-01-16 for 2024-01-01.
  body: (e: any[]) => ({ customer_id: e[0].id, frequency: 'monthly', amount: 100, ...body }),
});
/**
 * The day travels in the body, so the billed dates do not hang on the real clock. One run catches
 * up on at most twelve dates: from 2022-01-01 on 2024-01-01 it bills January to December 2022,
 * leaving last_run at 2022-12-01 and next_run at 2023-01-01. Cases also spread this step and add a
 * fault that fails the second invoice insert. Such a run must leave no trace, or the repeat would
 * bill 2027-01-31 twice.
 */
const runOn = (today: string) => ({ method: 'POST', path: '/api/recurring-invoices/run', body: { today } });
/**
 * Put last to read what a run, an update or a refusal left in the stored schedules, such as
 * next_run and last_run. After a deleted customer or a failed run, next_run must still be the
 * start date and last_run null, so no date is lost. Line items come back as JSON text, which is
 * why the paused case compares with JSON.stringify of the array it sent.
 */
const list = { method: 'GET', path: '/api/recurring-invoices' };
/**
 * Expected invoices of a run, in billing order and with the issue date alone. From 31 January the
 * dates are 2024-01-31, 2024-02-29, 2024-03-31: a short month shortens its own date only, and the
 * day goes back to 31 as soon as a month has one.
 */
const dates = (...issue: string[]) => issue.map((issue_date) => ({ issue_date }));

/**
 * The expectation of a case concerns its last step, and so does saves: a run after two creating
 * steps still counts 1. An android or ios entry stands where that phone's answer differs from the
 * desktop's. Expected objects name just the fields in question. Because one case judges one
 * answer, each of the four bad inputs near the end unfolds into four cases: create and update,
 * each once ending in the list, to show nothing changed, and once ending in the refusal, to check
 * its message and zero saves.
 */
export const RECURRING_CASES: BackEndCase[] = [
  {
    name: 'a schedule from 31 January run on 31 March bills the month ends',
    steps: [customer, schedule({ start_date: '2024-01-31' }), runOn('2024-03-31')],
    desktop: { status: 200, json: { count: 3, today: '2024-03-31', created: dates('2024-01-31', '2024-02-29', '2024-03-31') } },
  },
  {
    name: 'after the run the next date is 30 April',
    steps: [customer, schedule({ start_date: '2023-01-31' }), runOn('2023-03-31'), list],
    desktop: { status: 200, json: [{ next_run: '2023-04-30', last_run: '2023-03-31' }] },
  },
  {
    name: 'a second run the same day bills nothing',
    steps: [customer, schedule({ start_date: '2024-01-31' }), runOn('2024-03-31'), runOn('2024-03-31')],
    desktop: { status: 200, json: { count: 0, created: [] } },
  },
  {
    name: 'two years behind stops at twelve',
    steps: [customer, schedule({ start_date: '2022-01-01' }), runOn('2024-01-01'), list],
    desktop: { status: 200, json: [{ next_run: '2023-01-01', last_run: '2022-12-01' }] },
  },
  {
    name: 'twelve invoices the first run',
    steps: [customer, schedule({ start_date: '2022-01-01' }), runOn('2024-01-01')],
    desktop: { status: 200, json: { count: 12 } },
  },
  {
    name: 'a deleted customer bills nothing',
    steps: [customer, schedule({ start_date: '2024-01-01' }), { method: 'DELETE', path: (e) => `/api/customers/${e[0].id}` }, runOn('2024-03-01')],
    desktop: { status: 200, json: { count: 0 } },
  },
  {
    name: 'a deleted customer keeps the next date',
    steps: [customer, schedule({ start_date: '2024-01-01' }), { method: 'DELETE', path: (e) => `/api/customers/${e[0].id}` }, runOn('2024-03-01'), list],
    desktop: { status: 200, json: [{ next_run: '2024-01-01', last_run: null }] },
  },
  {
    name: '100 with tax 8 bills 108',
    steps: [customer, schedule({ start_date: '2024-01-01', tax_rate: 8 }), runOn('2024-01-01')],
    desktop: {
      status: 200,
      json: { count: 1, created: [{ amount: 108, customer_name: 'Ann Lee', customer_email: 'ann@example.com', due_date: '2024-01-16', auto_send: 0 }] },
    },
  },
  {
    name: 'a clash gets _1',
    steps: [customer, schedule({ start_date: '2024-01-01' }), schedule({ start_date: '2024-01-01', amount: 50 }), runOn('2024-01-01')],
    desktop: { status: 200, json: { created: [{ invoice_number: '010124_12' }, { invoice_number: '010124_12_1' }] } },
  },
  {
    name: 'the counter counts past the numbers of the same run',
    steps: [
      customer,
      { method: 'PUT', path: '/api/settings', body: { invoice_number_format: 'INV-{NUM:3}' } },
      schedule({ start_date: '2024-01-01' }),
      schedule({ start_date: '2024-01-01' }),
      runOn('2024-02-01'),
    ],
    desktop: { status: 200, json: { created: [{ invoice_number: 'INV-001' }, { invoice_number: 'INV-002' }, { invoice_number: 'INV-003' }, { invoice_number: 'INV-004' }] } },
  },
  {
    name: 'an end date before the next run bills nothing and stays active',
    steps: [customer, schedule({ start_date: '2024-02-01', end_date: '2024-01-15' }), runOn('2024-03-01'), list],
    desktop: { status: 200, json: [{ status: 'active', next_run: '2024-02-01' }] },
  },
  {
    name: 'a paused schedule keeps its bill',
    steps: [
      customer,
      schedule({ start_date: '2024-01-01', line_items: [{ description: 'Visit', quantity: 2, amount: 40 }], tax_rate: 5, discount_amount: 3, due_days: 30, amount: '' }),
      { method: 'PUT', path: (e) => `/api/recurring-invoices/${e[1].id}`, body: (e: any[]) => ({ customer_id: e[0].id, status: 'paused', start_date: '2024-01-01' }) },
      list,
    ],
    desktop: {
      status: 200,
      json: [{ status: 'paused', amount: 80, tax_rate: 5, discount_amount: 3, due_days: 30, line_items: JSON.stringify([{ description: 'Visit', quantity: 2, amount: 40 }]) }],
    },
  },
  {
    name: 'a create answers',
    steps: [{ method: 'POST', path: '/api/recurring-invoices', body: { start_date: '2024-01-01', amount: 100 } }],
    desktop: { status: 200, json: { id: expect.stringMatching(/^ri-[0-9a-z]+-[0-9a-z]{7}$/) } },
    android: { status: 200, json: { id: expect.stringMatching(/^ri-/), next_run: '2024-01-01', amount: 100, due_days: 15, status: 'active' } },
    ios: { status: 200, json: { id: expect.stringMatching(/^ri-/), next_run: '2024-01-01', amount: 100, due_days: 15, status: 'active' } },
  },
  {
    name: 'an update answers',
    steps: [
      { method: 'POST', path: '/api/recurring-invoices', body: { start_date: '2024-01-01', amount: 100 } },
      { method: 'PUT', path: (e) => `/api/recurring-invoices/${e[0].id}`, body: { start_date: '2024-01-01', status: 'paused' } },
    ],
    desktop: { status: 200, json: { success: true } },
    android: { status: 200, json: { status: 'paused', amount: 100, next_run: '2024-01-01' } },
    ios: { status: 200, json: { status: 'paused', amount: 100, next_run: '2024-01-01' } },
  },
  {
    name: 'an update of a missing schedule',
    steps: [{ method: 'PUT', path: '/api/recurring-invoices/ri-none', body: { status: 'paused' } }],
    desktop: { status: 404, json: { error: 'Not found' } },
    saves: 0,
  },
  {
    name: 'from 31 January on 15 April: the month ends, next 30 April, one save',
    steps: [customer, schedule({ start_date: '2027-01-31' }), runOn('2027-04-15')],
    desktop: { status: 200, json: { count: 3, created: dates('2027-01-31', '2027-02-28', '2027-03-31') } },
    saves: 1,
  },
  {
    name: 'a run that bills nothing saves nothing',
    steps: [customer, schedule({ start_date: '2027-05-01' }), runOn('2027-04-15')],
    desktop: { status: 200, json: { count: 0 } },
    saves: 0,
  },
  {
    name: 'a run failing at the second invoice leaves its schedule as it was',
    steps: [
      customer,
      schedule({ start_date: '2027-01-31' }),
      { ...runOn('2027-04-15'), fault: { pattern: /^INSERT INTO invoices \(/, nth: 2 }, status: 500 },
      list,
    ],
    desktop: { status: 200, json: [{ next_run: '2027-01-31', last_run: null }] },
  },
  {
    name: 'after a failed run the next one bills each date once',
    steps: [
      customer,
      schedule({ start_date: '2027-01-31' }),
      { ...runOn('2027-04-15'), fault: { pattern: /^INSERT INTO invoices \(/, nth: 2 }, status: 500 },
      runOn('2027-04-15'),
      { method: 'GET', path: '/api/invoices' },
    ],
    desktop: { status: 200, json: expect.toSatisfy((rows: { issue_date: string }[]) => rows.map((r) => r.issue_date).sort().join() === '2027-01-31,2027-02-28,2027-03-31', 'each date once') },
  },
  {
    name: 'a delete answers',
    steps: [{ method: 'POST', path: '/api/recurring-invoices', body: { start_date: '2024-01-01' } }, { method: 'DELETE', path: (e) => `/api/recurring-invoices/${e[0].id}` }],
    desktop: { status: 200, json: { success: true } },
    android: { status: 200, json: { ok: true } },
    ios: { status: 200, json: { ok: true } },
  },
  {
    name: 'a run invoice carries a customer snapshot on the desktop only',
    steps: [customer, schedule({ start_date: '2024-01-01' }), runOn('2024-01-01'), { method: 'GET', path: (e) => `/api/invoices/${e[2].created[0].id}` }],
    desktop: { status: 200, json: { status: 'draft', customer_name_snapshot: 'Ann Lee', customer_email_snapshot: 'ann@example.com' } },
    ios: { status: 200, json: { status: 'draft', customer_name_snapshot: '', customer_email_snapshot: '' } },
  },
  ...([
    ['a start date that is no calendar day', { start_date: '2024-02-30' }, 'Start date (start_date) "2024-02-30" is not a day of the calendar: use YYYY-MM-DD.'],
    ['an end date in month 13', { start_date: '2024-02-01', end_date: '2024-13-01' }, 'End date (end_date) "2024-13-01" is not a day of the calendar: use YYYY-MM-DD.'],
    ['a next run that is no date', { start_date: '2024-02-01', next_run: 'soon' }, 'Next run date (next_run) "soon" is not a day of the calendar: use YYYY-MM-DD.'],
    ['a frequency the run does not know', { start_date: '2024-02-01', frequency: 'fortnightly-ish' }, 'Frequency (frequency) "fortnightly-ish" is not one the schedule runs: use daily, weekly, biweekly, monthly, quarterly, yearly.'],
  ] as const).flatMap(([what, fields, error]): BackEndCase[] => [
    {
      name: `a new schedule with ${what} is refused and stored nowhere`,
      steps: [customer, { ...schedule(fields), status: 400 }, list],
      desktop: { status: 200, json: [] },
    },
    {
      name: `a new schedule with ${what} is refused by name`,
      steps: [customer, schedule(fields)],
      desktop: { status: 400, json: { error } },
      saves: 0,
    },
    {
      name: `an update to ${what} is refused and keeps the schedule`,
      steps: [
        customer,
        schedule({ start_date: '2024-03-01' }),
        { method: 'PUT', path: (e: any[]) => `/api/recurring-invoices/${e[1].id}`, body: (e: any[]) => ({ customer_id: e[0].id, frequency: 'monthly', ...fields }), status: 400 },
        list,
      ],
      desktop: { status: 200, json: [{ start_date: '2024-03-01', frequency: 'monthly', next_run: '2024-03-01', end_date: null }] },
    },
    {
      name: `an update to ${what} is refused by name`,
      steps: [
        customer,
        schedule({ start_date: '2024-03-01' }),
        { method: 'PUT', path: (e: any[]) => `/api/recurring-invoices/${e[1].id}`, body: (e: any[]) => ({ customer_id: e[0].id, frequency: 'monthly', ...fields }) },
      ],
      desktop: { status: 400, json: { error } },
      saves: 0,
    },
  ]),
  {
    name: 'a leap day and every frequency the run knows are taken',
    steps: [
      customer,
      ...['daily', 'weekly', 'biweekly', 'monthly', 'quarterly', 'yearly'].map((frequency) => schedule({ start_date: '2024-02-29', frequency })),
      list,
    ],
    desktop: { status: 200, json: expect.toSatisfy((rows: unknown[]) => rows.length === 6, 'six schedules') },
  },
];
