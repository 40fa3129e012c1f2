// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postStorageAction } from '../../services/backEnd/storage.ts';
import { recoveryNavigation, safetyCopyTime, StorageRecoveryScreen, type ShownStorageStatus as StorageStatus } from './StorageRecoveryScreen.tsx';

/**
 * Replies by request path. A path without an entry gets the 404 below, so each test lists just the
 * routes it expects to succeed or to fail in a particular way.
 */
let answers: Record<string, { status: number; body: string }>;
let calls: { path: string; init?: RequestInit }[];
let nav: string[];

beforeEach(() => {
  answers = {};
  calls = [];
  nav = [];
  // The call is recorded before the reply is chosen, so refused requests show up in `calls` too. A
  // new Response is built each time because a body can be read only once.
  vi.stubGlobal('fetch', async (path: string, init?: RequestInit) => {
    calls.push({ path, init });
    const a = answers[path] ?? { status: 404, body: '{"error":"Not found"}' };
    return new Response(a.body, { status: a.status });
  });
  // jsdom does not carry out page navigation, so both ways out are replaced by entries in `nav`,
  // which also keeps their order.
  vi.spyOn(recoveryNavigation, 'reload').mockImplementation(() => void nav.push('reload'));
  vi.spyOn(recoveryNavigation, 'replace').mockImplementation((url) => void nav.push(`replace ${url}`));
  // Both keys are filled before every test; otherwise a later check for null would pass even if
  // nothing had been removed.
  localStorage.setItem('tvl_sync_state', '{"x":1}');
  localStorage.setItem('tvl_last_sync', '{"action":"both","version":4,"at":1}');
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
});

/**
 * The spread is shallow: a test that passes `error` replaces the whole error object, code and
 * message together.
 */
const damaged = (extra: Partial<StorageStatus> = {}): StorageStatus => ({
  state: 'unreadable',
  error: { code: 'DB_UNREADABLE', message: 'file is not a database' },
  safetyCopy: null,
  ...extra,
});
/**
 * Gives each button as "text|rank" in page order, so one comparison covers wording, order and
 * emphasis. "quiet" is the fallback when the class name holds neither of the other two words.
 */
const buttons = () => screen.getAllByRole('button').map((b) => `${b.textContent}|${b.className.includes('primary') ? 'primary' : b.className.includes('secondary') ? 'secondary' : 'quiet'}`);
const NOTE =
  'After Start empty the app opens on Google Drive Sync and brings your data back by itself. If it does not, tap Replace this device from the cloud, or import a .tvl backup file.';
const SAFETY_AT = '2026-03-04T15:30:00.000Z';

describe('what it shows', () => {
  it('damaged data with a safety copy: the copy first, then start empty, then retry', () => {
    render(<StorageRecoveryScreen status={damaged({ safetyCopy: { at: SAFETY_AT, reason: 'daily', rows: 412 } })} />);
    expect(screen.getByRole('heading').textContent).toBe('Your saved data could not be opened');
    expect(screen.getByText(/Use the safety copy below/)).toBeTruthy();
    // The label and the record count are neighbouring spans, and textContent joins them without a
    // space: the time runs straight into "412 records". The time comes from `safetyCopyTime`
    // because its form depends on the machine's locale and time zone.
    expect(buttons()).toEqual([
      `Use the safety copy from ${safetyCopyTime(SAFETY_AT)}412 records|primary`,
      'Start empty and restore from Google Drive|secondary',
      'Try again|quiet',
    ]);
    // The note is broken up by strong elements, so it is looked for in the text of the whole body;
    // getByText compares an element's own text and would not find it.
    expect(document.body.textContent).toContain(NOTE);
    expect(screen.getByText('Details: file is not a database')).toBeTruthy();
  });

  it('damaged data without a safety copy: start empty is the primary action', () => {
    render(<StorageRecoveryScreen status={damaged()} />);
    expect(screen.getByText(/You do not need to reinstall the app/)).toBeTruthy();
    expect(buttons()).toEqual(['Start empty and restore from Google Drive|primary', 'Try again|quiet']);
  });

  it('a safety copy of 0 rows has no records line', () => {
    // "yesterday" does not parse as a date and is shown unchanged. Zero rows must add nothing:
    // React would print a bare 0 if the count itself were the render condition.
    render(<StorageRecoveryScreen status={damaged({ safetyCopy: { at: 'yesterday', rows: 0 } })} />);
    expect(buttons()[0]).toBe('Use the safety copy from yesterday|primary');
  });

  it('unreachable storage offers only the retry, with no damaged-data texts', () => {
    // A safety copy is supplied on purpose: the screen must ignore it while storage is
    // unreachable, leaving the retry as the primary button.
    render(<StorageRecoveryScreen status={damaged({ error: { code: 'DISK_UNAVAILABLE', message: 'bridge timed out' }, safetyCopy: { at: SAFETY_AT, rows: 3 } })} />);
    expect(screen.getByRole('heading').textContent).toBe('The app could not reach its storage');
    expect(screen.getByText(/Nothing has been changed/).textContent).toContain('tap Try again.');
    expect(buttons()).toEqual(['Try again|primary']);
    expect(screen.queryByText(/damaged/)).toBeNull();
    expect(document.body.textContent).not.toContain('After Start empty');
  });

  it('missing data is not called damaged or kept aside, and offers the same ways back', () => {
    render(<StorageRecoveryScreen status={damaged({ error: { code: 'DB_MISSING', message: 'the data file is missing' } })} />);
    expect(screen.getByRole('heading').textContent).toBe('Your saved data is not on this phone');
    // The apostrophe is the typographic one used in the screen's text; a straight one would not
    // match.
    expect(screen.getByText(/no longer in this phone’s storage/)).toBeTruthy();
    expect(screen.queryByText(/damaged|kept aside/)).toBeNull();
    expect(buttons()).toEqual(['Start empty and restore from Google Drive|primary', 'Try again|quiet']);
    expect(document.body.textContent).toContain(NOTE);
  });

  it('a status without error counts as damaged data with unknown details', () => {
    // With no error object the code falls back to DB_UNREADABLE and the message to "unknown".
    render(<StorageRecoveryScreen status={{ state: 'unreadable' }} />);
    expect(screen.getByText('Details: unknown')).toBeTruthy();
    expect(screen.getByText(/The copy of your data on this phone is damaged/)).toBeTruthy();
  });
});

