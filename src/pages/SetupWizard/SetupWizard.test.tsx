// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { runTopBackHandler } from '../../components/backHandler.ts';
import { NO_PHONE, setPhonePlatform } from '../../platform/phonePlugins.ts';
import { createFakePhone } from '../../platform/phonePluginsFake.ts';
import { installFakePlatform } from '../../platform/platform.fake.ts';
import { setPlatform } from '../../platform/platform.ts';
import { setClock } from '../../rules/clock.ts';
import { setPrefStore, type PrefStore } from '../../platform/devicePrefs.ts';
import { SetupWizard } from './SetupWizard.tsx';

interface Call {
  method: string;
  path: string;
  body: any;
}

let calls: Call[];
/** Paths whose answer the page has read to its end. */
let read: string[];
/**
 * Keys are method and path, such as 'PUT /api/settings', and the function turns the request body
 * into status and JSON. A test adds or replaces entries before it renders, because the wizard asks
 * for its settings as soon as it is mounted.
 */
let routes: Record<string, (body: any) => [number, unknown]>;
let prefs: Map<string, string>;

beforeEach(() => {
  calls = [];
  read = [];
  // The stored name 'My Business' comes back as '' in the writes the tests expect. getpaid_json
  // and reminders_json are columns that those writes must leave out.
  routes = {
    'GET /api/settings': () => [200, { id: 1, business_name: 'My Business', business_email: '', getpaid_json: '{"account_id":"acct_1"}', reminders_json: '{"on":true}' }],
    'GET /api/invoices': () => [200, []],
    'GET /api/invoice-numbers': () => [200, { numbers: [] }],
    'PUT /api/settings': () => [200, { success: true }],
  };
  prefs = new Map();
  const store: PrefStore = { getItem: (k) => prefs.get(k) ?? null, setItem: (k, v) => void prefs.set(k, v), removeItem: (k) => void prefs.delete(k) };
  setPrefStore(store);
  // Replaces the network for the whole page. The call is recorded before its route is looked up,
  // so requests without a route show up in calls too and get a 404 with an error body.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const path = String(input);
    const method = init?.method ?? 'GET';
    const body = init?.body ? JSON.parse(String(init.body)) : undefined;
    calls.push({ method, path, body });
    const [status, json] = routes[`${method} ${path}`]?.(body) ?? [404, { error: 'no route' }];
    const res = new Response(JSON.stringify(json), { status, headers: { 'Content-Type': 'application/json' } });
    // The native method needs its Response as this, and res.text is about to be overwritten, so
    // the original is bound and kept.
    const text = res.text.bind(res);
    res.text = async () => {
      const body = await text();
      // Noted after the body has resolved, which is what lets loaded() wait for the reading and
      // not just for the request.
      read.push(path);
      return body;
    };
    return res;
  });
});

// Unmounts first, so the page is gone before its fetch and platform fakes are taken away. The
// store, phone, platform and clock are set for the whole module; the iOS platform, for one, would
// otherwise carry over into later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setPrefStore();
  setPhonePlatform(NO_PHONE);
  setPlatform();
  setClock();
});

