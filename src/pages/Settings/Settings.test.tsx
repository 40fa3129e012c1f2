// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { NO_PHONE, setPhonePlatform } from '../../platform/phonePlugins.ts';
import { createFakePhone } from '../../platform/phonePluginsFake.ts';
import { installFakePlatform } from '../../platform/platform.fake.ts';
import { setPlatform } from '../../platform/platform.ts';
import Settings from './Settings.tsx';

/**
 * Runs the real Settings screen in jsdom against a replaced `fetch` that looks up its answers in
 * `routes` by method and URL. A test may install a platform or add a route first, then opens a tab
 * with show(), works through the DOM and checks the visible text, the fake phone's calls or the
 * recorded fetch calls. The table is rebuilt before each test, so an added route does not carry
 * over.
 */
let routes: Record<string, () => [number, unknown]>;

beforeEach(() => {
  routes = {
    'GET /api/settings': () => [200, { id: 1, email_provider: 'custom', smtp_host: 'mail.example.test', smtp_port: 587, smtp_user: 'me@example.test', smtp_pass: '', ai_model: 'ollama' }],
    'PUT /api/settings': () => [200, { success: true }],
  };
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // A call without `init` counts as GET, giving a key such as "GET /api/settings". A key not in
    // the table gets the 404, whose text the not-found test below expects.
    const [status, json] = routes[`${init?.method ?? 'GET'} ${String(input)}`]?.() ?? [404, { error: 'Not found: /api/email/test' }];
    // Built anew per call, since a Response body can be read only once.
    return new Response(JSON.stringify(json), { status, headers: { 'Content-Type': 'application/json' } });
  });
});
afterEach(() => {
  // Unmounting comes first because the screen may save pending changes as it leaves; that request
  // must still meet the mocked fetch.
  cleanup();
  vi.restoreAllMocks();
  setPhonePlatform(NO_PHONE);
  setPlatform();
});

const show = async (tab: string) => {
  render(
    <MemoryRouter initialEntries={[`/settings?tab=${tab}`]}>
      <Settings />
    </MemoryRouter>,
  );
  // The form gets `data-loaded` once the row has arrived. Before that the fields hold defaults and
  // saves are turned away, so an earlier edit would test nothing.
  await waitFor(() => expect(document.querySelector('form[data-loaded]')).not.toBeNull());
};
const press = async (name: string) => {
  // The async act lets promise callbacks started by the click settle their state updates before
  // the test goes on.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};

test('on Android the connection test sends one mail through the phone, after asking for the password', async () => {
  installFakePlatform('android');
  routes['POST /api/email/test'] = () => [200, { android_native_test: true }];
  const phone = createFakePhone();
  setPhonePlatform(phone);
  await show('email');
  expect(screen.getByText(/Auto-Send Available/)).toBeTruthy();
  await press('Test Connection');
  await screen.findByText('❌ Fill in Host, Email and Password first');
  // The refused first press must not have reached the phone, so entry [0] below belongs to the
  // second press.
  expect(phone.callsOf('sendEmail')).toHaveLength(0);
  fireEvent.change(screen.getByLabelText('App Password'), { target: { value: 'secret-pass' } });
  await press('Test Connection');
  await screen.findByText(/^✅ /);
  expect(phone.callsOf('sendEmail')[0]!.options).toMatchObject({
    host: 'mail.example.test', port: 587, user: 'me@example.test', pass: 'secret-pass', from: 'me@example.test', to: 'me@example.test', subject: 'Tavrollo — SMTP Test',
  });
});

test('on Android no Ollama is offered, yet a stored Ollama choice keeps its fields', async () => {
  installFakePlatform('android');
  await show('ai');
  const options = Array.from((screen.getByLabelText('AI Model') as HTMLSelectElement).options).map((o) => o.value);
  // The stored choice is listed exactly once, and it drops out of the list after switching to
  // another model, as the last check shows.
  expect(options.filter((v) => v === 'ollama')).toHaveLength(1);
  expect((screen.getByLabelText('AI Model') as HTMLSelectElement).value).toBe('ollama');
  expect(screen.getByLabelText('Ollama URL')).toBeTruthy();
  expect(screen.queryByText('Download Ollama here')).toBeNull();
  fireEvent.change(screen.getByLabelText('AI Model'), { target: { value: 'gemini' } });
  expect(Array.from((screen.getByLabelText('AI Model') as HTMLSelectElement).options).map((o) => o.value)).not.toContain('ollama');
});

test('where the back end has no test route (iOS) the test shows its not-found error', async () => {
  await show('email');
  await press('Test Connection');
  await screen.findByText('❌ Not found: /api/email/test');
});

const hide = () => {
  // An own property on `document` shadows the prototype's getter; `configurable` lets the test
  // define it again afterwards.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));
};

test.each([
  ['goes away', () => window.dispatchEvent(new Event('pagehide'))],
  ['is hidden', hide],
])('a change not yet autosaved goes out at once, kept alive, when the page %s', async (_name, leave) => {
  await show('general');
  const fetchSpy = vi.mocked(globalThis.fetch);
  // Forgets the calls made while loading but keeps the mocked answers, so the PUT found below was
  // sent after this point.
  fetchSpy.mockClear();
  fireEvent.change(screen.getByLabelText('Business Name'), { target: { value: 'Left in a hurry' } });
  // Nothing is awaited between the edit and the checks, so the 800 ms autosave timer cannot have
  // fired: the PUT has to come from leaving, and synchronously.
  leave();
  // vi.restoreAllMocks does not undo defineProperty, so the page is made visible again here.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
  const put = fetchSpy.mock.calls.find(([, init]) => init?.method === 'PUT');
  expect(put?.[1]).toMatchObject({ keepalive: true });
  expect(JSON.parse(String(put?.[1]?.body))).toMatchObject({ business_name: 'Left in a hurry' });
});
