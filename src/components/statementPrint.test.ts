// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FRAME_LIFETIME_MS, PRINT_DELAY_MS, PRINT_VIEW_FAILED, printOrShareStatement, STATEMENT_FILE_FAILED } from './statementPrint.ts';
import { subscribeErrorToasts, type ErrorNotice } from './Toasts.tsx';
import { createFakePhone, type FakePhoneOptions } from '../platform/phonePluginsFake.ts';
import { NO_PHONE, setPhonePlatform } from '../platform/phonePlugins.ts';
import { installFakePlatform } from '../platform/platform.fake.ts';
import { setPlatform } from '../platform/platform.ts';

/**
 * A minimal document whose heading the browser test reads back from the frame, which shows that
 * the HTML passed in was written there.
 */
const HTML = '<!doctype html><html><head><title>S</title></head><body><h1>Statement: Ann</h1></body></html>';

/**
 * Reads the error notices on show now. The trailing call unsubscribes at once, so the list holds
 * what the listener was handed during subscription, copied so that later changes to the toasts
 * cannot alter it.
 */
function errors(): ErrorNotice[] {
  let list: ErrorNotice[] = [];
  subscribeErrorToasts((l) => (list = [...l]))();
  return list;
}

/**
 * Puts the test in the Android app with a fake phone. The fake is returned so that a test can set
 * its answers and read the calls it recorded.
 */
function android(options: FakePhoneOptions = {}) {
  installFakePlatform('android');
  const fake = createFakePhone(options);
  setPhonePlatform(fake);
  return fake;
}

// The platform, the mocks and the timers are shared by the tests, so each is put back. Emptying
// the body also drops a frame whose removal timer never ran.
afterEach(() => {
  setPhonePlatform(NO_PHONE);
  setPlatform();
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('printOrShareStatement', () => {
  it('in the Android app the HTML file goes to the open-with chooser, and nothing else', async () => {
    const fake = android();
    await printOrShareStatement(HTML, 'statement_Ann_2025-03-31.html', 'Statement: Ann');
    expect(fake.callsOf('openWith').map((c) => c.options.chooserTitle)).toEqual(['Open the statement with…']);
    expect(fake.callsOf('share')).toEqual([]);
    expect(fake.callsOf('writeFile')[0]!.options.path).toMatch(/\/statement_Ann_2025-03-31\.html$/);
  });

  it('without the chooser it goes to the share sheet under the title', async () => {
    // With only `print` listed among the operations the chooser is not available, which sends the
    // file down the share branch.
    const fake = android({ safSaverOps: ['print'] });
    await printOrShareStatement(HTML, 'statement_Ann_2025-03-31.html', 'Statement: Ann');
    expect(fake.callsOf('share').length).toBe(1);
  });

  it('a failed file write shows the statement file notice', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fake = android();
    // The write rejects, and the function catches that itself: the awaited call below resolves and
    // the failure shows only as a notice.
    fake.answer('writeFile', new Error('disk full'));
    await printOrShareStatement(HTML, 'statement_Ann_2025-03-31.html', 'Statement: Ann');
    expect(errors().map((e) => e.title)).toContain(STATEMENT_FILE_FAILED);
  });

  it('in a browser the document goes into a hidden frame, printed after 300 ms, removed 60 s later', async () => {
    // The fake clock must be in place before the call, because the call itself sets the print
    // timer.
    vi.useFakeTimers();
    await printOrShareStatement(HTML, 'statement_Ann_2025-03-31.html', 'Statement: Ann');
    const frame = document.querySelector('iframe')!;
    expect(frame.contentDocument!.querySelector('h1')!.textContent).toBe('Statement: Ann');
    const print = vi.fn();
    // The frame's `print` is looked up when the timer fires, so replacing it after the call still
    // works.
    frame.contentWindow!.print = print;
    // At 299 ms nothing has printed; the next millisecond reaches 300.
    vi.advanceTimersByTime(PRINT_DELAY_MS - 1);
    expect(print).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(print).toHaveBeenCalledTimes(1);
    // The removal timer starts at printing, so the frame goes 60,300 ms after the call.
    vi.advanceTimersByTime(FRAME_LIFETIME_MS);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('a frame without a document shows the print view notice and goes at once', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Both getters must give null, since the code falls back from `contentDocument` to the
    // window's document.
    vi.spyOn(HTMLIFrameElement.prototype, 'contentDocument', 'get').mockReturnValue(null);
    vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockReturnValue(null);
    await printOrShareStatement(HTML, 'statement_Ann_2025-03-31.html', 'Statement: Ann');
    expect(document.querySelector('iframe')).toBeNull();
    expect(errors().map((e) => e.title)).toContain(PRINT_VIEW_FAILED);
  });
});