describe('actions', () => {
  it.each([
    ['Use the safety copy from', '/api/storage/use-safety-copy', 'replace /'],
    ['Start empty and restore from Google Drive', '/api/storage/start-fresh', 'replace /backup?recovered=1'],
  ])('%s gives the database a sync id of its own, removes tvl_sync_state and tvl_last_sync and loads the new address', async (label, path, where) => {
    answers[path] = { status: 200, body: '{"ok":true}' };
    answers['/api/sync/cloud-record'] = { status: 200, body: '{"deviceId":"dev-new"}' };
    render(<StorageRecoveryScreen status={damaged({ safetyCopy: { at: SAFETY_AT, rows: 1 } })} />);
    // Matched by its beginning because the safety label goes on with the time. That text sits in a
    // span, and the click bubbles up to the button.
    fireEvent.click(screen.getByText(new RegExp(`^${label}`)));
    // Navigation is the last step of the action, so once it is recorded the removals and both
    // requests are done and the checks below need no waiting.
    await waitFor(() => expect(nav).toEqual([where]));
    expect(localStorage.getItem('tvl_sync_state')).toBeNull();
    expect(localStorage.getItem('tvl_last_sync')).toBeNull();
    // The storage action must come first, since the new sync id is meant for the database it
    // opened. Comparing the full list also rules out extra requests.
    expect(calls.map((c) => [c.path, c.init?.method, c.init?.body])).toEqual([[path, 'POST', '{}'], ['/api/sync/cloud-record', 'POST', '{"renew":true}']]);
  });

  it('a retry reloads, even while the data stays unreadable', async () => {
    answers['/api/storage/retry'] = { status: 200, body: '{"state":"unreadable","error":{"code":"DB_UNREADABLE"}}' };
    render(<StorageRecoveryScreen status={damaged()} />);
    fireEvent.click(screen.getByText('Try again'));
    await waitFor(() => expect(nav).toEqual(['reload']));
    // Retry returns before the removals, so the sync state survives it.
    expect(localStorage.getItem('tvl_sync_state')).toBe('{"x":1}');
  });

  it('a refused action shows the route’s text, keeps the sync state and enables the buttons again', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    answers['/api/storage/start-fresh'] = { status: 409, body: '{"error":"The data on this phone opened normally, so nothing was changed."}' };
    // Keeps the stub from beforeEach, so the gated version still records and answers. Calling the
    // global fetch from inside it would call itself without end.
    const base = globalThis.fetch;
    vi.stubGlobal('fetch', async (path: string, init?: RequestInit) => {
      await gate;
      return base(path, init);
    });
    render(<StorageRecoveryScreen status={damaged()} />);
    fireEvent.click(screen.getByText('Start empty and restore from Google Drive'));
    // The gate holds the request open, so the busy state can be checked without a race. It is set
    // before the first await, hence already visible after the click.
    expect(screen.getByText('Starting…')).toBeTruthy();
    expect(screen.getAllByRole('button').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    release();
    // The failure text and the end of the busy state are set together in the same catch, so when
    // the alert appears the buttons are enabled again.
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('That did not work: The data on this phone opened normally, so nothing was changed.');
    expect(screen.getAllByRole('button').every((b) => !(b as HTMLButtonElement).disabled)).toBe(true);
    expect(localStorage.getItem('tvl_sync_state')).toBe('{"x":1}');
    expect(nav).toEqual([]);
  });
});

describe('postStorageAction', () => {
  // The error text of the body is used when there is one; a body that is not JSON, or an empty
  // error such as the 422 here, falls back to the HTTP status.
  it.each([
    [{ status: 500, body: 'not json' }, 'HTTP 500'],
    [{ status: 404, body: '{"error":"There is no safety copy on this phone."}' }, 'There is no safety copy on this phone.'],
    [{ status: 422, body: '{"error":""}' }, 'HTTP 422'],
  ])('%j fails with %j', async (a, message) => {
    answers['/api/storage/x'] = a;
    await expect(postStorageAction('/api/storage/x')).rejects.toThrow(message);
  });

  it('an OK answer with an unreadable body is an empty record', async () => {
    // An empty body is not valid JSON, yet the 200 alone decides success.
    answers['/api/storage/x'] = { status: 200, body: '' };
    await expect(postStorageAction('/api/storage/x')).resolves.toEqual({});
  });
});

describe('safety copy time', () => {
  it('shows an invalid time as it is', () => {
    expect(safetyCopyTime('not a time')).toBe('not a time');
    expect(safetyCopyTime(SAFETY_AT)).toBe(new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(SAFETY_AT)));
  });
});
