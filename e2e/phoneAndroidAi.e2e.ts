// The Android build's AI and e-mail roads in Chromium at 390 px: the request handler (the service
// worker) calls the provider stand-in on 127.0.0.1 straight from the phone, so each call is a
// cross-origin browser request with its preflight. A receipt scan on the Expenses screen through
// the Gemini, OpenAI and Anthropic stand-ins fills the form; Compose drafts through the handler and
// Send opens the mail hand-off. The handler's provider addresses come in a line served before its
// script. Nothing routes this browser's requests (a routed context would answer the preflights
// itself and stop the handler's own requests), so the browser itself keeps to loopback: it
// resolves no host name and sends everything else to a proxy address where nothing listens.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test } from 'vitest';
import { startProviderStub, aiSettings, type ProviderStub } from '../server/ai/testing/providerStub.ts';
import { CHROMIUM, SHOTS_DIR, UA, animationsDone } from './harness.ts';
import { PHONE_PAGES, usePhoneApp } from './phoneApp.ts';
import { pageApi, type PageApi } from './phoneAppIos.ts';

let stub: ProviderStub | null = null;
const app = usePhoneApp('android', {
  handlerPrelude: () => (stub ? `self.__tvlAiConfig = ${JSON.stringify({ endpoints: stub.endpoints() })};\n` : ''),
});
let browser: Browser;

beforeAll(async () => {
  stub = await startProviderStub();
  const args = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', '--proxy-server=http://127.0.0.1:9'];
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args });
});
afterAll(async () => {
  await browser?.close();
  await stub?.close();
});
beforeEach(() => stub!.reset());

interface Phone {
  page: Page;
  api: PageApi;
  /** The app's own moves between screens (no page load). */
  navigate(to: string): Promise<void>;
  /** Addresses the page moved to or opened by script (its own reload, the mail hand-off). */
  handoffs: string[];
}

/** The phone build at `width`, its handler told to reach every provider on the stand-in. */
async function openPhone(width: number): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width, height: 844 }, userAgent: UA.android });
  const errors: Error[] = [];
  onTestFinished(async () => {
    await context.close();
    if (errors.length) throw new Error(`Uncaught page errors:\n${errors.map((e) => e.stack || e.message).join('\n---\n')}`);
  });
  await context.addInitScript({ content: "try { localStorage.setItem('tvl_setup_complete', '1'); localStorage.removeItem('tvl_boot_attempts'); } catch {}" });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  const handoffs: string[] = [];
  cdp.on('Page.frameRequestedNavigation', (e) => handoffs.push(e.url));
  cdp.on('Page.windowOpen', (e) => handoffs.push(e.url));
  await page.goto(`${app.url}/`);
  await PHONE_PAGES.android!.ready(page);
  return {
    page,
    api: pageApi(page),
    handoffs,
    navigate: async (to) => {
      await page.evaluate((p) => {
        history.pushState(null, '', p);
        window.dispatchEvent(new PopStateEvent('popstate'));
      }, to);
    },
  };
}

async function shot(page: Page, name: string): Promise<void> {
  await animationsDone(page.locator('body'));
  await page.screenshot({ path: path.join(SHOTS_DIR, `${name}.png`), fullPage: true });
}

async function useProvider(phone: Phone, provider: string): Promise<void> {
  const saved = await phone.api('PUT', '/api/settings', aiSettings({ ai_model: provider, [`${provider}_api_key`]: `${provider}-key` }));
  expect(saved.status, saved.text).toBe(200);
}

const dialog = (page: Page) => page.getByRole('dialog', { name: /Add Expense/ });
const field = (page: Page, label: string | RegExp) => dialog(page).getByLabel(label, { exact: typeof label === 'string' });

