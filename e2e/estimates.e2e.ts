// The Estimates screen in a real browser against the built server: the list, the editor, the
// conversion to an invoice and the sending roads (a real SMTP server on 127.0.0.1).
import { describe, expect, test } from 'vitest';
import { useApp } from './harness.ts';

const app = useApp();

async function customer(name: string, extra: Record<string, unknown> = {}): Promise<number> {
  const r = (await app.api.post('/api/customers', { name, ...extra })) as { id: number };
  return r.id;
}

async function estimate(body: Record<string, unknown>): Promise<number> {
  const r = (await app.api.post('/api/estimates', body)) as { id: number };
  return r.id;
}

describe('the list', () => {
  test('groups by month with Unknown first; tiles and the menu filter together; Email all from two', async () => {
    const ann = await customer('Ann List', { email: 'ann@example.test' });
    await estimate({ customer_id: ann, estimate_number: 'EST-0101', issue_date: '2026-03-05', expiry_date: '2026-04-05', status: 'sent', line_items: [{ description: 'Mow', quantity: 1, unit_price: 65 }] });
    await estimate({ customer_id: ann, estimate_number: 'EST-0102', issue_date: '2026-02-10', status: 'declined', line_items: [{ description: 'Trim', quantity: 2, unit_price: 20 }] });
    await estimate({ customer_id: ann, estimate_number: 'EST-0103', issue_date: '', status: 'invoiced', line_items: [] });
    const { page, shot } = await app.open({ width: 1280, path: '/estimates' });
    await page.getByRole('heading', { name: 'Estimates' }).waitFor();
    await page.getByText('EST-0101').first().waitFor();
    expect(await page.locator('[data-month-label]').allInnerTexts()).toEqual(['Unknown Date', 'March 2026', 'February 2026']);
    await shot('estimates-list-1280');

    await page.getByRole('button', { name: 'Email all (3)' }).waitFor();
    const sent = page.getByRole('group', { name: 'Filter by status' }).getByRole('button', { name: /^Sent/ });
    await sent.click();
    expect(await sent.getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByLabel('Status filter').inputValue()).toBe('sent');
    expect(await page.getByRole('button', { name: /^Email all/ }).count()).toBe(0);
    await sent.click();
    expect(await page.getByLabel('Status filter').inputValue()).toBe('all');
    await page.getByLabel('Status filter').selectOption('declined');
    expect(await page.getByRole('group', { name: 'Filter by status' }).getByRole('button', { name: /^Declined/ }).getAttribute('aria-pressed')).toBe('true');
    await page.getByLabel('Status filter').selectOption('all');

    const invoicedCard = page.locator('article', { hasText: 'EST-0103' });
    expect(await invoicedCard.getByRole('button', { name: '→ Invoice' }).count()).toBe(0);
    expect(await page.getByRole('img', { name: 'Progress: Declined (declined after sending)' }).count()).toBe(1);
  });
});

