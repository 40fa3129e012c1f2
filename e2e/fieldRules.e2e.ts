// Fields that take a number or a short text say what they take while they hold something else, at
// phone width, and nothing of theirs is stored until they do: the register's sales tax, the
// business phone in Settings and in the setup wizard, and the wizard's first-invoice price and quantity.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { animationsDone, useApp, type AppPage } from './harness.ts';
import { REGISTER_TAX_MESSAGE } from '../src/rules/register/tapToPay.ts';
import { shortTextMessage } from '../src/rules/values/shortText.ts';

const app = useApp();
type Rec = Record<string, any>;

/**
 * Asks the server afresh on each call, so the checks see what is stored and not what the page
 * shows.
 */
const settings = () => app.api.get<Rec>('/api/settings');
const LONG_PHONE = '5'.repeat(5_000);
const PHONE_MESSAGE = shortTextMessage('Phone');

/**
 * Expects the page to be at 390 wide already and puts it back there at the end, so the caller goes
 * on at phone width. Animations are waited for twice because the resize can start new ones.
 */
async function shots(opened: AppPage, name: string, settled: ReturnType<Page['getByRole']>): Promise<void> {
  await animationsDone(settled);
  await opened.shot(`${name}-390`);
  await opened.page.setViewportSize({ width: 1280, height: 800 });
  await animationsDone(settled);
  await opened.shot(`${name}-1280`);
  await opened.page.setViewportSize({ width: 390, height: 844 });
}

test('at 390 px: the register\'s sales tax says it takes 0 to 30 percent, and no register is made until it does', async () => {
  const opened = await app.open({ width: 390, height: 844, path: '/register' });
  const { page } = opened;
  await page.getByRole('button', { name: 'Set up a register' }).click();
  const editor = page.getByRole('dialog', { name: 'Set up your register' });
  const tax = editor.getByLabel('Sales tax (%)');
  const create = editor.getByRole('button', { name: 'Create register' });
  // Two numbers above the limit of 30, then two texts that are no numbers.
  for (const typed of ['999', '30.5', '1.2.3', '.']) {
    await tax.fill(typed);
    await editor.getByText(REGISTER_TAX_MESSAGE).waitFor();
    expect(await create.isDisabled(), typed).toBe(true);
  }
  await shots(opened, 'register-tax-refused', editor);
  expect(textOf((await settings()).registers_json)).toBe('');

  // The limit itself is accepted.
  await tax.fill('30');
  await editor.getByText(REGISTER_TAX_MESSAGE).waitFor({ state: 'detached' });
  await create.click();
  // The editor closes before the settings are read, so the read doesn't run ahead of the click's
  // work.
  await editor.waitFor({ state: 'detached' });
  // Compares with the number 30; a stored "30" would fail.
  expect(JSON.parse((await settings()).registers_json).registers[0]).toMatchObject({ taxRate: 30 });
});

test('at 390 px: a 5,000-digit business phone in Settings is said to be too long and not stored; the other changes are', async () => {
  const opened = await app.open({ width: 390, height: 844, path: '/settings?tab=general' });
  const { page } = opened;
  // Exact, so that a longer label containing "Phone" doesn't match as well.
  const phone = page.getByLabel('Phone', { exact: true });
  await phone.waitFor();
  await page.getByLabel('Business Name', { exact: true }).fill('Blue Wave Pool Care');
  await phone.fill(LONG_PHONE);
  await page.getByText(PHONE_MESSAGE).waitFor();
  // The autosave stores the name and leaves the phone out; the bar still asks for a save.
  await expect.poll(async () => (await settings()).business_name).toBe('Blue Wave Pool Care');
  // Read after the new name has arrived, so a save has already happened and the phone was left out
  // of it.
  expect((await settings()).business_phone).toBe('');
  await page.getByRole('status').getByText('⚠ You have unsaved changes').waitFor();
  // Several buttons may start with "Save"; the last in page order is pressed.
  await page.getByRole('button', { name: /^Save/ }).last().click();
  await page.getByText(`Not saved: ${PHONE_MESSAGE}`).waitFor();
  expect((await settings()).business_phone).toBe('');
  await shots(opened, 'settings-phone-too-long', page.getByRole('main'));

  await phone.fill('(555) 201-3344');
  await page.getByText(PHONE_MESSAGE).waitFor({ state: 'detached' });
  // No press of Save here: correcting the field is enough, and the poll allows for the delay
  // before it is stored.
  await expect.poll(async () => (await settings()).business_phone).toBe('(555) 201-3344');
});

