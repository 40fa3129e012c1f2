// The dashboard's Overview tab: the Revenue Overview chart with its month picker, the Today card,
// the four tiles and the time card. The chart depends on its months and the records only, never
// on the period, so a period change does not redraw it.
import { lazy, memo, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Link } from 'react-router';
import { TimeTrackerCard } from '../../components/dashboard/TimeTrackerCard.tsx';
import { ChartSkeleton } from '../../components/Skeletons.tsx';
import { fmtDate } from '../../rules/dates/dates.ts';
import { wholePercent } from '../../rules/values/numbers.ts';
import type { MoneySeries } from '../../rules/tax/moneySeries.ts';
import type { ScheduleEntry } from '../../rules/schedule/routeRules.ts';
import { entryName, type AgreementCounts } from './dashboardFigures.ts';
import type { Row, Tiles } from './dashboardRequests.ts';
import styles from './Dashboard.module.css';
import { OneLine } from '../../components/OneLine.tsx';
import { moneyText } from '../../rules/money/currency.ts';

/**
 * Rendered only when hasData is true, so this tab does not request the chart module while there is
 * nothing to draw.
 */
const MoneyChart = lazy(() => import('../../components/dashboard/DashboardCharts.tsx').then((m) => ({ default: m.MoneyChart })));

/**
 * The first value is a number of months, also for the entries worded in years, and goes straight
 * to model.chart and model.chartTotals. The starting value of chartMonths has to be one of these,
 * or the select would have no matching option.
 */
const CHART_MONTHS: readonly [number, string][] = [
  [3, 'Last 3 Months'],
  [6, 'Last 6 Months'],
  [12, 'Last 12 Months'],
  [24, 'Last 24 Months'],
  [36, 'Last 3 Years'],
  [60, 'Last 5 Years'],
];

/**
 * A first guess for the render before anything is measured. Without a window it is 320; otherwise
 * it is the window width less 80, but at least 280: 390 gives 310, and 340 gives 280 rather than
 * 260.
 */
const initialWidth = () => (typeof window === 'undefined' ? 320 : Math.max(280, window.innerWidth - 80));

/** The measured width of the chart box, taken on the next frame after each trigger. */
function useChartWidth(): [number, (el: HTMLDivElement | null) => void] {
  // The function itself is passed, not its result, so the guess is computed for the first render
  // only.
  const [width, setWidth] = useState(initialWidth);
  // The element is kept in state rather than in a ref because attaching it must cause a render:
  // that gives a new measure and reruns the effect, which can then observe the real box.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  // Holds the id of the pending frame across renders, so that measure and the cleanup cancel the
  // same request.
  const frame = useRef(0);
  const measure = useCallback(() => {
    // Dropping the pending frame first means that a burst of resize events ends in one
    // measurement, not one for each event.
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      // The || also catches a width of 0, as a box that is not displayed reports, besides a box
      // that is not attached yet. Both fall back to the window width less 48, at least 280.
      const w = box?.getBoundingClientRect().width || Math.max(280, window.innerWidth - 48);
      // Returning the old value when the rounded width is unchanged lets React skip the update.
      // With 500 stored, a measured 500.4 changes nothing, so sub-pixel differences do not redraw
      // the chart.
      if (w > 0) setWidth((old) => (Math.round(w) !== old ? Math.round(w) : old));
    });
  }, [box]);
  // Runs on mount and again whenever the box element changes, since measure is rebuilt with it.
  useEffect(() => {
    measure();
    // The repeated measurements catch a layout that settles only after mounting, also where
    // ResizeObserver does not exist. Their order in the array has no effect.
    const timers = [100, 400, 900, 150].map((ms) => setTimeout(measure, ms));
    let orientTimer: ReturnType<typeof setTimeout> | undefined;
    // Waits 350 ms after a rotation so the new layout can settle, and a second rotation within
    // that time restarts the wait.
    const onOrient = () => {
      clearTimeout(orientTimer);
      orientTimer = setTimeout(measure, 350);
    };
    // Stays null while no box is attached or the browser has no ResizeObserver; the timers and
    // window events then do the measuring alone.
    const observer = typeof ResizeObserver === 'function' && box ? new ResizeObserver(measure) : null;
    if (box) observer?.observe(box);
    window.addEventListener('resize', measure);
    window.addEventListener('orientationchange', onOrient);
    document.addEventListener('visibilitychange', measure);
    // Must undo everything set up above. A timer or listener left behind would go on calling a
    // measure that holds the previous box, or set state after the tab is gone.
    return () => {
      timers.forEach(clearTimeout);
      clearTimeout(orientTimer);
      cancelAnimationFrame(frame.current);
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      window.removeEventListener('orientationchange', onOrient);
      document.removeEventListener('visibilitychange', measure);
    };
  }, [box, measure]);
  // setBox serves as the callback ref: React calls it with the element on attach and with null on
  // detach. Its identity is stable, so renders do not detach and reattach the box.
  return [width, setBox];
}

