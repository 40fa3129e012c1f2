/*
 * Drives the focus control with a fake window and a fake clock, so delays of 30 to 400 ms run
 * without waiting. Each test gets a fresh control from `setup`, feeds it keys, window events or
 * dialogs, moves the clock, then compares the window's call journal and the log lines with exact
 * lists. The order of entries therefore matters as much as their presence. State such as minimised
 * or unfocused is changed on the fake after setup, because the control asks the window again each
 * time it acts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogProvider, MessageBoxOptions } from './dialogs.ts';
import { createFocusControl, type FocusTarget, type KeyInput } from './focus.ts';

/**
 * The state fields are read through `w` when a method is called, so a test may change them at any
 * moment. Actions are journalled in `calls` in the order they happen; `over` is spread last and
 * wins.
 */
function fakeWindow(over: Partial<Record<keyof FocusTarget, unknown>> = {}) {
  const calls: string[] = [];
  const w: FocusTarget & { calls: string[]; stamp: number | Error; minimized: boolean; visible: boolean; focused: boolean; gone: boolean } = {
    calls,
    stamp: 0,
    minimized: false,
    visible: true,
    focused: true,
    gone: false,
    exists: () => !w.gone,
    isMinimized: () => w.minimized,
    isVisible: () => w.visible,
    isFocused: () => w.focused,
    focusPage: () => calls.push('focusPage'),
    blur: () => calls.push('blur'),
    focus: () => calls.push('focus'),
    setAlwaysOnTop: (on) => calls.push(`onTop ${on}`),
    sendWakeClick: (x, y) => calls.push(`click ${x},${y}`),
    activateApp: () => calls.push('activate'),
    // An Error as stamp becomes a rejected promise, which stands for a page that cannot be asked.
    readKeyStamp: () => (w.stamp instanceof Error ? Promise.reject(w.stamp) : Promise.resolve(w.stamp)),
    ...(over as object),
  };
  return w;
}

/**
 * No `now` is passed, so the control takes `Date.now` at creation. It must be called inside a
 * test, after the fake timers are installed, or the control would keep the real clock.
 */
function setup(platform: NodeJS.Platform = 'linux') {
  const w = fakeWindow();
  const lines: string[] = [];
  const f = createFocusControl({ window: () => w, platform, log: (t) => lines.push(t) });
  return { w, lines, f };
}

const key = (k: string, extra: Partial<KeyInput> = {}): KeyInput => ({ type: 'keyDown', key: k, ...extra });

