// A "More" menu: a button that opens a list of actions drawn above the whole page (so no box of
// the screen clips it), placed under the button or, near the window's bottom, above it.
import { memo, useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { Portal } from '../Portal.tsx';
import { MaterialSymbol } from './MaterialSymbol.tsx';
import styles from './money.module.css';

export type MenuTone = 'slate' | 'teal' | 'rose' | 'indigo' | 'amber' | 'ink';

/**
 * `key` is the React key of the entry, so it must be unique within one menu. An enabled item with
 * `file` becomes a file picker and its `onSelect` is not called; a disabled one is drawn as a
 * plain button without an input.
 */
export interface OverflowMenuItem {
  key: string;
  label: string;
  hint?: string;
  /** A glyph name; "chevron_right" when missing. */
  icon?: string;
  tone?: MenuTone;
  dividerBefore?: boolean;
  disabled?: boolean;
  onSelect?: () => void;
  /** A file-picking item: its hidden input's settings and what receives the choice. */
  file?: { accept?: string; multiple?: boolean; ariaLabel?: string; onChange: (files: FileList | null, event: ChangeEvent<HTMLInputElement>) => void };
}

export interface OverflowMenuProps {
  items: readonly OverflowMenuItem[];
  label?: string;
  buttonText?: string;
  icon?: string;
  className?: string;
  align?: 'end' | 'start';
  heading?: string;
  /** The menu's width in px (at most the window less 16 px), 272 unless given. */
  menuWidth?: number;
  /** Pixels between the button and the menu, 6 unless given. */
  gap?: number;
}

interface Place {
  left: number;
  top: number;
  width: number;
}

const MENU_WIDTH = 272;
/**
 * Kept free on both sides of the window, which is why `menuPlace` takes twice this off the widest
 * menu: a window 280 px wide gives min(272, 264) = 264.
 */
const EDGE = 8;
const GAP = 6;
/**
 * An opened menu without a place is drawn here, so that its height can be read before the user
 * sees it.
 */
const OFF_SCREEN = { left: -10_000, top: -10_000 };

/** Where the menu stands for a button's box, a window size and the menu's height (null: not known yet). */
export function menuPlace(
  button: DOMRect, align: 'end' | 'start', viewport: { width: number; height: number }, menuHeight: number | null, menuWidth = MENU_WIDTH, gap = GAP,
): Place {
  const width = Math.min(menuWidth, viewport.width - 2 * EDGE);
  // "end" lines up the right edges, "start" the left ones. The clamp below then keeps the box
  // inside the window: with the button's right edge at 200 and a width of 272, -72 is wanted and 8
  // is used.
  const wanted = align === 'end' ? button.right - width : button.left;
  const left = Math.max(EDGE, Math.min(wanted, viewport.width - width - EDGE));
  let top = button.bottom + gap;
  // Flips above the button when the bottom would pass the margin. In a window 800 high, a button
  // from 700 to 740 and a menu of 200 give 746 + 200 = 946, more than 792, so top becomes 700 -
  // 200 - 6 = 494. A menu too tall for the space above is held at 8. Without a known height it
  // stays below.
  if (menuHeight && top + menuHeight > viewport.height - EDGE) top = Math.max(EDGE, button.top - menuHeight - gap);
  return { left, top, width };
}

export const OverflowMenu = memo(function OverflowMenu({
  items, label = 'More actions', buttonText, icon = 'more_horiz', className, align = 'end', heading, menuWidth = MENU_WIDTH, gap = GAP,
}: OverflowMenuProps) {
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<Place | null>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const menuId = useId();

  // Clearing `place` matters as much as clearing `open`: the next opening starts off screen again,
  // and `placed` goes from false to true once more, which is what moves the focus into the menu.
  const close = useCallback((giveFocusBack = false) => {
    setOpen(false);
    setPlace(null);
    if (giveFocusBack) buttonRef.current?.focus();
  }, []);

  // Reads the boxes as they are at the moment of the call, so it can serve as the resize and
  // scroll listener. A height of 0 is passed on as null, meaning not known. Its identity changes
  // with the placement settings, which makes the layout effect below place an open menu anew.
  const measure = useCallback(() => {
    const button = buttonRef.current;
    if (!button) return;
    const height = menuRef.current?.offsetHeight ?? null;
    setPlace(menuPlace(button.getBoundingClientRect(), align, { width: window.innerWidth, height: window.innerHeight }, height || null, menuWidth, gap));
  }, [align, menuWidth, gap]);

  // Placed once the menu is drawn (off screen) and its height known; again on resizes and scrolls.
  useLayoutEffect(() => {
    if (!open) return;
    measure();
    window.addEventListener('resize', measure);
    // Scroll events of inner boxes don't bubble; listening in the capture phase catches them too,
    // so the menu follows its button inside a scrolled panel.
    window.addEventListener('scroll', measure, true);
    return () => {
      window.removeEventListener('resize', measure);
      window.removeEventListener('scroll', measure, true);
    };
  }, [open, measure]);

  // The focus effect depends on this flag and not on `place` itself. Each scroll or resize makes a
  // new `place` object, and depending on it would throw the focus back to the first item every
  // time.
  const placed = place !== null;
  useEffect(() => {
    if (open && placed) enabledItems(menuRef.current)[0]?.focus();
  }, [open, placed]);

  useEffect(() => {
    if (!open) return;
    const onPress = (e: Event) => {
      const t = e.target as Node | null;
      // The button counts as inside: closing on its mousedown would let the click that follows
      // find the menu closed and open it again.
      if (t && (menuRef.current?.contains(t) || buttonRef.current?.contains(t))) return;
      close();
    };
    // The capture phase lets this see a press even when a handler deeper in the page stops its
    // propagation.
    document.addEventListener('mousedown', onPress, true);
    document.addEventListener('touchstart', onPress, true);
    return () => {
      document.removeEventListener('mousedown', onPress, true);
      document.removeEventListener('touchstart', onPress, true);
    };
  }, [open, close]);

  // `at` is -1 when no enabled item has the focus; ArrowDown then goes to the first item and
  // ArrowUp to the last.
  const onMenuKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const list = enabledItems(menuRef.current);
    const at = list.indexOf(document.activeElement as HTMLElement);
    // Wraps around at both ends. With 4 items, down from the last is (4 + 4) % 4 = 0 and up from
    // the first is (-1 + 4) % 4 = 3. With an empty list the index is NaN, and nothing gets the
    // focus.
    const go = (i: number) => {
      e.preventDefault();
      list[(i + list.length) % list.length]?.focus();
    };
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      close(true);
    } else if (e.key === 'ArrowDown') go(at + 1);
    else if (e.key === 'ArrowUp') go(at < 0 ? -1 : at - 1);
    else if (e.key === 'Home') go(0);
    else if (e.key === 'End') go(list.length - 1);
    else if ((e.key === 'Enter' || e.key === ' ') && at >= 0 && list[at]!.dataset.fileItem !== undefined) {
      // A label, unlike a button, isn't activated by Enter or Space, so the click is passed to its
      // input here. Plain items need no such branch.
      e.preventDefault();
      list[at]!.querySelector<HTMLInputElement>('input[type="file"]')?.click();
    }
  };

  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        className={`${styles.menuButton}${buttonText ? '' : ` ${styles.iconOnly}`}${className ? ` ${className}` : ''}`}
        title={label}
        aria-label={buttonText ? undefined : label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => (open ? close() : setOpen(true))}
      >
        <MaterialSymbol name={icon} size={20} />
        {buttonText ? (
          <>
            <span>{buttonText}</span>
            <MaterialSymbol name="expand_more" size={18} />
          </>
        ) : null}
      </button>
      {open && (
        <Portal>
          <div
            ref={menuRef}
            id={menuId}
            role="menu"
            aria-label={label}
            className={styles.menu}
            style={place ? { left: place.left, top: place.top, width: place.width } : { ...OFF_SCREEN, width: menuWidth }}
            onKeyDown={onMenuKey}
            data-overflow-menu
          >
            {heading ? <div className={styles.menuHeading}>{heading}</div> : null}
            {items.map((item) => (
              <MenuEntry key={item.key} item={item} onDone={() => close()} />
            ))}
          </div>
        </Portal>
      )}
    </>
  );
});