const puts = () => calls.filter((c) => c.method === 'PUT').map((c) => c.body);
/**
 * Sets the whole value with one change event, so there are no half-typed states, and throws when
 * the label isn't on the page.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * The async act lets state updates and promises that the click starts settle before the next line.
 * Longer chains still need findByText or waitFor.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};
// The wizard's readers of the settings share one request: loaded once its answer has been read.
const loaded = () => waitFor(() => expect(read).toContain('/api/settings'));

describe('the e-mail step', () => {
  test('on Android the test goes through the phone\'s own sender, with a Gmail app password stored without blanks', async () => {
    routes['POST /api/email/test'] = () => [200, { android_native_test: true }];
    const phone = createFakePhone();
    setPhonePlatform(phone);
    const done = vi.fn();
    render(<SetupWizard only="email" onComplete={done} />);
    await loaded();
    type('Your business email address', 'owner@gmail.com');
    expect(screen.getByText(/Server: smtp\.gmail\.com, port 587/)).toBeTruthy();
    // The label is the Gmail help's passwordLabel, so finding it also shows that the provider was
    // recognised from the address.
    type('16-letter app password', 'abcd efgh ijkl mnop');
    await press('Send me a test');
    await screen.findByText('Test email sent to owner@gmail.com. Check your inbox (and spam folder).');
    expect(phone.sentMail).toHaveLength(1);
    expect(phone.callsOf('sendEmail')[0]!.options).toMatchObject({
      host: 'smtp.gmail.com', port: 587, user: 'owner@gmail.com', pass: 'abcdefghijklmnop', to: 'owner@gmail.com', subject: 'Tavrollo: test email',
    });
    // The back end's mail route must stay unused here, or the owner would get the message twice.
    expect(calls.some((c) => c.method === 'POST' && c.path === '/api/email')).toBe(false);
    // The settings went out first, only what changed, never the state columns.
    expect(puts()[0]).toEqual({ business_name: '', email_provider: 'gmail', smtp_host: 'smtp.gmail.com', smtp_port: 587, smtp_user: 'owner@gmail.com', smtp_pass: 'abcdefghijklmnop' });
    // The test message already stored the settings, so Save closes the step and the count stays at
    // one PUT.
    await press('Save');
    expect(done).toHaveBeenCalledTimes(1);
    expect(puts()).toHaveLength(1);
  });

  test('a phone sender that fails shows the described failure and the Gmail help video button', async () => {
    routes['POST /api/email/test'] = () => [200, { android_native_test: true }];
    // The fake's sendEmail answers with an Error whose text reaches describeSmtpError, and the
    // page shows the Gmail advice in place of '535'.
    setPhonePlatform(createFakePhone({ answers: { sendEmail: [new Error('535 Authentication failed')] } }));
    render(<SetupWizard only="email" onComplete={() => {}} />);
    await loaded();
    type('Your business email address', 'owner@gmail.com');
    type('16-letter app password', 'abcdefghijklmnop');
    await press('Send me a test');
    await screen.findByText('Gmail refused the password. Make sure you pasted the 16-letter app password, not your normal password.');
    expect(screen.getByRole('button', { name: /Watch how to fix it/ })).toBeTruthy();
  });

  test('on iOS there is nothing to set up: Done closes without a write', async () => {
    installFakePlatform('ios');
    const done = vi.fn();
    render(<SetupWizard only="email" onComplete={done} />);
    await loaded();
    expect(screen.getByRole('heading', { name: 'Sending invoices' })).toBeTruthy();
    await press('Done');
    expect(done).toHaveBeenCalledWith(undefined);
    expect(puts()).toEqual([]);
  });
});

describe('the AI step', () => {
  test('an empty key closes and stores nothing; a good key is stored with the Gemini provider', async () => {
    const done = vi.fn();
    render(<SetupWizard only="ai" onComplete={done} />);
    await loaded();
    await press('Save');
    expect(done).toHaveBeenCalledTimes(1);
    expect(puts()).toEqual([]);
    // The first wizard must be unmounted, since getByLabelText fails when two fields carry the
    // same label. puts() keeps counting over both halves, so the single write below belongs to the
    // second.
    cleanup();

    const again = vi.fn();
    render(<SetupWizard only="ai" onComplete={again} />);
    await loaded();
    const key = `AIza${'a'.repeat(35)}`;
    // The blanks around the key check that it is trimmed before it is stored.
    type('Gemini API key', `  ${key} `);
    await press('Save');
    await waitFor(() => expect(again).toHaveBeenCalledTimes(1));
    expect(puts()).toEqual([{ business_name: '', ai_model: 'gemini', gemini_api_key: key }]);
    expect(document.body.textContent).not.toContain(key);
  });
});

describe('the full wizard', () => {
  test('the phone\'s back key is kept at welcome and walks back from a question', async () => {
    const done = vi.fn();
    render(
      <MemoryRouter>
        <SetupWizard onComplete={done} />
      </MemoryRouter>,
    );
    await loaded();
    // At welcome there is no earlier step, so back must neither move nor close the wizard. The
    // second call, from the trade question, goes one step back.
    act(() => void runTopBackHandler());
    expect(screen.getByRole('button', { name: 'Get started' })).toBeTruthy();
    await press('Get started');
    expect(screen.getByRole('heading', { name: 'What kind of work do you do?' })).toBeTruthy();
    act(() => void runTopBackHandler());
    expect(screen.getByRole('button', { name: 'Get started' })).toBeTruthy();
    expect(done).not.toHaveBeenCalled();
  });

  test('card chosen as a payment method adds card payments to the tour even when unticked', async () => {
    render(
      <MemoryRouter>
        <SetupWizard onComplete={() => {}} />
      </MemoryRouter>,
    );
    await loaded();
    await press('Get started');
    await press('Cleaning');
    await press('Continue');
    // The click unticks the goal, leaving four. The tour below still counts five, because the
    // ticked card method puts card payments back in.
    fireEvent.click(screen.getByRole('checkbox', { name: /Card payments/ }));
    expect(screen.getByText('4 of 12 picked · change any time')).toBeTruthy();
    await press('Continue');
    // The stored settings say card payments were chosen; the method starts ticked.
    expect(screen.getByRole('button', { name: 'Credit or debit card' }).getAttribute('aria-pressed')).toBe('true');
    await press('Show me what I get');
    await screen.findByText(/What you get · 1 of 5/);
    expect(prefs.get('tvl_default_due_days')).toBe('15');
    expect(puts()[0]).toMatchObject({ business_name: '', zelle_info: '', paypal_link: '', venmo_info: '', payment_note: '' });
    expect(puts()[0]).not.toHaveProperty('getpaid_json');
  });
});

test('the first number skips every number ever used, while the plan counts the live invoices', async () => {
  setClock('2026-12-20T10:00:00');
  // This number is taken although the invoice list is empty, as with an invoice that was deleted.
  // So the plan still shows 2 of 8 done, while the new invoice gets '123126_12_1' in place of the
  // taken '123126_12'.
  routes['GET /api/invoice-numbers'] = () => [200, { numbers: ['123126_12'] }];
  render(
    <MemoryRouter>
      <SetupWizard onComplete={() => {}} />
    </MemoryRouter>,
  );
  await loaded();
  await waitFor(() => expect(calls.some((c) => c.path === '/api/invoice-numbers')).toBe(true));
  await press('Get started');
  await press('Skip setup');
  expect(screen.getByText('2 of 8 done')).toBeTruthy();
  await press('Create my first invoice');
  type('Business name', 'Blue Wave');
  await press('Continue');
  type('Customer street address (optional)', '12 Oak Lane');
  const preview = screen.getByRole('region', { name: 'Invoice preview' });
  expect(preview.textContent).toContain('No. 123126_12_1');
  // 20 December plus the default 15 days crosses the year: 11 days to the 31st, then 4 more, gives
  // 4 January 2027.
  expect(preview.textContent).toContain('Due 2027-01-04');
});
