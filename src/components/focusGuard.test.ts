// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDesktopBridge } from '../platform/desktop.fake.ts';
import { setDesktopBridge } from '../platform/desktop.ts';
import { _resetFocusGuard, installFocusGuard, isTypeableField, restoreFieldFocus, wakePageFocus } from './focusGuard.ts';

type Bridge = { wakeFocus: ReturnType<typeof vi.fn>; dialogSync?: ReturnType<typeof vi.fn>; focusLog: ReturnType<typeof vi.fn> };

/**
 * Taken at load, before a guard can wrap the dialogs, so afterEach can put the same functions back
 * and a test can compare confirm by identity.
 */
const builtIn = { alert: window.alert, confirm: window.confirm, prompt: window.prompt };

function withBridge(extra: Partial<Bridge> = {}): Bridge {
  // With no dialogSync by default, replaced dialogs go straight to the built-in box; a test opts
  // in through `extra`, which is spread last and so also overrides the defaults.
  const b: Bridge = { wakeFocus: vi.fn(() => Promise.resolve(true)), focusLog: vi.fn(), ...extra };
  installFakeDesktopBridge(b);
  return b;
}

beforeEach(() => {
  // Only these three are faked. Promises and mutation records still arrive by themselves, while
  // the wake gap and the focus delays move only as a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-06-01T12:00:00Z'));
  // Without this reset the next install would return early, and a wake in one test could suppress
  // the first wake of the next, since the clock restarts at the same instant.
  _resetFocusGuard();
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
  setDesktopBridge();
  Object.assign(window, builtIn);
});

describe('typeable fields', () => {
  // An empty type survives `??` and becomes text only through `||`; EMAIL is lowercased before the
  // lookup, and types outside the excluded set count as typeable.
  it.each([
    ['<input>', true],
    ['<input type="">', true],
    ['<input type="EMAIL">', true],
    ['<input type="checkbox">', false],
    ['<input type="submit">', false],
    ['<input type="hidden">', false],
    ['<input disabled>', false],
    ['<input readonly>', false],
    ['<textarea></textarea>', true],
    ['<select></select>', false],
    ['<button></button>', false],
  ])('%s → %s', (html, typeable) => {
    document.body.innerHTML = html;
    expect(isTypeableField(document.body.firstElementChild)).toBe(typeable);
  });
});

describe('wakes', () => {
  it('two wake reasons 100 ms apart give one wakeFocus and one log line', () => {
    const b = withBridge();
    wakePageFocus('iframe-removed');
    // At 100 ms the second call falls inside the 250 ms gap and is dropped whole: its strong flag
    // does not upgrade the first wake. At 300 ms the next call passes.
    vi.advanceTimersByTime(100);
    wakePageFocus('focusin-without-focus', true);
    expect(b.wakeFocus).toHaveBeenCalledTimes(1);
    expect(b.wakeFocus).toHaveBeenCalledWith(false);
    expect(b.focusLog.mock.calls).toEqual([['wake: iframe-removed']]);
    vi.advanceTimersByTime(200);
    wakePageFocus('again', true);
    expect(b.wakeFocus).toHaveBeenLastCalledWith(true);
    expect(b.focusLog).toHaveBeenLastCalledWith('strong wake: again');
  });

  it('gives the field focus back when nothing else holds it', () => {
    withBridge();
    document.body.innerHTML = '<input id="a"><input id="b">';
    const a = document.getElementById('a') as HTMLInputElement;
    restoreFieldFocus(a, 'test');
    vi.advanceTimersByTime(80);
    expect(document.activeElement).toBe(a);
    a.blur();
    (document.getElementById('b') as HTMLInputElement).focus();
    // This passes the second attempt, due at 250 ms. Field b holds the focus by then, so the
    // attempt must not take it back to a.
    vi.advanceTimersByTime(200);
    expect(document.activeElement?.id).toBe('b');
  });
});

