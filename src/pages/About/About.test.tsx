// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setDesktopBridge } from '../../platform/desktop.ts';
import { installFakeDesktopBridge } from '../../platform/desktop.fake.ts';
import { setAgentFacts } from '../../platform/pageAgent.ts';
import { installFakePlatform } from '../../platform/platform.fake.ts';
import { setPlatform } from '../../platform/platform.ts';
import { installFakeRequestHandler } from '../../platform/requestHandler.fake.ts';
import { setRequestHandlerHost } from '../../platform/requestHandler.ts';
import { setPrefStore } from '../../platform/devicePrefs.ts';
import { GOOGLE_PLAY_URL } from '../../services/makerLinks.ts';
import { capturedLogs } from '../../startup/consoleCapture.ts';
import About from './About.tsx';

/**
 * Filled by the mocked `shareOrSave` below. Vitest lifts `vi.mock` above the imports, which works
 * here because the list is read only when `shareOrSave` is called, long after this line has run.
 */
const handedOver: Array<{ text: string; name: string; type?: string; title?: string }> = [];
vi.mock('../../platform/fileHandoff.ts', () => ({
  shareOrSave: async (file: Blob, name: string, type?: string, options?: { title?: string }) => {
    handedOver.push({ text: await file.text(), name, type, title: options?.title });
  },
}));

/**
 * The maker service address that `beforeEach` puts in the preferences, plus the feed's path. The
 * two must agree, or the fetch mock answers the update check with 404.
 */
const FEED = 'http://127.0.0.1:9/api/version.php';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)';
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64)';
/**
 * A function and not a fixed Response, because a Response body can be read only once and some
 * tests check twice.
 */
let feedAnswer: () => Response | Promise<Response>;
let requests: string[];
let opened: string[];

// Gives each test empty records, preferences held in memory, a feed that names 5.37.0 and a plain
// Linux browser. Tests that need Android or the desktop override the last part before they render.
beforeEach(() => {
  const prefs = new Map<string, string>([['tvl_maker_service_url', 'http://127.0.0.1:9']]);
  setPrefStore({ getItem: (k) => prefs.get(k) ?? null, setItem: (k, v) => void prefs.set(k, v), removeItem: (k) => void prefs.delete(k) });
  requests = [];
  opened = [];
  handedOver.length = 0;
  feedAnswer = () => Response.json({ latest_version: '5.37.0' });
  // Every request is recorded before it is answered, so a test can also prove that an address was
  // not asked.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = String(input);
    requests.push(url);
    if (url === FEED) return feedAnswer();
    if (url === '/api/storage/status') return Response.json({ state: 'ok', sizeBytes: 4096 });
    return Response.json({ error: 'Not found' }, { status: 404 });
  });
  // Returns null, as a browser does when it opens no window; the address is recorded either way.
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return null;
  });
  setAgentFacts({ agent: LINUX, platformText: 'Linux x86_64' });
  installFakePlatform('web');
});
// The page is unmounted first, while the fakes it uses are still in place. Timers go back to real
// ones because the diagnostics tests replace them.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setDesktopBridge();
  setAgentFacts(null);
  setPlatform();
  setRequestHandlerHost(null);
  setPrefStore();
  // A log array left behind would make the debug log card appear in a later plain-browser test,
  // since the card shows itself whenever this is an array.
  globalThis._tvlLogs = undefined;
});

/**
 * Sends the shell's `openExternal` into the same `opened` list as `window.open`, so the tests read
 * one record whichever way a link leaves the page.
 */
const linuxBridge = () => installFakeDesktopBridge({ platform: 'linux', arch: 'x64', openExternal: async (u: string) => void opened.push(u) });
/**
 * The async `act` lets promise callbacks that are already queued, and the renders they cause,
 * finish before the test goes on.
 */
const press = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};
/**
 * Looks the card up again on each call, so the text and `data-state` are those of the latest
 * render.
 */
const card = () => screen.getByRole('region', { name: 'Updates' });

