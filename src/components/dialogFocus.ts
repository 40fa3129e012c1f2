// Keyboard focus of every dialog and sheet of the app, in one place. A modal (role "dialog" or
// "alertdialog" with aria-modal="true") that appears takes the focus unless one of its own
// controls already has it (its autofocus or its own choice, which may come a moment later and
// wins); Tab and Shift+Tab go round inside the newest one; when it goes, the focus returns to
// the control that opened it. A popup a dialog's control opens outside it (a picker's list drawn
// on the page) counts as inside: Tab goes on from that control. Escape stays with each dialog:
// which ones close on it is theirs. Only page changes that can add, remove, show or hide a modal
// make it look again.

const MODAL = '[role="dialog"][aria-modal="true"], [role="alertdialog"][aria-modal="true"]';
const FOCUSABLE =
  'button:not(:disabled), a[href], input:not(:disabled):not([type="hidden"]), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

interface OpenDialog {
  el: HTMLElement;
  /** What had the focus when it appeared: it takes the focus back when the dialog goes. */
  opener: HTMLElement | null;
  /** The control of the dialog that last had the focus. */
  lastInside?: HTMLElement;
}

const stack: OpenDialog[] = [];
/** Every modal on the page, shown or not, as the changes brought them in. */
const present = new Set<HTMLElement>();
let focused: HTMLElement | null = null;
let focusedBefore: HTMLElement | null = null;
let installed = false;

/** Drawn on the page: not hidden, not inside a hidden or inert box. */
function visible(el: HTMLElement): boolean {
  if (el.closest('[hidden], [inert]')) return false;
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
}

/** The controls Tab reaches inside `root`, in document order (hidden ones left out). */
export function tabbableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex >= 0 && visible(el));
}

const newest = (): OpenDialog | undefined => stack[stack.length - 1];

function focusFirst(dialog: HTMLElement): void {
  const target = tabbableIn(dialog)[0];
  if (target) {
    target.focus({ preventScroll: true });
    return;
  }
  // Nothing to press (a busy cover, say): the dialog itself holds the focus.
  if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
  dialog.focus({ preventScroll: true });
}

/** Puts the focus on the first control of the newest open dialog, when one is open. */
export function focusNewestDialog(): void {
  const top = newest();
  if (top && !top.el.contains(document.activeElement)) focusFirst(top.el);
}

const isBlank = (el: Element | null) => !el || el === document.body || el === document.documentElement;

const shown = (el: HTMLElement) => el.isConnected && el.matches(MODAL) && visible(el);

function opened(el: HTMLElement): void {
  const active = document.activeElement as HTMLElement | null;
  // An autofocus inside the dialog has already moved the focus: the opener is the one before.
  // An opener that went with the click (a menu entry) leaves the one focused before it.
  const opener = [isBlank(active) ? null : active, focused, focusedBefore].find((c) => c?.isConnected && !el.contains(c)) ?? null;
  stack.push({ el, opener });
  if (!el.contains(document.activeElement)) focusFirst(el);
}

function closed(entry: OpenDialog): void {
  const at = stack.indexOf(entry);
  if (at >= 0) stack.splice(at, 1);
  const active = document.activeElement;
  // Left alone when the closing step put the focus somewhere on purpose.
  if (!isBlank(active) && active?.isConnected && !entry.el.contains(active)) return;
  const opener = entry.opener;
  if (opener?.isConnected) opener.focus({ preventScroll: true });
  else focusNewestDialog();
}

/**
 * The control of the newest dialog that opened the popup holding `at`: the dialog's control that
 * had the focus last, while it says its popup is open (aria-expanded) or names the popup's box
 * (aria-controls, aria-owns).
 */
function popupTrigger(top: OpenDialog, at: Element | null): HTMLElement | null {
  const trigger = top.lastInside;
  if (!at || isBlank(at) || !trigger?.isConnected || !top.el.contains(trigger)) return null;
  if (trigger.getAttribute('aria-expanded') === 'true') return trigger;
  const ids = `${trigger.getAttribute('aria-controls') ?? ''} ${trigger.getAttribute('aria-owns') ?? ''}`.split(/\s+/).filter(Boolean);
  return ids.some((id) => document.getElementById(id)?.contains(at)) ? trigger : null;
}

