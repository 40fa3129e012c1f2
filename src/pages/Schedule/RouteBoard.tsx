// The weekly route board: the route stops as the days of a week in route order, Monday first,
// either as seven columns (week layout) or as day tabs over one wide day (day layout). The board
// writes nothing: every change goes to the page through a callback. The per-day lists, summaries
// and load are worked out once per change of stops or customers, and days and cards are
// memoised, so a move redraws only the days it touches.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import {
  cadenceLabel,
  cadenceShortLabel,
  customerAddressLine,
  fmtTimeOfDay,
  mapById,
  ruleBlockReason,
  ruleCadence,
  WEEKDAY_NAMES,
  WEEKDAY_SHORT,
  WEEK_DAYS_MON_FIRST,
  type BlockReason,
  type RouteStop,
  type ScheduleCustomer,
} from '../../rules/schedule/routeRules.ts';
import { makesVisits } from '../../rules/schedule/stopOrder.ts';
import { boardDays, columnShare, DAY_MENU, menuPlacement, neighbourDay, STOP_MENU, type BoardDay } from '../../rules/schedule/routeBoard.ts';
import { now } from '../../rules/clock.ts';
import { indicatorSlot } from '../../rules/schedule/routeDrag.ts';
import { hasPhoneBars } from '../../platform/device.ts';
import { Portal } from '../../components/Portal.tsx';
import {
  IconAdd,
  IconArrowDownward,
  IconArrowUpward,
  IconContentCopy,
  IconDelete,
  IconDragIndicator,
  IconMoreHoriz,
  IconMoreVert,
  IconSchedule,
} from '../../components/icons.tsx';
import { DirectionsLink } from './DirectionsLink.tsx';
import { useRouteDrag, type DragView } from './useRouteDrag.ts';
import styles from './RouteBoard.module.css';
import { plural } from '../../rules/values/text.ts';

/**
 * The page owns the route and the chosen day. The board gets them as props, reports each wish
 * through a callback and shows the result once new props arrive. The optional callbacks double as
 * switches: leaving one out turns the matching controls off.
 */
export interface RouteBoardProps {
  /**
   * The whole route in one flat list. A stop belongs to the day in its day_of_week, and boardDays
   * sorts the list into days.
   */
  rules: RouteStop[];
  customers: ScheduleCustomer[];
  /** "week" for the week layout; anything else gives the day layout. */
  view: string;
  /** The weekday of the day layout. */
  day: number;
  /**
   * Holds back the up and down buttons, the arrow keys and the move entries of the stop menu.
   * Editing, pausing, removing and adding stay available while it is set.
   */
  busy: boolean;
  /**
   * The index is the place the stop will have in the target day, counted without the stop itself.
   * In a day A, B, C, moving A down sends 1, which puts it between B and C. An index equal to the
   * number of other stops puts it last.
   */
  onMove(id: number, day: number, index: number): void;
  /** Opens the stop editor; without it the names and "Edit stop…" do nothing. */
  onEdit?: (stop: RouteStop) => void;
  /** Opens the stop editor to add stops to a day; without it the add buttons are disabled. */
  onAdd?: (day: number) => void;
  onRemove(stop: RouteStop): void;
  /**
   * One callback serves both directions. The menu picks its label from stop.active, and the page
   * works out the new state.
   */
  onTogglePause(stop: RouteStop): void;
  /**
   * The day menu disables the source day and days without stops, so from and to differ and from
   * has at least one stop.
   */
  onCopyDay(from: number, to: number): void;
  onRetime(day: number): void;
  /** Opens the preview of a day's route sheet; without it the print entry is disabled. */
  onPrintDay?: (day: number) => void;
  /**
   * The board keeps no shown day of its own, so a tab opens only when the page passes the new day
   * back in.
   */
  onDayChange(day: number): void;
}

/** The drag in progress (pointer dragging sets it): the stop dragged and the day it would drop on. */
export interface DragState {
  id: number;
  targetDay: number | null;
  /** The place among the target day's other stops; null for the trash or no target. */
  index: number | null;
}

/**
 * Reduces the drag hook's view to what the days need. The trash and no target both end up as a
 * null day and index, so a component that must tell them apart, as DragLayer does, reads the view
 * itself.
 */
function dragStateOf(view: DragView | null): DragState | null {
  if (!view) return null;
  const t = view.target;
  return t && 'day' in t ? { id: view.id, targetDay: t.day, index: t.index } : { id: view.id, targetDay: null, index: null };
}

/**
 * A stop menu holds the stop's id and not the stop, so the menu looks up the current data each
 * time it draws. Both kinds share one state, so opening one menu replaces the other. The position
 * is the one worked out at opening.
 */
