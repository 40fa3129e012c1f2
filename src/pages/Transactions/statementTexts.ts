// Text forms of the Statements dialog: short US dates, date ranges and account names.
import { ymdParts } from '../../rules/dates/dates.ts';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A YYYY-MM-DD date as "Jan 5, 2024" (or "Jan 5" without its year); any other text unchanged. */
export function formatPanelDate(ymd: string, withYear = true): string {
  const parts = /^\d{4}-\d{2}-\d{2}$/.test(ymd) ? ymdParts(ymd) : null;
  if (!parts || parts[1] < 1 || parts[1] > 12) return ymd;
  const [year, month, day] = parts;
  return withYear ? `${MONTHS[month - 1]} ${day}, ${year}` : `${MONTHS[month - 1]} ${day}`;
}

/** Two dates joined by " – ", the first without its year when both lie in one year. */
export function formatDateRange(from: string, to: string): string {
  const sameYear = from.slice(0, 4) === to.slice(0, 4);
  return `${formatPanelDate(from, !sameYear)} – ${formatPanelDate(to)}`;
}

/** The short name of a month and its year's last two digits, from YYYY-MM. */
export function monthTile(ym: string): { month: string; year: string; full: string } {
  const month = MONTHS[Number(ym.slice(5, 7)) - 1] ?? ym;
  return { month, year: ym.slice(2, 4), full: `${month} ${ym.slice(0, 4)}` };
}

export const accountName = (label: string): string => label || 'No account set';

