// The Schedule screen's state, apart from its views: the stops, the dated visits of a window
// around the shown month and the customers (loaded with three requests at opening, when the
// shown date enters another month and silently after every change), the device preferences,
// the route figures made from them, the open dialogs and menus, and the route actions.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { mapById, customersOffRoute, todayKey, type DatedVisit, type RouteStop, type ScheduleCustomer, type ScheduleEntry } from '../../rules/schedule/routeRules.ts';
import { makesVisits } from '../../rules/schedule/stopOrder.ts';
import { reuseUnchanged, routeFigures, visitWindow, weekLoads } from '../../rules/schedule/routeBoard.ts';
import { now } from '../../rules/clock.ts';
import { customersApi } from '../../services/backEnd/customers.ts';
import type { ScheduleAccess } from '../../services/scheduleAccess.ts';
import { persistedPreference, usePersistedPreference } from '../../components/persistedPreference.ts';
import { useBackHandler } from '../../components/backHandler.ts';
import { makeNotice, type PageNoticeValue } from './PageNotice.tsx';
import { customerNameOf, routeActions, type ActionContext, type RetimeRequest, type SaveFile } from './routeActions.ts';
import { scheduleParts, type PrintRequest, type RouteWorkbookBuilder } from './scheduleParts.ts';
import { dateSheetRequest } from './schedulePrints.ts';

/** Below this width the page opens on the day layouts. */
export const NARROW_WINDOW_PX = 900;

/**
 * The width is read at the call, and 900 itself is not narrow. Without a window the answer is
 * false.
 */
export function isNarrowWindow(): boolean {
  return typeof window !== 'undefined' && window.innerWidth < NARROW_WINDOW_PX;
}

/** The page's device preferences, read once per opening of the page. */
export function schedulePreferences() {
  // One measurement serves both view defaults: a width of 899 gives the day layouts, 900 the week
  // layouts.
  const narrow = isNarrowWindow();
  return {
    tab: persistedPreference<string>('schedule_tab', 'route'),
    routeView: persistedPreference<string>('schedule_route_view2', narrow ? 'day' : 'week'),
    calView: persistedPreference<string>('schedule_cal_view', narrow ? 'day' : 'week'),
    tipDismissed: persistedPreference<boolean>('schedule_tip_5293', false),
  };
}

/**
 * The mode decides which fields exist: a weekday and customers to tick when adding, the stop
 * itself when editing.
 */
export type StopEditorRequest = { mode: 'add'; day: number; tickIds: number[] } | { mode: 'edit'; stop: RouteStop };
export type VisitEditorRequest = { entry: ScheduleEntry | null; dayKey: string | null };

/** Reads the customers; any failure or an answer that is not a list gives none. */
async function fetchCustomers(): Promise<ScheduleCustomer[]> {
  // Since this never rejects, a failed customer read cannot turn a good route and visit load into
  // an error.
  try {
    const answer = await customersApi.listAnswer();
    return answer.ok && Array.isArray(answer.json) ? answer.json : [];
  } catch {
    return [];
  }
}

/**
 * The file module is imported when something is saved, so opening the page does not load it
 * through here.
 */
const saveFile: SaveFile = async (file, name, type, options) => {
  const { shareOrSave } = await import('../../platform/fileHandoff.ts');
  await shareOrSave(file, name, type, options);
};

