// Pointer dragging of the route board's stop cards. The window listeners are installed once for
// the board's life; the press, the last point, the grab offsets, the scroll container and the
// frame loop live in a ref, so a pointer move only moves the ghost (by its transform) and runs the
// hit test. Only the dragged id and the drop target (when its value changes) are state.
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { rulesForDay, type RouteStop } from '../../rules/schedule/routeRules.ts';
import { CLICK_GUARD_MS, dropIndex, EDGE_BAND_X, EDGE_BAND_Y, edgeScrollStep, passedThreshold, sameTarget, type DropTarget } from '../../rules/schedule/routeDrag.ts';

export interface DragCallbacks {
  busy: boolean;
  rules: RouteStop[];
  onMove(id: number, day: number, index: number): void;
  onRemove(stop: RouteStop): void;
}

interface Press {
  id: number;
  pointerId: number;
  x0: number;
  y0: number;
  card: HTMLElement;
  touch: boolean;
  started: boolean;
  dx: number;
  dy: number;
}

/** The drag as drawn: the stop, the card's width for the ghost, and where it would land. */
export interface DragView {
  id: number;
  width: number;
  target: DropTarget | null;
}

const NO_PRESS_INSIDE = 'button, a, input, select, textarea, [data-no-drag]';

/** The nearest ancestor that scrolls vertically and has more to show; null for the page itself. */
export function findScrollParent(from: Element | null): HTMLElement | null {
  for (let el = from?.parentElement ?? null; el && el !== document.body && el !== document.documentElement; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) return el;
  }
  return null;
}

