// The Schedule page's print requests: each records a title, a file name and the routine that
// builds its PDF, over the stops and customers of the moment it was chosen. The routine reads the
// settings (and, for dated documents, the visits of exactly the printed range) when the preview
// asks for the PDF; the documents module is loaded then, on first use.
import { settingsApi } from '../../services/backEnd/settings.ts';
import { now } from '../../rules/clock.ts';
import { getDocLanguagePack } from '../../rules/documents/pdfStrings.ts';
import { addDaysYmd, monthLabel } from '../../rules/dates/dates.ts';
import { realBusinessName } from '../../rules/settings/businessName.ts';
import { mapById, todayKey, WEEKDAY_NAMES, WEEK_DAYS_MON_FIRST, weekStartKey, type DatedVisit, type RouteStop, type ScheduleCustomer } from '../../rules/schedule/routeRules.ts';
import { makesVisits } from '../../rules/schedule/stopOrder.ts';
import { datedSheetDays, dayKeysBetween, scheduleListRows, undatedSheetDays } from '../../rules/schedule/scheduleDocs.ts';
import { schedule } from '../../services/scheduleAccess.ts';
import type { DaySheetRequest, PrintRequest } from './scheduleParts.ts';
import { shortDate } from './visitEdit.ts';

export type FetchVisits = (start: string, end: string) => Promise<DatedVisit[]>;

export interface PrintData {
  stops: readonly RouteStop[];
  customers: readonly ScheduleCustomer[];
  /** The dated visits of a range, fetched at build time (the page's schedule access). */
  fetchVisits?: FetchVisits;
}

/** The settings record, or an empty one when it cannot be had: printing never fails for want of it. */
export async function loadPrintSettings(): Promise<Record<string, unknown>> {
  try {
    const answer = await settingsApi.answer();
    return answer.ok && answer.json && typeof answer.json === 'object' ? answer.json : {};
  } catch {
    return {};
  }
}

const documents = () => import('../../documents/SchedulePDF.tsx');
const fetchOf = (data: PrintData): FetchVisits => data.fetchVisits ?? ((start, end) => schedule.fetchVisits(start, end));

/** The counted stops: those that make visits. */
export function countedStops(stops: readonly RouteStop[], customers: readonly ScheduleCustomer[]): RouteStop[] {
  return stops.filter(makesVisits(mapById(customers)));
}

/** Undated route sheets of the weekdays given, in that order. */
export function printRouteSheets(weekdays: readonly number[], title: string, fileName: string, data: PrintData): PrintRequest {
  const stops = [...data.stops];
  const customers = [...data.customers];
  return {
    title,
    fileName,
    async build() {
      const [settings, docs] = await Promise.all([loadPrintSettings(), documents()]);
      const pack = getDocLanguagePack(settings);
      return docs.renderRouteSheetsPdf({
        days: undatedSheetDays(weekdays, stops, customers, pack),
        dated: false,
        businessName: realBusinessName(settings.business_name),
        generatedDate: now().toLocaleDateString(pack.docs.locale),
        settings,
      });
    },
  };
}

/** Dated route sheets of a run of consecutive day keys. */
export function printDatedRouteSheets(keys: readonly string[], title: string, fileName: string, data: PrintData): PrintRequest {
  const stops = [...data.stops];
  const customers = [...data.customers];
  const fetchVisits = fetchOf(data);
  return {
    title,
    fileName,
    async build() {
      const first = keys[0];
      const last = keys[keys.length - 1];
      const [settings, visits, docs] = await Promise.all([loadPrintSettings(), fetchVisits(first, last), documents()]);
      const pack = getDocLanguagePack(settings);
      const days = datedSheetDays(keys, stops, visits, customers, todayKey(), pack);
      return docs.renderRouteSheetsPdf({
        // A run without a single entry still prints one page: its first day's sheet, which says it has no stops.
        days: days.length > 0 ? days : datedSheetDays([first], stops, visits, customers, todayKey(), pack),
        dated: true,
        businessName: realBusinessName(settings.business_name),
        generatedDate: now().toLocaleDateString(pack.docs.locale),
        settings,
      });
    },
  };
}

