// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDesktopBridge } from '../../platform/desktop.fake.ts';
import { setDesktopBridge } from '../../platform/desktop.ts';
import { setClock } from '../../rules/clock.ts';
import { setPrefStore } from '../../platform/devicePrefs.ts';
import type { GetpaidEvent } from '../../services/getpaidPoll.ts';
import { DualInstallNotice, DUAL_INSTALL_LATER_KEY } from './DualInstallNotice.tsx';
import {
  paymentsNoticeText,
  RECURRING_LAST_RUN_KEY,
  recurringNoticeText,
  remindersNoticeText,
  runRecurringInvoices,
  useLayoutJobs,
  type RecurringCreated,
} from './layoutJobs.ts';

/**
 * Vitest moves the vi.mock calls above the imports, so the counters their factories use have to be
 * hoisted as well. The tests read these counters to see how often each job ran.
 */
const jobs = vi.hoisted(() => ({
  polls: 0,
  writeListener: null as null | (() => void),
  updateChecks: 0,
  reminders: 0,
}));
// The poll answers with no events, so the timing tests count calls without a payments notice
// appearing.
vi.mock('../../services/getpaidPoll.ts', () => ({
  pollGetpaidEvents: async () => {
    jobs.polls += 1;
    return [];
  },
  // Keeping the listener lets a test play an invoice write by calling it. The returned function
  // sets it to null, which shows whether the hook unsubscribed at unmount.
  watchInvoiceWrites: (listener: () => void) => {
    jobs.writeListener = listener;
    return () => (jobs.writeListener = null);
  },
}));
vi.mock('../../services/updateCheck.ts', () => ({
  checkForUpdate: async () => {
    jobs.updateChecks += 1;
    return null;
  },
}));
vi.mock('../../services/overdueReminders.ts', () => ({
  sendOverdueReminders: async () => {
    jobs.reminders += 1;
    return [];
  },
}));

let stored: Map<string, string>;
let fetchMock: ReturnType<typeof vi.fn>;
/**
 * The fixed present for this suite; the stored times below are offsets from it.
 */
const NOW = Date.parse('2026-06-10T12:00:00Z');

beforeEach(() => {
  stored = new Map();
  // Preferences live in a plain map that tests can fill and inspect. A missing key gives null, as
  // localStorage does.
  setPrefStore({ getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v), removeItem: (k) => void stored.delete(k) });
  setClock(NOW);
  // The default answer is a successful run that created nothing, so no notice shows. Each call
  // builds a new Response because a body can be read only once.
  fetchMock = vi.fn(async () => new Response(JSON.stringify({ created: [], count: 0, today: '2026-06-10' }), { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
  // The mocks hold a reference to this one object, so it is reset in place; a new object would
  // leave them counting on the old one.
  Object.assign(jobs, { polls: 0, writeListener: null, updateChecks: 0, reminders: 0 });
});
afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed, so the hook clears its
  // timers with the same clock that made them.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setClock();
  setPrefStore();
  setDesktopBridge();
});

/**
 * The first "flagged" entries get auto_send 1 and the rest 0: created(3, 2) gives R-1 and R-2
 * flagged and R-3 as a draft.
 */
const created = (n: number, flagged: number): RecurringCreated[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    invoice_number: `R-${i + 1}`,
    customer_id: 1,
    customer_name: 'Ann',
    customer_email: 'ann@example.com',
    amount: 80,
    issue_date: '2026-06-10',
    due_date: '2026-06-25',
    auto_send: i < flagged ? 1 : 0,
    recurring_id: 'ri-1',
  }));