describe('the Android build reads and writes through the providers', () => {
  test('a receipt scan through the Gemini, OpenAI and Anthropic stand-ins fills the form', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-android-ai-'));
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    const receipt = path.join(dir, 'receipt.png');
    await sharp({ create: { width: 240, height: 360, channels: 3, background: '#f4f1ea' } }).png().toFile(receipt);
    const phone = await openPhone(390);
    const origin = new URL(app.url).origin;
    const cases = [
      { provider: 'gemini', path: '/v1beta/models/gemini-2.5-flash:generateContent', store: 'Gemini Hardware', amount: '8.01', auth: 'x-goog-api-key' },
      { provider: 'openai', path: '/v1/chat/completions', store: 'OpenAI Lumber', amount: '12.5', auth: 'authorization' },
      { provider: 'anthropic', path: '/v1/messages', store: 'Anthropic Paints', amount: '31.2', auth: 'x-api-key' },
    ];
    for (const c of cases) {
      stub!.replies[c.provider] = JSON.stringify({ date: '2026-03-10', amount: Number(c.amount), category: 'Supplies', store: c.store, item: 'Screws' });
    }
    for (const c of cases) {
      await useProvider(phone, c.provider);
      // Away and back, so the screen reads the new settings.
      await phone.navigate('/');
      await phone.navigate('/expenses');
      await phone.page.getByRole('main').getByRole('heading', { name: 'Expenses' }).waitFor();
      await phone.page.getByRole('button', { name: 'Add Expense' }).click();
      await dialog(phone.page).getByLabel('Upload Image').setInputFiles(receipt);
      await dialog(phone.page).getByText('Filled in by AI. Check the figures before saving.').waitFor({ timeout: 30_000 });
      expect({
        date: await field(phone.page, 'Date').inputValue(),
        amount: await field(phone.page, /^Amount/).inputValue(),
        store: await field(phone.page, 'Store / Company').inputValue(),
      }).toEqual({ date: '2026-03-10', amount: c.amount, store: c.store });
      await shot(phone.page, `phone-android-ai-receipt-${c.provider}-390`);

      const asked = stub!.requests.filter((r) => r.provider === c.provider);
      expect(asked.map((r) => [r.method, r.path, r.headers.origin])).toEqual([['POST', c.path, origin]]);
      expect(asked[0]!.headers[c.auth]).toBeTruthy();
      const preflights = stub!.preflights.filter((p) => p.provider === c.provider);
      expect(preflights.map((p) => [p.path, p.origin, p.method])).toEqual([[c.path, origin, 'POST']]);
      expect(preflights[0]!.headers.split(',')).toContain(c.auth);
      if (c.provider === 'anthropic') {
        expect(asked[0]!.headers['anthropic-dangerous-direct-browser-access']).toBe('true');
        expect(preflights[0]!.headers.split(',')).toContain('anthropic-dangerous-direct-browser-access');
      }
      await dialog(phone.page).getByRole('button', { name: 'Cancel' }).click();
      await dialog(phone.page).waitFor({ state: 'detached' });
    }
    // The scans saved nothing: the form was left unsaved each time.
    expect((await phone.api('GET', '/api/expenses')).json).toEqual([]);
  });

  test('Compose drafts through the handler and Send opens the mail hand-off', async () => {
    const phone = await openPhone(390);
    await useProvider(phone, 'gemini');
    const customer = await phone.api('POST', '/api/customers', { name: 'Ann Lee', email: 'ann@example.test', status: 'active' });
    expect(customer.status, customer.text).toBe(200);
    stub!.reply = 'Hi Ann Lee,\n\nYour monthly invoice is attached.\n\nThanks,';
    await phone.navigate('/compose-email');
    const main = phone.page.getByRole('main');
    await main.getByRole('heading', { name: 'Compose Email' }).waitFor();
    await main.locator('label', { hasText: 'Ann Lee' }).getByRole('checkbox').check();
    await main.getByRole('button', { name: 'Generate with AI' }).click();
    await main.getByText('Your monthly invoice is attached.').waitFor({ timeout: 30_000 });
    await main.getByRole('button', { name: 'Use this draft →' }).click();
    expect(await main.getByLabel('Message').inputValue()).toBe(stub!.reply);
    expect(stub!.requests.map((r) => [r.provider, r.path])).toEqual([['gemini', '/v1beta/models/gemini-2.5-flash:generateContent']]);
    expect(stub!.requests[0]!.body.contents[0].parts[0].text).toContain('Customer name: Ann Lee');
    await main.getByLabel('Subject').fill('Your invoice');
    await shot(phone.page, 'phone-android-ai-compose-390');

    await main.getByRole('button', { name: 'Open Email App' }).click();
    const mails = () => phone.handoffs.filter((u) => u.startsWith('mailto:'));
    await expect.poll(() => mails().length, { timeout: 10_000 }).toBe(1);
    const mail = new URL(mails()[0]!);
    expect(decodeURIComponent(mail.pathname)).toBe('ann@example.test');
    expect(mail.searchParams.get('subject')).toBe('Your invoice');
    expect(mail.searchParams.get('body')).toBe(stub!.reply);
  });
});
