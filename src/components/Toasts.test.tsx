// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runTopBackHandler } from './backHandler.ts';
import {
  dismissErrorToast,
  dismissInfoToast,
  errorText,
  knownFailureMessage,
  plainTitle,
  showError,
  showToast,
  subscribeErrorToasts,
  subscribeInfoToasts,
  supportText,
  ToastHost,
  UNEXPECTED_REASON,
  type ErrorNotice,
  type InfoNotice,
} from './Toasts.tsx';

/**
 * Reads the current list through the public subscription: the listener is called at once with the
 * list, and the returned removal is called straight after, so no listener stays behind.
 */
function errors(): readonly ErrorNotice[] {
  let list: readonly ErrorNotice[] = [];
  subscribeErrorToasts((l) => (list = l))();
  return list;
}
function infos(): readonly InfoNotice[] {
  let list: readonly InfoNotice[] = [];
  subscribeInfoToasts((l) => (list = l))();
  return list;
}

/**
 * The expected explanations, indexed in the order knownFailureMessage tries its table; row 0
 * stands for no match. Reordering the table or rewording a message there means changing this list
 * too.
 */
const ROW = [
  '',
  "The app's built-in service didn't answer. Try again; if it keeps happening, close and reopen Tavrollo.",
  "The app couldn't write to its database just now (another window or a sync may be busy). Nothing you typed is lost. Try again in a moment.",
  'Your computer is out of disk space, so nothing could be saved. Free up some space and try again.',
  "The app isn't allowed to write to that folder. Pick another folder, or check its permissions.",
  "The app couldn't finish this on its side. Nothing you typed is lost. Try again; if it keeps failing, use Copy details and send them to support.",
  'That item no longer exists. It may have been deleted on another device. Refresh the page to see the current list.',
  'That file is too large. Try a smaller photo or file.',
  'Your email provider turned down the sign-in. Check the email address and App Password in Settings → Email.',
  "Couldn't reach the server. Check your internet connection (and your SMTP settings, for email) and try again.",
  "This device's app storage is full. Remove some photos or old backups and try again.",
];