describe('the recurring run and its 6-hour pause', () => {
  // The pause is 21,600,000 ms. At 21,540,000 elapsed it still holds; at exactly 21,600,000 the
  // strict comparison ends it. A time one hour ahead gives a negative elapsed time, which does not
  // block the run either.
  it.each([
    ['nothing stored', null, 1],
    ['run 5 h 59 min ago', NOW - 21_540_000, 0],
    ['run 6 h ago', NOW - 21_600_000, 1],
    ['a time in the future', NOW + 3_600_000, 1],
  ])('%s: %i request(s)', async (_name, last, requests) => {
    if (last !== null) stored.set(RECURRING_LAST_RUN_KEY, new Date(last).toISOString());
    await runRecurringInvoices();
    expect(fetchMock).toHaveBeenCalledTimes(requests);
  });

  it('sends today and stores the time of an answer, also an error answer; no answer stores nothing', async () => {
    expect(await runRecurringInvoices()).toEqual({ created: [], count: 0, today: '2026-06-10' });
    // Only the shape of the date is checked, since the calendar day depends on how the local date
    // is worked out.
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({ today: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) });
    expect(stored.get(RECURRING_LAST_RUN_KEY)).toBe(new Date(NOW).toISOString());

    // The run above stored NOW, which would make the next unforced call skip its request, so the
    // store is emptied before each further case.
    stored.clear();
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ error: 'boom' }), { status: 500 }));
    expect(await runRecurringInvoices()).toBeNull();
    expect(stored.get(RECURRING_LAST_RUN_KEY)).toBe(new Date(NOW).toISOString());

    stored.clear();
    // Browsers reject fetch with a TypeError when no response arrives. Nothing is stored then, so
    // the next trigger may try again at once.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await runRecurringInvoices()).toBeNull();
    expect(stored.has(RECURRING_LAST_RUN_KEY)).toBe(false);
  });

  it('a forced run ignores the pause and sets a new time', async () => {
    // One minute ago is well inside the pause, so the single request can only come from force.
    stored.set(RECURRING_LAST_RUN_KEY, new Date(NOW - 60_000).toISOString());
    await runRecurringInvoices({ force: true });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(stored.get(RECURRING_LAST_RUN_KEY)).toBe(new Date(NOW).toISOString());
  });
});

describe('notice texts', () => {
  // The number created comes from count, while the flagged number is counted from the entries
  // themselves.
  it.each([
    [0, 0, null],
    [1, 0, 'Created 1 recurring invoice — saved as drafts in Invoices'],
    [3, 2, 'Created 3 recurring invoices · 2 flagged to send — review in Invoices'],
  ])('%i created, %i flagged: %j', (n, flagged, text) => {
    expect(recurringNoticeText({ created: created(n, flagged), count: n, today: '2026-06-10' })).toBe(text);
  });

  // The base event is a card payment with a customer and no excess; each case overrides just the
  // fields it is about.
  const paid = (over: Partial<GetpaidEvent> = {}): GetpaidEvent => ({
    invoice_number: 'INV-7',
    amount: 1234.5,
    method: 'card',
    customer: 'Oak Street Condos',
    overpaid: 0,
    ...over,
  });

  // In the last row two of three events are overpaid. The text describes the first of them, INV-7
  // with 20.00 too much, counts INV-9 as "1 more" and leaves the ordinary payment out.
  it.each([
    [[paid()], false, 'Invoice INV-7 paid online: 1,234.50 by card (Oak Street Condos). Marked paid.'],
    [[paid({ method: 'bank', customer: '' })], false, 'Invoice INV-7 paid online: 1,234.50 by bank. Marked paid.'],
    [[paid(), paid({ invoice_number: 'INV-8' })], false, '2 invoices were paid online and are marked paid.'],
    [
      [paid(), paid({ overpaid: 20 }), paid({ invoice_number: 'INV-9', overpaid: 5 })],
      true,
      'Invoice INV-7 may have been paid twice: 1,234.50 came in by card from Oak Street Condos, 20.00 more than the invoice total. If it was already paid another way, refund the card payment in your Stripe dashboard. (1 more invoice like this.)',
    ],
  ])('payments %#', (events, warn, text) => {
    expect(paymentsNoticeText(events)).toEqual({ warn, text });
  });

  it('three overpaid invoices end with " (2 more invoices like this.)"; reminders', () => {
    // With no customer the "from" part drops out, so the comma follows "by card" directly. Three
    // overpaid events give one described and two counted, which also tests the plural.
    const three = [1, 2, 3].map((i) => paid({ invoice_number: `INV-${i}`, overpaid: 1, customer: '' }));
    expect(paymentsNoticeText(three)!.text).toMatch(/came in by card, 1\.00 more .* \(2 more invoices like this\.\)$/);
    // An empty customer name falls back to the address the reminder went to; the next case shows
    // that a name is preferred.
    expect(remindersNoticeText([{ invoice_number: 'INV-1', to: 'a@example.com', customer: '' }])!.text).toBe(
      'Payment reminder sent to a@example.com for invoice INV-1.',
    );
    expect(remindersNoticeText([{ invoice_number: 'INV-1', to: 'a@example.com', customer: 'Ann' }])!.text).toBe(
      'Payment reminder sent to Ann for invoice INV-1.',
    );
    expect(remindersNoticeText([
      { invoice_number: '1', to: 'a' },
      { invoice_number: '2', to: 'b' },
    ])!.text).toBe('2 payment reminders sent for overdue invoices.');
  });
});

