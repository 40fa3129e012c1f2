// Two page-wide extras of the sandstone and obsidian themes: the screen palette (Ctrl+K or Cmd+K
// jumps to a screen) and a gentle tilt with a moving highlight on small cards under the mouse.
// Installed once at start; both test the theme at each event, so they follow theme changes.
import './pointerEffects.css';

/**
 * One row of the palette. Name and hint are both displayed and searched; path is what navigateTo
 * receives when the row is chosen.
 */
export interface PaletteEntry {
  name: string;
  path: string;
  hint: string;
}

/**
 * The order here is the order on screen, and the first match is the one preselected, so moving an
 * entry changes what Enter opens.
 */
export const SCREEN_PALETTE_ENTRIES: PaletteEntry[] = [
  { name: 'Dashboard', path: '/', hint: 'Overview, Money, Customers, Needs a nudge' },
  { name: 'Customers', path: '/customers', hint: 'Grid or list, search, filters, history' },
  { name: 'Invoices', path: '/invoices', hint: 'Filter, sort, search, bulk send, payments' },
  { name: 'Estimates', path: '/estimates', hint: 'Quotes, signatures, convert to invoice' },
  { name: 'Expenses', path: '/expenses', hint: 'Receipts, scan, categories, reports' },
  { name: 'Transactions', path: '/transactions', hint: 'Bank import, categorise, reconcile' },
  { name: 'Mileage', path: '/mileage', hint: 'Trips, GPS, odometer, IRS rate' },
  { name: 'Tax Prep', path: '/tax-prep', hint: 'Schedule C / E per business, TurboTax, sales tax' },
  { name: 'Schedule', path: '/schedule', hint: 'Weekly route, appointments' },
  { name: 'Time Tracker', path: '/time-tracker', hint: 'Billable hours' },
  { name: 'Service Log', path: '/service-log', hint: 'Visit records with photos' },
  { name: 'Agreements', path: '/agreements', hint: 'Service agreements and signatures' },
  { name: 'Agreement templates', path: '/agreement-templates', hint: 'Starter templates' },
  { name: 'Route Map', path: '/map', hint: "Plan the day's stops" },
  { name: 'Email', path: '/compose-email', hint: 'Reminders and documents' },
  { name: 'Backup & Sync', path: '/backup', hint: 'Backups, WiFi and Google Drive sync' },
  { name: 'Settings', path: '/settings', hint: 'Business, invoicing, appearance and more' },
  { name: 'Help', path: '/help', hint: 'How-to articles' },
  { name: 'About', path: '/about', hint: 'Version, updates and diagnostics' },
];

/**
 * Limits in CSS pixels, compared with the card's rendered box. Both are inclusive: a card exactly
 * 560 wide and 520 high may still tilt.
 */
export const MAX_CARD_WIDTH = 560;
export const MAX_CARD_HEIGHT = 520;

/** The palette's entries for a query: name, a space and hint, lower-cased, contain it. */
export function filterPaletteEntries(query: string): PaletteEntry[] {
  const q = query.trim().toLowerCase();
  // A blank query keeps every entry. The copy lets a caller reorder or trim its result without
  // touching the shared table.
  if (!q) return SCREEN_PALETTE_ENTRIES.slice();
  // Name and hint are joined before the test, so a query may run across both: "help how" matches
  // "Help How-to articles".
  return SCREEN_PALETTE_ENTRIES.filter((e) => `${e.name} ${e.hint}`.toLowerCase().includes(q));
}

/** The largest tilt angle of a card of this width, in degrees. */
export function maxTiltDeg(width: number): number {
  // 380 itself still gets 5 degrees. At the same angle the edges of a wide card travel further,
  // hence the smaller limit above that.
  return width > 380 ? 3 : 5;
}

function themeGate(): boolean {
  // Read from the root element at each call and never cached, which is how a theme switch takes
  // effect without reinstalling anything.
  const c = document.documentElement.classList;
  return c.contains('sandstone') || c.contains('obsidian');
}

