// The Time Tracker's cards apart from the active timer: the folding card frame, the range chooser,
// the live totals, the log by day, and the effective-rate table against each customer's target.
import type { ReactNode } from 'react';
import { IconChevronRight, IconExpandMore, IconTrendingDown, IconTrendingUp } from '../../components/icons.tsx';
import { usePersistedSetting } from '../../components/usePersistedSetting.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import { fmtSecondsHm, type TimeEntry, type TimeSummary } from '../../rules/time/timeEntries.ts';
import { wholePercent } from '../../rules/values/numbers.ts';
import { DayTimeline, DayTotals, useNow } from './parts.tsx';
import {
  RANGE_PRESETS, RANGE_PRESET_LABELS, entryTotals, isRunning, rangePhrase, rateOf, ratioBarPercent, ratioTone, targetRatio, type DayGroup,
  type DateRange, type RangePreset,
} from './timeTracker.ts';
import type { TimeTrackerState } from './useTimeTracker.ts';
import styles from './TimeTracker.module.css';

/** A card whose body folds away; the choice is kept under `prefKey`. */
export function Section({ prefKey, title, badge, extra, children }: { prefKey: string; title: ReactNode; badge?: ReactNode; extra?: ReactNode; children: ReactNode }) {
  // Open is the default, and just the stored text '0' folds the card; any other stored value
  // counts as open.
  const [stored, setStored] = usePersistedSetting(prefKey, '1');
  const open = stored !== '0';
  // A folded body is not rendered at all, so its components unmount and their timers stop, and any
  // state they hold themselves is lost. The badge and the extra content belong to the head and
  // stay mounted, which is why live totals placed there go on ticking.
  return (
    <section className={styles.card}>
      <button type="button" className={styles.sectionHead} aria-expanded={open} onClick={() => setStored(open ? '0' : '1')}>
        {open ? <IconExpandMore size={20} /> : <IconChevronRight size={20} />}
        <span className={styles.sectionTitle}>{title}</span>
        {badge}
        <span className={styles.sectionExtra}>{extra}</span>
        <span className={styles.hideShow}>{open ? 'Hide' : 'Show'}</span>
      </button>
      {open && <div className={styles.sectionBody}>{children}</div>}
    </section>
  );
}

export function RangeCard({ t, customerOptions }: { t: TimeTrackerState; customerOptions: ReactNode }) {
  // A span of 1 is a single day, so its date is printed once; longer ranges show both ends. The
  // two date inputs appear for the custom preset alone.
  const { preset, range, span, filter } = t;
  // A select deals in strings while the filter is a number or null, so the empty option stands for
  // null both ways. The test for '' has to come before Number, because Number('') is 0 and would
  // filter on a customer with id 0 instead of showing everyone.
  return (
    <section className={`${styles.card} ${styles.rangeCard}`}>
      <div className={styles.rangeHead}>
        <span className={styles.muted}>Showing</span>
        <strong>{RANGE_PRESET_LABELS[preset]}</strong>
        <span className={styles.muted} data-range>{span === 1 ? range.from : `${range.from} → ${range.to}`}</span>
        <select
          className={`${styles.input} ${styles.filter}`}
          aria-label="Customer filter"
          title="Filter the log to a single customer (analytics always shows all)"
          value={filter === null ? '' : String(filter)}
          onChange={(e) => t.setFilter(e.target.value === '' ? null : Number(e.target.value))}
        >
          <option value="">All customers</option>
          {customerOptions}
        </select>
      </div>
      <div className={styles.chips}>
        {RANGE_PRESETS.map((p) => (
          <button key={p} type="button" className={styles.chip} aria-pressed={p === preset} onClick={() => t.setPreset(p)}>{RANGE_PRESET_LABELS[p]}</button>
        ))}
      </div>
      {preset === 'custom' && (
        <div className={styles.customRow}>
          <label className={styles.field}><span>From</span><input className={styles.input} type="date" value={t.customFrom} onChange={(e) => t.setCustomFrom(e.target.value)} /></label>
          <label className={styles.field}><span>to</span><input className={styles.input} type="date" value={t.customTo} onChange={(e) => t.setCustomTo(e.target.value)} /></label>
        </div>
      )}
    </section>
  );
}

