// Recurring schedule dates and bill: the rules' own examples, and the invoices each back end's
// run makes by them.
import { _recurNext, _recurringBill, _riAddDays } from '../../src/rules/invoices/recurringSchedule.ts';
import type { BackEndCase, Earlier, RuleRow, Step } from './runCases.ts';

/**
 * Feeds each result back in as the next current date while the third argument stays at the start
 * date. That fixed start is what brings the day back: 2025-02-28 is followed by 2025-03-31, where
 * stepping from the current date alone would stay on the 28th.
 */
const monthlyFrom31 = () => {
  const dates: string[] = [];
  let d = '2025-01-31';
  for (let i = 0; i < 3; i++) dates.push((d = _recurNext(d, 'monthly', '2025-01-31')));
  return dates;
};

/**
 * Each row is a name, a call and its exact result. The last one works out as 2 x 40 = 80, less 10%
 * = 72, plus 25 = 97, less the discount of 5 = 92, plus 8.25% tax = 99.59; the 999 is ignored
 * because there are lines. In the 2100 row the start is a leap day, but 2100 divides by 100 and
 * not by 400, so February ends on the 28th.
 */
export const SCHEDULE_RULES: RuleRow[] = [
  ['monthly from the 31st returns to the 31st', monthlyFrom31, ['2025-02-28', '2025-03-31', '2025-04-30']],
  ['yearly from 29 February', () => _recurNext('2024-02-29', 'yearly', '2024-02-29'), '2025-02-28'],
  ['2100 is a common year', () => _recurNext('2099-02-28', 'yearly', '2096-02-29'), '2100-02-28'],
  ['a due date across the year', () => _riAddDays('2025-12-20', 15), '2026-01-04'],
  ['"Weekly" steps a month', () => _recurNext('2025-01-10', 'Weekly', '2025-01-10'), '2025-02-10'],
  ['a date of another form comes back unchanged', () => _recurNext('2025-3-15', 'monthly', '2025-03-15'), '2025-3-15'],
  ['no lines and an amount bill one "Service" line', () => _recurringBill({ line_items: '[]', amount: 100, tax_rate: 8 }), { lines: [{ description: 'Service', quantity: 1, amount: 100 }], amount: 108 }],
  ['a negative amount without lines bills nothing', () => _recurringBill({ amount: -5 }), { lines: [], amount: 0 }],
  [
    'lines bill themselves and the amount plays no part',
    () => _recurringBill({ line_items: [{ quantity: 2, amount: 40, discount: '10%' }, { quantity: 1, amount: 25 }], amount: 999, discount_amount: 5, tax_rate: 8.25 }).amount,
    99.59,
  ],
];

const customer: Step = { method: 'POST', path: '/api/customers', body: { name: 'Ann Lee', street_address: '1 Elm' } };
const schedule = (fields: Record<string, unknown>): Step => ({
  method: 'POST',
  path: '/api/recurring-invoices',
  // Reads the customer from the first answer, so that step must come first. Fields given by a case
  // replace the monthly 50.
  body: (e: Earlier) => ({ customer_id: e[0].id, frequency: 'monthly', amount: 50, ...fields }),
});
const run = (today: string): Step => ({ method: 'POST', path: '/api/recurring-invoices/run', body: { today } });
const dates = (...issue: string[]) => issue.map((issue_date) => ({ issue_date }));
/**
 * The refusal quotes the frequency exactly as sent, capitals included. The list is part of the
 * compared text, so a newly accepted frequency has to be added here too.
 */
const FREQUENCY_REFUSED = (frequency: string) =>
  `Frequency (frequency) "${frequency}" is not one the schedule runs: use daily, weekly, biweekly, monthly, quarterly, yearly.`;

/**
 * "Weekly" appears twice on purpose. Creating such a schedule is refused, so the second case
 * writes the word straight into the table with sql on the run step, and the run then falls back to
 * monthly steps: 2025-01-10, 2025-02-10. The due date case crosses the year: 2025-12-20 plus 15
 * days is 2026-01-04.
 */
export const SCHEDULE_CASES: BackEndCase[] = [
  {
    name: 'a monthly schedule from the 31st',
    steps: [customer, schedule({ start_date: '2025-01-31' }), run('2025-04-30')],
    desktop: { status: 200, json: { created: dates('2025-01-31', '2025-02-28', '2025-03-31', '2025-04-30') } },
  },
  {
    name: 'a yearly schedule from 29 February',
    steps: [customer, schedule({ start_date: '2024-02-29', frequency: 'yearly' }), run('2025-03-01')],
    desktop: { status: 200, json: { created: dates('2024-02-29', '2025-02-28') } },
  },
  {
    name: 'a frequency written Weekly is refused',
    steps: [customer, schedule({ start_date: '2025-01-10', frequency: 'Weekly' })],
    desktop: { status: 400, json: { error: FREQUENCY_REFUSED('Weekly') } },
    saves: 0,
  },
  {
    name: 'a stored frequency written Weekly steps a month',
    steps: [customer, schedule({ start_date: '2025-01-10' }), { ...run('2025-02-10'), sql: "UPDATE recurring_invoices SET frequency = 'Weekly'" }],
    desktop: { status: 200, json: { created: dates('2025-01-10', '2025-02-10') } },
  },
  {
    name: 'the due date is 15 days on when the schedule has none',
    steps: [customer, schedule({ start_date: '2025-12-20' }), run('2025-12-20')],
    desktop: { status: 200, json: { created: [{ issue_date: '2025-12-20', due_date: '2026-01-04' }] } },
  },
  {
    name: 'a schedule without lines bills one Service line with its tax',
    steps: [customer, schedule({ start_date: '2025-03-01', amount: 100, tax_rate: 8 }), run('2025-03-01'), { method: 'GET', path: (e) => `/api/invoices/${e[2].created[0].id}` }],
    desktop: { status: 200, json: { amount: 108, tax_rate: 8, items: [{ description: 'Service', quantity: 1, amount: 100 }] } },
  },
];