describe('the editor', () => {
  test('a new estimate takes the settings\' tax and terms, the next number and 30 days; sections save as the job type', async () => {
    await app.api.put('/api/settings', { default_tax_rate: 8.25, estimate_default_terms: 'Half up front.' });
    const id = await customer('Bea Editor');
    const before = ((await app.api.get('/api/estimates')) as unknown[]).length;
    const { page, shot } = await app.open({ width: 1280, path: '/estimates' });
    await page.getByRole('button', { name: 'New Estimate' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'New Estimate' });
    await dialog.waitFor();
    const create = dialog.getByRole('button', { name: 'Create Estimate' });
    expect(await create.isDisabled()).toBe(true);
    expect(await dialog.getByLabel('Tax Rate (%)').inputValue()).toBe('8.25');
    expect(await dialog.getByLabel('TERMS & CONDITIONS').inputValue()).toBe('Half up front.');
    const number = await dialog.getByLabel('ESTIMATE #').inputValue();
    expect(number).toMatch(/^EST-\d{4}$/);
    const { today, in30 } = await page.evaluate(() => {
      const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      const t = new Date();
      return { today: ymd(t), in30: ymd(new Date(t.getFullYear(), t.getMonth(), t.getDate() + 30)) };
    });
    expect(await dialog.getByLabel('ISSUE DATE').inputValue()).toBe(today);
    expect(await dialog.getByLabel('VALID UNTIL').inputValue()).toBe(in30);

    await dialog.getByRole('button', { name: '🏊 Pool Service' }).click();
    await dialog.getByRole('button', { name: '🌿 Lawn Care' }).click();
    await dialog.getByPlaceholder('Or type your own section heading, e.g. Permit Fees').fill('pool service');
    await dialog.getByRole('button', { name: 'Add section' }).click();
    await dialog.getByText('That section is already on this estimate.').waitFor();
    await dialog.getByLabel('CUSTOMER', { exact: true }).selectOption({ label: 'Bea Editor' });
    expect(await page.getByRole('complementary', { name: 'Live preview' }).isVisible()).toBe(true);
    await shot('estimates-editor-1280');
    await create.click();
    await dialog.waitFor({ state: 'detached' });
    const list = (await app.api.get('/api/estimates')) as Record<string, unknown>[];
    expect(list.length).toBe(before + 1);
    const made = list.find((e) => e.customer_id === id)!;
    expect(made).toMatchObject({ job_type: 'Pool Service, Lawn Care', estimate_number: number, tax_rate: 8.25, terms: 'Half up front.' });
    // 150 + 45 + 65 + 45 = 305 at 8.25 %: the server's stored amount and the editor's total agree.
    expect(made.amount).toBe(330.16);
  });

  test('Auto Repair takes the remembered labor rate, shows PART/LABOR and the vehicle block', async () => {
    await customer('Cal Auto');
    const { page } = await app.open({ width: 1280, path: '/estimates', keys: { tvl_labor_rate: '95' } });
    await page.getByRole('button', { name: 'New Estimate' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'New Estimate' });
    expect(await dialog.getByText('VEHICLE', { exact: true }).count()).toBe(0);
    await dialog.getByRole('button', { name: '🚗 Auto Repair' }).click();
    await dialog.getByText('VEHICLE', { exact: true }).waitFor();
    expect(await dialog.getByRole('button', { name: 'LABOR' }).count()).toBe(2);
    expect(await dialog.getByRole('button', { name: 'PART' }).count()).toBe(1);
    const prices = await dialog.getByLabel(/^(Unit Price|Rate \/ hour)$/).evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    expect(prices).toEqual(['0', '95', '95']);
    await dialog.getByRole('button', { name: 'PART' }).click();
    expect(await dialog.getByRole('button', { name: 'LABOR' }).count()).toBe(3);
  });

  test('Keep Sent saves sent; a quick status change keeps description, photos, signature and vehicle', async () => {
    const id = await customer('Dee Status');
    const estId = await estimate({
      customer_id: id, estimate_number: 'EST-0500', status: 'sent', project_description: 'Gate', vehicle: '{"make":"Ford"}',
      images: JSON.stringify([{ image_data: 'data:image/png;base64,iVBORw0KGgo=' }]), signature_data: 'data:image/png;base64,AAAA', signature_name: 'Dee',
      line_items: [{ description: 'Weld', quantity: 1, unit_price: 10 }],
    });
    const { page } = await app.open({ width: 1280, path: '/estimates' });
    const card = page.locator('article', { hasText: 'EST-0500' });
    await card.getByRole('button', { name: 'Edit' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit Estimate' });
    await dialog.getByLabel('STATUS').selectOption('accepted');
    await dialog.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByRole('alertdialog', { name: 'Status change detected' }).waitFor();
    await page.getByRole('button', { name: 'Keep Sent' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(((await app.api.get(`/api/estimates/${estId}`)) as Record<string, unknown>).status).toBe('sent');

    const quickId = await estimate({
      customer_id: id, estimate_number: 'EST-0501', status: 'sent', project_description: 'Gate', vehicle: '{"make":"Ford"}',
      images: JSON.stringify([{ image_data: 'data:image/png;base64,iVBORw0KGgo=' }]), signature_data: 'data:image/png;base64,AAAA', signature_name: 'Dee',
      line_items: [{ description: 'Weld', quantity: 1, unit_price: 10 }],
    });
    await page.reload();
    await page.getByLabel('Status of EST-0501').selectOption('declined');
    await expect.poll(async () => ((await app.api.get(`/api/estimates/${quickId}`)) as Record<string, unknown>).status).toBe('declined');
    const row = (await app.api.get(`/api/estimates/${quickId}`)) as Record<string, unknown>;
    expect(row).toMatchObject({ project_description: 'Gate', vehicle: '{"make":"Ford"}', signature_data: 'data:image/png;base64,AAAA', signature_name: 'Dee', amount: 10 });
    expect(JSON.parse(String(row.images))).toHaveLength(1);
  });

  test('at 700 px every line carries its own labels and there is no preview', async () => {
    await customer('Eve Narrow');
    const { page, shot } = await app.open({ width: 700, height: 900, path: '/estimates' });
    await page.getByRole('button', { name: 'New Estimate' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'New Estimate' });
    await dialog.getByRole('button', { name: '🔨 Handyman' }).click();
    expect(await dialog.getByText('Line total', { exact: false }).count()).toBe(2);
    expect(await dialog.getByLabel('Qty').count()).toBe(2);
    expect(await page.getByRole('complementary', { name: 'Live preview' }).count()).toBe(0);
    await shot('estimates-editor-700');
  });
});