describe('installing the guard', () => {
  // Runs ahead of the tests that install the guard, because neither hook clears __tvlKeyAt once it
  // has been set.
  it('installs nothing without the desktop bridge', () => {
    installFocusGuard();
    expect(window.__tvlKeyAt).toBeUndefined();
    expect(window.confirm).toBe(builtIn.confirm);
  });

  it('stamps key presses', () => {
    withBridge();
    installFocusGuard();
    // Installing sets the stamp to 1 before any key is pressed; the first keydown replaces it with
    // the current time.
    expect(window.__tvlKeyAt).toBe(1);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(window.__tvlKeyAt).toBe(Date.now());
  });

  it('confirm goes to dialogSync, answers exactly true, and the field gets focus back without a wake', () => {
    const b = withBridge({ dialogSync: vi.fn((kind: string) => (kind === 'confirm' ? false : null)) });
    installFocusGuard();
    document.body.innerHTML = '<input id="f">';
    const field = document.getElementById('f') as HTMLInputElement;
    field.focus();
    const answer = window.confirm('Delete?');
    expect(answer).toBe(false);
    expect(b.dialogSync).toHaveBeenCalledWith('confirm', 'Delete?');
    // The blur plays the part of a box that took the focus. The field was remembered before the
    // dialog ran, and the restore timers start only after confirm has returned.
    field.blur();
    vi.advanceTimersByTime(250);
    expect(document.activeElement).toBe(field);
    expect(b.wakeFocus).not.toHaveBeenCalled();
    // The answer is compared with `=== true`, so a truthy string still counts as a refusal.
    b.dialogSync!.mockReturnValue('yes');
    expect(window.confirm('x')).toBe(false);
    // A missing message reaches the bridge as an empty string, not as the word undefined.
    window.alert();
    expect(b.dialogSync).toHaveBeenLastCalledWith('alert', '');
  });

  it('a failing dialogSync falls back to the built-in box and wakes', () => {
    const shown: string[] = [];
    // Must be set before installing, since the guard binds whatever window.confirm is at that
    // moment as its fallback.
    window.confirm = (m?: string) => {
      shown.push(String(m));
      return true;
    };
    const b = withBridge({ dialogSync: vi.fn(() => { throw new Error('no'); }) });
    installFocusGuard();
    expect(window.confirm('Sure?')).toBe(true);
    expect(shown).toEqual(['Sure?']);
    // One millisecond is enough: the strong wake comes straight from the zero-delay timer, and
    // only giving a field its focus back waits 80 ms.
    vi.advanceTimersByTime(1);
    expect(b.wakeFocus).toHaveBeenCalledWith(true);
  });

  it('a main-button press in the corner reaches no listener; one at x 7 does', () => {
    withBridge();
    installFocusGuard();
    const seen: string[] = [];
    // The guard listens on window in the capture phase, so a swallowed press stops before it gets
    // down to this body listener.
    document.body.addEventListener('mousedown', (e) => seen.push(`${e.clientX},${e.clientY}`));
    const press = (x: number, y: number, button = 0) => {
      const e = new MouseEvent('mousedown', { clientX: x, clientY: y, button, bubbles: true, cancelable: true });
      document.body.dispatchEvent(e);
      return e.defaultPrevented;
    };
    // Both limits are inclusive, so 6,3 is still swallowed while 7,2 and 5,4 pass. The last press
    // is inside the corner but uses button 2, which the guard lets through.
    expect(press(5, 2)).toBe(true);
    expect(press(6, 3)).toBe(true);
    expect(press(7, 2)).toBe(false);
    expect(press(5, 4)).toBe(false);
    expect(press(5, 2, 2)).toBe(false);
    expect(seen).toEqual(['7,2', '5,4', '5,2']);
  });

  it('a press on a checkbox never reports a field that did not take focus', () => {
    const b = withBridge();
    installFocusGuard();
    // With the document reported as focused, the click-without-focus branch stays out and only the
    // check on the pressed field can log.
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    document.body.innerHTML = '<input type="checkbox" id="c"><input id="t">';
    document.getElementById('c')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 50, clientY: 50 }));
    vi.advanceTimersByTime(300);
    expect(b.focusLog).not.toHaveBeenCalled();
    // A dispatched pointerdown moves no focus, so 120 ms later body is still active and the text
    // field is reported. The checkbox was not typeable and left no field to check.
    document.getElementById('t')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 50, clientY: 80 }));
    vi.advanceTimersByTime(120);
    expect(b.focusLog).toHaveBeenCalledWith('wake: field-did-not-take-focus');
  });
});

describe('removed frames', () => {
  it('a removed frame wakes once per batch', async () => {
    const b = withBridge();
    installFocusGuard();
    document.body.innerHTML = '<div id="w"><iframe></iframe></div><iframe id="f2"></iframe>';
    // Lets the observer handle the records of the insertion first, so the count below starts with
    // the removals.
    await Promise.resolve();
    b.wakeFocus.mockClear();
    // Both removals happen in one synchronous run, so the observer gets them in a single callback
    // and asks for one wake. The first frame is found inside its removed wrapper.
    document.getElementById('w')!.remove();
    document.getElementById('f2')!.remove();
    await vi.waitFor(() => expect(b.focusLog).toHaveBeenCalledWith('wake: iframe-removed'));
    expect(b.wakeFocus).toHaveBeenCalledTimes(1);
  });
});

describe('useFocusReset', () => {
  it('clears a stuck focus 30 ms after opening and focuses the target; closing first cancels it', async () => {
    const { renderHook } = await import('@testing-library/react');
    const { useFocusReset } = await import('./focusGuard.ts');
    document.body.innerHTML = '<input id="stuck"><input id="target">';
    const stuck = document.getElementById('stuck') as HTMLInputElement;
    const target = document.getElementById('target') as HTMLInputElement;
    stuck.focus();
    const { rerender, unmount } = renderHook(({ open }) => useFocusReset(open, target), { initialProps: { open: true } });
    // The effect has already run when renderHook returns, so the 30 ms wait counts from there.
    vi.advanceTimersByTime(29);
    expect(document.activeElement).toBe(stuck);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(document.body);
    // Body gets a temporary tabindex so it can take the focus; as it had none before, the
    // attribute is removed again.
    expect(document.body.hasAttribute('tabindex')).toBe(false);
    // The target is focused by a second timer, started inside the first, hence one more step.
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(target);
    stuck.focus();
    rerender({ open: false });
    rerender({ open: true });
    vi.advanceTimersByTime(10);
    // Unmounting at 10 ms clears the reopened wait, so the stuck field keeps its focus.
    unmount();
    vi.advanceTimersByTime(100);
    expect(document.activeElement).toBe(stuck);
  });
});
