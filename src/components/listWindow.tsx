// A list window: a long list draws only the items near the view and keeps the rest as measured
// space, so a business with tens of thousands of rows scrolls as one with a few hundred. The
// items stay in the page's own flow (table rows stay rows of their table, cards stay in their
// grid), with a spacer before and after what is drawn; the list scrolls with whatever scrolls
// it already (the layout's main area, or the page), found from the list itself, or with the box
// given as `scrollRef` when it scrolls inside a box of its own.
//
//   const win = useListWindow({ count: rows.length, estimateSize: 56, getKey: (i) => rows[i].id });
//   <tbody ref={win.anchorRef}>
//     {win.slots.map((s) => s.gap !== undefined
//       ? <WindowGapRow key={s.key} height={s.gap} colSpan={8} />
//       : <Row key={s.key} ref={win.measureRef} data-index={s.index} row={rows[s.index]} />)}
//   </tbody>
//
// Short lists (fewer than `from` items) and printing draw every item, as does a page without
// layout (tests in jsdom).
import { Fragment, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type FocusEvent, type Key, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import {
  elementScroll, observeElementOffset, observeElementRect, observeWindowOffset, observeWindowRect, useVirtualizer,
  windowScroll, type Range, type Virtualizer, defaultRangeExtractor,
} from '@tanstack/react-virtual';

/** Lists shorter than this are drawn whole. */
export const WINDOW_FROM = 150;

export interface ListWindowOptions {
  count: number;
  /** The size of an item before it is drawn and measured (pixels), for each index or for all. */
  estimateSize: number | ((index: number) => number);
  /** A stable key per index, so measurements follow items when the list is sorted or filtered. */
  getKey?: (index: number) => Key;
  /** Items drawn beyond each edge of the view. */
  overscan?: number;
  /** Space between items (a grid's or a list's row gap), pixels. */
  gap?: number;
  /** Space inside the anchor before the first item (its top padding), pixels. */
  paddingStart?: number;
  /** Draw a window from this many items (default `WINDOW_FROM`); Infinity draws every item always. */
  from?: number;
  /** Indexes drawn wherever they are (an item holding the focus or an open editor). */
  keep?: readonly number[];
  /**
   * The box that scrolls the list, when the list scrolls inside a box of its own (a table in a
   * box of fixed height) rather than with the layout's main area or the page.
   */
  scrollRef?: RefObject<HTMLElement | null>;
}

/** One piece of the drawn list, in order: an item, or the space of the items not drawn. */
export type WindowSlot = { key: Key; index: number; gap?: undefined } | { key: string; gap: number; index?: undefined };

export interface ListWindow {
  /** Put on the element whose top is where the first item starts (a tbody, the list's box). */
  anchorRef: (el: HTMLElement | null) => void;
  /** Put on each drawn item, together with `data-index={index}`, so it is measured. */
  measureRef: (el: Element | null) => void;
  /** What to draw, in order. */
  slots: WindowSlot[];
  /** Whether only a window is drawn now. */
  windowed: boolean;
  /** Scrolls the view so that the item is shown. */
  scrollToIndex: (index: number) => void;
}

type Scroller = Element | Window;

const SCROLLS = /(auto|scroll|overlay)/;

/**
 * The nearest ancestor that scrolls the list vertically, else the window. A box that scrolls only
 * sideways (a wide table's wrapper) also reads as scrolling vertically, so a box counts when its
 * content is taller than it, or when it is the layout's main area.
 */
export function scrollParent(el: HTMLElement): Scroller {
  // The layout's main area first: telling it by its style alone costs no layout.
  const main = el.closest('main');
  if (main && SCROLLS.test(getComputedStyle(main).overflowY)) return main;
  for (let p = el.parentElement; p && p !== document.body && p !== document.documentElement; p = p.parentElement) {
    if (!SCROLLS.test(getComputedStyle(p).overflowY)) continue;
    if (p.tagName === 'MAIN' || p.scrollHeight > p.clientHeight + 1) return p;
  }
  return window;
}

const isWindow = (s: Scroller | null): s is Window => !!s && (s as Window).window === s;

/** Where the anchor's top lies in the scroller's scrolled content. */
function anchorOffset(anchor: HTMLElement, scroller: Scroller): number {
  const top = anchor.getBoundingClientRect().top;
  if (isWindow(scroller)) return top + scroller.scrollY;
  return top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/** Whether the whole list lies more than a view's height above or below the view. */
function outOfView(v: Virtualizer<Element, Element> | null, count: number): boolean {
  if (!v || count === 0) return false;
  const first = v.measurementsCache[0];
  const last = v.measurementsCache[count - 1];
  const view = v.scrollRect?.height ?? 0;
  if (!first || !last || view === 0) return false;
  const top = v.scrollOffset ?? 0;
  return last.end < top - view || first.start > top + 2 * view;
}

let printing = false;
const printListeners = new Set<() => void>();
let printHooked = false;

/** Whether the page is being printed: then every list draws every item. */
function usePrinting(): boolean {
  const [, rerender] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    if (!printHooked && typeof window !== 'undefined') {
      printHooked = true;
      const set = (on: boolean) => () => {
        printing = on;
        // The print snapshot is taken right after this event: draw the whole lists first.
        flushSync(() => { for (const l of printListeners) l(); });
      };
      window.addEventListener('beforeprint', set(true));
      window.addEventListener('afterprint', set(false));
    }
    printListeners.add(rerender);
    return () => { printListeners.delete(rerender); };
  }, []);
  return printing;
}