type OpenMenu = { kind: 'stop'; id: number; top: number; left: number } | { kind: 'day'; day: number; top: number; left: number };

/** What every day and card calls; one stable object for the board's life. */
interface BoardActions {
  move(stop: RouteStop, day: number, index: number): void;
  /**
   * Returns true when a move was sent, which tells the card to keep the key from scrolling the
   * page.
   */
  keyMove(stop: RouteStop, key: string): boolean;
  edit(stop: RouteStop): void;
  add(day: number): void;
  openStopMenu(stop: RouteStop, button: HTMLElement): void;
  openDayMenu(day: number, button: HTMLElement): void;
  retime(day: number): void;
  dayChange(day: number): void;
  /**
   * The handler sits on the whole list item, so presses that start on the card's buttons and links
   * reach it too.
   */
  pointerDown(stop: RouteStop, e: PointerEvent<HTMLElement>): void;
  /** True right after a drag, when a click on a name must not open the editor. */
  guarded(): boolean;
}

/**
 * Keyed by every block reason except the empty one, so a reason added to the type does not compile
 * until it has a badge here.
 */
const BADGES: Record<Exclude<BlockReason, ''>, { long: string; short: string; tip: string; tone: string }> = {
  paused: { long: 'Paused', short: 'Paused', tip: 'Paused: on the route, off the calendar', tone: 'amber' },
  'customer-paused': { long: 'Customer paused', short: 'Cust. paused', tip: 'The customer is paused in Customers', tone: 'amber' },
  'customer-removed': { long: 'Customer removed', short: 'Removed', tip: 'The customer was deleted', tone: 'rose' },
};

function BlockBadge({ reason, short }: { reason: BlockReason; short: boolean }) {
  if (!reason) return null;
  const b = BADGES[reason];
  return (
    <span className={`${styles.badge} ${b.tone === 'rose' ? styles.badgeRose : styles.badgeAmber}`} title={b.tip}>
      {short ? b.short : b.long}
    </span>
  );
}

/**
 * Uses || and not ??, so an empty name also falls back to the id: a nameless customer 12 shows as
 * "Customer 12".
 */
const nameOf = (stop: RouteStop, customer: ScheduleCustomer | undefined): string => customer?.name || `Customer ${stop.customer_id}`;

interface StopCardProps {
  stop: RouteStop;
  customer: ScheduleCustomer | undefined;
  reason: BlockReason;
  /**
   * Counted from 0. The card prints position + 1, and position 0 disables the up button.
   */
  position: number;
  count: number;
  wide: boolean;
  /**
   * Read by the wide card's up and down buttons; a compact card has none.
   */
  busy: boolean;
  dragging: boolean;
  /**
   * Only marks the name as disabled for assistive technology. The click still reaches
   * actions.edit, which does nothing when the page gave no onEdit.
   */
  canEdit: boolean;
  actions: BoardActions;
}

/**
 * Takes a plain dragging flag and not the drag object. When the target moves from place 2 to place
 * 3, the flag stays the same for each card, so the list moves its drop bar and the memoised cards
 * are skipped.
 */