/** The stops, the visits of the shown date's window and the customers, with their loading. */
function useScheduleRecords(access: ScheduleAccess, shownDate: Date) {
  const [stops, setStops] = useState<RouteStop[]>([]);
  const [visits, setVisits] = useState<DatedVisit[]>([]);
  const [customers, setCustomers] = useState<ScheduleCustomer[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState('');

  // Worked out on every render, but the load effect below compares only its start and end, so
  // moving the date inside one window requests nothing.
  const window_ = visitWindow(shownDate);
  // The latest lists for callbacks that outlive a render.
  const state = useRef({ stops, customers, window: window_ });
  // Written during render, before effects run, so a load started by a changed window already reads
  // the new bounds here.
  state.current = { stops, customers, window: window_ };

  const loadSeq = useRef(0);
  const loadSchedule = useCallback(
    async (silent: boolean) => {
      // Each load takes the next number, and only the newest may write state. If load 1 answers
      // after load 2 has started, 1 no longer matches and its result is dropped, so an older
      // window's visits cannot replace newer ones.
      const seq = ++loadSeq.current;
      if (!silent) setLoading(true);
      // Reading the window from the ref keeps this callback the same when the date moves; with the
      // window as a dependency, reload and the route actions would be rebuilt too.
      const { start, end } = state.current.window;
      const [route, dated, people] = await Promise.allSettled([access.fetchRoute(), access.fetchVisits(start, end), fetchCustomers()]);
      if (seq !== loadSeq.current) return;
      // Route and visits are taken together or not at all: if either fails, the lists already held
      // stay as they were and only the error is set.
      if (route.status === 'fulfilled' && dated.status === 'fulfilled') {
        // Unchanged rows keep their objects, so the board redraws only what the reload changed.
        setStops((before) => reuseUnchanged(before, route.value));
        setVisits(dated.value);
        setCustomers((before) => reuseUnchanged(before, people.status === 'fulfilled' ? people.value : []));
        setLoadError('');
      } else {
        // When both requests fail, the route's reason wins. A reason that is not an Error, or has
        // an empty message, gives the general text.
        const failure = route.status === 'rejected' ? route.reason : dated.status === 'rejected' ? dated.reason : null;
        const message = failure instanceof Error ? failure.message : '';
        setLoadError(message || 'The schedule could not be loaded.');
      }
      // Silent loads clear the flag too, because one may have overtaken the visible load that set
      // it.
      setLoading(false);
    },
    [access],
  );
  const reload = useCallback(() => void loadSchedule(true), [loadSchedule]);

  useEffect(() => {
    void loadSchedule(false);
  }, [loadSchedule, window_.start, window_.end]);

  return { stops, setStops, visits, customers, loading, loadError, state, loadSchedule, reload };
}

/** The page's menus: one open at a time, closed by Back or a press outside any of them. */
function usePageMenu() {
  const [openMenu, setOpenMenu] = useState<'print' | 'more' | null>(null);
  useBackHandler(openMenu !== null, () => setOpenMenu(null));
  useEffect(() => {
    if (!openMenu) return;
    const onDown = (e: MouseEvent) => {
      // A press inside a marked menu element is left to that element; without this test, pressing
      // a menu's own button would close the menu before its click could toggle it.
      if (!(e.target instanceof Element) || !e.target.closest('[data-page-menu]')) setOpenMenu(null);
    };
    window.addEventListener('mousedown', onDown);
    return () => window.removeEventListener('mousedown', onDown);
  }, [openMenu]);
  // Choosing the open menu closes it, and choosing the other one switches straight over.
  const toggleMenu = useCallback((menu: 'print' | 'more') => setOpenMenu((m) => (m === menu ? null : menu)), []);
  return { openMenu, setOpenMenu, toggleMenu };
}

/**
 * Joins the loaded records, the preferences and the dialog state, and hands them to the views as
 * one object. Route actions reach the lists through the shared ref, while the figures are derived
 * from the rendered state.
 */
export function useSchedule(access: ScheduleAccess) {
  // The initializer runs on the first render only, so the preference hooks keep receiving the same
  // objects.
  const [prefs] = useState(schedulePreferences);
  const [tab, setTab] = usePersistedPreference(prefs.tab);
  const [routeView, setRouteView] = usePersistedPreference(prefs.routeView);
  const [tipDismissed, setTipDismissed] = usePersistedPreference(prefs.tipDismissed);

  const [shownDay, setShownDay] = useState(() => now().getDay());
  const [shownDate, setShownDate] = useState(() => now());
  const records = useScheduleRecords(access, shownDate);
  const { stops, setStops, customers, state, reload } = records;
  const [busy, setBusy] = useState(false);
  const [stopEditor, setStopEditor] = useState<StopEditorRequest | null>(null);
  const [visitEditor, setVisitEditor] = useState<VisitEditorRequest | null>(null);
  const [importOpen, setImportOpen] = useState(false);
  const [printRequest, setPrintRequest] = useState<PrintRequest | null>(null);
  const [retime, setRetime] = useState<RetimeRequest | null>(null);
  const [toTakeOff, setToTakeOff] = useState<RouteStop | null>(null);
  const [clearOpen, setClearOpen] = useState(false);
  const [helpOpen, setHelpOpen] = useState(false);
  const [notice, setNotice] = useState<PageNoticeValue | null>(null);
  const menus = usePageMenu();
  const { setOpenMenu } = menus;

  const showNotice = useCallback((text: string, undo?: (() => void) | null) => setNotice(makeNotice(text, undo)), []);
  // Closes a notice only while it is still the one shown, so a late close of an earlier notice
  // leaves its successor alone.
  const closeNotice = useCallback((n: PageNoticeValue) => setNotice((cur) => (cur === n ? null : cur)), []);

  // The context passes getters instead of lists, so a changed list does not rebuild the actions,
  // and the board callbacks that depend on them stay stable.
  const actions = useMemo(() => {
    const ctx: ActionContext = {
      access,
      stops: () => state.current.stops,
      customers: () => state.current.customers,
      today: todayKey,
      setStops: (list) => {
        // The ref is updated before React renders, so an action that reads the stops right after
        // this call gets the new list.
        state.current = { ...state.current, stops: list };
        setStops(list);
      },
      setBusy,
      notice: showNotice,
      reload,
      showDay: setShownDay,
      closeStopEditor: () => setStopEditor(null),
      workbook: async (): Promise<RouteWorkbookBuilder | null> => scheduleParts.buildRouteWorkbook,
      saveFile,
    };
    return routeActions(ctx);
  }, [access, showNotice, reload, state, setStops]);

  // These memos form a chain from customers to map to counting test to figures; opening a dialog
  // or moving the date recomputes none of them.
  const customerMap = useMemo(() => mapById(customers), [customers]);
  const counts = useMemo(() => makesVisits(customerMap), [customerMap]);
  const figures = useMemo(() => routeFigures(stops, counts), [stops, counts]);
  const offRoute = useMemo(() => customersOffRoute(customers, stops), [customers, stops]);
  const nameOf = (id: number) => customerNameOf(customerMap, id);

  // Any stored value other than 'day' counts as the week layout.
  const week = routeView !== 'day';
  // The week layout has no single shown day, so adding starts on Monday (1); the day layout uses
  // its own day.
  const addDay = week ? 1 : shownDay;
  const parts = scheduleParts;
  const calendarTab = tab === 'calendar' && !!parts.CalendarTab;

  const chooseTab = (next: 'route' | 'calendar') => {
    setTab(next);
    // The print menu's entries depend on the tab, so it closes on a change of tab, while the other
    // menu stays open.
    setOpenMenu((m) => (m === 'print' ? null : m));
  };

  const board = {
    onMove: useCallback((id: number, day: number, index: number) => void actions.moveStop(id, day, index), [actions]),
    onEdit: useCallback((stop: RouteStop) => setStopEditor({ mode: 'edit', stop }), []),
    onAdd: useCallback((day: number) => setStopEditor({ mode: 'add', day, tickIds: [] }), []),
    onRemove: useCallback((stop: RouteStop) => setToTakeOff(stop), []),
    onTogglePause: useCallback((stop: RouteStop) => void actions.togglePause(stop), [actions]),
    onCopyDay: useCallback((from: number, to: number) => void actions.copyDay(from, to), [actions]),
    onRetime: useCallback((day: number) => setRetime(actions.openRetime(day)), [actions]),
    onPrintDay: useCallback(
      (day: number) => {
        // Looked up at the press; while it is null, nothing opens. The request gets the lists from
        // the ref, as they stand at that moment.
        const request = scheduleParts.daySheetRequest;
        if (request) setPrintRequest(request(day, state.current.stops, state.current.customers));
      },
      [state],
    ),
  };

  const fetchVisits = (start: string, end: string) => access.fetchVisits(start, end);
  // The request copies the lists now, but fetches the visits of that date only when its PDF is
  // built.
  const printDate = (key: string) => setPrintRequest(dateSheetRequest(key, { stops: state.current.stops, customers: state.current.customers, fetchVisits }));
  const routeDay = (day: number) => {
    setShownDay(day);
    // Going through chooseTab also closes an open print menu.
    chooseTab('route');
  };
  const pickLoadDay = (day: number) => {
    setShownDay(day);
    // A load bar leads to the day layout, whichever layout was showing before.
    setRouteView('day');
  };
  // A function rather than a value, so the loads are worked out only when a view asks for them.
  const dayLoads = () => weekLoads(stops, counts);

  return {
    ...records, ...menus, parts,
    tab, routeView, setRouteView, tipDismissed, setTipDismissed, shownDay, setShownDay, shownDate, setShownDate,
    busy, setBusy, stopEditor, setStopEditor, visitEditor, setVisitEditor, importOpen, setImportOpen, printRequest, setPrintRequest,
    retime, setRetime, toTakeOff, setToTakeOff, clearOpen, setClearOpen, helpOpen, setHelpOpen, notice, showNotice, closeNotice,
    actions, figures, offRoute, nameOf, week, addDay, calendarTab, chooseTab, board, fetchVisits, printDate, routeDay, pickLoadDay, dayLoads,
    canAdd: !!parts.StopEditor,
    canExport: !!parts.buildRouteWorkbook,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the views' type without a
 * second declaration.
 */
export type ScheduleState = ReturnType<typeof useSchedule>;