describe('update check', () => {
  // Each row holds a name, the feed's answer, and the title and detail the card must then show.
  // The first four end in the error state: an Error's own message is shown, and an empty one gives
  // way to "Could not reach server". The row "5.37" shows that a missing third part counts as
  // equal to 5.37.0.
  test.each<[string, () => Response | Promise<Response>, string, string]>([
    ['no latest_version', () => Response.json({ versions: { linux_deb: '9.0.0' } }), 'Could not check for updates', 'Server returned no version'],
    ['status 503', () => new Response('busy', { status: 503 }), 'Could not check for updates', 'Server returned 503'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'Could not check for updates', 'Failed to fetch'],
    ['a failure without a message', () => Promise.reject(new Error('')), 'Could not check for updates', 'Could not reach server'],
    ['5.37', () => Response.json({ latest_version: '5.37' }), '✓ Up to date — v5.37.0', 'You have the latest version. No action needed.'],
    ['v5.38.0', () => Response.json({ latest_version: 'v5.38.0' }), '✓ Up to date — v5.37.0', 'You have the latest version. No action needed.'],
    ['5.38 with a date', () => Response.json({ latest_version: '5.38', release_date: '2027-01-01' }), 'Update available — v5.38', "You're on v5.37.0. Released 2027-01-01."],
  ])('Linux desktop, %s', async (_name, answer, title, detail) => {
    linuxBridge();
    feedAnswer = answer;
    render(<About />);
    expect(card().textContent).toContain("You're running v5.37.0");
    await press('Check for Updates');
    // Waits for any state other than `checking`, because the rows end in different ones; the text
    // checks below then tell them apart.
    await waitFor(() => expect(card().dataset.state).not.toBe('checking'));
    expect(card().textContent).toContain(title);
    expect(card().textContent).toContain(detail);
    // Exactly one request means that a failed check is not retried by itself.
    expect(requests.filter((u) => u === FEED)).toHaveLength(1);
  });

  test('an offer shows its notes as text with their line breaks and opens only an https download', async () => {
    linuxBridge();
    feedAnswer = () => Response.json({ latest_version: '5.38', release_notes: 'Line one\n<b>Line two</b>', downloads: { linux_deb: 'https://get.example/tvl.deb' } });
    render(<About />);
    await press('Check for Updates');
    await waitFor(() => expect(card().dataset.state).toBe('available'));
    const notes = screen.getByText(/Line one/);
    // The `<br>` after the heading adds nothing to `textContent`, so the heading and the first
    // line run together. The tags of the second line appear as characters.
    expect(notes.textContent).toBe("What's new:Line one\n<b>Line two</b>");
    // The heading's own `<b>` is the first child, so a second `<b>` could only come from notes
    // rendered as markup.
    expect(notes.querySelector('b:not(:first-child)')).toBeNull();
    await press('Open download page');
    expect(opened).toEqual(['https://get.example/tvl.deb']);

    // The button still appears for this address, because the card shows it for any non-empty one.
    // The press is what must do nothing, so `opened` keeps its single entry from the first half.
    feedAnswer = () => Response.json({ latest_version: '5.38', downloads: { linux_deb: 'javascript:alert(1)' } });
    await press('Check for Updates');
    await waitFor(() => expect(card().dataset.state).toBe('available'));
    await press('Open download page');
    expect(opened).toEqual(['https://get.example/tvl.deb']);
  });

  test('a check that answers after the screen closed changes nothing', async () => {
    linuxBridge();
    let release!: (r: Response) => void;
    // Holds the answer back until the test calls `release`, which keeps the card in `checking`
    // long enough to inspect it.
    feedAnswer = () => new Promise((ok) => (release = ok));
    const shown = render(<About />);
    await press('Check for Updates');
    expect(card().textContent).toContain('Checking for updates…');
    expect(card().textContent).toContain('Contacting 127.0.0.1:9…');
    expect(screen.getByRole('button', { name: 'Check for Updates' })).toHaveProperty('disabled', true);
    shown.unmount();
    // The answer arrives after the unmount, so `check()` finds `alive.current` false and returns
    // before it sets any state.
    await act(async () => release(Response.json({ latest_version: '9.0.0' })));
  });

  test('Android opens the Google Play listing and asks no feed', async () => {
    setAgentFacts({ agent: ANDROID, platformText: 'Linux armv8l' });
    installFakePlatform('android');
    render(<About />);
    await press('Check on Google Play');
    expect(opened).toEqual([GOOGLE_PLAY_URL]);
    expect(requests).not.toContain(FEED);
    // The card never leaves `idle` here: the Android branch returns before the state turns to
    // `checking`.
    expect(card().dataset.state).toBe('idle');
  });
});