const StopCard = memo(function StopCard({ stop, customer, reason, position, count, wide, busy, dragging, canEdit, actions }: StopCardProps) {
  const name = nameOf(stop, customer);
  const day = Number(stop.day_of_week);
  const time = fmtTimeOfDay(stop.start_time ?? '');
  // A missing or unreadable duration counts as 0, so the card shows "0 min" and not NaN.
  const minutes = Number(stop.duration_min) || 0;
  // Weekly is the plain case and gets no chip; a stop with another cadence shows one.
  const weekly = ruleCadence(stop) === 'weekly';
  const address = customerAddressLine(customer, false);
  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    // The default is prevented only after a real move. ArrowUp on the first stop moves nothing, so
    // the key can still scroll the page.
    if (actions.keyMove(stop, e.key)) e.preventDefault();
  };
  const classes = [styles.card, wide ? styles.cardWide : styles.cardCompact, reason ? styles.blocked : '', dragging ? styles.dragging : '']
    .filter(Boolean)
    .join(' ');
  // Gives the compact card the details it has no room for. Blank parts are dropped before joining,
  // so a weekly stop without a title or address shows just the name, with no stray dots.
  const tooltip = [name, address, stop.title ?? '', weekly ? '' : cadenceLabel(stop)].filter((t) => t.trim() !== '').join(' · ');
  return (
    <li className={classes} data-route-stop={stop.id} onPointerDown={(e) => actions.pointerDown(stop, e)}>
      <button
        type="button"
        className={styles.grip}
        data-drag-grip
        aria-label={customer?.name ? `Move ${customer.name}: drag, or use the arrow keys` : 'Move stop: drag, or use the arrow keys'}
        title="Drag to reorder or to another day (arrow keys work too)"
        onKeyDown={onKeyDown}
      >
        <IconDragIndicator size={18} aria-hidden="true" />
      </button>
      <span className={styles.number}>{position + 1}</span>
      <div className={styles.cardBody}>
        <button type="button" dir="auto" className={styles.name} onClick={() => {
            // The browser can send a click when the pointer is released at the end of a drag.
            // Without this check, dropping a stop by its name could open the editor as well.
            if (!actions.guarded()) actions.edit(stop);
          }}
          aria-disabled={canEdit ? undefined : true} title={name}>
          {name}
        </button>
        {wide ? (
          <>
            <div className={styles.line}>
              <span>{time}</span>
              <span> · {minutes} min</span>
              {weekly ? null : <span className={styles.chip}>{cadenceLabel(stop)}</span>}
              <BlockBadge reason={reason} short={false} />
              {stop.title ? <span> · {stop.title}</span> : null}
            </div>
            {address ? (
              <div className={styles.line} data-no-drag>
                <DirectionsLink address={address} />
                {customer?.phone ? <span> · {customer.phone}</span> : null}
              </div>
            ) : null}
          </>
        ) : (
          <div className={styles.line} title={tooltip}>
            <span>
              {time} · {minutes}m
            </span>
            {weekly ? null : <span className={styles.chip}>{cadenceShortLabel(stop)}</span>}
            <BlockBadge reason={reason} short />
          </div>
        )}
      </div>
      {wide ? (
        <div className={styles.upDown} data-no-drag>
          <button type="button" className={styles.iconButton} aria-label="Earlier in the route" title="Earlier in the route" disabled={busy || position === 0} onClick={() => actions.move(stop, day, position - 1)}>
            <IconArrowUpward size={18} aria-hidden="true" />
          </button>
          <button type="button" className={styles.iconButton} aria-label="Later in the route" title="Later in the route" disabled={busy || position === count - 1} onClick={() => actions.move(stop, day, position + 1)}>
            <IconArrowDownward size={18} aria-hidden="true" />
          </button>
        </div>
      ) : null}
      <button
        type="button"
        className={`${styles.more} ${wide ? '' : styles.moreCorner}`}
        data-no-drag
        aria-label={customer?.name ? `More for ${customer.name}` : 'More for this stop'}
        onClick={(e) => actions.openStopMenu(stop, e.currentTarget)}
      >
        <IconMoreVert size={18} aria-hidden="true" />
      </button>
    </li>
  );
});

/**
 * These props are compared one by one by the memoised day components, so each should keep its
 * identity while its content is unchanged.
 */
interface DayProps {
  entry: BoardDay;
  customerMap: Map<number, ScheduleCustomer>;
  isToday: boolean;
  busy: boolean;
  /**
   * Comes from dragFor in RouteBoard, so a day that the drag does not concern gets a value with a
   * null target. Its id still names the dragged stop.
   */
  drag: DragState | null;
  canEdit: boolean;
  canAdd: boolean;
  actions: BoardActions;
}

/**
 * Shared by the columns and the wide day. It draws the cards in the order of entry.stops and puts
 * the drop bar between them while a drag aims at this day.
 */
function StopList({ entry, customerMap, busy, drag, canEdit, actions, wide }: DayProps & { wide: boolean }) {
  // drag.index counts the day's other stops, but the drawn list still contains the dragged card
  // when it comes from this day. indicatorSlot turns the one count into the other. The -1 matches
  // no card and no list length, so no bar is drawn.
  const slot = drag && drag.targetDay === entry.day && drag.index !== null ? indicatorSlot(entry.stops.map((s) => s.id), drag.id, drag.index) : -1;
  // Drawn before the card at the slot, or after the last card when the slot equals the list's
  // length. The two cases exclude each other, so at most one bar shows. In an empty day a slot of
  // 0 is also the length, so the bar can stand alone.
  const bar = <li key="drop-bar" className={styles.dropBar} aria-hidden="true" data-drop-indicator />;
  return (
    <ol className={styles.stops}>
      {entry.stops.map((stop, i) => [
        i === slot ? bar : null,
        <StopCard
          key={stop.id}
          stop={stop}
          customer={customerMap.get(stop.customer_id)}
          reason={ruleBlockReason(stop, customerMap)}
          position={i}
          count={entry.stops.length}
          wide={wide}
          busy={busy}
          dragging={drag?.id === stop.id}
          canEdit={canEdit}
          actions={actions}
        />,
      ])}
      {slot === entry.stops.length ? bar : null}
    </ol>
  );
}