function sync(): void {
  for (const entry of [...stack]) {
    if (!shown(entry.el)) closed(entry);
  }
  for (const el of document.querySelectorAll<HTMLElement>(MODAL)) {
    present.add(el);
    if (!stack.some((d) => d.el === el) && shown(el)) opened(el);
  }
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.key !== 'Tab' || e.defaultPrevented) return;
  sync(); // a dialog drawn in this same task is not yet in the list
  const top = newest();
  if (!top) return;
  const list = tabbableIn(top.el);
  const at = document.activeElement;
  if (list.length === 0) {
    e.preventDefault();
    return;
  }
  const first = list[0];
  const last = list[list.length - 1];
  const outside = !top.el.contains(at);
  const trigger = outside ? popupTrigger(top, at) : null;
  if (trigger) {
    // Out of the popup: Shift+Tab goes back to its control, Tab on to the control after it.
    e.preventDefault();
    const i = list.indexOf(trigger);
    (e.shiftKey ? (i >= 0 ? trigger : last) : (list[i + 1] ?? first)).focus();
    return;
  }
  if (e.shiftKey && (outside || at === first || at === top.el)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (outside || at === last)) {
    e.preventDefault();
    first.focus();
  } else if (at instanceof HTMLElement) {
    keepAfterTab(top, at, e.shiftKey);
  }
}

/**
 * The browser moves the focus itself this time. Where it drops it on nothing (a frame inside the
 * dialog that is still loading its document cannot take it), the next control of the dialog in
 * the Tab's direction takes it instead, so the focus never falls out of the open dialog.
 */
function keepAfterTab(top: OpenDialog, from: HTMLElement, back: boolean): void {
  setTimeout(() => {
    if (newest() !== top || !shown(top.el) || !isBlank(document.activeElement)) return;
    const list = tabbableIn(top.el);
    const at = list.indexOf(from);
    const next = at < 0 ? list[0] : back ? (list[at - 1] ?? list[list.length - 1]) : (list[at + 1] ?? list[0]);
    next?.focus({ preventScroll: true });
  }, 0);
}

function onFocusIn(e: FocusEvent): void {
  const el = e.target instanceof HTMLElement ? e.target : null;
  const top = newest();
  if (el && top?.el.contains(el) && el !== top.el) top.lastInside = el;
  if (!el || el === focused) return;
  focusedBefore = focused;
  focused = el;
}

/** Notes the modals in an added box; true when there was one. */
function notePresent(node: Node): boolean {
  if (!(node instanceof HTMLElement)) return false;
  const found = [...(node.matches(MODAL) ? [node] : []), ...node.querySelectorAll<HTMLElement>(MODAL)];
  for (const el of found) present.add(el);
  return found.length > 0;
}

/**
 * Whether a batch of page changes can have added, removed, shown or hidden a modal: a modal in an
 * added box, a known modal gone from the page, or an attribute change on a modal, on an element
 * that may become one, or on a box around one. Other changes (a table's rows, their classes) are
 * passed over without a look at the page.
 */
function touchesModal(records: MutationRecord[]): boolean {
  let touched = false;
  let removed = false;
  for (const r of records) {
    if (r.type === 'childList') {
      for (const n of r.addedNodes) if (notePresent(n)) touched = true;
      if (r.removedNodes.length > 0) removed = true;
      continue;
    }
    const target = r.target;
    if (!(target instanceof HTMLElement)) continue;
    if (r.attributeName === 'role' || r.attributeName === 'aria-modal') {
      if (notePresent(target) || present.has(target)) touched = true;
    } else if ([...present].some((el) => target.contains(el))) {
      touched = true;
    }
  }
  if (removed) {
    for (const el of present) {
      if (!el.isConnected) {
        present.delete(el);
        touched = true;
      }
    }
  }
  return touched || stack.some((d) => !d.el.isConnected);
}

/** Installs the page-wide behaviour once. */
export function installDialogFocus(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('focusin', onFocusIn, true);
  document.addEventListener('keydown', onKeyDown, true);
  new MutationObserver((records) => {
    if (touchesModal(records)) sync();
  }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-modal', 'role', 'hidden', 'class', 'style', 'inert'] });
  notePresent(document.body);
  sync();
}