interface OverviewProps {
  cur: string;
  today: string;
  /**
   * Null gives an empty series and no totals, which leads to the empty chart message without
   * pills.
   */
  model: MoneySeries | null;
  tiles: Tiles;
  agreements: AgreementCounts;
  /**
   * Taken as already limited to today: TodayCard counts and lists the entries without checking
   * their dates.
   */
  todays: readonly ScheduleEntry[];
  customers: readonly Row[];
}

export const OverviewTab = memo(function OverviewTab({ cur, today, model, tiles, agreements, todays, customers }: OverviewProps) {
  const [chartMonths, setChartMonths] = useState(6);
  const [chartWidth, boxRef] = useChartWidth();
  // The series and the totals below take the same two arguments, so the pills and the bars speak
  // of the same months. Keep them in step when changing either.
  const series = useMemo(() => (model ? model.chart(chartMonths, today) : []), [model, chartMonths, today]);
  const totals = useMemo(() => (model ? model.chartTotals(chartMonths, today) : null), [model, chartMonths, today]);
  // Months that are present but all zero count as no data, so the message replaces the chart while
  // the pills can still show zero totals. A single non-zero figure, negative ones included, brings
  // the chart back.
  const hasData = series.some((r) => r.revenue !== 0 || r.expenses !== 0 || r.profit !== 0);
  // Ids are turned into strings so that numeric and text ids find the same customer. A missing
  // name becomes an empty string.
  const names = useMemo(() => new Map(customers.map((c) => [String(c.id), String(c.name ?? '')])), [customers]);
  // A loss is shown without a minus: a profit of -120 prints the amount 120 followed by "loss".
  // The chart box stays mounted around both the chart and the empty message, so measuring goes on
  // when one replaces the other.
  return (
    <div className={styles.overview}>
      <section className={`${styles.card} ${styles.revenue}`} aria-label="Revenue Overview">
        <div className={styles.cardHead}>
          <div>
            <h3 className={styles.cardTitle}>Revenue Overview</h3>
            <p className={styles.cardSub}>Income · Expenses · Net Profit, month by month, as in Tax Prep</p>
          </div>
          <select aria-label="Chart period" value={chartMonths} onChange={(e) => setChartMonths(Number(e.target.value))} className={styles.select}>
            {CHART_MONTHS.map(([n, label]) => (
              <option key={n} value={n}>
                {label}
              </option>
            ))}
          </select>
        </div>
        {series.length > 0 && totals && (
          <div className={styles.pills} data-chart-pills>
            <span className={styles.pillInc}>Income {moneyText(totals.revenue, cur)}</span>
            <span className={styles.pillExp}>Expenses {moneyText(totals.expenses, cur)}</span>
            <span className={totals.profit >= 0 ? styles.pillNet : styles.pillWarn}>
              Net Profit {moneyText(Math.abs(totals.profit), cur)}
              {totals.profit < 0 ? ' loss' : ''}
            </span>
          </div>
        )}
        <div ref={boxRef} className={styles.chartBox}>
          {hasData ? (
            <Suspense fallback={<ChartSkeleton height={260} />}>
              <MoneyChart moneyChart={series} chartWidth={chartWidth} chartMonths={chartMonths} cur={cur} />
            </Suspense>
          ) : (
            <div className={styles.chartEmpty}>
              <strong>No revenue data yet</strong>
              <span>Add invoices or income and your revenue trend will appear here.</span>
            </div>
          )}
        </div>
      </section>
      <div className={styles.side}>
        <TodayCard today={today} todays={todays} names={names} />
        <div className={styles.tiles}>
          <Tile to="/customers" title="Active Customers" value={String(tiles.totalCustomers)}>
            Potential: {moneyText(tiles.potentialMonthlyRevenue, cur)}/mo | {moneyText(tiles.potentialYearlyRevenue, cur)}/yr
          </Tile>
          <Tile to="/invoices?status=unpaid" title="Outstanding (incl. Partial)" value={moneyText(tiles.outstandingBalance, cur)} />
          <Tile to="/invoices?status=paid" title="Invoices Paid" value={String(tiles.invoicesPaid)} />
          <Tile to="/agreements" title="Service Agreements" value={String(agreements.total)}>
            {agreements.total === 0 ? (
              'Tap to create your first one'
            ) : (
              <>
                {agreements.pending > 0 && `${agreements.pending} pending`}
                {agreements.pending > 0 && agreements.signed > 0 && ' · '}
                {agreements.signed > 0 && `${agreements.signed} signed`}
                {agreements.expiringIn30 > 0 && <span className={styles.block}>⚠ {agreements.expiringIn30} expiring in 30 days</span>}
              </>
            )}
          </Tile>
        </div>
      </div>
      <div className={styles.timeCard}>
        <TimeTrackerCard />
      </div>
    </div>
  );
});

