// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OnlinePaymentsCard } from './OnlinePaymentsCard.tsx';
import { setPrefStore } from '../platform/devicePrefs.ts';
import { GETPAID_BASE_URL, stripeErrorText } from '../rules/payments/getPaid.ts';
import { subscribeErrorToasts, type ErrorNotice } from './Toasts.tsx';

/**
 * Stored under getpaid_json and also sent back by the faked connect call, so both sides agree on
 * one account. The three values repeat different letters, which lets a test search the page for
 * one of them without matching another.
 */
const ACCOUNT = { account_id: 'a'.repeat(18), token: 'b'.repeat(64), link_secret: 'c'.repeat(64) };
let settings: Record<string, unknown>;
/**
 * Tests flip connected to move the faked service on; log keeps the called paths in order, without
 * the base address.
 */
let service: { connected: boolean; log: string[] };
let opened: string[];
let onboardingUrl: string;
let errors: readonly ErrorNotice[];
let unsubscribe: () => void;

beforeEach(() => {
  const prefs = new Map<string, string>();
  // A missing key must read as null, as with browser storage, hence the fallback from the map's
  // undefined.
  setPrefStore({ getItem: (k) => prefs.get(k) ?? null, setItem: (k, v) => void prefs.set(k, v), removeItem: (k) => void prefs.delete(k) });
  settings = { getpaid_json: '' };
  service = { connected: false, log: [] };
  opened = [];
  onboardingUrl = 'https://connect.stripe.test/onboard/1';
  errors = [];
  unsubscribe = subscribeErrorToasts((list) => {
    errors = list;
  });
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return null;
  });
  // The test's only back end: the settings live in one object, and other requests are answered by
  // path.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    const json = (v: unknown) => new Response(JSON.stringify(v), { status: 200 });
    if (url === '/api/settings') {
      // Merged rather than replaced, so keys left out of the body keep their values. Both reads
      // and writes answer with the whole object.
      if (init?.method === 'PUT') Object.assign(settings, JSON.parse(String(init.body)));
      return json(settings);
    }
    const path = url.slice(GETPAID_BASE_URL.length);
    service.log.push(path);
    if (path === '/api/getpaid/connect.php') return json({ ...ACCOUNT, fee_bps: 75, onboarding_url: onboardingUrl });
    if (path === '/api/getpaid/status.php') return json({ connected: service.connected, details_submitted: service.connected, business_name: 'Ann Pools' });
    // Has to come after the connect and status paths, which share this prefix. It also answers the
    // disconnect call.
    if (path.startsWith('/api/getpaid/')) return json({ events: [], last_id: 0 });
    return new Response('{}', { status: 404 });
  });
});
afterEach(() => {
  // Unmounting comes first, while the faked clearInterval is still in place, so a running wait is
  // cleared by the same timers that started it.
  cleanup();
  unsubscribe();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setPrefStore();
});

const show = async (props: Parameters<typeof OnlinePaymentsCard>[0] = { businessName: 'Ann Pools', businessEmail: 'ann@example.com' }) => {
  // The async act lets the settings request settle; before that the card renders nothing and the
  // queries would find no button.
  await act(async () => {
    render(<OnlinePaymentsCard {...props} />);
  });
};

