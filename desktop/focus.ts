// The desktop process's half of keyboard-focus recovery: the weak wake, the strong refocus, the
// key watchdog, the reaction to window focus per platform, the recovery after native dialogs, and
// the native alert and confirm boxes. Plain logic over an injected window, clock and platform.
import type { DialogProvider } from './dialogs.ts';

export interface FocusTarget {
  /** False once the window is destroyed. */
  exists(): boolean;
  isMinimized(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  /** Keyboard focus to the page. */
  focusPage(): void;
  blur(): void;
  focus(): void;
  setAlwaysOnTop(on: boolean): void;
  /** A mouse move, left press and left release at (x, y) of the page, click count 1, no modifiers. */
  sendWakeClick(x: number, y: number): void;
  /** Makes the application the active one, also taking focus from another application. */
  activateApp(): void;
  /** The page's `__tvlKeyAt` (0 when absent); rejects when the page cannot be asked. */
  readKeyStamp(): Promise<number>;
}

export interface KeyInput {
  type: 'keyDown' | 'keyUp' | 'rawKeyDown' | 'char';
  key: string;
  isAutoRepeat?: boolean;
  control?: boolean;
  alt?: boolean;
  meta?: boolean;
  shift?: boolean;
}

export interface FocusDeps {
  window: () => FocusTarget | null;
  platform: NodeJS.Platform;
  now?: () => number;
  /** Appends one line to the focus log. */
  log: (text: string) => void;
}

export const STRONG_GAP_MS = 400;
export const KEY_CHECK_DELAY_MS = 300;
export const KEY_CHECK_GAP_MS = 1000;
export const DIALOG_TEXT_LIMIT = 4000;

export interface FocusControl {
  wakeRendererFocus(): void;
  refocusWindow(reason: string): void;
  onKey(input: KeyInput): void;
  onWindowEvent(event: 'focus' | 'blur' | 'minimize' | 'restore'): void;
  /** Waits for a native dialog, answers its outcome at once and schedules the recovery. */
  wakeAfter<T>(dialog: Promise<T>): Promise<T>;
  /** The native alert or confirm behind `dialogSync`: true/false for a confirm, null otherwise. */
  nativeDialog(kind: unknown, message: unknown, dialogs: DialogProvider): Promise<boolean | null>;
}

const safe = (fn: () => void) => {
  try {
    fn();
  } catch { /* focus work is best effort */ }
};

export function createFocusControl(deps: FocusDeps): FocusControl {
  const now = deps.now ?? Date.now;
  let lastStrong = 0;
  let keyCheckPending = false;
  let lastKeyCheck = 0;
  let cooldownWin = false;
  let cooldownMac = false;
  const live = () => {
    const w = deps.window();
    return w && w.exists() ? w : null;
  };

  function wakeRendererFocus(): void {
    const w = live();
    if (!w || w.isMinimized()) return;
    safe(() => w.focusPage());
    if (deps.platform === 'win32') {
      safe(() => w.setAlwaysOnTop(true));
      setTimeout(() => {
        const again = live();
        if (!again) return;
        safe(() => again.setAlwaysOnTop(false));
        safe(() => again.focus());
        safe(() => again.focusPage());
      }, 30);
    }
  }

  function refocusWindow(reason: string): void {
    const w = live();
    if (!w || w.isMinimized() || !w.isVisible()) return;
    const t = now();
    if (lastStrong !== 0 && t - lastStrong < STRONG_GAP_MS) return;
    lastStrong = t;
    deps.log(`refocus (blur+focus): ${reason}`);
    safe(() => w.blur());
    safe(() => w.focus());
    safe(() => w.focusPage());
    setTimeout(() => {
      const again = live();
      if (!again || again.isFocused()) return;
      deps.log('refocus: window did not take focus back, using alwaysOnTop fallback');
      safe(() => again.setAlwaysOnTop(true));
      safe(() => again.focus());
      safe(() => again.focusPage());
      setTimeout(() => {
        const last = live();
        if (last) safe(() => last.setAlwaysOnTop(false));
      }, 60);
    }, 150);
  }

  function onKey(input: KeyInput): void {
    if (input.type !== 'keyDown' && input.type !== 'rawKeyDown') return;
    if (input.isAutoRepeat || input.control || input.alt || input.meta) return;
    if ([...input.key].length !== 1) return;
    const t = now();
    if (keyCheckPending || t - lastKeyCheck < KEY_CHECK_GAP_MS) return;
    keyCheckPending = true;
    lastKeyCheck = t;
    setTimeout(() => {
      keyCheckPending = false;
      const w = live();
      if (!w) return;
      w.readKeyStamp().then(
        (raw) => {
          const stamp = typeof raw === 'number' && Number.isFinite(raw) ? raw : 0;
          if (stamp > 0 && stamp < t - 50) {
            deps.log(`STUCK: key reached the window but not the page (page last saw a key ${t - stamp} ms earlier)`);
            refocusWindow('key-not-delivered');
          }
        },
        () => { /* the page could not be asked (it reloads, say): nothing to do */ },
      );
    }, KEY_CHECK_DELAY_MS);
  }

  function onWindowEvent(event: 'focus' | 'blur' | 'minimize' | 'restore'): void {
    if (deps.platform === 'win32') deps.log(`window ${event}`);
    if (event !== 'focus') return;
    if (deps.platform === 'win32') {
      if (cooldownWin) return;
      cooldownWin = true;
      setTimeout(() => {
        cooldownWin = false;
        const w = live();
        if (!w) return;
        safe(() => w.focusPage());
        safe(() => w.sendWakeClick(5, 2));
      }, 50);
    } else if (deps.platform === 'darwin') {
      if (cooldownMac) return;
      cooldownMac = true;
      setTimeout(() => {
        cooldownMac = false;
        const w = live();
        if (!w) return;
        safe(() => w.focusPage());
        safe(() => w.activateApp());
      }, 50);
    } else {
      const w = live();
      if (w) safe(() => w.focusPage());
    }
  }

  function scheduleDialogRecovery(): void {
    setTimeout(() => refocusWindow('after-native-dialog'), 60);
    setTimeout(() => wakeRendererFocus(), 400);
  }

  async function wakeAfter<T>(dialog: Promise<T>): Promise<T> {
    try {
      return await dialog;
    } finally {
      scheduleDialogRecovery();
    }
  }

  async function nativeDialog(kind: unknown, message: unknown, dialogs: DialogProvider): Promise<boolean | null> {
    const isConfirm = kind === 'confirm';
    const name = String(kind);
    const text = (message === undefined || message === null ? '' : String(message)).slice(0, DIALOG_TEXT_LIMIT);
    deps.log(`dialog open: ${name}`);
    let answer: boolean | null;
    try {
      const button = await dialogs.messageBox({
        type: isConfirm ? 'question' : 'info',
        title: 'Tavrollo',
        message: text,
        buttons: isConfirm ? ['OK', 'Cancel'] : ['OK'],
        defaultId: 0,
        cancelId: isConfirm ? 1 : 0,
      });
      answer = isConfirm ? button === 0 : null;
    } catch {
      answer = isConfirm ? false : null;
    }
    deps.log(`dialog closed: ${name}`);
    setTimeout(() => refocusWindow(`after-${name}`), 30);
    return answer;
  }

  return { wakeRendererFocus, refocusWindow, onKey, onWindowEvent, wakeAfter, nativeDialog };
}