/**
 * Leaving out children drops the extra line completely.
 */
function Tile({ to, title, value, children }: { to: string; title: string; value: string; children?: ReactNode }) {
  return (
    <Link to={to} className={styles.tile} data-tile={title}>
      <span className={styles.tileTitle}>{title}</span>
      <span className={styles.tileValue}>{value}</span>
      {children !== undefined && <span className={styles.tileExtra}>{children}</span>}
    </Link>
  );
}

/**
 * Limits the rows only, not the counts: with 9 visits the card lists 6 and links to "+3 more".
 */
const TODAY_SHOWN = 6;

function TodayCard({ today, todays, names }: { today: string; todays: readonly ScheduleEntry[]; names: ReadonlyMap<string, string> }) {
  const total = todays.length;
  // Counted over the full list, so completed visits beyond the shown rows are included. The
  // division done / total happens only in the branch where total is not 0: 2 of 5 gives 0.4, a bar
  // of 40%.
  const done = todays.filter((e) => e.status === 'completed').length;
  return (
    <section className={`${styles.card} ${styles.todayCard}`} aria-label="Today" data-today-card>
      <div className={styles.cardHead}>
        <div>
          <h3 className={styles.cardTitle}>Today</h3>
          <p className={styles.cardSub}>
            {fmtDate(today, 'EEEE d MMM', '')}
            {total > 0 && ` · ${total} visit${total === 1 ? '' : 's'}`}
          </p>
        </div>
        <Link to="/schedule" className={styles.smallLink}>
          Schedule →
        </Link>
      </div>
      {total === 0 ? (
        <div className={styles.todayEmpty}>
          <strong>Nothing scheduled today.</strong>
          <span>Route stops and visits for today show here.</span>
          <Link to="/schedule">Open the Schedule</Link>
        </div>
      ) : (
        <>
          <div className={styles.progress} role="img" aria-label={`${done} of ${total} visits done`}>
            <div className={styles.progressBar}>
              <span style={{ width: `${wholePercent(done / total)}%` }} />
            </div>
            <span aria-hidden="true">
              {done} of {total} done
            </span>
          </div>
          <ul className={styles.visits}>
            {todays.slice(0, TODAY_SHOWN).map((e) => {
              // An entry without a customer can be named by its own title, so the title line below
              // appears only when it differs from the name; otherwise the same text would stand
              // twice.
              const name = entryName(e, names, 'Visit');
              const completed = e.status === 'completed';
              // A completed visit shows the check mark in place of its duration, and a missing or
              // zero duration shows nothing. The stop number is limited to route entries.
              return (
                <li key={e.key} className={styles.visit} data-visit>
                  <span className={styles.visitTime}>{e.start_time || '—'}</span>
                  {e.kind === 'route' && (
                    <span className={styles.stop} title={`Stop ${e.stop} of today's route`}>
                      {e.stop}
                    </span>
                  )}
                  <span className={styles.visitTexts}>
                    <OneLine className={completed ? styles.struck : undefined} text={name} />
                    {e.title && e.title !== name && <OneLine className={styles.muted} text={e.title} />}
                  </span>
                  {completed ? <span className={styles.check}>✓</span> : e.duration_min ? <span className={styles.muted}>{e.duration_min} min</span> : null}
                </li>
              );
            })}
          </ul>
          {total > TODAY_SHOWN && (
            <Link to="/schedule" className={styles.smallLink} data-more>
              +{total - TODAY_SHOWN} more on the Schedule
            </Link>
          )}
        </>
      )}
    </section>
  );
}