describe('OnlinePaymentsCard', () => {
  it('connects: opens the onboarding page, waits, and turns connected by itself', async () => {
    // Must run before the click that starts the wait. Only the interval functions are faked;
    // promises and other timers run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await show();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Connect Stripe' }));
    });
    expect(opened).toEqual(['https://connect.stripe.test/onboard/1']);
    expect(screen.getByText(/Finish the steps on Stripe's page/)).toBeTruthy();
    expect(screen.getByText('Setup not finished')).toBeTruthy();
    // The service's fee_bps of 75 is in hundredths of a percent, so it shows as 0.75%.
    expect(screen.getByText('0.75%')).toBeTruthy();
    expect(JSON.parse(String(settings.getpaid_json))).toMatchObject({ ...ACCOUNT, connected: false, business_name: 'Ann Pools', fee_bps: 75 });
    // Reaches the first check, which still finds the account unconnected. The second, after the
    // flag changes, ends the wait.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    // The span selector leaves out the word Connected in the waiting text, which sits in a strong
    // element.
    expect(screen.queryByText('Connected', { selector: 'span' })).toBeNull();
    service.connected = true;
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(screen.getByText('Stripe is connected. New invoices now carry a Pay online link and QR code.')).toBeTruthy();
    expect(screen.getByText('Connected', { selector: 'span' })).toBeTruthy();
    expect(screen.queryByText(/Finish the steps/)).toBeNull();
    expect(document.body.innerHTML).not.toContain(ACCOUNT.token);
    expect(document.body.innerHTML).not.toContain(ACCOUNT.link_secret);
  });

  it('opens no address of another scheme from the service', async () => {
    onboardingUrl = 'javascript:alert(1)';
    await show();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Connect Stripe' }));
    });
    expect(opened).toEqual([]);
    // The account itself was saved, so the card offers to finish the set-up although no page was
    // opened.
    expect(screen.getByRole('button', { name: 'Finish Stripe setup' })).toBeTruthy();
  });

  it('asks for the business name before a first connection', async () => {
    // Two blanks trim to an empty name, so the click stops before any request; the empty log below
    // proves it.
    await show({ businessName: '  ' });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Connect Stripe' }));
    });
    expect(errors.map((e) => e.title).slice(-1)).toEqual(['Enter your business name first (Business tab), then connect Stripe.']);
    expect(service.log).toEqual([]);
  });

  it('a state that bans surcharges shows the box unticked and disabled with its state', async () => {
    settings.getpaid_json = JSON.stringify({ ...ACCOUNT, connected: true, surcharge_allowed: false, state: 'CT' });
    await show();
    const box = screen.getByRole('checkbox') as HTMLInputElement;
    expect([box.checked, box.disabled]).toEqual([false, true]);
    expect(screen.getByText('Not available: card surcharges are not allowed where your business is (CT).')).toBeTruthy();
    // This stored account has no fee_bps, so the text falls back to 0.5%.
    expect(screen.getByText('0.5%')).toBeTruthy();
  });

  it('turns off after the confirmation', async () => {
    settings.getpaid_json = JSON.stringify({ ...ACCOUNT, connected: true });
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Turn off online payments' }));
    await act(async () => {
      // A string name has to match in full, so this finds the confirming button and not a longer
      // label.
      fireEvent.click(screen.getByRole('button', { name: 'Turn off' }));
    });
    expect(settings.getpaid_json).toBe('');
    expect(service.log).toContain('/api/getpaid/disconnect.php');
    expect(screen.getByText('Online payments are off. Invoices no longer show a Pay online link.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Connect Stripe' })).toBeTruthy();
  });
});

describe('stripeErrorText', () => {
  // The third case shows the steps: the prefix goes whatever its case, the spaces after it go, and
  // only the first sentence stays. The dot in v1.2 ends no sentence. 250 characters are cut to 190
  // plus an ellipsis, while 200 stay whole.
  it.each([
    [
      'Stripe could not start the connection: Your platform profile is under review. More text.',
      "Card payments can't be switched on right now: Tavrollo's own Stripe setup is being finished. Please try again later.",
    ],
    ['The platform account needs verification', "Card payments can't be switched on right now: Tavrollo's own Stripe setup is being finished. Please try again later."],
    ['stripe could not start the connection:   Email is invalid. Try another.', 'Email is invalid.'],
    ['v1.2 is old', 'v1.2 is old'],
    ['x'.repeat(250), `${'x'.repeat(190)}…`],
    ['y'.repeat(200), 'y'.repeat(200)],
  ])('%j', (message, expected) => {
    expect(stripeErrorText(new Error(message))).toBe(expected);
  });
});
