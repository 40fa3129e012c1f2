// The list under the Schedule page's "Print" button. Its entries depend on the tab: undated route
// sheets and the whole route on the weekly route tab, dated sheets and lists on the calendar tab.
// An entry only records what to print and hands it to the page, which opens the preview.
import { useMemo } from 'react';
import { monthLabel } from '../../rules/dates/dates.ts';
import { dayKey, WEEKDAY_NAMES, weekStartKey } from '../../rules/schedule/routeRules.ts';
import type { PrintMenuProps, PrintRequest } from './scheduleParts.ts';
import {
  countedStops,
  daySheetRequest,
  dateSheetRequest,
  printRouteSheets,
  printScheduleList,
  printWeeklyRoute,
  weekSheetsRequest,
  weekdaysWithStops,
  type PrintData,
} from './schedulePrints.ts';
import { todayKey } from '../../rules/schedule/routeRules.ts';
import { shortDate } from './visitEdit.ts';
import styles from './Schedule.module.css';
import menu from './PrintMenu.module.css';

interface Entry {
  label: string;
  sub?: string;
  disabled?: boolean;
  /**
   * Called on the click, not while the menu renders, so opening the menu builds no print request.
   */
  make(): PrintRequest;
}

export default function PrintMenu({ tab, stops, customers, shownDate, shownDay, fetchVisits, onPrint, onClose }: PrintMenuProps) {
  const data: PrintData = { stops, customers, fetchVisits };
  // Only the weekly branch uses this, but a hook may not sit inside a condition, so it runs for
  // both tabs.
  const counted = useMemo(() => countedStops(stops, customers), [stops, customers]);
  // The menu closes before the request is built. The entry's closure already holds the stops,
  // customers and dates it needs, so it still works after the menu is gone.
  const choose = (entry: Entry) => {
    onClose();
    onPrint(entry.make());
  };

  let sections: { heading: string; entries: Entry[] }[];
  if (tab === 'calendar') {
    const key = dayKey(shownDate);
    // Feeds the label alone; the week's request gets the shown day's own key.
    const sunday = weekStartKey(key);
    sections = [
      {
        heading: 'Route sheets with dates',
        entries: [
          { label: shortDate(key), sub: 'This day: done, skipped and moved stops marked', make: () => dateSheetRequest(key, data) },
          { label: `Week of ${shortDate(sunday)}`, sub: 'One page per day that has stops or visits', make: () => weekSheetsRequest(key, data) },
        ],
      },
      {
        heading: 'Lists',
        entries: [
          { label: 'This week', make: () => printScheduleList('week', key, data) },
          { label: 'Two weeks', make: () => printScheduleList('biweekly', key, data) },
          { label: monthLabel(key, key), make: () => printScheduleList('month', key, data) },
        ],
      },
    ];
  } else {
    // Disables the two entries that cover the whole week when no stop counts. The single-day entry
    // checks its own weekday instead.
    const none = counted.length === 0;
    const entries: Entry[] = [
      {
        label: 'Route sheets, one page per day',
        sub: 'Numbered stops, tick boxes and room for notes',
        disabled: none,
        // The weekdays and the date in the file name are worked out at the click, so a menu left
        // open past midnight names the file after the new day.
        make: () => printRouteSheets(weekdaysWithStops(stops, customers), 'Route sheets (every day)', `route-sheets-${todayKey()}.pdf`, data),
      },
    ];
    // Compared with null because Sunday is 0 and a plain truth test would drop it. With stops on
    // Monday (1) alone and Wednesday (3) shown, the entry appears but is disabled, while the other
    // two stay usable.
    if (shownDay !== null) {
      entries.push({
        label: `${WEEKDAY_NAMES[shownDay]} only`,
        sub: 'One route sheet',
        disabled: !counted.some((s) => Number(s.day_of_week) === shownDay),
        make: () => daySheetRequest(shownDay, stops, customers),
      });
    }
    entries.push({ label: 'The whole route on one list', sub: 'Every day, in driving order', disabled: none, make: () => printWeeklyRoute(data) });
    sections = [{ heading: 'The weekly route', entries }];
  }

  // The separator goes in front of every section but the first, so the weekly tab with its single
  // section has none. Headings and labels double as React keys and must stay unique among their
  // siblings.
  return (
    <div className={`${styles.pageMenu} ${menu.menu}`} role="menu" aria-label="Print">
      {sections.map((section, i) => (
        <div key={section.heading} role="group" aria-label={section.heading}>
          {i > 0 ? <div className={styles.menuSeparator} role="separator" /> : null}
          <p className={menu.heading}>{section.heading}</p>
          {section.entries.map((entry) => (
            <button key={entry.label} type="button" role="menuitem" className={styles.menuItem} disabled={entry.disabled} onClick={() => choose(entry)}>
              <span>
                {entry.label}
                {entry.sub ? <span className={styles.menuSub}>{entry.sub}</span> : null}
              </span>
            </button>
          ))}
        </div>
      ))}
      <p className={menu.note}>Opens a preview with Print and Save PDF.</p>
    </div>
  );
}