beforeEach(() => {
  // showError logs each notice; the spy keeps that out of the test output and lets a test check
  // the call.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The lists live in the module and outlast a test, so leftovers are dismissed here. Unmounting
// comes first, so no mounted host has to react to these dismissals.
afterEach(() => {
  cleanup();
  for (const n of errors()) dismissErrorToast(n.id);
  for (const n of infos()) dismissInfoToast(n.id);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('showError', () => {
  // Notices show details as they are only below 220 characters, so this is the shortest length
  // refused; the 219-character case below is the longest accepted.
  const longDetails = 'x'.repeat(220);
  // Each case goes through the whole path: splitting the title, looking up a known failure, then
  // choosing what to show and keep. In "Upload failed: payload too big" the part after the colon
  // becomes the details, and "payload" selects row 7. "Load failed" with an unrecognised error
  // still gets row 1, because the title is searched after the details. A colon at position 60 or
  // at 0 does not split the title. "objective missed" is refused as plain text because it contains
  // "object".
  it.each([
    // title, error, hint → shown title, reason, details offered for copying
    ['Failed to save customer', 'Network error', undefined, "Couldn't save customer", ROW[1], 'Network error'],
    ['Save failed', new Error('ENOSPC: no room'), 'Your draft is kept.', "Save didn't work", `${ROW[3]} Your draft is kept.`, 'ENOSPC: no room'],
    ['Could not save the note', 'HTTP 404', undefined, 'Could not save the note', ROW[6], 'HTTP 404'],
    ['Email error', undefined, undefined, "Email didn't work", '', ''],
    ['Email error', undefined, 'Check Settings.', "Email didn't work", 'Check Settings.', ''],
    ['Send failed', { error: 'SMTP not configured.' }, undefined, "Send didn't work", 'SMTP not configured.', ''],
    ['Send failed', longDetails, undefined, "Send didn't work", UNEXPECTED_REASON, longDetails],
    ['Send failed', 'x'.repeat(219), undefined, "Send didn't work", 'x'.repeat(219), ''],
    ['Load failed', 'Cannot read properties of undefined', undefined, "Load didn't work", ROW[1], 'Cannot read properties of undefined'],
    ['Save failed', 'value was null', undefined, "Save didn't work", UNEXPECTED_REASON, 'value was null'],
    ['Save failed', 'bad {json}', undefined, "Save didn't work", UNEXPECTED_REASON, 'bad {json}'],
    ['Save failed', 'TypeError: x\n    at save (app.js:1:2)', undefined, "Save didn't work", UNEXPECTED_REASON, 'TypeError: x\n    at save (app.js:1:2)'],
    ['Save failed', 'objective missed', undefined, "Save didn't work", UNEXPECTED_REASON, 'objective missed'],
    ['Import failed\n\nTip:   pick a .tvl file', 'Wrong format.', undefined, "Import didn't work", 'Wrong format. pick a .tvl file', ''],
    ['Import failed\n  \ntip: one\n\ntwo', undefined, undefined, "Import didn't work", 'one two', ''],
    ['Import failed\n\nTip: ignored', undefined, 'Given hint.', "Import didn't work", 'Given hint.', ''],
    ['Sync failed\nserver said no\nagain', undefined, undefined, "Sync didn't work", 'server said no again', ''],
    ['Sync failed\nserver said no', 'Own details.', undefined, "Sync didn't work", 'Own details.', ''],
    ['Upload failed: payload too big', undefined, undefined, "Upload didn't work", ROW[7], 'payload too big'],
    ['Export failed: dropped', 'kept error.', undefined, "Export didn't work", 'kept error.', ''],
    [`${'a'.repeat(60)}: later`, undefined, undefined, `${'A'.repeat(1)}${'a'.repeat(59)}: later`, '', ''],
    [': leading', 'plain words.', undefined, ': leading', 'plain words.', ''],
    ['  Error while saving the visit  ', 'Disk full', undefined, "Couldn't finish saving the visit", ROW[3], 'Disk full'],
  ])('%j with %j and hint %j', (title, error, hint, shown, reason, details) => {
    showError(title, error, hint ? { hint } : undefined);
    // The newest notice is last in the list.
    const [n] = errors().slice(-1);
    expect({ title: n.title, reason: n.reason, details: n.details }).toEqual({ title: shown, reason, details });
  });

  it('keeps at most two; a same title replaces the older one and goes last', () => {
    showError('One failed');
    showError('Two failed');
    // Has the same shown title as the first call, so that older notice is removed and this one is
    // appended, leaving Two, One.
    showError('One failed', 'again.');
    expect(errors().map((n) => [n.title, n.reason])).toEqual([
      ["Two didn't work", ''],
      ["One didn't work", 'again.'],
    ]);
    // A third title makes three, and only the last two are kept, so Two drops out.
    showError('Three failed');
    expect(errors().map((n) => n.title)).toEqual(["One didn't work", "Three didn't work"]);
  });

  it('never raises, whatever it is given', () => {
    // JSON.stringify throws on a cycle, so errorText has to fall back to String().
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => showError(undefined as unknown as string, cyclic)).not.toThrow();
    // An object without a prototype has no toString, but it still serialises to "{}", so errorText
    // never gets as far as String().
    expect(() => showError('X failed', Object.create(null))).not.toThrow();
  });

  it('logs a warning line with the shown title and the details', () => {
    showError('Failed to load invoices', 'HTTP 500');
    // The log gets the reworded title, not the one passed in.
    expect(console.warn).toHaveBeenCalledWith('[showError]', "Couldn't load invoices", 'HTTP 500');
  });
});

describe('the text functions', () => {
  // Covers the order of the fallbacks: an empty error field is skipped in favour of message, an
  // Error without a message gives its name, and a record with none of the known fields comes out
  // as JSON.
  it.each([
    [undefined, ''],
    [null, ''],
    ['plain', 'plain'],
    [new Error('boom'), 'boom'],
    [new Error(''), 'Error'],
    [{ error: 'From the back end' }, 'From the back end'],
    [{ error: '', message: 'A message' }, 'A message'],
    [{ statusText: 'Not Found' }, 'Not Found'],
    [{ code: 7 }, '{"code":7}'],
    [42, '42'],
  ])('errorText(%j) is %j', (value, text) => {
    expect(errorText(value)).toBe(text);
  });

  // The first matching row wins, so "device busy and disk full" is row 2, not 3, and "HTTP 500 and
  // 404" is row 5, not 6. Status numbers must stand alone: "code 5000" and "e500" match nothing.
  // "full storage" also fails, since that pattern wants "storage" before "full".
  it.each([
    ['', 0],
    ['TypeError: Failed to fetch', 1],
    ['SQLITE_BUSY: database is locked', 2],
    ['device busy and disk full', 2],
    ['ENOSPC', 3],
    ['EACCES: permission denied, open', 4],
    ['HTTP 500 and 404', 5],
    ['status 500', 5],
    ['code 5000', 0],
    ['e500', 0],
    ['404 page', 6],
    ['Customer not found', 6],
    ['413 Payload Too Large', 7],
    ['535 Invalid login', 8],
    ['getaddrinfo ENOTFOUND smtp.example', 9],
    ['request timed out', 9],
    ['QuotaExceededError', 10],
    ['storage is full', 10],
    ['full storage', 0],
    ['network error while timeout', 1],
  ])('knownFailureMessage(%j) is row %i', (text, row) => {
    expect(knownFailureMessage(text)).toBe(ROW[row]);
  });

  // Trailing colons and blanks go first, so "failed to load:  " becomes "Couldn't load". "Failed
  // to " loses its blank, leaves nothing for the pattern to capture, and is only capitalised.
  it.each([
    ['Failed to save customer', "Couldn't save customer"],
    ['failed to load:  ', "Couldn't load"],
    ['Save failed', "Save didn't work"],
    ['sync ERROR', "Sync didn't work"],
    ['Error while saving', "Couldn't finish saving"],
    ['error loading the list', "Couldn't finish loading the list"],
    ['An error occurred when sending.', "Couldn't finish sending"],
    ['Error', 'Something went wrong'],
    ['An error occurred', 'Something went wrong'],
    ['could not open the file', 'Could not open the file'],
    ['Failed to ', 'Failed to'],
    ['', ''],
  ])('plainTitle(%j) is %j', (text, title) => {
    expect(plainTitle(text)).toBe(title);
  });
});

describe('showToast', () => {
  it('ignores blank messages, keeps one of a kind and the two newest', () => {
    showToast('   ');
    expect(infos()).toEqual([]);
    showToast('Saved');
    // Messages are trimmed before they are compared, so this replaces the first "Saved" instead of
    // adding a second.
    showToast(' Saved ');
    expect(infos().map((n) => n.message)).toEqual(['Saved']);
    showToast('Sent');
    showToast('Deleted');
    expect(infos().map((n) => n.message)).toEqual(['Sent', 'Deleted']);
  });
});

describe('ToastHost', () => {
  it('draws waiting notices into the body, marked to be ignored by the back button', () => {
    // Both notices are raised before a host exists; on mounting, its subscription hands over the
    // waiting lists.
    showError('Failed to save', 'Network error');
    showToast('Saved');
    render(<ToastHost />);
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain("Couldn't save");
    // A parent of body shows the notices were drawn through a portal, not inside the container
    // that render created.
    expect(alert.closest('[data-back-ignore]')?.parentElement).toBe(document.body);
    expect(screen.getByRole('status').closest('[data-back-ignore]')?.parentElement).toBe(document.body);
  });

  it('dismisses after 12 s, pauses while hovered or focused, and keeps a notice with a retry', () => {
    vi.useFakeTimers();
    render(<ToastHost />);
    act(() => showError('A failed'));
    // A notice with a retry never starts a timer, so B must outlast every wait below.
    act(() => showError('B failed', undefined, { retry: () => {} }));
    // Notices are drawn oldest first, so the first alert is A.
    const [a] = screen.getAllByRole('alert');
    fireEvent.pointerEnter(a);
    // Longer than the 12 s limit, but hovering has cancelled A's timer.
    act(() => void vi.advanceTimersByTime(20_000));
    expect(errors()).toHaveLength(2);
    // Leaving starts a new full 12 s, not the rest of the old one, so A is still there after 11.9
    // s.
    fireEvent.pointerLeave(a);
    act(() => void vi.advanceTimersByTime(11_900));
    expect(errors()).toHaveLength(2);
    // Focus pauses A with 100 ms to go; the focus handler sits on the notice and hears its buttons
    // too.
    fireEvent.focus(screen.getAllByRole('button', { name: 'Dismiss' })[0]);
    act(() => void vi.advanceTimersByTime(30_000));
    expect(errors()).toHaveLength(2);
    // The blur names no element taking the focus, so it counts as leaving the notice and the full
    // 12 s start again.
    fireEvent.blur(screen.getAllByRole('button', { name: 'Dismiss' })[0]);
    act(() => void vi.advanceTimersByTime(12_000));
    expect(errors().map((n) => n.title)).toEqual(["B didn't work"]);
    act(() => void vi.advanceTimersByTime(60_000));
    expect(errors()).toHaveLength(1);
  });

  it('runs a retry after dismissing its notice', () => {
    // The check runs inside the retry itself, proving the notice is gone by then; a retry that
    // fails again can thus raise a new notice without it being dismissed.
    const retry = vi.fn(() => expect(errors()).toHaveLength(0));
    render(<ToastHost />);
    act(() => showError('Load failed', 'HTTP 500', { retry }));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('lets the back button dismiss the newest error notice, then the next', () => {
    render(<ToastHost />);
    act(() => showError('First failed'));
    act(() => showError('Second failed'));
    // The handler picks the last entry of the list, the newest notice.
    act(() => void runTopBackHandler());
    expect(errors().map((n) => n.title)).toEqual(["First didn't work"]);
    act(() => void runTopBackHandler());
    expect(errors()).toEqual([]);
    // With no error notice left, the host's handler is switched off and nothing handles the press.
    expect(runTopBackHandler()).toBe(false);
  });

  it('dismisses confirmations after 4 s, or 8 s with an action, and runs the action', () => {
    vi.useFakeTimers();
    const run = vi.fn();
    render(<ToastHost />);
    act(() => showToast('Saved'));
    act(() => showToast('Deleted', { action: { label: 'Undo', run } }));
    // Both notices started at the same fake time, so at 4 s only the one without an action goes.
    act(() => void vi.advanceTimersByTime(4_000));
    expect(infos().map((n) => n.message)).toEqual(['Deleted']);
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(run).toHaveBeenCalledTimes(1);
    expect(infos()).toEqual([]);
    act(() => showToast('Moved', { action: { label: 'Undo', run } }));
    // 7.9 s plus the 100 ms below make exactly the 8 s given to a notice with an action.
    act(() => void vi.advanceTimersByTime(7_900));
    expect(infos()).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(100));
    expect(infos()).toEqual([]);
  });

  it('copies the support lines, through the copy command when the clipboard refuses', async () => {
    // The rejection sends copyText into its fallback, which selects a temporary text field and
    // runs the copy command.
    const writeText = vi.fn().mockRejectedValue(new Error('denied'));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const execCommand = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    render(<ToastHost />);
    act(() => showError('Failed to sync', 'HTTP 500'));
    // The async act waits for the rejected write and the fallback, so the button's new label is
    // drawn before the checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy details for support' })));
    expect(writeText).toHaveBeenCalledTimes(1);
    // The message's punctuation is escaped to match literally in the pattern. The time is left
    // open because the component takes it from the clock.
    expect(writeText.mock.calls[0][0]).toMatch(new RegExp(`^Couldn't sync\\n${ROW[5].replace(/[.()?]/g, '\\$&')}\\n\\nDetails: HTTP 500\\nPage: /\\nTime: .+$`));
    expect(execCommand).toHaveBeenCalledWith('copy');
    // The temporary field must be gone once copying ends.
    expect(document.querySelector('textarea')).toBeNull();
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
  });
});

describe('supportText', () => {
  it('writes the title, reason, an empty line, details, page and time', () => {
    const at = new Date(2025, 0, 5, 9, 30);
    // The expected time comes from the same date object, so the result does not depend on the
    // machine's time zone.
    expect(supportText({ id: 1, title: 'T', reason: 'R', details: 'D' }, '/invoices', at)).toBe(
      `T\nR\n\nDetails: D\nPage: /invoices\nTime: ${at.toString()}`,
    );
  });
});