/** The live figures of the range: ticks while an entry of the list runs. */
export function TotalsRow({ entries, rate, symbol }: { entries: readonly TimeEntry[]; rate: number | null; symbol: string }) {
  // The timer is started just when some entry in the list is running; a range of finished entries
  // is drawn once and stays still. The rate is a prop and does not move with the tick.
  const t = entryTotals(entries, useNow(entries.some(isRunning)));
  const pct = wholePercent(t.share);
  // Circumference of the ring, whose radius is 18: about 113.1. The dash pattern draws share times
  // this length and then leaves a gap, so a share of 0.25 fills about 28.3 units, a quarter turn.
  // The radius here must match the r of both circles, and the rotation by -90 degrees makes the
  // arc begin at the top instead of at the right.
  const c = 2 * Math.PI * 18;
  // With nothing logged the ring shows a dash instead of a percentage, since a share of no time
  // would say nothing. In the same way a null rate shows a dash, which keeps it apart from a real
  // rate of 0.
  return (
    <div className={styles.totals} aria-label="Totals for the range" role="group">
      <div className={styles.tile}>
        <svg width="44" height="44" viewBox="0 0 44 44" aria-hidden="true">
          <circle cx="22" cy="22" r="18" className={styles.ringBack} />
          <circle cx="22" cy="22" r="18" className={styles.ringFill} strokeDasharray={`${t.share * c} ${c}`} transform="rotate(-90 22 22)" />
          <text x="22" y="26" textAnchor="middle" className={styles.ringText}>{t.total > 0 ? `${pct}%` : '–'}</text>
        </svg>
        <div><div className={styles.tileLabel}>Billable share</div><div className={styles.muted}>of logged time</div></div>
      </div>
      <div className={styles.tile}><div><div className={styles.tileLabel}>Billable</div><div className={styles.tileValue} data-billable>{fmtSecondsHm(t.billable)}</div></div></div>
      <div className={styles.tile}>
        <div>
          <div className={styles.tileLabel}>Total logged</div>
          <div className={styles.tileValue} data-total>{fmtSecondsHm(t.total)}</div>
          <div className={styles.muted}>{entries.length} {entries.length === 1 ? 'entry' : 'entries'}</div>
        </div>
      </div>
      <div className={styles.tile}>
        <div>
          <div className={styles.tileLabel}>Effective $/hour</div>
          <div className={styles.tileValue} data-rate>{rate !== null ? `${symbol}${fmtMoney(rate)}/hr` : '—'}</div>
        </div>
      </div>
    </div>
  );
}

/**
 * A component of its own, so the tick redraws this line and not the whole log with its rows. It is
 * placed in the card's head and keeps counting while the log is folded.
 */
function LogTotals({ entries, live }: { entries: readonly TimeEntry[]; live: boolean }) {
  const t = entryTotals(entries, useNow(live));
  return <span className={styles.wide}>Billable: <strong>{fmtSecondsHm(t.billable)}</strong> · Total: <strong>{fmtSecondsHm(t.total)}</strong></span>;
}

