// The stop editor's two pickers: the weekday, and how often the stop comes round (every week,
// every two weeks with its A/B week, or monthly on the nth weekday).
import { WEEK_DAYS_MON_FIRST, WEEKDAY_NAMES, WEEKDAY_SHORT, type Cadence } from '../../rules/schedule/routeRules.ts';
import own from './Editors.module.css';

/**
 * Keeps no state: the pressed pill follows `day`, and a click only reports the new number. The
 * list holds day numbers in display order, so `d`, not the button's position, is compared, used as
 * the label index and handed to `onPick`.
 */
export function DayPicker({ day, onPick }: { day: number; onPick: (day: number) => void }) {
  return (
    <div className={own.days} role="group" aria-label="Day">
      {WEEK_DAYS_MON_FIRST.map((d) => (
        <button key={d} type="button" className={own.pill} aria-pressed={d === day} onClick={() => onPick(d)}>
          {WEEKDAY_SHORT[d]}
        </button>
      ))}
    </div>
  );
}

/**
 * `anchor` is the value a card sends when clicked: 0 is Week A for biweekly, 1 is "1st" for
 * monthly. Clicking the card that is already pressed sends it too, so a monthly stop on anchor 3
 * goes back to 1.
 */
const CADENCE_CARDS: { cadence: Cadence; title: string; line: string; anchor: number }[] = [
  { cadence: 'weekly', title: 'Every week', line: 'Most routes', anchor: 0 },
  { cadence: 'biweekly', title: 'Every 2 weeks', line: 'Alternate weeks', anchor: 0 },
  { cadence: 'monthly', title: 'Monthly', line: 'Once a month', anchor: 1 },
];
/**
 * Position plus one is the anchor, so "1st" is 1 and "Last" is 5.
 */
const MONTHLY_ANCHORS = ['1st', '2nd', '3rd', '4th', 'Last'];

/**
 * Every change reports cadence and anchor together, because an anchor has a meaning only within
 * its cadence. For biweekly just the parity counts: anchor 3 gives 3 % 2 = 1, Week B. `Math.abs`
 * is needed as -1 % 2 is -1 in JavaScript, which would press neither pill.
 */
export function CadencePicker({ cadence, anchor, day, onChange }: { cadence: Cadence; anchor: number; day: number; onChange: (cadence: Cadence, anchor: number) => void }) {
  return (
    <div>
      <div className={own.cards} role="group" aria-label="How often">
        {CADENCE_CARDS.map((c) => (
          <button key={c.cadence} type="button" className={own.card} aria-pressed={c.cadence === cadence} onClick={() => onChange(c.cadence, c.anchor)}>
            <b>{c.title}</b>
            <span>{c.line}</span>
          </button>
        ))}
      </div>
      {cadence === 'biweekly' ? (
        <>
          <div className={own.anchors}>
            Which weeks:
            {['Week A', 'Week B'].map((label, i) => (
              <button key={label} type="button" className={own.pill} aria-pressed={Math.abs(anchor) % 2 === i} onClick={() => onChange('biweekly', i)}>
                {label}
              </button>
            ))}
          </div>
          <p className={own.note}>Split every-2-weeks customers into A and B to even out the weeks.</p>
        </>
      ) : null}
      {cadence === 'monthly' ? (
        <div className={own.anchors}>
          Which {WEEKDAY_NAMES[day]}:
          {MONTHLY_ANCHORS.map((label, i) => (
            <button key={label} type="button" className={own.pill} aria-pressed={anchor === i + 1} onClick={() => onChange('monthly', i + 1)}>
              {label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

