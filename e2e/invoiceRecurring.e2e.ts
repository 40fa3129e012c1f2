// Recurring schedules from the Invoices screen on a fixed day: a monthly schedule from the 31st
// makes its drafts at once, an amount of 0 is refused, and a resume skips the missed months.
import { expect, test } from 'vitest';
import { useApp } from './harness.ts';

/**
 * One test takes a single schedule through creation, pause and resume, and each step needs the
 * state the step before it left. The page runs on a set clock, while the results are read both
 * from the screen and through the API. The invoice dates are compared as whole lists, so a missing
 * or an extra draft fails the test.
 */
const app = useApp();

test('a monthly schedule from 2024-01-31 on 2024-04-30; amount 0; resumed three months after a pause', async () => {
  const { id } = await app.api.post<{ id: number }>('/api/customers', { name: 'Ann Oak', street_address: '1 Oak Rd', monthly_rate: 0 });
  const opened = await app.open({ width: 1280, height: 900, path: null });
  const { page, shot } = opened;
  // The clock goes in before the first navigation, so the page never sees the real date while it
  // loads.
  await page.clock.install({ time: new Date('2024-04-30T10:00:00') });
  await opened.goto('/invoices');
  await page.getByRole('button', { name: 'Recurring' }).click();
  const panel = page.getByRole('region', { name: 'Recurring Invoice Schedules' });
  await panel.getByText('No recurring schedules yet.', { exact: false }).waitFor();
  await panel.getByRole('button', { name: 'New Schedule' }).click();
  await panel.getByLabel('CUSTOMER', { exact: true }).selectOption(String(id));
  await panel.getByLabel('START DATE', { exact: true }).fill('2024-01-31');
  await panel.getByLabel('SERVICE / DESCRIPTION', { exact: true }).fill('Monthly pool service');
  await panel.getByLabel(/^AMOUNT/).fill('0');
  await panel.getByRole('button', { name: 'Create Schedule' }).click();
  await page.getByText('Please enter the invoice amount to bill each period.').first().waitFor();
  // The refused form stays open with its other fields filled, so only the amount has to be typed
  // again.
  await panel.getByLabel(/^AMOUNT/).fill('80');
  await panel.getByRole('button', { name: 'Create Schedule' }).click();
  await page.getByText('Recurring schedule saved').first().waitFor();
  // Each date comes from the start day, cut to the length of the month: 31 becomes 29 in February
  // 2024, returns to 31 in March and is 30 in April. Today, April 30, is itself due. The list is
  // polled because the drafts may arrive after the saved notice.
  await expect.poll(async () => (await app.api.get<any[]>('/api/invoices')).map((i) => i.issue_date).sort())
    .toEqual(['2024-01-31', '2024-02-29', '2024-03-31', '2024-04-30']);
  await page.getByText('4 shown · grouped by service month').waitFor();
  await panel.getByText('Next invoice May 31, 2024').waitFor();
  await shot('invoices-recurring');

  // Paused now, resumed three months later: the next run is the start day's date on or after today.
  await panel.getByRole('button', { name: 'Pause' }).click();
  await page.getByText('Schedule paused. No invoices are made until you resume it.').first().waitFor();
  // From April 30, 31 days reach May 31, 30 more June 30 and 31 more July 31: 92 in all.
  await page.clock.fastForward(92 * 86_400_000); // 2024-07-31
  await panel.getByRole('button', { name: 'Resume' }).click();
  // July 31 is both today and a schedule date, so it counts as the next invoice and is not passed
  // over.
  await page.getByText('Schedule resumed. Next invoice: Jul 31, 2024').first().waitFor();
  const [schedule] = await app.api.get<any[]>('/api/recurring-invoices');
  expect(schedule.status).toBe('active');
  const issued = (await app.api.get<any[]>('/api/invoices')).map((i) => i.issue_date).sort();
  expect(issued).not.toContain('2024-05-31');
  expect(issued).not.toContain('2024-06-30');
});