export type ListPeriodChoice = 'week' | 'biweekly' | 'month';

/** The first and last day keys of a list period around the shown date. */
export function listRange(period: ListPeriodChoice, shownKey: string): { first: string; last: string } {
  if (period === 'month') {
    const [y, m] = shownKey.split('-').map(Number);
    const first = `${y}-${String(m).padStart(2, '0')}-01`;
    const next = m === 12 ? `${y + 1}-01-01` : `${y}-${String(m + 1).padStart(2, '0')}-01`;
    return { first, last: addDaysYmd(next, -1) };
  }
  const first = weekStartKey(shownKey);
  return { first, last: addDaysYmd(first, period === 'week' ? 6 : 13) };
}


export function printScheduleList(period: ListPeriodChoice, shownKey: string, data: PrintData): PrintRequest {
  const stops = [...data.stops];
  const customers = [...data.customers];
  const fetchVisits = fetchOf(data);
  const { first, last } = listRange(period, shownKey);
  const title = period === 'month' ? `${monthLabel(first, first)} (list)` : `${shortDate(first)} – ${shortDate(last)} (list)`;
  return {
    title,
    fileName: `schedule-${first}.pdf`,
    async build() {
      const [settings, visits, docs] = await Promise.all([loadPrintSettings(), fetchVisits(first, last), documents()]);
      return docs.renderScheduleListPdf({
        period,
        startDate: first,
        endDate: last,
        visits: scheduleListRows(first, last, stops, visits, customers, todayKey()),
        customers,
        weeklyRules: stops,
        businessName: realBusinessName(settings.business_name),
        generatedDate: now().toLocaleDateString(getDocLanguagePack(settings).docs.locale),
        settings,
      });
    },
  };
}

export function printWeeklyRoute(data: PrintData): PrintRequest {
  const customers = [...data.customers];
  const counted = countedStops(data.stops, customers);
  return {
    title: 'Weekly route (all days)',
    fileName: `weekly-route-${todayKey()}.pdf`,
    async build() {
      const [settings, docs] = await Promise.all([loadPrintSettings(), documents()]);
      return docs.renderWeeklyRoutePdf({
        rules: counted,
        customers,
        businessName: realBusinessName(settings.business_name),
        generatedDate: now().toLocaleDateString(getDocLanguagePack(settings).docs.locale),
        settings,
      });
    },
  };
}

/** Every weekday, Monday first, that has a counted stop. */
export function weekdaysWithStops(stops: readonly RouteStop[], customers: readonly ScheduleCustomer[]): number[] {
  const counted = countedStops(stops, customers);
  return WEEK_DAYS_MON_FIRST.filter((d) => counted.some((s) => Number(s.day_of_week) === d));
}

/** One weekday's route sheet, as the route board's day menu and the single-day entry print it. */
export const daySheetRequest: DaySheetRequest = (day, stops, customers) =>
  printRouteSheets([day], `${WEEKDAY_NAMES[day]} route sheet`, `route-${WEEKDAY_NAMES[day].toLowerCase()}.pdf`, { stops, customers });

/** The calendar's route sheet of one date. */
export function dateSheetRequest(key: string, data: PrintData): PrintRequest {
  return printDatedRouteSheets([key], `Route sheet · ${shortDate(key)}`, `route-sheet-${key}.pdf`, data);
}

/** The calendar's week of dated route sheets from the Sunday of the shown date. */
export function weekSheetsRequest(shownKey: string, data: PrintData): PrintRequest {
  const sunday = weekStartKey(shownKey);
  return printDatedRouteSheets(dayKeysBetween(sunday, addDaysYmd(sunday, 6)), `Route sheets · week of ${shortDate(sunday)}`, `route-sheets-${sunday}.pdf`, data);
}