/** The range's entries: one day's timeline and rows, or a block per day. */
export function LogSection({ t, rows }: { t: TimeTrackerState; rows: (list: readonly TimeEntry[]) => ReactNode }) {
  // The span in days sets how much is drawn: 1 gives a single timeline with its rows, 2 to 14 give
  // a block per day with a timeline each, 15 to 31 drop the timelines, and above 31 the day
  // headings also carry the year, since the same date could otherwise be read as belonging to
  // either of two years.
  const { preset, range, span, filter, filterName, groups, nameOf } = t;
  const { entries } = t.data;
  // Passed on to the timelines as it is, like nameOf. DayTimeline is memoised, and an arrow
  // function written in the markup would be a new prop at each redraw and make the memo useless.
  const setEditing = t.changes.setEditing;
  // The empty case is tested before the span, so the timelines and day blocks below have entries
  // to work with. Its message names the filtered customer, so that an empty list under a filter is
  // not taken for an empty range.
  return (
    <Section
      prefKey="tvl_tt_open_log"
      title={<>{RANGE_PRESET_LABELS[preset]}{filter !== null ? ` · ${filterName}` : ''}</>}
      badge={<span className={styles.countBadge}>{entries.length}</span>}
      extra={<LogTotals entries={entries} live={entries.some(isRunning)} />}
    >
      {entries.length === 0 ? (
        <p className={styles.empty}>
          {preset === 'today' ? 'No entries today yet. Clock in above to start your day.' : `No entries ${rangePhrase(preset, range)}${filter !== null ? ` for ${filterName}` : ''}.`}
        </p>
      ) : span === 1 ? (
        <>
          <DayTimeline entries={entries} nameOf={nameOf} onOpen={setEditing} />
          <div className={styles.rows}>{rows(entries)}</div>
        </>
      ) : (
        groups.map((g: DayGroup) => (
          <div key={g.date} className={styles.day} data-day={g.date}>
            <div className={styles.dayHead}>
              <span className={styles.dayDate}>{dayLabel(g.date, span > 31)}</span>
              <DayTotals entries={g.entries} live={g.entries.some(isRunning)} />
            </div>
            {span <= 14 && <DayTimeline entries={g.entries} nameOf={nameOf} onOpen={setEditing} />}
            <div className={styles.rows}>{rows(g.entries)}</div>
          </div>
        ))
      )}
    </Section>
  );
}

/** The overall effective rate of the range and each customer's against its target. */
export function RateSection({ summary, overallRate, preset, range, symbol }: {
  /**
   * Null while the figures are loading. The body then says so, and the line with billable time and
   * invoiced amount is left out.
   */
  summary: TimeSummary | null;
  overallRate: number | null;
  preset: RangePreset;
  range: DateRange;
  symbol: string;
}) {
  // The dates in the head are taken from the summary and not from the range prop, so they belong
  // to the figures on display even when another range has just been chosen. The body has three
  // states: no summary yet, a summary without customers, and the table. The overall rate is drawn
  // in all three, with its own text for null.
  return (
    <Section prefKey="tvl_tt_open_analytics" title="Effective $/hour" extra={summary ? <span className={styles.muted}>{summary.from} → {summary.to}</span> : null}>
      <div className={styles.overall}>
        <span className={styles.muted}>Overall · {RANGE_PRESET_LABELS[preset]}</span>
        <strong className={styles.overallRate}>{overallRate !== null ? `${symbol}${fmtMoney(overallRate)} /hr` : '— no billable hours logged yet'}</strong>
        {summary && (
          <span className={styles.muted}>
            {fmtSecondsHm(summary.overall.billable_seconds)} billable · {symbol}{fmtMoney(summary.overall.invoiced_amount)} invoiced
          </span>
        )}
      </div>
      {!summary ? <p className={styles.muted}>Loading…</p> : summary.per_customer.length === 0 ? (
        <p className={styles.empty}>No customers with hours or invoiced amounts {rangePhrase(preset, range)}.</p>
      ) : (
        // The table may scroll sideways on a narrow window: the wrapper takes the focus for the keyboard.
        <div className={styles.tableWrap} role="region" aria-label="Effective $/hour" tabIndex={0}>
          <table className={styles.table}>
            <thead>
              <tr><th>Customer</th><th>Billable</th><th>Invoiced</th><th>Effective $/hr</th><th>Target</th><th>vs. target</th></tr>
            </thead>
            <tbody>
              {summary.per_customer.map((r) => <CustomerRateRow key={r.customer_id} row={r} symbol={symbol} />)}
            </tbody>
          </table>
        </div>
      )}
    </Section>
  );
}