/** Whether the page lays itself out (a real browser), which measuring needs. */
const hasLayout = (): boolean => typeof window !== 'undefined' && typeof ResizeObserver !== 'undefined' && window.innerHeight > 0;

export function useListWindow(opts: ListWindowOptions): ListWindow {
  const { count, estimateSize, getKey, overscan = 8, gap = 0, paddingStart = 0, from = WINDOW_FROM, keep, scrollRef } = opts;
  const print = usePrinting();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [scroller, setScroller] = useState<Scroller | null>(null);
  // Windowed from the first drawing: until the scroller is known the list is one estimated space,
  // never every item at once.
  const active = count >= from && !print && hasLayout();
  const margin = useRef(0);
  const keepRef = useRef(keep);
  keepRef.current = keep;
  const [, rerender] = useReducer((x: number) => x + 1, 0);
  const lastTotal = useRef(-1);
  const instance = useRef<Virtualizer<Element, Element> | null>(null);
  // Whether the drawn range was last taken for a list far from the view (so drawn empty).
  const drewFar = useRef(false);

  const anchorRef = useCallback((el: HTMLElement | null) => setAnchor(el), []);
  // Found once all of the page's changes are in, so it costs at most one layout per drawing.
  useLayoutEffect(() => {
    setScroller(anchor ? (scrollRef?.current ?? scrollParent(anchor)) : null);
  }, [anchor, scrollRef]);

  /** Reads where the list starts now; true when it moved. */
  const refreshMargin = useCallback((v: Virtualizer<Element, Element>): boolean => {
    if (!anchor || !scroller) return false;
    const at = anchorOffset(anchor, scroller);
    if (Math.abs(at - margin.current) < 0.5) return false;
    margin.current = at;
    v.options.scrollMargin = at;
    return true;
  }, [anchor, scroller]);

  const size = typeof estimateSize === 'number' ? () => estimateSize : estimateSize;
  // The window is a scroller here too: the element hooks are swapped for the window's when it scrolls the list.
  const virtualizer = useVirtualizer<Element, Element>({
    count,
    enabled: active && !!scroller,
    getScrollElement: () => scroller as Element | null,
    estimateSize: size,
    getItemKey: getKey,
    overscan,
    gap,
    paddingStart,
    scrollMargin: margin.current,
    // Only a change of the drawn range (or of the list's measured size) draws again, not each scroll.
    directDomUpdates: true,
    useFlushSync: false,
    observeElementRect: (instance, cb) => (isWindow(scroller)
      ? observeWindowRect(instance as unknown as Virtualizer<Window, Element>, cb)
      : observeElementRect(instance, cb)),
    observeElementOffset: (instance, cb) => {
      const onOffset: typeof cb = (offset, scrolling) => {
        refreshMargin(instance);
        cb(offset, scrolling);
        // The library takes the range again only when its first or last index changes, and those
        // stay put once the view has left the list (or before it comes): a list that has just gone
        // far from the view, or come near it, is drawn again so it drops or draws its items.
        if (outOfView(instance, instance.options.count) !== drewFar.current) rerender();
      };
      return isWindow(scroller)
        ? observeWindowOffset(instance as unknown as Virtualizer<Window, Element>, onOffset)
        : observeElementOffset(instance, onOffset);
    },
    scrollToFn: (offset, o, instance) => (isWindow(scroller)
      ? windowScroll(offset, o, instance as unknown as Virtualizer<Window, Element>)
      : elementScroll(offset, o, instance)),
    rangeExtractor: (range: Range) => {
      // The library always draws a few items, even of a list far above or below the view; such a
      // list (one month of many, say) draws none but those it must keep.
      const far = outOfView(instance.current, range.count);
      drewFar.current = far;
      const drawn = far ? [] : defaultRangeExtractor(range);
      const extra = (keepRef.current ?? []).filter((i) => i >= 0 && i < range.count && !drawn.includes(i));
      return extra.length ? [...drawn, ...extra].sort((a, b) => a - b) : drawn;
    },
    onChange: (instance) => {
      const total = instance.getTotalSize();
      if (total !== lastTotal.current) {
        lastTotal.current = total;
        rerender();
      }
    },
  });

  instance.current = virtualizer;

  // The anchor moves when what lies above it changes: read its place after each drawing.
  // A list that moved (a group above it folded, say) is drawn again at its new place.
  useLayoutEffect(() => {
    if (active && scroller && refreshMargin(virtualizer)) rerender();
  });

  let slots: WindowSlot[];
  if (active && !scroller) {
    let total = paddingStart;
    for (let i = 0; i < count; i++) total += size(i) + (i > 0 ? gap : 0);
    slots = [{ key: 'gap-end', gap: total }];
  } else if (!active) {
    slots = Array.from({ length: count }, (_, index) => ({ key: getKey ? getKey(index) : index, index }));
  } else {
    slots = [];
    // Where the next drawn item would begin in the flow; a spacer before an item brings one more
    // gap of the list's own, so it is that much shorter.
    let end = margin.current + paddingStart;
    for (const item of virtualizer.getVirtualItems()) {
      const space = item.start - end - gap;
      if (space > 0) slots.push({ key: `gap-${item.index}`, gap: space });
      slots.push({ key: item.key as Key, index: item.index });
      end = item.end + gap;
    }
    const after = margin.current + virtualizer.getTotalSize() - end;
    if (after > 0) slots.push({ key: 'gap-end', gap: after });
  }

  const measureRef = useCallback((el: Element | null) => {
    if (el && active) virtualizer.measureElement(el);
  }, [active, virtualizer]);

  const scrollToIndex = useCallback((index: number) => {
    if (active) virtualizer.scrollToIndex(index, { align: 'center' });
    else (anchor?.querySelector(`[data-index="${index}"]`) as HTMLElement | null)?.scrollIntoView({ block: 'center' });
  }, [active, virtualizer, anchor]);

  return { anchorRef, measureRef, slots, windowed: active, scrollToIndex };
}