describe('debug log', () => {
  test('a plain browser shows the in-page log newest first; Clear empties it in place; Export hands over what the box shows', async () => {
    // Must run before the render: it puts the array in `_tvlLogs`, and without one a plain browser
    // gets no debug log card.
    const logs = capturedLogs();
    logs.push('[10:00:00][LOG] first', '[10:00:01][ERROR] second');
    render(<About />);
    expect(screen.getByText('View in-app console logs')).toBeTruthy();
    await press(/Debug & Error Log/);
    await waitFor(() => expect(screen.getByTestId('debug-log').textContent).toBe('[10:00:01][ERROR] second\n[10:00:00][LOG] first'));
    expect(screen.getByText('📁 In-memory console log (last 200 entries)')).toBeTruthy();
    await press('🗑 Clear');
    expect(screen.getByTestId('debug-log').textContent).toBe('Log cleared.');
    // Checks identity, not just content: the array must be emptied, not replaced, so that whoever
    // else holds it sees the same list.
    expect(globalThis._tvlLogs).toBe(logs);
    expect(logs).toEqual([]);
    await press('⬇ Export Log');
    await waitFor(() => expect(handedOver).toHaveLength(1));
    // The export takes the text in the box. After Clear that is "Log cleared.", although the array
    // itself is empty.
    expect(handedOver[0]).toMatchObject({ text: 'Log cleared.', type: 'text/plain', title: 'Tavrollo log' });
    expect(handedOver[0]!.name).toMatch(/^debug-log-\d{4}-\d{2}-\d{2}\.txt$/);
    // The storage status is asked for only when the agent names Android, and this test runs with
    // the Linux one.
    expect(requests).not.toContain('/api/storage/status');
  });

  // Each row gives the status answer and the whole exported text. A good status comes first as
  // JSON, then a blank line, then the log. A 503 or a rejected request must not stop the export.
  test.each<[string, () => Response | Promise<Response>, string]>([
    ['the storage status first', () => Response.json({ state: 'ok', sizeBytes: 4096 }), 'storage: {"state":"ok","sizeBytes":4096}\n\nNo logs yet. Try reproducing the issue first.'],
    ['the log alone when the status fails', () => new Response('', { status: 503 }), 'No logs yet. Try reproducing the issue first.'],
    ['the log alone when the status has no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'No logs yet. Try reproducing the issue first.'],
  ])('an Android export holds %s', async (_name, status, text) => {
    // The export decides by the agent string while other parts of the screen ask the platform, so
    // both are set to Android.
    setAgentFacts({ agent: ANDROID, platformText: '' });
    installFakePlatform('android');
    installFakeRequestHandler();
    capturedLogs();
    // Replaces the mock from `beforeEach`, so these requests are not recorded. Other addresses,
    // such as those the diagnostics panel may ask for, get an empty object.
    vi.mocked(fetch).mockImplementation(async (input) => (String(input) === '/api/storage/status' ? status() : Response.json({})));
    render(<About />);
    await press(/Debug & Error Log/);
    await press('⬇ Export Log');
    await waitFor(() => expect(handedOver).toHaveLength(1));
    expect(handedOver[0]!.text).toBe(text);
  });

  test('the desktop shows debug.log with its path and the server port; Clear asks the shell', async () => {
    installFakePlatform('desktop');
    // Stands for the file on disk: the bridge reads it at each call and Clear empties it, so a
    // later Refresh shows the new content.
    let log = '[2027-01-01T00:00:00.000Z] [RENDERER] TypeError: x\n';
    const bridge = installFakeDesktopBridge({
      platform: 'linux',
      getServerPort: async () => 3123,
      getDebugLog: async () => log,
      getLogPath: async () => '/home/me/.config/tavrollo/debug.log',
      clearDebugLog: vi.fn(async () => {
        log = '';
        return true;
      }),
    });
    render(<About />);
    await waitFor(() => expect(screen.getByText(/Local server: port/).textContent).toBe('Local server: port 3123'));
    expect(screen.getByText('View crash.log file')).toBeTruthy();
    // The diagnostics card is drawn only where there is no desktop bridge.
    expect(screen.queryByRole('region', { name: 'Android Diagnostics' })).toBeNull();
    await press(/Debug & Error Log/);
    await waitFor(() => expect(screen.getByTestId('debug-log').textContent).toBe(log));
    expect(screen.getByText('📁 /home/me/.config/tavrollo/debug.log')).toBeTruthy();
    await press('🗑 Clear');
    expect(bridge.clearDebugLog).toHaveBeenCalledOnce();
    expect(screen.getByTestId('debug-log').textContent).toBe('Log cleared.');
    // "Log cleared." is only a message in the box. Refresh reads the now empty log again, and an
    // empty text becomes "No errors logged."
    await press('↻ Refresh');
    await waitFor(() => expect(screen.getByTestId('debug-log').textContent).toBe('No errors logged.'));
    expect(screen.getByText('📁 /home/me/.config/tavrollo/debug.log')).toBeTruthy();
  });

  test('a failing log read shows "Could not read log."; a failing port hides the line', async () => {
    // Both calls reject instead of being absent, which takes the catch paths and not the `typeof`
    // guards.
    installFakeDesktopBridge({ platform: 'linux', getServerPort: async () => Promise.reject(new Error('no')), getDebugLog: async () => Promise.reject(new Error('gone')) });
    installFakePlatform('desktop');
    render(<About />);
    await press(/Debug & Error Log/);
    await waitFor(() => expect(screen.getByTestId('debug-log').textContent).toBe('Could not read log.'));
    expect(screen.queryByText(/Local server/)).toBeNull();
  });
});

describe('diagnostics panel', () => {
  test('Re-register reports the registration and reloads 3 s later', async () => {
    // Set before the render, so the reload timer is created on the fake clock.
    vi.useFakeTimers();
    const host = installFakeRequestHandler({ register: { scope: 'http://localhost/', active: false, installing: true, waiting: false } });
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    render(<About />);
    await press('Re-register');
    expect(host.registered).toEqual([{ script: '/tvl-sw.js', scope: '/' }]);
    expect(alert.mock.calls[0]![0]).toBe('Request handler registered.\nScope: http://localhost/\nActive: false\nInstalling: true\n\nReloading in 3 seconds...');
    // Steps to 2,999 ms and then one more, which pins the reload to exactly 3,000 ms: neither
    // earlier nor later passes.
    await act(async () => vi.advanceTimersByTime(2_999));
    expect(host.reloads).toBe(0);
    await act(async () => vi.advanceTimersByTime(1));
    expect(host.reloads).toBe(1);
  });

  test('a failed registration reloads nothing', async () => {
    vi.useFakeTimers();
    const host = installFakeRequestHandler({ register: new Error('SecurityError') });
    render(<About />);
    await press('Re-register');
    // Goes well past the 3 seconds of the successful case, so a reload that was merely scheduled
    // would show up here.
    await act(async () => vi.advanceTimersByTime(5_000));
    expect(host.reloads).toBe(0);
  });
});