describe('job timing', () => {
  it('ten invoice writes within a second give one poll 3 s after the last', async () => {
    vi.useFakeTimers();
    const { unmount } = renderHook(() => useLayoutJobs());
    // An empty async act lets the promises started at mount settle before anything is counted.
    await act(async () => {});
    expect(jobs.polls).toBe(1); // at mount
    // Each write restarts the 3 s wait. The loop leaves 100 ms behind the tenth write, so 2,899 ms
    // more reaches 2,999 and no poll; one further millisecond makes the 3,000.
    for (let i = 0; i < 10; i++) {
      jobs.writeListener!();
      await act(async () => vi.advanceTimersByTime(100));
    }
    await act(async () => vi.advanceTimersByTime(2_899));
    expect(jobs.polls).toBe(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(jobs.polls).toBe(2);
    unmount();
    // Null here proves that the cleanup called the function watchInvoiceWrites returned.
    expect(jobs.writeListener).toBeNull();
  });

  it('the update check runs at 4 s, then every 12 h; reminders at 20 s; all stop on unmount', async () => {
    vi.useFakeTimers();
    const { unmount } = renderHook(() => useLayoutJobs());
    await act(async () => vi.advanceTimersByTime(3_999));
    expect(jobs.updateChecks).toBe(0);
    await act(async () => vi.advanceTimersByTime(1));
    expect(jobs.updateChecks).toBe(1);
    // 4,000 ms have passed, so this step lands on 20,000, the first reminders run.
    await act(async () => vi.advanceTimersByTime(16_000));
    expect(jobs.reminders).toBe(1);
    // The interval started at mount and not at the first check, so the second check falls at 12 h
    // after mount, not at 12 h and 4 s.
    await act(async () => vi.advanceTimersByTime(43_200_000 - 20_000));
    expect(jobs.updateChecks).toBe(2);
    unmount();
    // The payments interval has polled many times by now, so the count is taken at unmount; a
    // further day must add nothing to it.
    const polls = jobs.polls;
    await act(async () => vi.advanceTimersByTime(86_400_000));
    expect([jobs.updateChecks, jobs.polls]).toEqual([2, polls]);
  });

  it('shows the recurring notice for 7 s', async () => {
    vi.useFakeTimers();
    // The notice does not read today, so any text will do there.
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ created: created(1, 0), count: 1, today: 'x' }), { status: 200 }));
    const { result } = renderHook(() => useLayoutJobs());
    await act(async () => {});
    expect(result.current.recurring).toBe('Created 1 recurring invoice — saved as drafts in Invoices');
    await act(async () => vi.advanceTimersByTime(7_000));
    expect(result.current.recurring).toBeNull();
  });
});

describe('dual-install notice', () => {
  // The notice checks in a zero-delay timer after its render; a timer set after it runs after it.
  const afterNoticeCheck = () => new Promise<void>((r) => setTimeout(r, 0));
  const answer = { running: 'website', storeVersion: '5.38.0', websiteVersion: '5.37.0' };

  it('"Later" hides it for 3 days across restarts; without the bridge it never shows', async () => {
    render(<DualInstallNotice />);
    // No bridge is installed yet, so waiting for the check and finding no dialog covers the
    // browser case.
    await act(afterNoticeCheck);
    expect(screen.queryByRole('dialog')).toBeNull();

    installFakeDesktopBridge({ getDualInstall: async () => answer });
    const first = render(<DualInstallNotice />);
    await screen.findByRole('dialog', { name: 'Tavrollo is installed twice on this PC' });
    expect(screen.getByRole('dialog').textContent).toContain("You're using the website / USB copy right now.");
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    // The stored value is the end of the pause in milliseconds, not the time of the click:
    // 259,200,000 ms is 3 days.
    expect(stored.get(DUAL_INSTALL_LATER_KEY)).toBe(String(NOW + 259_200_000));
    first.unmount();
    cleanup();

    // One second before the stored end the notice stays away; at one second past it, further down,
    // it returns. The fresh render stands for a restart, with only the preference map carried
    // over.
    setClock(NOW + 259_199_000);
    render(<DualInstallNotice />);
    await act(afterNoticeCheck);
    expect(screen.queryByRole('dialog')).toBeNull();
    cleanup();

    setClock(NOW + 259_201_000);
    render(<DualInstallNotice />);
    await screen.findByRole('dialog');
  });

  it('a failed removal shows the fallback text with a Close button', async () => {
    installFakeDesktopBridge({
      getDualInstall: async () => answer,
      // The bridge reports the failure in its answer instead of throwing, and gives no message, so
      // the notice has to use its own text.
      removeWebsiteCopy: async () => ({ ok: false }),
    });
    render(<DualInstallNotice />);
    fireEvent.click(await screen.findByRole('button', { name: 'Remove the website / USB copy' }));
    expect((await screen.findByRole('status')).textContent).toBe(
      'The website copy could not be removed. Remove "Tavrollo V2" in Windows Settings → Apps.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
