// The week's load above the route board: one column a weekday, Monday first, its bar the day's
// minutes of work against the busiest day (never less than an hour). A column opens its day.
import { fmtMinutesLong, WEEKDAY_NAMES, WEEKDAY_SHORT } from '../../rules/schedule/routeRules.ts';
import { LOAD_FLOOR_MIN } from '../../rules/schedule/routeBoard.ts';
import type { DayLoadBarsProps } from './scheduleParts.ts';
import styles from './DayLoadBars.module.css';

/** A bar's height in per cent of the tallest: at least 8 for a day with any minutes, 0 without. */
export function barPercent(minutes: number, busiest: number): number {
  if (!(minutes > 0)) return 0;
  return Math.max(8, Math.min(100, (minutes / Math.max(LOAD_FLOOR_MIN, busiest)) * 100));
}

export default function DayLoadBars({ days, today, shown, onPick }: DayLoadBarsProps) {
  const busiest = Math.max(0, ...days.map((d) => d.minutes));
  return (
    <div className={styles.bars} role="group" aria-label="Hours of work per day">
      {days.map(({ day, count, minutes }) => {
        const name = WEEKDAY_NAMES[day];
        const stops = `${count} ${count === 1 ? 'stop' : 'stops'}`;
        const time = minutes > 0 ? fmtMinutesLong(minutes) : '';
        const classes = [styles.column, count === 0 ? styles.faded : '', day === today ? styles.today : '', day === shown ? styles.shown : ''].filter(Boolean).join(' ');
        return (
          <button
            key={day}
            type="button"
            className={classes}
            title={`${name}: ${stops}${time ? ` · ${time}` : ''}`}
            aria-label={`${name}: ${stops}${time ? `, ${time}` : ''}. Open this day`}
            aria-current={day === shown ? 'true' : undefined}
            data-load-day={day}
            onClick={() => onPick(day)}
          >
            <span className={styles.count}>{count > 0 ? count : ''}</span>
            <span className={styles.track}>
              <span className={styles.bar} style={{ height: `${barPercent(minutes, busiest)}%` }} />
            </span>
            <span className={styles.day}>{WEEKDAY_SHORT[day]}</span>
          </button>
        );
      })}
    </div>
  );
}