beforeEach(() => {
  vi.useFakeTimers();
  // The start must lie well above zero: the last key check begins at 0, and a first key within
  // 1000 ms of that would be ignored.
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe('the strong refocus', () => {
  it('two requests 100 ms apart run once', () => {
    const { w, lines, f } = setup();
    f.refocusWindow('renderer-watchdog');
    vi.advanceTimersByTime(100);
    f.refocusWindow('renderer-watchdog');
    expect(lines).toEqual(['refocus (blur+focus): renderer-watchdog']);
    expect(w.calls).toEqual(['blur', 'focus', 'focusPage']);
    // Now 400 ms after the first refocus. The gap test is a strict "less than 400", so this
    // request runs; the dropped one at 100 ms did not restart the gap.
    vi.advanceTimersByTime(300);
    f.refocusWindow('after-confirm');
    expect(lines).toHaveLength(2);
  });

  it('falls back to staying on top when the window did not take focus', () => {
    const { w, lines, f } = setup();
    w.focused = false;
    f.refocusWindow('key-not-delivered');
    vi.advanceTimersByTime(150);
    expect(lines[1]).toBe('refocus: window did not take focus back, using alwaysOnTop fallback');
    // The fallback starts at 150 ms and sets its own 60 ms timer to release staying on top. The
    // slice skips blur, focus and focusPage of the first attempt.
    vi.advanceTimersByTime(60);
    expect(w.calls.slice(3)).toEqual(['onTop true', 'focus', 'focusPage', 'onTop false']);
  });

  it.each([
    ['minimised', { minimized: true }],
    ['hidden', { visible: false }],
    ['destroyed', { gone: true }],
  ])('does nothing while %s', (_n, state) => {
    const { w, lines, f } = setup();
    Object.assign(w, state);
    f.refocusWindow('x');
    expect(lines).toEqual([]);
    expect(w.calls).toEqual([]);
  });
});

describe('the weak wake', () => {
  it('focuses the page; on Windows with a 30 ms stay-on-top pulse; not while minimised', () => {
    const linux = setup('linux');
    linux.f.wakeRendererFocus();
    expect(linux.w.calls).toEqual(['focusPage']);
    const win = setup('win32');
    win.f.wakeRendererFocus();
    vi.advanceTimersByTime(30);
    expect(win.w.calls).toEqual(['focusPage', 'onTop true', 'onTop false', 'focus', 'focusPage']);
    const min = setup('win32');
    min.w.minimized = true;
    min.f.wakeRendererFocus();
    expect(min.w.calls).toEqual([]);
  });
});

describe('the key watchdog', () => {
  it.each<[string, KeyInput]>([
    ['Ctrl held', key('a', { control: true })],
    ['Alt held', key('a', { alt: true })],
    ['Meta held', key('a', { meta: true })],
    ['an arrow', key('ArrowLeft')],
    ['a function key', key('F5')],
    ['a repeat', key('a', { isAutoRepeat: true })],
    ['a release', { type: 'keyUp', key: 'a' }],
  ])('%s starts no check', async (_n, input) => {
    const { w, lines, f } = setup();
    // A stamp of 1 would be reported as STUCK if a check ran, so an empty log shows that none was
    // started.
    w.stamp = 1;
    f.onKey(input);
    // The async form also lets promise callbacks run between timers; the stamp is handled in a
    // `then`, which the plain form would not wait for.
    await vi.advanceTimersByTimeAsync(400);
    expect(lines).toEqual([]);
  });

  it('two letters 500 ms apart start one check; Shift is allowed', async () => {
    const { w, f } = setup();
    const read = vi.spyOn(w, 'readKeyStamp');
    f.onKey(key('A', { shift: true }));
    // The first check has finished by now (300 ms), so the second letter is turned away by the
    // 1000 ms gap, not by a pending check. The third comes at 500 + 400 + 200 = 1100 ms and starts
    // a new one.
    await vi.advanceTimersByTimeAsync(500);
    f.onKey(key('b'));
    await vi.advanceTimersByTimeAsync(400);
    expect(read).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);
    f.onKey(key('c'));
    await vi.advanceTimersByTimeAsync(300);
    expect(read).toHaveBeenCalledTimes(2);
  });

  // The key is pressed at 1,000,000, and a stamp counts as stuck when above 0 and below 999,950.
  // So 999,951 passes as seen, 999,940 does not, and 0 means no stamp at all.
  it.each([
    [0, false],
    [1, true],
    [1_000_000 - 49, false],
    [1_000_000 - 60, true],
  ])('a page stamp of %i: STUCK %s', async (stamp, stuck) => {
    const { w, lines, f } = setup();
    w.stamp = stamp;
    f.onKey(key('x'));
    await vi.advanceTimersByTimeAsync(300);
    if (stuck) {
      expect(lines).toEqual([
        `STUCK: key reached the window but not the page (page last saw a key ${1_000_000 - stamp} ms earlier)`,
        'refocus (blur+focus): key-not-delivered',
      ]);
    } else expect(lines).toEqual([]);
  });

  it('a page that cannot be asked, or a window gone, stops silently', async () => {
    const { w, lines, f } = setup();
    w.stamp = new Error('reloading');
    f.onKey(key('x'));
    await vi.advanceTimersByTimeAsync(300);
    w.gone = true;
    // Jumps past the 1000 ms gap, so the second key does start a check and reaches the test for a
    // destroyed window.
    vi.setSystemTime(2_000_000);
    f.onKey(key('y'));
    await vi.advanceTimersByTimeAsync(300);
    expect(lines).toEqual([]);
  });
});

describe('the focus reaction per platform', () => {
  it('Windows: logs the event and one wake click at (5, 2) per cooldown', () => {
    const { w, lines, f } = setup('win32');
    f.onWindowEvent('focus');
    vi.advanceTimersByTime(20);
    // Inside the 50 ms cooldown: the event is still logged, as logging comes before the cooldown
    // test, but no second click is scheduled.
    f.onWindowEvent('focus');
    vi.advanceTimersByTime(50);
    expect(w.calls).toEqual(['focusPage', 'click 5,2']);
    f.onWindowEvent('blur');
    f.onWindowEvent('minimize');
    expect(lines).toEqual(['window focus', 'window focus', 'window blur', 'window minimize']);
  });

  it('macOS: activates once per cooldown, logs nothing', () => {
    const { w, lines, f } = setup('darwin');
    f.onWindowEvent('focus');
    f.onWindowEvent('focus');
    vi.advanceTimersByTime(50);
    expect(w.calls).toEqual(['focusPage', 'activate']);
    expect(lines).toEqual([]);
  });

  it('Linux: focuses the page at once', () => {
    const { w, f } = setup('linux');
    f.onWindowEvent('focus');
    // The clock is not moved, so this holds only if the call is made without a timer.
    expect(w.calls).toEqual(['focusPage']);
  });
});

describe('native dialogs', () => {
  // The options are recorded before the answer or failure, and throwing in an async function gives
  // a rejected promise, as from a box that could not be shown.
  function provider(answer: number | Error) {
    const shown: MessageBoxOptions[] = [];
    const d: DialogProvider = {
      kind: 'scripted',
      messageBox: async (o) => {
        shown.push(o);
        if (answer instanceof Error) throw answer;
        return answer;
      },
      openDialog: async () => ({ canceled: true, filePaths: [] }),
      saveDialog: async () => ({ canceled: true }),
    };
    return { d, shown };
  }

  it('a confirm answered Cancel: false, the log lines in order, then the refocus', async () => {
    const { lines, f } = setup();
    const { d, shown } = provider(1);
    expect(await f.nativeDialog('confirm', 'Delete?', d)).toBe(false);
    expect(shown[0]).toEqual({ type: 'question', title: 'Tavrollo', message: 'Delete?', buttons: ['OK', 'Cancel'], defaultId: 0, cancelId: 1 });
    // The refocus is scheduled 30 ms after the box closes, so the answer is already returned
    // before it runs.
    vi.advanceTimersByTime(30);
    expect(lines).toEqual(['dialog open: confirm', 'dialog closed: confirm', 'refocus (blur+focus): after-confirm']);
  });

  // A failed box counts as Cancel for a confirm, so nothing is agreed to without an answer; an
  // alert gives null either way.
  it.each([
    ['confirm', 0, true],
    ['confirm', new Error('no display'), false],
    ['alert', 0, null],
    ['alert', new Error('no display'), null],
  ] as const)('%s answered %s → %s', async (kind, answer, expected) => {
    const { f } = setup();
    expect(await f.nativeDialog(kind, 'm', provider(answer).d)).toBe(expected);
  });

  it('an alert of 5000 characters shows its first 4000; one without a message shows empty text', async () => {
    const { f } = setup();
    const { d, shown } = provider(0);
    await f.nativeDialog('alert', 'z'.repeat(5000), d);
    await f.nativeDialog('alert', undefined, d);
    expect(shown[0]).toMatchObject({ type: 'info', buttons: ['OK'], cancelId: 0 });
    expect(shown[0].message).toHaveLength(4000);
    expect(shown[1].message).toBe('');
  });

  it('after a file dialog: the answer at once, strong refocus at 60 ms, weak wake at 400 ms, also on failure', async () => {
    const { w, lines, f } = setup();
    await expect(f.wakeAfter(Promise.resolve({ canceled: true }))).resolves.toEqual({ canceled: true });
    expect(lines).toEqual([]);
    vi.advanceTimersByTime(60);
    expect(lines).toEqual(['refocus (blur+focus): after-native-dialog']);
    // Reaches 400 ms in total, when the weak wake is due. The strong refocus's own check at 210 ms
    // adds nothing, since the fake window reports focus.
    vi.advanceTimersByTime(340);
    expect(w.calls.at(-1)).toBe('focusPage');
    await expect(f.wakeAfter(Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    // This strong refocus falls at 460 ms, exactly 400 after the one at 60, so the gap lets it
    // through and a second line appears.
    vi.advanceTimersByTime(60);
    expect(lines).toHaveLength(2);
  });
});