/**
 * The two formatters are made on first use and then kept, because building an Intl.DateTimeFormat
 * costs far more than using one and a long range asks for a label per day. The locale is the
 * runtime's default at that first use.
 */
let dayFormat: Intl.DateTimeFormat | undefined;
let dayYearFormat: Intl.DateTimeFormat | undefined;
/**
 * Turns a date such as 2024-03-05 into a short weekday, month and day in the user's language, with
 * the year on request.
 */
function dayLabel(ymd: string, withYear: boolean): string {
  // The parts go in one by one to get local midnight: 2024-03-05 becomes year 2024, month index 2,
  // day 5. Handing the text to Date directly would read it as UTC midnight, which is still 4 March
  // in time zones west of Greenwich, and the heading would show the wrong day.
  const d = new Date(Number(ymd.slice(0, 4)), Number(ymd.slice(5, 7)) - 1, Number(ymd.slice(8, 10)));
  // Text that yields no date is shown unchanged. Without this test format would throw a RangeError
  // on the invalid date and take the whole log down with it.
  if (Number.isNaN(d.getTime())) return ymd;
  const f = withYear
    ? (dayYearFormat ??= new Intl.DateTimeFormat(undefined, { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' }))
    : (dayFormat ??= new Intl.DateTimeFormat(undefined, { weekday: 'short', month: 'short', day: 'numeric' }));
  return f.format(d);
}

/**
 * One customer's line in the table. The rate comes from invoiced amount and billable seconds, the
 * ratio from that rate and the target; either may be null, and each cell has its own text for
 * that.
 */
function CustomerRateRow({ row, symbol }: { row: { name: string; target_rate: number | null; billable_seconds: number; invoiced_amount: number }; symbol: string }) {
  const rate = rateOf(row.invoiced_amount, row.billable_seconds);
  const ratio = targetRatio(rate, row.target_rate);
  // A target of 0 counts as no target and shows a dash. The test for undefined is needed beside
  // the one for 0, because Number(undefined) is NaN, which differs from 0 and would pass as a
  // target.
  const hasTarget = row.target_rate !== null && row.target_rate !== undefined && Number(row.target_rate) !== 0;
  // Null exactly when the ratio is null, so a customer without a comparison gets a dash instead of
  // an arrow and bar. A ratio of exactly 1 meets the target and gets the upward arrow; 0.99 gets
  // the downward one.
  const tone = ratio === null ? null : ratioTone(ratio);
  return (
    <tr data-rate-row={row.name}>
      <td className={styles.nameCell} dir="auto" title={row.name}>{row.name}</td>
      <td>{fmtSecondsHm(row.billable_seconds)}</td>
      <td>{symbol}{fmtMoney(row.invoiced_amount)}</td>
      <td>{rate !== null ? `${symbol}${fmtMoney(rate)}/hr` : <span className={styles.muted}>no hrs</span>}</td>
      <td>{hasTarget ? `${symbol}${fmtMoney(row.target_rate)}/hr` : '—'}</td>
      <td>
        {ratio === null || tone === null ? <span className={styles.muted}>—</span> : (
          <div className={styles.ratio} data-tone={tone}>
            <span className={styles.ratioText}>
              {ratio >= 1 ? <IconTrendingUp size={16} data-trend="up" /> : <IconTrendingDown size={16} data-trend="down" />}
              {wholePercent(ratio)}%
            </span>
            <span className={styles.ratioBar}>
              <span className={styles.ratioFill} data-fill style={{ width: `${ratioBarPercent(ratio)}%` }} />
              <span className={styles.ratioMark} />
            </span>
          </div>
        )}
      </td>
    </tr>
  );
}