/** The space of the rows not drawn, as a row of a table. */
export function WindowGapRow({ height, colSpan }: { height: number; colSpan: number }) {
  return (
    <tr aria-hidden="true" data-window-gap="">
      <td colSpan={colSpan} style={{ height, padding: 0, border: 0 }} />
    </tr>
  );
}

/** The space of the items not drawn, as a block (a list of cards); `wide` spans every grid column. */
export function WindowGap({ height, wide }: { height: number; wide?: boolean }) {
  return <div aria-hidden="true" data-window-gap="" style={{ height, ...(wide ? { gridColumn: '1 / -1' } : {}) }} />;
}

/**
 * The index of the drawn item that holds the keyboard focus, for `keep`: an item being worked in
 * stays drawn when it scrolls out of the window. Spread the handlers on the element whose children
 * are the items.
 */
export function useFocusedIndex(): { index: number | null; onFocus: (e: FocusEvent<HTMLElement>) => void; onBlur: (e: FocusEvent<HTMLElement>) => void } {
  const [index, setIndex] = useState<number | null>(null);
  const onFocus = useCallback((e: FocusEvent<HTMLElement>) => {
    // The item is the list's own child that holds the focused element.
    let item: Element | null = e.target as Element;
    while (item && item.parentElement !== e.currentTarget) item = item.parentElement;
    const at = item ? Number(item.getAttribute('data-index') ?? NaN) : NaN;
    setIndex(Number.isInteger(at) ? at : null);
  }, []);
  const onBlur = useCallback((e: FocusEvent<HTMLElement>) => {
    if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setIndex(null);
  }, []);
  return { index, onFocus, onBlur };
}