/** Moves the router to `path`: a new history entry and a popstate event. */
export function navigateTo(path: string): void {
  // pushState fires no popstate of its own, so the event is sent by hand. The address has to
  // change first, because listeners run synchronously inside dispatchEvent and would otherwise
  // read the old one.
  window.history.pushState(null, '', path);
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
}

// ---- Card tilt --------------------------------------------------------------------------------

const CARD_SHAPE = ['rounded-xl', 'rounded-2xl'];
/**
 * A card needs one class from each list. classList compares whole tokens, so "hover:shadow-md" or
 * "border-2" does not count as an edge.
 */
const CARD_EDGE = ['border', 'shadow-sm', 'shadow', 'shadow-md'];
/**
 * Containers whose cards stay still; findTiltCard tests the card's ancestors against this list.
 */
const OUTSIDE = '[role="dialog"], dialog, .sidebar, .bottom-nav, .fixed';
/**
 * Contents that keep a card still: one matching descendant at any depth is enough, so a card with
 * a text field or a table does not move while it is being used.
 */
const INSIDE = 'input, select, textarea, table, canvas, svg.recharts-surface, [role="dialog"], dialog, .sidebar, .bottom-nav, .fx-cmdk';

function looksLikeCard(el: Element): boolean {
  const c = el.classList;
  return CARD_SHAPE.some((k) => c.contains(k)) && CARD_EDGE.some((k) => c.contains(k));
}

/**
 * The search starts at the element itself, so a pointer directly on a card finds that card.
 * Callers that want the next one out pass parentElement.
 */
function cardAbove(el: Element | null): HTMLElement | null {
  for (let e = el; e; e = e.parentElement) if (looksLikeCard(e)) return e as HTMLElement;
  return null;
}

/** The card a pointer over `target` tilts, or null. */
export function findTiltCard(target: Element | null): HTMLElement | null {
  let card = cardAbove(target);
  if (!card) return null;
  // Prefer the outermost card that is still small.
  for (let outer = cardAbove(card.parentElement); outer; outer = cardAbove(outer.parentElement)) {
    // Only width stops the climb. With cards of 200, 400 and 900 pixels nested in each other, the
    // 400 one is chosen and the 900 one ends the loop.
    if (outer.getBoundingClientRect().width > MAX_CARD_WIDTH) break;
    card = outer;
  }
  // The innermost card has not been measured yet if the loop never ran or stopped at once, so
  // width is tested again here. Height is tested only for the card finally chosen.
  const r = card.getBoundingClientRect();
  if (r.width > MAX_CARD_WIDTH || r.height > MAX_CARD_HEIGHT) return null;
  // closest() would include the card itself, so it starts from the parent; the card's own class is
  // checked for .fixed alone.
  if (card.parentElement?.closest(OUTSIDE) || card.matches('.fixed')) return null;
  if (card.querySelector(INSIDE)) return null;
  return card;
}

/**
 * The card tilted now, or null. tilt() ends the old tilt before storing another card, so at most
 * one card carries fx-tilting.
 */
let current: HTMLElement | null = null;
/**
 * While a button is down tilt() returns early, so the card keeps its angle under a press or a
 * drag.
 */
let buttonHeld = false;

/**
 * Does nothing when no card is tilted, so any listener may call it. The fx-tilt class and the
 * highlight position stay on the card; only the angles and the active class go.
 */
function endTilt(): void {
  if (!current) return;
  current.classList.remove('fx-tilting');
  current.style.removeProperty('--fx-rx');
  current.style.removeProperty('--fx-ry');
  current = null;
}

/** A style value with a fixed number of decimals: cssValue(1.234, 2, 'deg') is "1.23deg". */
const cssValue = (n: number, decimals: number, unit: string): string => `${n.toFixed(decimals)}${unit}`;