const DayColumn = memo(function DayColumn(props: DayProps) {
  const { entry, isToday, drag, canAdd, actions } = props;
  // The summary can be missing even though the day has cards, since the cards come from
  // entry.stops. The pill then shows 0, the line says "No stops" and the load bar is left out,
  // while the paused count is still added.
  const { day, summary } = entry;
  // The widths depend on the data, so they are set inline: a day with stops and today can be given
  // a different share of the row from an empty day.
  const share = columnShare(entry.stops.length > 0, isToday);
  // The column is highlighted as a target while the drag aims at it, even if the drop bar has no
  // slot to show.
  const classes = [styles.column, isToday ? styles.today : '', entry.stops.length === 0 ? styles.empty : '', drag?.targetDay === day ? styles.dropTarget : '']
    .filter(Boolean)
    .join(' ');
  return (
    <section className={classes} data-route-day={day} style={{ minWidth: share.minWidth, flexGrow: share.grow }} aria-label={WEEKDAY_NAMES[day]}>
      <header className={styles.columnHead}>
        <h3 className={styles.dayName}>{WEEKDAY_NAMES[day]}</h3>
        <span className={styles.countPill}>{summary?.count ?? 0}</span>
        {isToday ? <span className={styles.todayPill}>Today</span> : null}
        <button type="button" className={`${styles.iconButton} ${styles.dayOptions}`} aria-label={`${WEEKDAY_NAMES[day]} options`} title="Day options" onClick={(e) => actions.openDayMenu(day, e.currentTarget)}>
          <IconMoreHoriz size={18} aria-hidden="true" />
        </button>
      </header>
      <div className={styles.dayLine}>
        {summary ? (
          <>
            {summary.span}
            {summary.span ? <br /> : null}
            {summary.total}
          </>
        ) : (
          'No stops'
        )}
        {entry.notCounted > 0 ? <span className={styles.warn}> · {entry.notCounted} paused</span> : null}
      </div>
      {summary ? (
        <div className={styles.loadBar} aria-hidden="true">
          <div className={styles.loadFill} style={{ width: `${entry.load}%` }} data-load={entry.load} />
        </div>
      ) : null}
      {entry.outOfOrder ? (
        <button type="button" className={styles.fixLink} onClick={() => actions.retime(day)}>
          <IconSchedule size={16} aria-hidden="true" /> Times out of order: fix
        </button>
      ) : null}
      <StopList {...props} wide={false} />
      <button type="button" className={styles.addStop} disabled={!canAdd} onClick={() => actions.add(day)}>
        <IconAdd size={16} aria-hidden="true" /> Add stop
      </button>
    </section>
  );
});

/**
 * Gets the full drag state, because the target can be any tab. A tab is highlighted only when its
 * day is not the open one, as the open day shows the drop bar in its own list. The days array is
 * indexed by weekday number with 0 for Sunday, so the Monday-first order comes from the constant.
 */
const DayTabs = memo(function DayTabs({ days, shown, todayDay, drag, actions }: { days: BoardDay[]; shown: number; todayDay: number; drag: DragState | null; actions: BoardActions }) {
  return (
    <div className={styles.tabs} role="tablist" aria-label="Route day">
      {WEEK_DAYS_MON_FIRST.map((day) => (
        <button
          key={day}
          type="button"
          role="tab"
          aria-selected={day === shown}
          className={[styles.tab, day === shown ? styles.tabOn : '', day === todayDay ? styles.tabToday : '', drag && drag.targetDay === day && day !== shown ? styles.dropTarget : ''].filter(Boolean).join(' ')}
          data-route-tab
          data-route-day={day}
          onClick={() => actions.dayChange(day)}
        >
          <span>{WEEKDAY_SHORT[day]}</span>{' '}
          <span className={styles.tabCount}>{days[day]!.summary?.count ?? 0}</span>
        </button>
      ))}
    </div>
  );
});

/**
 * The wide counterpart of DayColumn. It passes busy on to its cards, which have up and down
 * buttons. An empty day shows a hint in place of the list, so no drop bar is drawn there.
 */