/** What a drawn item of `WindowedList` puts on its own root element, so it is measured. */
export interface WindowItemProps {
  ref: (el: Element | null) => void;
  'data-index': number;
}

export interface WindowedListProps<T> extends Omit<ListWindowOptions, 'count' | 'getKey'> {
  items: readonly T[];
  itemKey: (item: T) => Key;
  className?: string;
  /** Draws one item; spread `itemProps` on its root element. */
  render: (item: T, itemProps: WindowItemProps, index: number) => ReactNode;
}

/** A list of blocks (cards) in one box, drawn a window at a time once it is long. */
export function WindowedList<T>({ items, itemKey, className, render, keep, ...opts }: WindowedListProps<T>) {
  const focus = useFocusedIndex();
  const kept = useMemo(() => [...(keep ?? []), ...(focus.index === null ? [] : [focus.index])], [keep, focus.index]);
  const win = useListWindow({ ...opts, keep: kept, count: items.length, getKey: (i) => itemKey(items[i]) });
  return (
    <div className={className} ref={win.anchorRef} onFocus={focus.onFocus} onBlur={focus.onBlur}>
      {win.slots.map((slot) => (slot.gap !== undefined
        ? <WindowGap key={slot.key} height={slot.gap} />
        : <Fragment key={slot.key}>{render(items[slot.index], { ref: win.measureRef, 'data-index': slot.index }, slot.index)}</Fragment>))}
    </div>
  );
}

/**
 * How many columns of at least `minWidth` a grid with `gap` between them fits in its box now (as
 * `repeat(auto-fill, minmax(minWidth, 1fr))` lays them out), for a grid drawn a row at a time;
 * 1 without layout.
 */
export function useGridColumns(minWidth: number, gap: number): [(el: HTMLElement | null) => void, number] {
  const [box, setBox] = useState<HTMLElement | null>(null);
  const [columns, setColumns] = useState(1);
  useLayoutEffect(() => {
    if (!box || typeof ResizeObserver === 'undefined') return;
    const read = () => setColumns(Math.max(1, Math.floor((box.clientWidth + gap) / (minWidth + gap))));
    read();
    const observer = new ResizeObserver(read);
    observer.observe(box);
    return () => observer.disconnect();
  }, [box, minWidth, gap]);
  return [setBox, columns];
}
