// The Service Log's body: the readings summary, month groups and one card per entry. Cards are
// memoised per entry and groups per list of items, so a keystroke, a toggle or a fold draws only
// what changed; a group draws its cards once it has come near the window, and groups out of view
// are not laid out (content-visibility).
import { memo, useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import {
  IconCheckCircle, IconChevronRight, IconDelete, IconEdit, IconExpandMore, IconFlag, IconPrint, IconSend, makeIcon,
} from '../../components/icons.tsx';
import { SERVICE_LOG_TYPES, type ReadingsSummary } from '../../rules/serviceLogs/serviceLogRecord.ts';
import { ReadingChip } from './ReadingChip.tsx';
import { sameItems, type LogItem, type MonthGroup } from './serviceLogView.ts';
import styles from './ServiceLog.module.css';
import { plural } from '../../rules/values/text.ts';
import { OneLine } from '../../components/OneLine.tsx';
import { toneText } from '../../rules/settings/theme.ts';

/**
 * Built once at load so that each icon name keeps the same component from render to render.
 * Calling makeIcon inside TypeIcon would hand React a new component type on each draw, and the
 * icon would be mounted afresh.
 */
const TYPE_ICONS = new Map(SERVICE_LOG_TYPES.map((t) => [t.icon, makeIcon(t.icon)]));

/**
 * A glyph that no log type uses is drawn as `menu_book`. The `!` rests on SERVICE_LOG_TYPES
 * holding a type with that icon; take that type away and an unknown glyph leaves no component to
 * draw.
 */
export function TypeIcon({ glyph, size = 16, color }: { glyph: string; size?: number; color?: string }) {
  const Icon = TYPE_ICONS.get(glyph) ?? TYPE_ICONS.get('menu_book')!;
  return <Icon size={size} color={color} />;
}

/**
 * The accent goes unchanged to the icon and, as a custom property, to the stylesheet; the text
 * colour passes through toneText first, so the two may differ.
 */
export function TypeBadge({ item }: { item: LogItem }) {
  return (
    <span className={styles.badge} style={{ '--accent-colour': item.look.accent, color: toneText(item.look.accent) } as CSSProperties}>
      <TypeIcon glyph={item.look.icon} size={14} color={item.look.accent} />
      {item.look.name}
    </span>
  );
}

/**
 * Draws nothing when both lists are empty, and otherwise only the block that has something, so no
 * heading stands alone. A chemical without an amount shows its name with no dash. Keys are
 * indexes, which is enough because a pill keeps no state of its own.
 */
export function Materials({ item }: { item: LogItem }) {
  if (!item.chemicals.length && !item.fields.length) return null;
  return (
    <>
      {item.chemicals.length > 0 && (
        <div className={styles.pillBlock}>
          <div className={styles.pillHead}>🧪 Materials / Items Used</div>
          <div className={styles.pills}>
            {item.chemicals.map((c, i) => <span key={i} className={styles.pill}>{c.name}{c.amount ? ` — ${c.amount}` : ''}</span>)}
          </div>
        </div>
      )}
      {item.fields.length > 0 && (
        <div className={styles.pillBlock}>
          <div className={styles.pillHead}>📋 Custom Fields</div>
          <div className={styles.pills}>
            {item.fields.map((f, i) => <span key={i} className={styles.pill}>{f.label}: <strong>{f.value}</strong></span>)}
          </div>
        </div>
      )}
    </>
  );
}

/** What a card asks of the screen; an action the screen leaves out shows disabled. */
export interface CardActions {
  /**
   * The memo checks below compare these callbacks by identity, so the screen must pass the same
   * functions from render to render. A fresh arrow function each time would redraw the groups and
   * their drawn cards on each keystroke.
   */
  onOpen: (item: LogItem) => void;
  onToggleFollowUp: (item: LogItem) => void;
  onEdit: (item: LogItem) => void;
  onDelete: (item: LogItem) => void;
  onSendPhotos?: (item: LogItem) => void;
  onPrint?: (item: LogItem) => void;
}

/**
 * An entry that was never flagged (`none`) gets no button; `open` asks to be marked done, and the
 * remaining state offers to re-open. The done date is the first ten characters of the resolved
 * time: 2024-05-03T09:30:00 reads as 2024-05-03.
 */
export function FollowUpButton({ item, busy, onToggle }: { item: LogItem; busy: boolean; onToggle: (item: LogItem) => void }) {
  if (item.followUp === 'none') return null;
  const open = item.followUp === 'open';
  return (
    <button
      type="button"
      className={`${styles.followUp} ${open ? styles.followOpen : styles.followDone}`}
      title={open ? 'Follow-up outstanding — tap to mark it done' : `Done ${String(item.entry.flag_resolved_at).slice(0, 10)} — tap to re-open`}
      disabled={busy}
      onClick={(e) => {
        // The button sits inside a card whose own click opens the preview; without this a toggle
        // would open it too.
        e.stopPropagation();
        onToggle(item);
      }}
    >
      {open ? <IconFlag size={15} fill="red" /> : <IconCheckCircle size={15} />}
      {open ? 'Follow-up' : 'Done'}
    </button>
  );
}

interface CardProps extends CardActions {
  item: LogItem;
  busy: boolean;
}

/**
 * Compared by React's shallow check, so an item must be replaced, not changed in place, for its
 * card to show new values. `busy` is a plain boolean for the same reason: when another entry is
 * being toggled, this card's props stay equal.
 */
export const ServiceLogCard = memo(function ServiceLogCard({ item, busy, onOpen, onToggleFollowUp, onEdit, onDelete, onSendPhotos, onPrint }: CardProps) {
  const { entry } = item;
  // Wraps an action as a click handler that keeps the press from reaching the article. Without it,
  // Delete or Edit would open the preview as well.
  const stop = (run: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    run();
  };
  return (
    <article
      className={`${styles.card} ${item.followUp === 'open' ? styles.cardAlert : ''}`}
      style={{ '--accent-colour': item.look.accent } as CSSProperties}
      data-log-id={entry.id}
      tabIndex={0}
      onClick={() => onOpen(item)}
      onKeyDown={(e) => {
        // Enter or Space on the card itself (not on one of its buttons) opens the preview, as a press does.
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          // Space would otherwise scroll the list as well as open the entry.
          e.preventDefault();
          onOpen(item);
        }
      }}
    >
      <div className={styles.cardBody}>
        <div className={styles.cardLine}>
          <TypeBadge item={item} />
          <span className={styles.cardDate}>{item.dateText}</span>
          <FollowUpButton item={item} busy={busy} onToggle={onToggleFollowUp} />
        </div>
        <div className={styles.cardWho}>
          <OneLine as="strong" text={entry.customer_name} fallback="—" />
          {entry.location ? <span className={styles.cardWhere}>📍 {entry.location}</span> : null}
        </div>
        {entry.technician ? <div className={styles.cardTech}>👤 <strong>{entry.technician}</strong></div> : null}
        {item.readings.length > 0 && (
          <div className={styles.chips}>
            {item.readings.map((r) => <ReadingChip key={r.range.column} range={r.range} value={r.value} status={r.status} />)}
          </div>
        )}
        <Materials item={item} />
        {entry.notes ? <blockquote className={styles.cardNotes}>📝 {entry.notes}</blockquote> : null}
      </div>
      <div className={styles.cardActions}>
        {item.photoCount > 0 && (
          <button
            type="button"
            className={styles.cardButton}
            title="Send these photos to an invoice"
            aria-label="Send these photos to an invoice"
            disabled={!onSendPhotos}
            onClick={stop(() => onSendPhotos?.(item))}
          >
            <IconSend size={16} />
            {item.photoCount}
          </button>
        )}
        <button type="button" className={styles.cardButton} title="Print this entry" aria-label="Print this entry" disabled={!onPrint} onClick={stop(() => onPrint?.(item))}>
          <IconPrint size={16} />
        </button>
        <button type="button" className={styles.cardButton} title="Edit" aria-label="Edit this entry" onClick={stop(() => onEdit(item))}>
          <IconEdit size={16} />
        </button>
        <button type="button" className={`${styles.cardButton} ${styles.cardDelete}`} title="Delete" aria-label="Delete this entry" onClick={stop(() => onDelete(item))}>
          <IconDelete size={16} />
        </button>
      </div>
    </article>
  );
});

