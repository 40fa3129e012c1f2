// The dashboard's compact time summary: billable and total time today, this month's effective
// hourly rate, and a link to the Time Tracker. It loads its own figures each time it is placed,
// writes nothing, and redraws every second only while an entry runs.
import { memo, useEffect, useState } from 'react';
import { Link } from 'react-router';
import { nowMs } from '../../rules/clock.ts';
import { todayYmd } from '../../rules/dates/dates.ts';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import { effectiveHourlyRate, fmtSecondsHm, timeTotals } from '../../rules/time/timeEntries.ts';
import { loadTimeCard, type TimeCardData } from '../../services/timeCard.ts';
import { IconArrowForward, IconPlayArrow, IconSchedule } from '../icons.tsx';
import styles from './cards.module.css';

/**
 * Re-renders the calling component once a second while `on` is true. The count itself is never
 * read; changing the state is what causes the redraw.
 */
function useSecondTicks(on: boolean): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    // No timer is made while off. When `on` turns false, the cleanup of the previous run has
    // already cleared the old interval.
    if (!on) return;
    // The updater form reads the current count from React, so the effect depends on `on` alone and
    // the interval is not rebuilt at each tick.
    const timer = setInterval(() => setTick((t) => t + 1), 1000);
    return () => clearInterval(timer);
  }, [on]);
}

export const TimeTrackerCard = memo(function TimeTrackerCard() {
  const [data, setData] = useState<TimeCardData | null>(null);
  useEffect(() => {
    // Belongs to this one effect run: an answer that arrives after the card has gone finds it
    // false and is dropped.
    let alive = true;
    void loadTimeCard(todayYmd()).then((d) => {
      if (alive) setData(d);
    });
    return () => {
      alive = false;
    };
  }, []);
  // False until the load has answered, so no timer runs before there are figures.
  const running = !!data?.running;
  // Has to stay above the early return below, because React needs the same hooks in the same order
  // on each render.
  useSecondTicks(running);

  // Draws nothing while loading, and nothing after it when there is no entry today, none running
  // and no month summary. One of the three is enough to show the card.
  if (!data || (!data.today.length && !data.running && !data.summary)) return null;
  // The clock is read again on each render; a tick can move the figures only through this
  // argument.
  const { total, billable } = timeTotals(data.today, nowMs());
  const rate = effectiveHourlyRate(data.summary);
  return (
    <section className={styles.time} aria-label="Time Tracker" data-time-card>
      <span className={styles.timeBadge}>
        <IconSchedule size={22} />
      </span>
      <div className={styles.timeBody}>
        <h3 className={styles.timeHeading}>
          Time Tracker
          {running && (
            <span className={styles.running} data-running>
              <IconPlayArrow size={14} fill="currentColor" /> running
            </span>
          )}
        </h3>
        <p className={styles.timeLine} data-time-line>
          <strong>{fmtSecondsHm(billable)}</strong> billable today
          {total > billable && (
            <>
              {' · '}
              <span className={styles.muted}>{fmtSecondsHm(total)} total</span>
            </>
          )}
          {data.summary && (
            <>
              {' · '}
              {rate !== null ? (
                <>
                  this month{' '}
                  <strong>
                    {getActiveCurrencySymbol()}
                    {fmtMoney(rate)}/hr
                  </strong>
                </>
              ) : (
                <span className={styles.muted}>no billable hours this month</span>
              )}
            </>
          )}
        </p>
      </div>
      <Link to="/time-tracker" className={styles.timeLink}>
        View Time Tracker <IconArrowForward size={16} />
      </Link>
    </section>
  );
});