function tilt(e: PointerEvent): void {
  if (e.pointerType !== 'mouse' || buttonHeld || !themeGate()) return;
  const card = findTiltCard(e.target instanceof Element ? e.target : null);
  // Runs before the null check, so moving from a card to empty space also levels the old card.
  if (card !== current) endTilt();
  if (!card) return;
  current = card;
  // Only a card with static positioning gets the extra class; one already positioned keeps its
  // own. As fx-tilt stays on after a tilt, the computed style is normally read only at a card's
  // first tilt.
  if (!card.classList.contains('fx-tilt') && getComputedStyle(card).position === 'static') card.classList.add('fx-tilt-place');
  card.classList.add('fx-tilt', 'fx-tilting');
  const r = card.getBoundingClientRect();
  // Position across the card from 0 at the left edge to 1 at the right, clamped because the
  // pointer may lie just outside the measured box.
  const x = Math.min(1, Math.max(0, (e.clientX - r.left) / r.width));
  const y = Math.min(1, Math.max(0, (e.clientY - r.top) / r.height));
  const max = maxTiltDeg(r.width);
  // The centre gives 0 and the edges the full limit, with opposite signs. On a card 300 pixels
  // wide the limit is 5, so a pointer a quarter of the way down gives (0.5 - 0.25) * 2 * 5 =
  // 2.50deg, and one three quarters across gives 2.50deg for --fx-ry and 75.0% for --fx-mx.
  card.style.setProperty('--fx-rx', cssValue((0.5 - y) * 2 * max, 2, 'deg'));
  card.style.setProperty('--fx-ry', cssValue((x - 0.5) * 2 * max, 2, 'deg'));
  card.style.setProperty('--fx-mx', cssValue(x * 100, 1, '%'));
  card.style.setProperty('--fx-my', cssValue(y * 100, 1, '%'));
}

// ---- Screen palette -----------------------------------------------------------------------------

/** Opens the screen palette unless one is open. */
export function openScreenPalette(): void {
  // The page itself records whether a palette is open, so no flag can go stale. One palette at a
  // time also keeps the fixed element ids below unique.
  if (document.querySelector('.fx-cmdk-backdrop')) return;
  const backdrop = document.createElement('div');
  backdrop.className = 'fx-cmdk-backdrop';
  backdrop.setAttribute('data-back-ignore', '');
  const dialog = document.createElement('div');
  dialog.className = 'fx-cmdk';
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', 'Jump to a screen');
  const input = document.createElement('input');
  input.className = 'fx-cmdk-input';
  input.type = 'text';
  input.placeholder = 'Jump to…  (type a screen name)';
  input.setAttribute('aria-label', 'Screen name');
  // The box and its list are one combobox: the focus stays in the box, the arrows move the
  // selected option, and a screen reader hears it through aria-activedescendant.
  input.setAttribute('role', 'combobox');
  input.setAttribute('aria-expanded', 'true');
  input.setAttribute('aria-autocomplete', 'list');
  input.autocomplete = 'off';
  input.spellcheck = false;
  const list = document.createElement('div');
  list.className = 'fx-cmdk-list';
  list.setAttribute('role', 'listbox');
  list.id = 'fx-cmdk-list';
  list.setAttribute('aria-label', 'Screens');
  input.setAttribute('aria-controls', list.id);
  const foot = document.createElement('div');
  foot.className = 'fx-cmdk-foot';
  foot.textContent = '↑ ↓ to move · Enter to open · Esc to close';
  dialog.append(input, list, foot);
  backdrop.append(dialog);

  let entries: PaletteEntry[] = [];
  let selected = 0;
  // The listeners sit on elements inside the backdrop, so removing it is all the cleanup needed.
  const close = () => backdrop.remove();
  const open = (entry: PaletteEntry) => {
    // Closed first, because navigateTo runs the popstate listeners before it returns.
    close();
    navigateTo(entry.path);
  };
  const draw = () => {
    // The outer Math.max matters for an empty list: min(0, -1) is -1, which becomes 0, so the
    // first row is selected once matches return.
    selected = Math.max(0, Math.min(selected, entries.length - 1));
    // Rebuilds every row, which keeps the option ids and the selected class in step with the
    // entries.
    list.replaceChildren(
      ...entries.map((entry, i) => {
        const option = document.createElement('div');
        option.className = i === selected ? 'fx-cmdk-option fx-cmdk-selected' : 'fx-cmdk-option';
        option.setAttribute('role', 'option');
        option.setAttribute('aria-selected', i === selected ? 'true' : 'false');
        option.id = `fx-cmdk-option-${i}`;
        const name = document.createElement('span');
        name.className = 'fx-cmdk-name';
        name.textContent = entry.name;
        const hint = document.createElement('span');
        hint.className = 'fx-cmdk-hint';
        hint.textContent = entry.hint;
        option.append(name, hint);
        option.addEventListener('mousemove', () => {
          // Without this test each mouse movement within the selected row would rebuild the whole
          // list.
          if (selected !== i) {
            selected = i;
            draw();
          }
        });
        option.addEventListener('click', () => open(entry));
        return option;
      }),
    );
    // Points at an id that draw has just created; with no rows the attribute must go, or it would
    // name a missing element.
    if (entries.length > 0) input.setAttribute('aria-activedescendant', `fx-cmdk-option-${selected}`);
    else input.removeAttribute('aria-activedescendant');
    // The second "?." covers DOM implementations that have no scrollIntoView.
    list.querySelector('.fx-cmdk-selected')?.scrollIntoView?.({ block: 'nearest' });
  };
  const filter = () => {
    entries = filterPaletteEntries(input.value);
    draw();
  };
  input.addEventListener('input', () => {
    // A new query selects its first match, rather than whatever now stands at the old position.
    selected = 0;
    filter();
  });
  input.addEventListener('keydown', (e) => {
    if (e.key === 'ArrowDown') {
      // Keeps the arrow from moving the text cursor in the box.
      e.preventDefault();
      selected = Math.min(selected + 1, entries.length - 1);
      draw();
    } else if (e.key === 'ArrowUp') {
      e.preventDefault();
      selected = Math.max(selected - 1, 0);
      draw();
    } else if (e.key === 'Enter') {
      e.preventDefault();
      const entry = entries[selected];
      // With no matches there is no entry, so Enter leaves the palette open.
      if (entry) open(entry);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      close();
    }
  });
  // Presses inside the dialog bubble up here too, hence the target test. With mousedown, selecting
  // text in the box and releasing outside it does not close the palette.
  backdrop.addEventListener('mousedown', (e) => {
    if (e.target === backdrop) close();
  });
  document.body.append(backdrop);
  // The first fill, with an empty box, lists every screen. Focus comes after the append, since an
  // element outside the document cannot take it.
  filter();
  input.focus();
}

