// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installFakeDesktopBridge } from '../platform/desktop.fake.ts';
import { setDesktopBridge } from '../platform/desktop.ts';
import { mountGuarded, probeStorageStatus } from './initApp.tsx';

// Rendered as the page renders, outside act(), so the failure reaches the root's own handler.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

afterEach(() => {
  vi.restoreAllMocks();
  setDesktopBridge();
});

function Broken(): never {
  const e = new Error('no settings');
  // The start code prefers a non-empty stack to the message, so this fixed text is what the block
  // shows. Its markup would create an img element if it were ever inserted as HTML.
  e.stack = 'Error: no settings <img src=x onerror="window.hacked=1">\n    at Broken (app.js:1:1)';
  throw e;
}

describe('the fatal-start guard', () => {
  it('replaces a failed root render with the fatal-start block, the stack as text, and reports it', async () => {
    const errors: unknown[][] = [];
    vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errors.push(a));
    const logRendererError = vi.fn();
    installFakeDesktopBridge({ logRendererError });
    const container = document.createElement('div');
    document.body.append(container);
    mountGuarded(container, <Broken />);
    // React renders after `mountGuarded` has returned, and the block is drawn in a later
    // microtask, so the test has to poll.
    await vi.waitFor(() => expect(container.querySelector('h1')?.textContent).toBe('Tavrollo failed to start'));
    expect(container.querySelector('pre')?.textContent).toBe('Error: no settings <img src=x onerror="window.hacked=1">\n    at Broken (app.js:1:1)');
    expect(container.querySelector('img')).toBeNull();
    // The report carries the prefix and then the stack, and goes two ways: to the desktop bridge
    // here and to the console below.
    expect(logRendererError).toHaveBeenCalledWith(expect.stringMatching(/^FATAL RENDER ERROR: Error: no settings/));
    expect(errors.some((a) => a[0] === '[App Error]')).toBe(true);
  });

  it('leaves a good render alone', async () => {
    const container = document.createElement('div');
    mountGuarded(container, <p>fine</p>);
    await vi.waitFor(() => expect(container.innerHTML).toBe('<p>fine</p>'));
  });
});

describe('probeStorageStatus', () => {
  // The probe only tests whether a controller is present, so an empty object is enough.
  // `configurable` lets a test define it again, as the last case does with null.
  const withController = (controller: unknown) =>
    Object.defineProperty(navigator, 'serviceWorker', { value: { controller }, configurable: true });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    ['unreadable', { state: 'unreadable', error: { code: 'DB_UNREADABLE', message: 'bad' } }, true],
    ['starting', { state: 'starting' }, false],
    ['ok', { state: 'ok' }, false],
  ])('answers the status only when it is unreadable (%s)', async (_s, body, given) => {
    withController({});
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify(body)));
    // "starting" gives undefined just as "ok" does: only an unreadable state is passed on, and
    // that makes `renderApp` show storage recovery.
    expect(await probeStorageStatus()).toEqual(given ? body : undefined);
  });

  it('gives nothing after the time-out, on a failed request, or without a handler in control', async () => {
    withController({});
    vi.useFakeTimers();
    // A request that never settles leaves the time-out as the only way for the race to end. The
    // fake timers must be in place before the probe starts, or its 90 s wait would run on the real
    // clock.
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    const slow = probeStorageStatus();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(await slow).toBeUndefined();
    vi.useRealTimers();
    // Whether the request rejects or hands back this body, the result is undefined: a rejection is
    // caught, and the body has no unreadable state.
    vi.stubGlobal('fetch', async () => new Response('{"error":"x"}', { status: 503 }));
    expect(await probeStorageStatus()).toBeUndefined();
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    withController(null);
    expect(await probeStorageStatus()).toBeUndefined();
    // The controller check comes before the request, so without one nothing is sent.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