const DayView = memo(function DayView(props: DayProps) {
  const { entry, isToday, canAdd, actions } = props;
  const { day, summary } = entry;
  return (
    <section className={styles.dayView} data-route-day={day} aria-label={WEEKDAY_NAMES[day]}>
      <header className={styles.dayViewHead}>
        <div>
          <h3 className={styles.dayViewName}>
            {WEEKDAY_NAMES[day]}
            {isToday ? <span className={styles.todayPill}>Today</span> : null}
          </h3>
          <div className={styles.dayLine}>
            {summary ? [plural(summary.count, 'stop'), summary.span, summary.total].filter(Boolean).join(' · ') : 'No stops on this day yet'}
          </div>
          {entry.outOfOrder ? (
            <button type="button" className={styles.fixLink} onClick={() => actions.retime(day)}>
              <IconSchedule size={16} aria-hidden="true" /> Times are out of route order: fix them
            </button>
          ) : null}
        </div>
        <button type="button" className={styles.iconButton} aria-label={`${WEEKDAY_NAMES[day]} options`} title="Day options" onClick={(e) => actions.openDayMenu(day, e.currentTarget)}>
          <IconMoreHoriz size={20} aria-hidden="true" />
        </button>
      </header>
      {entry.stops.length ? <StopList {...props} wide /> : <p className={styles.emptyDay}>Drag stops here from another day, or add one.</p>}
      <button type="button" className={styles.addStopWide} disabled={!canAdd} onClick={() => actions.add(day)}>
        <IconAdd size={18} aria-hidden="true" /> Add stops to {WEEKDAY_NAMES[day]}
      </button>
    </section>
  );
});

/**
 * The row of day buttons in both menus. The caller decides the labels and which days are disabled.
 * The click event is handed on with the day, because the handler made by choose needs it to stop
 * the bubbling.
 */
function DayButtons({ current, label, disabled, onPick }: { current: number; label: (day: number) => string; disabled: (day: number) => boolean; onPick: (day: number, e: MouseEvent) => void }) {
  return (
    <div className={styles.menuDays}>
      {WEEK_DAYS_MON_FIRST.map((day) => (
        <button
          key={day}
          type="button"
          role="menuitem"
          className={`${styles.menuDay} ${day === current ? styles.menuDayOn : ''}`}
          title={label(day)}
          aria-label={label(day)}
          disabled={disabled(day)}
          onClick={(e) => onPick(day, e)}
        >
          {WEEKDAY_SHORT[day]!.slice(0, 2)}
        </button>
      ))}
    </div>
  );
}

/**
 * A change travels in a loop: a card, menu or key calls a callback, the page changes its stops,
 * and the new rules give new days. The refs below let long-lived handlers see current values, and
 * the memos keep identities steady for the memoised children.
 */