// Kept whole: one pointer drag: its callbacks share the ghost, the board and the drop target refs.
export function useRouteDrag(latest: RefObject<DragCallbacks>, board: RefObject<HTMLElement | null>, row: RefObject<HTMLElement | null>) {
  const [view, setView] = useState<DragView | null>(null);
  const ghost = useRef<HTMLDivElement | null>(null);
  const live = useRef({
    press: null as Press | null,
    x: 0,
    y: 0,
    container: null as HTMLElement | null,
    frame: 0,
    target: null as DropTarget | null,
    guard: false,
    guardTimer: 0 as ReturnType<typeof setTimeout> | 0,
    savedCursor: '',
  });

  const placeGhost = useCallback(() => {
    const s = live.current;
    const el = ghost.current;
    if (el && s.press) el.style.transform = `translate(${s.x - s.press.dx}px, ${s.y - s.press.dy}px)`;
  }, []);

  const setTarget = useCallback((next: DropTarget | null) => {
    const s = live.current;
    if (sameTarget(s.target, next)) return;
    s.target = next;
    setView((v) => (v ? { ...v, target: next } : v));
  }, []);

  const hitTest = useCallback(() => {
    const s = live.current;
    const press = s.press;
    if (!press?.started) return;
    const el = document.elementFromPoint(s.x, s.y);
    if (!el) return setTarget(null);
    if (el.closest('[data-route-trash]')) return setTarget({ trash: true });
    const dayEl = el.closest<HTMLElement>('[data-route-day]');
    if (!dayEl) return setTarget(null);
    const day = Number(dayEl.dataset.routeDay);
    const others = rulesForDay(latest.current.rules, day).filter((r) => r.id !== press.id);
    if (dayEl.hasAttribute('data-route-tab')) return setTarget({ day, index: others.length });
    const cards = Array.from(dayEl.querySelectorAll<HTMLElement>('[data-route-stop]'))
      .filter((c) => Number(c.dataset.routeStop) !== press.id)
      .map((c) => c.getBoundingClientRect());
    setTarget({ day, index: dropIndex(cards, s.y) });
  }, [latest, setTarget]);

  const tick = useCallback(() => {
    const s = live.current;
    if (!s.press?.started) return;
    const box = s.container ? s.container.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
    const dy = edgeScrollStep(s.y, box.top, box.bottom, EDGE_BAND_Y, 4);
    if (dy) {
      if (s.container) s.container.scrollTop += dy;
      else window.scrollBy(0, dy);
    }
    const rowEl = row.current;
    if (rowEl) {
      const r = rowEl.getBoundingClientRect();
      if (s.y > r.top && s.y < r.bottom) {
        const dx = edgeScrollStep(s.x, r.left, r.right, EDGE_BAND_X, 3);
        if (dx) rowEl.scrollLeft += dx;
      }
    }
    hitTest();
    s.frame = requestAnimationFrame(tick);
  }, [hitTest, row]);

  const end = useCallback(
    (drop: boolean) => {
      const s = live.current;
      const press = s.press;
      if (!press) return;
      s.press = null;
      cancelAnimationFrame(s.frame);
      s.frame = 0;
      if (!press.started) return;
      document.documentElement.style.cursor = s.savedCursor;
      s.guard = true;
      if (s.guardTimer) clearTimeout(s.guardTimer);
      s.guardTimer = setTimeout(() => {
        s.guard = false;
        s.guardTimer = 0;
      }, CLICK_GUARD_MS);
      const target = s.target;
      s.target = null;
      setView(null);
      if (!drop || !target) return;
      const p = latest.current;
      if ('trash' in target) {
        const stop = p.rules.find((r) => r.id === press.id);
        if (stop) p.onRemove(stop);
      } else p.onMove(press.id, target.day, target.index);
    },
    [latest],
  );

  useEffect(() => {
    const s = live.current;
    const onMove = (e: PointerEvent) => {
      const press = s.press;
      if (!press || e.pointerId !== press.pointerId) return;
      s.x = e.clientX;
      s.y = e.clientY;
      if (!press.started) {
        if (!passedThreshold(s.x - press.x0, s.y - press.y0, press.touch)) return;
        const box = press.card.getBoundingClientRect();
        press.started = true;
        press.dx = press.x0 - box.left;
        press.dy = press.y0 - box.top;
        s.container = findScrollParent(board.current);
        // Selection is refused while the drag runs (onSelectStart) rather than by a page-wide
        // user-select, whose change restyles every card of a long route.
        window.getSelection()?.removeAllRanges();
        s.savedCursor = document.documentElement.style.cursor;
        document.documentElement.style.cursor = 'grabbing';
        setView({ id: press.id, width: box.width || 220, target: null });
        s.frame = requestAnimationFrame(tick);
      }
      e.preventDefault();
      placeGhost();
      hitTest();
    };
    const onUp = (e: PointerEvent) => {
      if (s.press && e.pointerId === s.press.pointerId) end(true);
    };
    const onCancel = (e: PointerEvent) => {
      if (s.press && e.pointerId === s.press.pointerId) end(false);
    };
    const onSelectStart = (e: Event) => {
      if (s.press?.started) e.preventDefault();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && s.press?.started) {
        e.preventDefault();
        end(false);
      }
    };
    window.addEventListener('pointermove', onMove, { passive: false });
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
    window.addEventListener('keydown', onKey);
    document.addEventListener('selectstart', onSelectStart);
    return () => {
      document.removeEventListener('selectstart', onSelectStart);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onCancel);
      window.removeEventListener('keydown', onKey);
      cancelAnimationFrame(s.frame);
      if (s.guardTimer) clearTimeout(s.guardTimer);
      if (s.press?.started) document.documentElement.style.cursor = s.savedCursor;
      s.press = null;
    };
  }, [board, end, hitTest, placeGhost, tick]);

  /** A press on a card or its grip; refused while busy, for other buttons and on controls. */
  const pointerDown = useCallback(
    (stop: RouteStop, e: ReactPointerEvent<HTMLElement>) => {
      const s = live.current;
      if (latest.current.busy || e.button !== 0 || s.press) return;
      const target = e.target as Element;
      const onGrip = !!target.closest('[data-drag-grip]');
      const touch = e.pointerType === 'touch';
      if (touch && !onGrip) return;
      if (!onGrip && target.closest(NO_PRESS_INSIDE)) return;
      const card = target.closest<HTMLElement>('[data-route-stop]');
      if (!card) return;
      if (onGrip) e.preventDefault();
      s.press = { id: stop.id, pointerId: e.pointerId, x0: e.clientX, y0: e.clientY, card, touch, started: false, dx: 0, dy: 0 };
      s.x = e.clientX;
      s.y = e.clientY;
    },
    [latest],
  );

  /** True for a short while after a drag ended, so the click that ends it opens nothing. */
  const guarded = useCallback(() => live.current.guard, []);

  return { view, ghost, placeGhost, pointerDown, guarded };
}