// ---- Installation -------------------------------------------------------------------------------

let installed = false;

/**
 * Later calls return at once, so listeners are never doubled. Reduced motion is read once here and
 * drops only the tilt; the shortcut is installed either way.
 */
export function installPointerEffects(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  let reduced = false;
  try {
    reduced = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    /* no media queries: motion allowed */
  }
  if (!reduced) {
    // At most one tilt per animation frame: the newest move of the frame wins.
    let pending: PointerEvent | null = null;
    window.addEventListener(
      'pointermove',
      (e) => {
        const first = pending === null;
        pending = e;
        if (first) {
          requestAnimationFrame(() => {
            const ev = pending;
            // Cleared before tilt runs, so the next move sees null and requests a new frame.
            pending = null;
            if (ev) tilt(ev);
          });
        }
      },
      { passive: true },
    );
    window.addEventListener('pointerdown', () => {
      buttonHeld = true;
    });
    window.addEventListener('pointerup', () => {
      buttonHeld = false;
    });
    document.documentElement.addEventListener('pointerleave', endTilt);
    // Scroll events of inner containers do not bubble; capture lets the window see them as well.
    // The card may have moved from under the pointer, so its tilt ends.
    window.addEventListener('scroll', endTilt, { capture: true, passive: true });
  }
  window.addEventListener('keydown', (e) => {
    if (!(e.ctrlKey || e.metaKey) || e.shiftKey || e.altKey) return;
    // Caps Lock reports "K", hence the lower-casing. The theme is tested before preventDefault, so
    // in other themes the browser keeps its own use of the key.
    if (e.key.toLowerCase() !== 'k' || !themeGate()) return;
    e.preventDefault();
    openScreenPalette();
  });
}