/**
 * Finds the nearest ancestor that scrolls vertically, starting at the parent and stopping before
 * the body. A box with `overflow: hidden` is passed over. Null means none was found, and an
 * observer given a null root measures against the browser's viewport.
 */
function scrollingParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

/** Whether the element has come within reach of the window; true at once where there is no observer. */
function useNearWindow(): [RefObject<HTMLDivElement | null>, boolean] {
  const ref = useRef<HTMLDivElement | null>(null);
  // Begins true where the browser has no IntersectionObserver, so the cards are drawn straight
  // away instead of waiting for a signal that can't come.
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (near || !ref.current) return;
    // The margin counts only on the root, so the root is the list's own scrolling box.
    const observer = new IntersectionObserver((seen) => {
      // One delivery may hold several records, and a single intersecting one is enough. Nothing
      // sets `near` back to false, so cards once drawn stay drawn when scrolled away. The change
      // also runs the effect's cleanup, which disconnects the observer.
      if (seen.some((s) => s.isIntersecting)) setNear(true);
    }, { root: scrollingParent(ref.current), rootMargin: '1200px 0px' });
    observer.observe(ref.current);
    return () => observer.disconnect();
  }, [near]);
  return [ref, near];
}

/** The height a card is guessed to take before it is drawn. */
const CARD_GUESS_PX = 150;

