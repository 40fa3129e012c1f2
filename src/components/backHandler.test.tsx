// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  backHandlerStack,
  EXIT_HINT_TEXT,
  ExitHint,
  hasBlockingOverlay,
  parentPath,
  runTopBackHandler,
  setBackButtonLifecycle,
  useAndroidBackButton,
  useBackHandler,
  type BackButtonLifecycle,
} from './backHandler.ts';

// Components are unmounted first so that their hooks can clean up. The loader is module state and
// has to be replaced, or the next test would still get the last fake.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  setBackButtonLifecycle(async () => null);
  vi.useRealTimers();
});

/**
 * Registers a handler while `open` is true. It logs before it throws, so a failing run is still
 * visible in the log.
 */
function Closable({ name, open, log, fail }: { name: string; open: boolean; log: string[]; fail?: boolean }) {
  useBackHandler(open, () => {
    log.push(name);
    if (fail) throw new Error('handler failed');
  });
  return null;
}

describe('the back-handler stack', () => {
  it('runs the newest open entry only, and an entry that reopens moves to the top', () => {
    const log: string[] = [];
    const view = (a: boolean, b: boolean) => (
      <>
        <Closable name="a" open={a} log={log} />
        <Closable name="b" open={b} log={log} />
      </>
    );
    const { rerender } = render(view(true, true));
    expect(backHandlerStack).toHaveLength(2);
    // The entries stay open when run, so only the props change the stack. It starts as a, b and
    // runs b; a closes and reopens, giving b, a, and runs a; then b closes and a runs again.
    runTopBackHandler();
    rerender(view(false, true));
    rerender(view(true, true)); // a reopens: now newest
    runTopBackHandler();
    rerender(view(true, false));
    runTopBackHandler();
    expect(log).toEqual(['b', 'a', 'a']);
    rerender(view(false, false));
    expect(runTopBackHandler()).toBe(false);
  });

  it('calls the latest handler without registering again', () => {
    const calls: number[] = [];
    function Counter() {
      const [n, setN] = useState(0);
      // The handler closes over `n`. A hook that kept the first handler would record 0 twice; the
      // expected 0, 1 shows that the newer one is called, with still one entry on the stack.
      useBackHandler(true, () => {
        calls.push(n);
        setN(n + 1);
      });
      return null;
    }
    render(<Counter />);
    act(() => void runTopBackHandler());
    act(() => void runTopBackHandler());
    expect(calls).toEqual([0, 1]);
    expect(backHandlerStack).toHaveLength(1);
  });

  it('counts a handler that throws as handled', () => {
    const log: string[] = [];
    render(<Closable name="x" open log={log} fail />);
    // True means the press was used up; the error itself does not reach the caller.
    expect(runTopBackHandler()).toBe(true);
    expect(log).toEqual(['x']);
  });
});

describe('hasBlockingOverlay', () => {
  // jsdom does no layout and reports every size as zero, so the size and the box list are supplied
  // by hand.
  function child(width: number, height: number, attrs: Record<string, string> = {}, tag = 'div') {
    const el = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    el.getBoundingClientRect = () => ({ width, height, top: 0, left: 0, right: width, bottom: height, x: 0, y: 0, toJSON: () => ({}) });
    el.getClientRects = () => [{}] as unknown as DOMRectList;
    document.body.appendChild(el);
    return el;
  }

  // In a window of 1000 × 800, 60 % is 600 × 480, and exactly that much already blocks. 590 and
  // 472 are 59 % of each side, which shows that one side falling short is enough to let the press
  // through.
  it.each([
    ['60 % × 60 %', 600, 480, {}, true],
    ['59 % wide', 590, 800, {}, false],
    ['59 % high', 1000, 472, {}, false],
    ['marked data-back-ignore', 1000, 800, { 'data-back-ignore': '' }, false],
    ['the app root', 1000, 800, { id: 'root' }, false],
    ['the loader', 1000, 800, { id: 'app-loader' }, false],
  ])('%s', (_label, w, h, attrs, blocks) => {
    window.innerWidth = 1000;
    window.innerHeight = 800;
    child(w, h, attrs);
    expect(hasBlockingOverlay()).toBe(blocks);
  });

  it('skips elements that make no box, and scripts', () => {
    child(1000, 800, {}, 'script');
    const hidden = child(1000, 800);
    // An empty list is what a browser gives for an element that is not displayed. The stubbed size
    // stays at full window, so size alone cannot explain the result.
    hidden.getClientRects = () => [] as unknown as DOMRectList;
    expect(hasBlockingOverlay()).toBe(false);
  });
});

describe('parentPath', () => {
  // Empty segments are ignored, so "//x//y" counts as x and y and leads to "/x". The root and the
  // empty path have no parent, which is null and not "/".
  it.each([
    ['/invoices', '/'],
    ['/invoices/', '/'],
    ['/agreements/7', '/agreements'],
    ['/a/b/c/', '/a/b'],
    ['//x//y', '/x'],
    ['/', null],
    ['', null],
  ])('%j → %j', (path, up) => {
    expect(parentPath(path)).toBe(up);
  });
});