export function RouteBoard(props: RouteBoardProps) {
  const { rules, customers, view, day, busy } = props;
  // Refreshed on each render, so the handlers in actions can stay the same object and still call
  // the newest callbacks. Reading props directly there would freeze the values of the render that
  // created them.
  const latest = useRef(props);
  latest.current = props;
  const customerMap = useMemo(() => mapById(customers), [customers]);
  // Decides which stops count as visits. It is rebuilt only with the customers, so its identity
  // also tells whether earlier results still hold.
  const counts = useMemo(() => makesVisits(customerMap), [customerMap]);
  // The last result together with the counts function it was worked out with.
  const previous = useRef<{ counts: typeof counts; days: BoardDay[] } | null>(null);
  const days = useMemo(() => {
    // The old days are offered for reuse only if they were counted by the same rule. After a
    // change of customers a stop may start or stop counting although the stop itself is unchanged,
    // so boardDays gets null and starts afresh.
    const prev = previous.current?.counts === counts ? previous.current.days : null;
    const next = boardDays(rules, counts, prev);
    previous.current = { counts, days: next };
    return next;
  }, [rules, counts]);
  // Lets keyMove find a stop's current place without making actions depend on days, which would
  // redraw the cards after each move.
  const daysRef = useRef(days);
  daysRef.current = days;

  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const boardRef = useRef<HTMLDivElement | null>(null);
  const rowRef = useRef<HTMLDivElement | null>(null);
  // The hook receives refs, so it can read the current props and elements while a drag runs.
  const dragging = useRouteDrag(latest, boardRef, rowRef);
  const { pointerDown, guarded } = dragging;
  // Set while a pointer drag runs; the days and cards read it. A day the drag neither leaves nor
  // aims at gets one unchanging value for the whole drag, so it does not redraw as the target moves.
  const drag = useMemo(() => dragStateOf(dragging.view), [dragging.view]);
  // A plain number, so the memo below keeps its object while the target moves and renews it only
  // when another stop is dragged or the drag ends.
  const dragId = drag?.id ?? null;
  const untouched = useMemo<DragState | null>(() => (dragId === null ? null : { id: dragId, targetDay: null, index: null }), [dragId]);
  // Null without a drag, and -1 when the dragged stop is no longer in the list; neither matches a
  // weekday.
  const draggedDay = dragId === null ? null : Number(rules.find((r) => r.id === dragId)?.day_of_week ?? -1);
  // The home day and the target day get the live drag. Dragging from Monday (1) and moving the
  // target from Wednesday (3) to Thursday (4) changes the value for those three days, while the
  // other four keep the same object and are skipped.
  const dragFor = (d: number): DragState | null => (drag && (drag.targetDay === d || draggedDay === d) ? drag : untouched);
  // Set by keyMove and taken by the layout effect below; null means no focus is waiting.
  const focusAfterMove = useRef<number | null>(null);
  // The button that opened the open menu: a chosen entry hands the focus back to it, so that a
  // dialog the entry opens knows where the focus returns.
  const menuButton = useRef<HTMLElement | null>(null);
  const todayDay = now().getDay();

  // Everything that changes is read through a ref or a state setter, so only the drag hook's two
  // functions are dependencies. A prop or state used here directly would go stale.
  const actions = useMemo<BoardActions>(() => {
    // Measured when a menu opens, so the placement uses the window's current size.
    const win = () => ({ width: window.innerWidth, height: window.innerHeight });
    return {
      move: (stop, toDay, index) => latest.current.onMove(stop.id, toDay, index),
      keyMove(stop, key) {
        const p = latest.current;
        // The grip is not disabled while busy, and the week's columns are told busy={false}, so
        // this check is what holds back the arrow keys.
        if (p.busy) return false;
        const own = Number(stop.day_of_week);
        const list = daysRef.current[own]?.stops ?? [];
        // Gives -1 if the stop is not in its day. ArrowUp then fails at > 0, and ArrowDown needs
        // its own at >= 0, since -1 would pass the length test. In a list of three, a stop at 1
        // goes to 0 or 2.
        const at = list.findIndex((s) => s.id === stop.id);
        let target: [number, number] | null = null;
        if (key === 'ArrowUp' && at > 0) target = [own, at - 1];
        else if (key === 'ArrowDown' && at >= 0 && at < list.length - 1) target = [own, at + 1];
        else if (key === 'ArrowLeft' || key === 'ArrowRight') {
          // Left is the day before and right the day after. The stop goes to the end of that day:
          // with four stops there the index is 4. Without a neighbour the target stays null and
          // nothing moves.
          const next = neighbourDay(own, key === 'ArrowLeft' ? -1 : 1);
          if (next !== null) target = [next, daysRef.current[next]?.stops.length ?? 0];
        }
        if (!target) return false;
        // Noted before the callback runs, so that the render it leads to already finds the id.
        focusAfterMove.current = stop.id;
        p.onMove(stop.id, target[0], target[1]);
        return true;
      },
      edit: (stop) => latest.current.onEdit?.(stop),
      add: (d) => latest.current.onAdd?.(d),
      openStopMenu(stop, button) {
        // Remembered for choose, which gives the focus back to this button.
        menuButton.current = button;
        const box = button.getBoundingClientRect();
        setMenu({ kind: 'stop', id: stop.id, ...menuPlacement(box, win(), STOP_MENU.width, STOP_MENU.height) });
      },
      openDayMenu(d, button) {
        menuButton.current = button;
        const box = button.getBoundingClientRect();
        setMenu({ kind: 'day', day: d, ...menuPlacement(box, win(), DAY_MENU.width, DAY_MENU.height) });
      },
      retime: (d) => latest.current.onRetime(d),
      dayChange: (d) => latest.current.onDayChange(d),
      pointerDown,
      guarded,
    };
  }, [pointerDown, guarded]);

  // A keyboard move keeps the focus on the moved stop's grip wherever its card went.
  useLayoutEffect(() => {
    // The effect has no dependency list, so it runs after each render of the board and acts on the
    // first one after a keyboard move. The id is cleared before the search, so the focus is taken
    // once and later renders leave it alone.
    const id = focusAfterMove.current;
    if (id === null) return;
    focusAfterMove.current = null;
    // Searched by id, because the card may now sit in another day's list, where it is a new
    // element and the old grip is gone.
    const grip = document.querySelector<HTMLElement>(`[data-route-stop="${id}"] [data-drag-grip]`);
    if (grip && document.activeElement !== grip) grip.focus();
  });

  // Keeps one identity, so the effect below does not attach its listeners anew on each render.
  const closeMenu = useCallback(() => setMenu(null), []);
  useEffect(() => {
    // The window listeners exist only while a menu is open; the cleanup removes them when it
    // closes or is replaced.
    if (!menu) return;
    const onDown = (e: globalThis.MouseEvent) => {
      // A press inside the menu must leave it open, or the entry would be gone before its click
      // arrives. The menu is drawn through a portal, so it is recognised by its attribute and not
      // by being inside the board.
      if (!(e.target instanceof Element) || !e.target.closest('[data-route-menu]')) setMenu(null);
    };
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key === 'Escape') setMenu(null);
    };
    window.addEventListener('mousedown', onDown);
    window.addEventListener('keydown', onKey);
    // The menu's place was worked out for the old window size, so a resize closes it.
    window.addEventListener('resize', closeMenu);
    return () => {
      window.removeEventListener('mousedown', onDown);
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('resize', closeMenu);
    };
  }, [menu, closeMenu]);

  // Wraps what a menu entry does, and the order matters: the focus goes back to the menu button
  // first, so a dialog opened by run finds it there. The button may have left the page with its
  // card, hence the isConnected check, and preventScroll keeps the board from jumping.
  const choose = (run: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    if (menuButton.current?.isConnected) menuButton.current.focus({ preventScroll: true });
    setMenu(null);
    run();
  };

  // Passed down as a boolean, so a new callback function from the page does not redraw the cards.
  const canEdit = !!props.onEdit;
  const canAdd = !!props.onAdd;
  // The drag in here is the full one. Both layouts write their own drag after the spread, and the
  // week also its own busy; placed before the spread, those values would be overwritten.
  const dayProps = { customerMap, busy, drag, canEdit, canAdd, actions };
  const week = view === 'week';
  // A day outside 0 to 6 has no entry, so Monday (1) is shown. The tabs and the view use
  // shown.day, which keeps them in agreement.
  const shown = days[day] ?? days[1]!;

  return (
    <div ref={boardRef} className={`${styles.board} ${busy ? styles.boardBusy : ''}`}>
      {week ? (
        <div ref={rowRef} className={styles.week}>
          {WEEK_DAYS_MON_FIRST.map((d) => (
            // Compact cards have no up and down buttons, so busy does not redraw the week's cards.
            <DayColumn key={d} entry={days[d]!} isToday={d === todayDay} {...dayProps} drag={dragFor(d)} busy={false} />
          ))}
        </div>
      ) : (
        <div className={styles.dayLayout}>
          <DayTabs days={days} shown={shown.day} todayDay={todayDay} drag={drag} actions={actions} />
          <DayView entry={shown} isToday={shown.day === todayDay} {...dayProps} drag={dragFor(shown.day)} />
        </div>
      )}
      {menu?.kind === 'stop' ? <StopMenu menu={menu} days={days} busy={busy} canEdit={canEdit} choose={choose} props={props} /> : null}
      {menu?.kind === 'day' ? <DayMenu menu={menu} entry={days[menu.day]!} canAdd={canAdd} choose={choose} props={props} /> : null}
      {dragging.view ? (
        <DragLayer view={dragging.view} stop={rules.find((r) => r.id === dragging.view!.id)} customerMap={customerMap} ghostRef={(el) => {
          // React calls this with null when the ghost goes away. The function is new on each
          // render, so it also runs again, first with null and then with the element, whenever the
          // board redraws.
          dragging.ghost.current = el;
          // Places the ghost as soon as its element exists, without waiting for the next pointer
          // move.
          if (el) dragging.placeGhost();
        }} />
      ) : null}
    </div>
  );
}