/**
 * Asks the DOM on each call, in the order drawn, so the arrow keys skip disabled entries and
 * follow changes of `items`.
 */
function enabledItems(menu: HTMLElement | null): HTMLElement[] {
  return menu ? [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]:not([aria-disabled="true"])')] : [];
}

function MenuEntry({ item, onDone }: { item: OverflowMenuItem; onDone: () => void }) {
  const tone = styles[item.tone ?? 'slate'] ?? styles.slate;
  const body = (
    <>
      <span className={styles.itemIcon}>
        <MaterialSymbol name={item.icon ?? 'chevron_right'} size={18} />
      </span>
      <span className={styles.itemTexts}>
        <span className={styles.itemLabel}>{item.label}</span>
        {item.hint ? <span className={styles.itemHint}>{item.hint}</span> : null}
      </span>
    </>
  );
  const divider = item.dividerBefore ? <div className={styles.divider} role="separator" /> : null;
  if (item.file && !item.disabled) {
    const file = item.file;
    return (
      <>
        {divider}
        <label role="menuitem" tabIndex={-1} className={`${styles.item} ${tone}`} data-file-item="">
          {body}
          <input
            type="file"
            className={styles.hiddenInput}
            tabIndex={-1}
            accept={file.accept}
            multiple={file.multiple}
            aria-label={file.ariaLabel ?? item.label}
            onChange={(e) => {
              // Closing only queues a state update, so the input and its files are still there for
              // the next line. The input goes away with the menu, so the next opening has an empty
              // one and the same file can be picked again.
              onDone();
              file.onChange(e.target.files, e);
            }}
          />
        </label>
      </>
    );
  }
  return (
    <>
      {divider}
      <button
        type="button"
        role="menuitem"
        tabIndex={-1}
        className={`${styles.item} ${tone}`}
        aria-disabled={item.disabled ? true : undefined}
        onClick={() => {
          // `aria-disabled` doesn't stop clicks the way the `disabled` attribute would, so the
          // click has to be turned away here; the menu then stays open.
          if (item.disabled) return;
          onDone();
          item.onSelect?.();
        }}
      >
        {body}
      </button>
    </>
  );
}