/**
 * Also installs itself as the loader, so it must be called before mount, where the hook asks for
 * the facility.
 */
function fakeLifecycle() {
  const listeners = new Set<() => void>();
  const fake = {
    exited: 0,
    // Wrapped in act so that the navigation or hint a press causes is rendered before the next
    // expectation.
    press: () => act(() => listeners.forEach((l) => l())),
    count: () => listeners.size,
  };
  const lifecycle: BackButtonLifecycle = {
    addBackButtonListener: async (cb) => {
      listeners.add(cb);
      return { remove: () => void listeners.delete(cb) };
    },
    exitApp: () => void (fake.exited += 1),
  };
  setBackButtonLifecycle(async () => lifecycle);
  return fake;
}

function Layout() {
  const { exitHint } = useAndroidBackButton();
  const { pathname } = useLocation();
  return (
    <>
      <span data-testid="path">{pathname}</span>
      <ExitHint show={exitHint} android />
    </>
  );
}

async function mount(path: string) {
  const view = render(
    <MemoryRouter initialEntries={[path]}>
      <Layout />
    </MemoryRouter>,
  );
  // Lets the promises of the loader and the listener settle. Without this a press right after
  // mounting would find no listener.
  await act(async () => {});
  return { path: () => view.getByTestId('path').textContent, hint: () => view.queryByRole('status')?.textContent ?? null, view };
}

describe('useAndroidBackButton', () => {
  it('walks up the path: /agreements/7 → /agreements → /', async () => {
    const fake = fakeLifecycle();
    const app = await mount('/agreements/7');
    fake.press();
    expect(app.path()).toBe('/agreements');
    fake.press();
    expect(app.path()).toBe('/');
    expect(fake.exited).toBe(0);
  });

  it('on / shows the hint for 2.5 s; a second press within it exits, one after it shows the hint again', async () => {
    // Only the timeouts and the date are faked; promises run as usual, so mount can still wait for
    // the listener.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const fake = fakeLifecycle();
    const app = await mount('/');
    fake.press();
    expect(app.hint()).toBe(EXIT_HINT_TEXT);
    // 2,499 ms leave the hint up and one more, 2,500 in all, takes it away. The next press then
    // counts as a first one; the press 2,000 ms after it falls within the time and exits.
    act(() => void vi.advanceTimersByTime(2_499));
    expect(app.hint()).toBe(EXIT_HINT_TEXT);
    act(() => void vi.advanceTimersByTime(1));
    expect(app.hint()).toBeNull();
    fake.press();
    expect(fake.exited).toBe(0);
    expect(app.hint()).toBe(EXIT_HINT_TEXT);
    act(() => void vi.advanceTimersByTime(2_000));
    fake.press();
    expect(fake.exited).toBe(1);
  });

  it('runs a registered handler first and does nothing under a blocking overlay', async () => {
    const fake = fakeLifecycle();
    const log: string[] = [];
    const app = await mount('/invoices');
    const dialog = render(<Closable name="dialog" open log={log} />);
    fake.press();
    // The path is unchanged because the dialog's handler used up the press.
    expect([log, app.path()]).toEqual([['dialog'], '/invoices']);
    dialog.unmount();
    const overlay = document.createElement('div');
    // Larger than any window size the earlier tests have set, so it blocks whichever of them ran
    // before.
    overlay.getBoundingClientRect = () => ({ width: 9999, height: 9999 }) as DOMRect;
    overlay.getClientRects = () => [{}] as unknown as DOMRectList;
    document.body.appendChild(overlay);
    // The overlay has no handler, so the press is swallowed. Once it is removed, the same press
    // goes up to the root.
    fake.press();
    expect(app.path()).toBe('/invoices');
    overlay.remove();
    fake.press();
    expect(app.path()).toBe('/');
  });

  it('removes its listener when the layout goes, and adds none when it went before the facility loaded', async () => {
    const fake = fakeLifecycle();
    const app = await mount('/');
    expect(fake.count()).toBe(1);
    app.view.unmount();
    expect(fake.count()).toBe(0);
    const late = render(
      <MemoryRouter>
        <Layout />
      </MemoryRouter>,
    );
    // Unmounted before the loader's promise has settled. The act below then lets it finish, and a
    // listener added too late would show up in the count.
    late.unmount();
    await act(async () => {});
    expect(fake.count()).toBe(0);
  });

  it('does nothing where the facility is missing or fails to load', async () => {
    // The loader rejects here; the page must still mount and keep its path.
    setBackButtonLifecycle(async () => {
      throw new Error('no plugin');
    });
    const app = await mount('/invoices');
    expect(app.path()).toBe('/invoices');
  });
});