type Choose = (run: () => void) => (e: MouseEvent) => void;

/**
 * Works out the stop's place from the current days at each draw, so the moves it offers fit the
 * list on screen. A stop at 2 in a day of four can go up to 1 or down to 3; a move to another day
 * uses that day's length and puts the stop last.
 */
function StopMenu({ menu, days, busy, canEdit, choose, props }: { menu: Extract<OpenMenu, { kind: 'stop' }>; days: BoardDay[]; busy: boolean; canEdit: boolean; choose: Choose; props: RouteBoardProps }) {
  const stop = props.rules.find((s) => s.id === menu.id);
  // The stop can leave the route while its menu is open. The menu then draws nothing.
  if (!stop) return null;
  const own = Number(stop.day_of_week);
  const list = days[own]?.stops ?? [];
  const at = list.findIndex((s) => s.id === stop.id);
  return (
    <Portal>
      <div className={styles.menu} role="menu" data-route-menu style={{ top: menu.top, left: menu.left, width: STOP_MENU.width }}>
        <button type="button" role="menuitem" className={styles.menuItem} disabled={!canEdit} onClick={choose(() => props.onEdit?.(stop))}>
          Edit stop…
        </button>
        <button type="button" role="menuitem" className={styles.menuItem} disabled={busy || at <= 0} onClick={choose(() => props.onMove(stop.id, own, at - 1))}>
          Move up
        </button>
        <button type="button" role="menuitem" className={styles.menuItem} disabled={busy || at >= list.length - 1} onClick={choose(() => props.onMove(stop.id, own, at + 1))}>
          Move down
        </button>
        <div className={styles.menuHeading}>Move to</div>
        <DayButtons
          current={own}
          label={(d) => (d === own ? `On ${WEEKDAY_NAMES[d]} now` : `Move to ${WEEKDAY_NAMES[d]}`)}
          disabled={(d) => d === own || busy}
          onPick={(d, e) => choose(() => props.onMove(stop.id, d, days[d]?.stops.length ?? 0))(e)}
        />
        <div className={styles.menuSeparator} role="separator" />
        <button type="button" role="menuitem" className={styles.menuItem} onClick={choose(() => props.onTogglePause(stop))}>
          {stop.active ? 'Pause (keep on the route, off the calendar)' : 'Resume'}
        </button>
        <button type="button" role="menuitem" className={`${styles.menuItem} ${styles.menuDanger}`} onClick={choose(() => props.onRemove(stop))}>
          Take off the route…
        </button>
      </div>
    </Portal>
  );
}