interface GroupProps extends CardActions {
  group: MonthGroup;
  collapsed: boolean;
  /**
   * The card whose entry has this id gets its follow-up button disabled; null disables none.
   */
  togglingId: number | null;
  onFold: (key: string) => void;
}

/**
 * Until the group is near, its card box is empty but holds a guessed height, so the scrollbar
 * stays roughly right and later groups are not pulled up into reach all at once. Ten entries
 * reserve 10 × 150 = 1500 px for the cards, and 40 + 1500 = 1540 px for the whole section while it
 * is not laid out; a folded group counts 40 px. Once near, the fixed height goes and the cards set
 * their own.
 */
export const MonthGroupView = memo(function MonthGroupView({ group, collapsed, togglingId, onFold, ...actions }: GroupProps) {
  const [ref, near] = useNearWindow();
  return (
    <section className={styles.group} data-month={group.key} style={{ containIntrinsicSize: `auto ${collapsed ? 40 : 40 + group.items.length * CARD_GUESS_PX}px` }}>
      <button type="button" className={styles.groupHead} aria-expanded={!collapsed} onClick={() => onFold(group.key)}>
        {collapsed ? <IconChevronRight size={18} /> : <IconExpandMore size={18} />}
        {group.label}
        <span className={styles.groupCount}>({group.items.length})</span>
      </button>
      {!collapsed && (
        <div ref={ref} className={styles.cards} style={near ? undefined : { height: group.items.length * CARD_GUESS_PX }}>
          {near && group.items.map((item) => <ServiceLogCard key={item.entry.id} item={item} busy={togglingId === item.entry.id} {...actions} />)}
        </div>
      )}
    </section>
  );
}, (a, b) => {
  // Whether the entry being toggled is in this group; with a null `togglingId` no entry matches.
  const ids = (p: GroupProps) => p.group.items.some((it) => it.entry.id === p.togglingId);
  // True means the group is not redrawn. Items are compared by sameItems, so a rebuilt group
  // object with the same items counts as equal. When `togglingId` goes from null to 7, only the
  // group holding entry 7 redraws for it, and again when it returns to null, as either side
  // holding the entry is enough. A prop added to GroupProps or CardActions must be compared here
  // too, or its changes will not reach the screen.
  return a.group.key === b.group.key && a.group.label === b.group.label && sameItems(a.group.items, b.group.items) && a.collapsed === b.collapsed
    && (a.togglingId === b.togglingId || (!ids(a) && !ids(b)))
    && a.onFold === b.onFold && a.onOpen === b.onOpen && a.onToggleFollowUp === b.onToggleFollowUp && a.onEdit === b.onEdit
    && a.onDelete === b.onDelete && a.onSendPhotos === b.onSendPhotos && a.onPrint === b.onPrint;
});

/**
 * The segments grow by their counts, so 6 in range, 3 below and 1 above share the bar's free space
 * as 6 to 3 to 1. A count of zero gets no segment, though its key below still shows 0.
 */
export function ReadingsHealthPanel({ summary }: { summary: ReadingsSummary }) {
  const { total, ideal, low, high, poolVisits, openFollowUps } = summary;
  // With no readings but some open follow-ups, only the follow-up count is drawn; with readings it
  // is drawn even at 0, without the alert style.
  if (total === 0 && openFollowUps === 0) return null;
  return (
    <div className={styles.health}>
      {total > 0 && (
        <div className={styles.healthReadings}>
          <div className={styles.healthTitle}>
            Readings in view <span className={styles.healthCounts}>{plural(poolVisits, 'pool visit')} · {total} readings</span>
          </div>
          <div className={styles.healthBar} role="img" aria-label={`${ideal} in range, ${low} below range, ${high} above range`}>
            {ideal > 0 && <span className={styles.segIdeal} style={{ flexGrow: ideal }} />}
            {low > 0 && <span className={styles.segLow} style={{ flexGrow: low }} />}
            {high > 0 && <span className={styles.segHigh} style={{ flexGrow: high }} />}
          </div>
          <div className={styles.healthKeys}>
            <span className={styles.keyIdeal}>{ideal} in range</span>
            <span className={styles.keyLow}>{low} below</span>
            <span className={styles.keyHigh}>{high} above</span>
          </div>
        </div>
      )}
      <div className={`${styles.healthFollow} ${openFollowUps > 0 ? styles.healthAlert : ''}`}>
        <IconFlag size={20} />
        <span className={styles.healthBig}>{openFollowUps}</span>
        <span>{openFollowUps === 1 ? 'follow-up' : 'follow-ups'} open</span>
      </div>
    </div>
  );
}