test('at 390 px: the setup wizard holds a too-long phone, a price and a quantity that are no numbers, and stores none', async () => {
  // Starts with no stored name or phone, so the later check for an empty phone speaks for this
  // wizard run alone.
  await app.api.put('/api/settings', { business_name: '', business_phone: '' });
  const opened = await app.open({ width: 390, height: 844, setupComplete: false, path: '/' });
  const { page } = opened;
  const wizard = page.getByRole('dialog', { name: 'Set up Tavrollo' });
  const press = (name: string) => wizard.getByRole('button', { name, exact: true }).click();
  await press('Get started');
  await press('Pool service');
  await press('Continue');
  // Two steps in a row have a "Continue" button. Waiting for text of the second step keeps the
  // next press from landing on the first one's.
  await wizard.getByText(/ of 12 picked/).waitFor();
  await press('Continue');
  await press('Show me what I get');
  await press('Skip tour');
  await press('Create my first invoice');

  await wizard.getByLabel('Business name').fill('Blue Wave Pool Care');
  await wizard.getByPlaceholder('(555) 123-4567').fill(LONG_PHONE);
  // While typing, the message shows as a status; pressing Continue raises it as an alert too.
  await wizard.getByRole('status').getByText(PHONE_MESSAGE).waitFor();
  await press('Continue');
  await wizard.getByRole('alert').getByText(PHONE_MESSAGE).waitFor();
  // With no customer field present, the wizard has stayed on the business step.
  expect(await wizard.getByLabel('Customer name').count()).toBe(0);
  await shots(opened, 'wizard-phone-too-long', wizard);
  expect((await settings()).business_phone).toBe('');
  await wizard.getByPlaceholder('(555) 123-4567').fill('(555) 201-3344');
  await wizard.getByRole('alert').waitFor({ state: 'detached' });
  await press('Continue');

  await wizard.getByLabel('Customer name').fill('Ann Lee');
  await wizard.getByLabel('What you did').fill('Weekly pool service');
  // A field that holds no number above zero says so under it and on saving; no invoice is made.
  const refused = async (label: string, typed: string, message: string, fixed: string) => {
    await wizard.getByLabel(label).fill(typed);
    await wizard.getByRole('status').getByText(message).waitFor();
    await press('Save invoice');
    await wizard.getByRole('alert').getByText(message).waitFor();
    await shots(opened, `wizard-${label.toLowerCase()}-refused`, wizard);
    // Checked after the alert is up, when the press on "Save invoice" has been handled.
    expect(await app.api.get<Rec[]>('/api/invoices')).toEqual([]);
    await wizard.getByLabel(label).fill(fixed);
    await wizard.getByRole('status').waitFor({ state: 'detached' });
  };
  await refused('Price', 'abc', 'Enter a price above zero.', '40');
  // The corrected phone was stored on leaving the business step, before any invoice exists.
  expect((await settings()).business_phone).toBe('(555) 201-3344');
  await refused('Qty', '1.2.3', 'Enter a quantity above zero.', '1');
  await press('Save invoice');
  await wizard.getByText(/^Invoice .* saved$/).waitFor();
  // One invoice of 40 * 1 = 40; the refused presses added none.
  expect((await app.api.get<Rec[]>('/api/invoices')).map((i) => i.amount)).toEqual([40]);
});

/**
 * Makes an absent setting and an empty one compare alike: undefined and null give '', while 0
 * would give "0".
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
