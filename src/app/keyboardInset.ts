// The on-screen keyboard inset on phones: `--kb-h` on the root element and `keyboard-open` on the
// body, from the phone shell's keyboard events, the visual viewport's resizes and text-field focus.
import { useEffect } from 'react';
import { nativeShell, type Removable } from '../platform/nativeShell.ts';
import { isDesktop } from '../platform/device.ts';

/** A visual viewport shrunk by more than this is taken as an open keyboard. */
export const KEYBOARD_INSET_MIN = 120;
/**
 * Distance in pixels kept between a field's bottom edge and the visible bottom before
 * bringIntoView scrolls.
 */
const SCROLL_MARGIN = 80;

/**
 * Takes the height of the window and of the visual viewport and gives the hidden part in whole
 * pixels: 800 and 499.6 differ by 300.4, which becomes 300. A viewport taller than the window
 * gives 0, not a negative inset.
 */
export function viewportInset(innerHeight: number, viewportHeight: number): number {
  return Math.max(0, Math.trunc(innerHeight - viewportHeight));
}

/** Whether the element takes typed text: any input element, a text area, or content-editable. */
export function isTextField(el: Element | null | undefined): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'INPUT' || tag === 'TEXTAREA') return true;
  return (el as HTMLElement).isContentEditable === true;
}

/**
 * The order of the checks matters: a desktop gives false even with a coarse pointer, and the
 * native shell gives true without asking the media query. A matchMedia that throws counts as not
 * touch.
 */
function isTouchFirst(): boolean {
  if (isDesktop()) return false;
  if (nativeShell().isNativePlatform()) return true;
  try {
    return window.matchMedia('(pointer: coarse)').matches;
  } catch {
    return false;
  }
}

/**
 * Null and 0 differ: both set the height to 0px, but null removes `keyboard-open` while 0 keeps it
 * on. A show event without a usable height therefore still marks the keyboard as open.
 */
function setInset(px: number | null): void {
  const root = document.documentElement;
  root.style.setProperty('--kb-h', px === null ? '0px' : `${px}px`);
  document.body.classList.toggle('keyboard-open', px !== null);
}

function bringIntoView(el: Element): void {
  try {
    const vv = window.visualViewport;
    if (vv) {
      const r = el.getBoundingClientRect();
      const top = vv.offsetTop;
      const bottom = vv.offsetTop + vv.height;
      // With an offset of 0 and a height of 500 the limit is 420, so a field ending at 430 is
      // scrolled although it is still visible.
      if (r.bottom > bottom - SCROLL_MARGIN || r.top < top) el.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
    } else {
      el.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
    }
  } catch {
    /* ignored */
  }
}

export function useKeyboardInset(): void {
  useEffect(() => {
    let alive = true;
    const removables: Removable[] = [];
    const timers: ReturnType<typeof setTimeout>[] = [];

    const shell = nativeShell();
    if (shell.isNativePlatform()) {
      shell
        .loadKeyboard()
        .then(async (kb) => {
          if (!kb || !alive) return;
          const show = await kb.addListener('keyboardWillShow', (info) => {
            const h = Number(info?.keyboardHeight);
            setInset(Number.isFinite(h) && h > 0 ? h : 0);
          });
          const hide = await kb.addListener('keyboardWillHide', () => setInset(null));
          // The effect may have been cleaned up during the two awaits, when `removables` was still
          // empty, so listeners that arrive late are removed here.
          if (alive) removables.push(show, hide);
          else {
            void show.remove();
            void hide.remove();
          }
        })
        .catch(() => {});
    }

    const vv = window.visualViewport;
    const onResize = () => {
      if (!vv) return;
      const inset = viewportInset(window.innerHeight, vv.height);
      // Strictly more than the minimum: 120 counts as closed, 121 as open.
      setInset(inset > KEYBOARD_INSET_MIN ? inset : null);
    };
    vv?.addEventListener('resize', onResize);

    const onFocusIn = (e: FocusEvent) => {
      const el = e.target as Element | null;
      if (!isTextField(el) || !isTouchFirst()) return;
      document.body.classList.add('keyboard-open');
      bringIntoView(el!);
      // The keyboard may still be sliding in at focus time, so the position is checked again after
      // 300 and 700 ms.
      timers.push(setTimeout(() => bringIntoView(el!), 300), setTimeout(() => bringIntoView(el!), 700));
    };
    const onFocusOut = () => {
      // While focus moves from one field to another, the next one is not yet the active element.
      // The 80 ms wait lets it settle, so the class stays on between two text fields.
      timers.push(
        setTimeout(() => {
          if (!isTextField(document.activeElement)) document.body.classList.remove('keyboard-open');
        }, 80),
      );
    };
    window.addEventListener('focusin', onFocusIn);
    window.addEventListener('focusout', onFocusOut);

    return () => {
      alive = false;
      for (const r of removables) void r.remove();
      vv?.removeEventListener('resize', onResize);
      window.removeEventListener('focusin', onFocusIn);
      window.removeEventListener('focusout', onFocusOut);
      timers.forEach(clearTimeout);
      document.documentElement.style.removeProperty('--kb-h');
      document.body.classList.remove('keyboard-open');
    };
  }, []);
}
