// The arithmetic of dragging a route stop: when a press becomes a drag, how fast the page scrolls
// while the pointer rests near an edge, and where among a day's cards a drop lands. The board
// measures the page and hands the numbers in.

/** How far a press moves before it turns into a drag: a finger sooner than a mouse or pen. */
export const DRAG_START_TOUCH_PX = 3;
export const DRAG_START_MOUSE_PX = 6;
/** The band along the scroll container's top and bottom in which the page scrolls by itself. */
export const EDGE_BAND_Y = 56;
/** The band along the sides of the week's row of columns. */
export const EDGE_BAND_X = 48;
/** How long after a drag a click on a stop's name is ignored. */
export const CLICK_GUARD_MS = 80;

/** Where a drop lands: the trash, or a place among the other stops of a weekday. */
export type DropTarget = { trash: true } | { day: number; index: number };

export function passedThreshold(dx: number, dy: number, touch: boolean): boolean {
  return Math.hypot(dx, dy) >= (touch ? DRAG_START_TOUCH_PX : DRAG_START_MOUSE_PX);
}

/**
 * Pixels to scroll in one frame along one axis: negative towards `low`, positive towards `high`,
 * 0 outside the bands. The speed grows with the depth in the band.
 */
export function edgeScrollStep(at: number, low: number, high: number, band: number, divisor: number): number {
  if (at < low + band) return -Math.ceil((low + band - at) / divisor);
  if (at > high - band) return Math.ceil((at - (high - band)) / divisor);
  return 0;
}

/** The index of the first card whose vertical middle lies below y; the count when none does. */
export function dropIndex(cards: readonly { top: number; height: number }[], y: number): number {
  const at = cards.findIndex((c) => y < c.top + c.height / 2);
  return at < 0 ? cards.length : at;
}

export function sameTarget(a: DropTarget | null, b: DropTarget | null): boolean {
  if (a === null || b === null) return a === b;
  if ('trash' in a || 'trash' in b) return 'trash' in a && 'trash' in b;
  return a.day === b.day && a.index === b.index;
}

/** The position in a day's list (dragged card included) before which the drop bar stands. */
export function indicatorSlot(ids: readonly number[], dragged: number, index: number): number {
  let seen = 0;
  for (let i = 0; i < ids.length; i++) {
    if (ids[i] === dragged) continue;
    if (seen === index) return i;
    seen++;
  }
  return ids.length;
}