/**
 * The day's counterpart of StopMenu. Its copy row passes -1 as the current day, which matches no
 * weekday, so no button is marked.
 */
function DayMenu({ menu, entry, canAdd, choose, props }: { menu: Extract<OpenMenu, { kind: 'day' }>; entry: BoardDay; canAdd: boolean; choose: Choose; props: RouteBoardProps }) {
  const day = menu.day;
  // Counts the cards, paused stops included. Setting times, printing and copying need at least
  // one; adding does not.
  const has = entry.stops.length > 0;
  const name = WEEKDAY_NAMES[day];
  return (
    <Portal>
      <div className={styles.menu} role="menu" data-route-menu style={{ top: menu.top, left: menu.left, width: DAY_MENU.width }}>
        <button type="button" role="menuitem" className={styles.menuItem} disabled={!canAdd} onClick={choose(() => props.onAdd?.(day))}>
          Add stops to {name}
        </button>
        <button type="button" role="menuitem" className={styles.menuItem} disabled={!has} onClick={choose(() => props.onRetime(day))}>
          Set the times in route order…
        </button>
        <button type="button" role="menuitem" className={styles.menuItem} disabled={!has || !props.onPrintDay} onClick={choose(() => props.onPrintDay?.(day))}>
          Print {name}&apos;s route sheet
        </button>
        <div className={styles.menuHeading}>
          <IconContentCopy size={16} aria-hidden="true" /> Copy every stop to
        </div>
        <DayButtons
          current={-1}
          label={(d) => `Copy to ${WEEKDAY_NAMES[d]}`}
          disabled={(d) => d === day || !has}
          onPick={(d, e) => choose(() => props.onCopyDay(day, d))(e)}
        />
      </div>
    </Portal>
  );
}

/** The ghost that follows the pointer and the trash target, while a drag runs. */
function DragLayer({ view, stop, customerMap, ghostRef }: { view: DragView; stop: RouteStop | undefined; customerMap: Map<number, ScheduleCustomer>; ghostRef: (el: HTMLDivElement | null) => void }) {
  // Read from the hook's view, because DragState no longer tells the trash from no target. It
  // switches both the highlight and the wording.
  const overTrash = !!view.target && 'trash' in view.target;
  // Phone system bars can take room at the edge of the screen, so the trash gets an extra class
  // there.
  const android = hasPhoneBars();
  return (
    <Portal>
      <div ref={ghostRef} className={styles.ghost} style={{ width: view.width }} aria-hidden="true" data-drag-ghost>
        {stop ? (
          <>
            <div className={styles.ghostName}>{nameOf(stop, customerMap.get(stop.customer_id))}</div>
            <div className={styles.ghostLine}>
              {fmtTimeOfDay(stop.start_time ?? '')} · {Number(stop.duration_min) || 0} min
            </div>
          </>
        ) : null}
      </div>
      <div className={`${styles.trash} ${overTrash ? styles.trashOn : ''} ${android ? styles.trashAndroid : ''}`} data-route-trash role="status">
        <IconDelete size={18} aria-hidden="true" /> {overTrash ? 'Release to take it off the route' : 'Drop here to take it off the route'}
      </div>
    </Portal>
  );
}
