// The Schedule screen: the weekly route on its board, and (in its own tab) the calendar of every
// date the route brings. The page owns the stops, the dated visits of a window around the shown
// month and the customers; it loads them with three requests at opening, when the shown date
// enters another month and silently after every change, and hosts the dialogs that change them.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { mapById, customersOffRoute, todayKey, type DatedVisit, type RouteStop, type ScheduleCustomer } from '../../rules/schedule/routeRules.ts';
import { makesVisits } from '../../rules/schedule/stopOrder.ts';
import { fmtMinutesLong } from '../../rules/schedule/routeRules.ts';
import { namesAndMore, reuseUnchanged, routeFigures, visitWindow } from '../../rules/schedule/routeBoard.ts';
import { withFullStop } from '../../rules/values/text.ts';
import { now } from '../../rules/clock.ts';
import { customersApi } from '../../services/backEnd/customers.ts';
import { schedule, type ScheduleAccess } from '../../services/scheduleAccess.ts';
import { persistedPreference, usePersistedPreference } from '../../components/persistedPreference.ts';
import { useBackHandler } from '../../components/backHandler.ts';
import { LoadingSkeleton } from '../../components/Skeletons.tsx';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import {
  IconAdd,
  IconCalendarMonth,
  IconClose,
  IconDelete,
  IconDownload,
  IconExpandMore,
  IconGridView,
  IconHelp,
  IconList,
  IconMoreVert,
  IconPersonAdd,
  IconPrint,
  IconRepeat,
  IconUpload,
} from '../../components/icons.tsx';
import { RouteBoard } from './RouteBoard.tsx';
import { PageNotice, makeNotice, type PageNoticeValue } from './PageNotice.tsx';
import { ClearRouteDialog, RetimeDialog, RouteHelpDialog } from './RouteDialogs.tsx';
import { customerNameOf, routeActions, type ActionContext, type RetimeRequest, type SaveFile } from './routeActions.ts';
import { scheduleParts, type PrintRequest, type RouteWorkbookBuilder } from './scheduleParts.ts';
import { dateSheetRequest } from './schedulePrints.ts';
import { WEEKDAY_NAMES, type ScheduleEntry } from '../../rules/schedule/routeRules.ts';
import styles from './Schedule.module.css';

/** Below this width the page opens on the day layouts. */
export const NARROW_WINDOW_PX = 900;

export function isNarrowWindow(): boolean {
  return typeof window !== 'undefined' && window.innerWidth < NARROW_WINDOW_PX;
}

/** The page's device preferences, read once per opening of the page. */
export function schedulePreferences() {
  const narrow = isNarrowWindow();
  return {
    tab: persistedPreference<string>('schedule_tab', 'route'),
    routeView: persistedPreference<string>('schedule_route_view2', narrow ? 'day' : 'week'),
    calView: persistedPreference<string>('schedule_cal_view', narrow ? 'day' : 'week'),
    tipDismissed: persistedPreference<boolean>('schedule_tip_5293', false),
  };
}

type StopEditorRequest = { mode: 'add'; day: number; tickIds: number[] } | { mode: 'edit'; stop: RouteStop };
type VisitEditorRequest = { entry: ScheduleEntry | null; dayKey: string | null };

/** Reads the customers; any failure or an answer that is not a list gives none. */
async function fetchCustomers(): Promise<ScheduleCustomer[]> {
  try {
    const answer = await customersApi.listAnswer();
    return answer.ok && Array.isArray(answer.json) ? (answer.json as ScheduleCustomer[]) : [];
  } catch {
    return [];
  }
}

const saveFile: SaveFile = async (file, name, type, options) => {
  const { shareOrSave } = await import('../../platform/fileHandoff.ts');
  await shareOrSave(file, name, type, options);
};

export interface ScheduleProps {
  /** The schedule operations (tests give their own). */
  access?: ScheduleAccess;
}

export default function Schedule({ access = schedule }: ScheduleProps) {
  const [prefs] = useState(schedulePreferences);
  const [tab, setTab] = usePersistedPreference(prefs.tab);
  const [routeView, setRouteView] = usePersistedPreference(prefs.routeView);
  const [tipDismissed, setTipDismissed] = usePersistedPreference(prefs.tipDismissed);

  const [shownDay, setShownDay] = useState(() => now().getDay());
  const [shownDate, setShownDate] = useState(() => now());
  const [stops, setStops] = useState<RouteStop[]>([]);
  const [visits, setVisits] = useState<DatedVisit[]>([]);
  const [customers, setCustomers] = useState<ScheduleCustomer[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState('');
  const [busy, setBusy] = useState(false);
  const [stopEditor, setStopEditor] = useState<StopEditorRequest | null>(null);
  const [visitEditor, setVisitEditor] = useState<VisitEditorRequest | null>(null);
  const [importOpen, setImportOpen] = useState(false);
  const [printRequest, setPrintRequest] = useState<PrintRequest | null>(null);
  const [retime, setRetime] = useState<RetimeRequest | null>(null);
  const [toTakeOff, setToTakeOff] = useState<RouteStop | null>(null);
  const [clearOpen, setClearOpen] = useState(false);
  const [helpOpen, setHelpOpen] = useState(false);
  const [openMenu, setOpenMenu] = useState<'print' | 'more' | null>(null);
  const [notice, setNotice] = useState<PageNoticeValue | null>(null);

  const window_ = visitWindow(shownDate);
  const state = useRef({ stops, customers, window: window_ });
  state.current = { stops, customers, window: window_ };

  const loadSeq = useRef(0);
  const loadSchedule = useCallback(
    async (silent: boolean) => {
      const seq = ++loadSeq.current;
      if (!silent) setLoading(true);
      const { start, end } = state.current.window;
      const [route, dated, people] = await Promise.allSettled([access.fetchRoute(), access.fetchVisits(start, end), fetchCustomers()]);
      if (seq !== loadSeq.current) return;
      if (route.status === 'fulfilled' && dated.status === 'fulfilled') {
        // Unchanged rows keep their objects, so the board redraws only what the reload changed.
        setStops((before) => reuseUnchanged(before, route.value));
        setVisits(dated.value);
        setCustomers((before) => reuseUnchanged(before, people.status === 'fulfilled' ? people.value : []));
        setLoadError('');
      } else {
        const failure = route.status === 'rejected' ? route.reason : dated.status === 'rejected' ? dated.reason : null;
        const message = failure instanceof Error ? failure.message : '';
        setLoadError(message || 'The schedule could not be loaded.');
      }
      setLoading(false);
    },
    [access],
  );
  const reload = useCallback(() => void loadSchedule(true), [loadSchedule]);

  useEffect(() => {
    void loadSchedule(false);
  }, [loadSchedule, window_.start, window_.end]);

  const showNotice = useCallback((text: string, undo?: (() => void) | null) => setNotice(makeNotice(text, undo)), []);
  const closeNotice = useCallback((n: PageNoticeValue) => setNotice((cur) => (cur === n ? null : cur)), []);

  const actions = useMemo(() => {
    const ctx: ActionContext = {
      access,
      stops: () => state.current.stops,
      customers: () => state.current.customers,
      today: todayKey,
      setStops: (list) => {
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
  }, [access, showNotice, reload]);

  const customerMap = useMemo(() => mapById(customers), [customers]);
  const counts = useMemo(() => makesVisits(customerMap), [customerMap]);
  const figures = useMemo(() => routeFigures(stops, counts), [stops, counts]);
  const offRoute = useMemo(() => customersOffRoute(customers, stops), [customers, stops]);
  const nameOf = (id: number) => customerNameOf(customerMap, id);

  const week = routeView !== 'day';
  const addDay = week ? 1 : shownDay;
  const parts = scheduleParts;
  const canAdd = !!parts.StopEditor;
  const canExport = !!parts.buildRouteWorkbook;
  const calendarTab = tab === 'calendar' && !!parts.CalendarTab;

  useBackHandler(openMenu !== null, () => setOpenMenu(null));
  useEffect(() => {
    if (!openMenu) return;
    const onDown = (e: MouseEvent) => {
      if (!(e.target instanceof Element) || !e.target.closest('[data-page-menu]')) setOpenMenu(null);
    };
    window.addEventListener('mousedown', onDown);
    return () => window.removeEventListener('mousedown', onDown);
  }, [openMenu]);

  const chooseTab = (next: 'route' | 'calendar') => {
    setTab(next);
    setOpenMenu((m) => (m === 'print' ? null : m));
  };

  const onMove = useCallback((id: number, day: number, index: number) => void actions.moveStop(id, day, index), [actions]);
  const onEdit = useCallback((stop: RouteStop) => setStopEditor({ mode: 'edit', stop }), []);
  const onAdd = useCallback((day: number) => setStopEditor({ mode: 'add', day, tickIds: [] }), []);
  const onRemove = useCallback((stop: RouteStop) => setToTakeOff(stop), []);
  const onTogglePause = useCallback((stop: RouteStop) => void actions.togglePause(stop), [actions]);
  const onCopyDay = useCallback((from: number, to: number) => void actions.copyDay(from, to), [actions]);
  const onRetime = useCallback((day: number) => setRetime(actions.openRetime(day)), [actions]);
  const onPrintDay = useCallback((day: number) => {
    const request = scheduleParts.daySheetRequest;
    if (request) setPrintRequest(request(day, state.current.stops, state.current.customers));
  }, []);

  const { StopEditor, VisitEditor, CalendarTab, RouteImportDialog, PrintMenu, SchedulePrintPreview, DayLoadBars } = parts;

  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <div>
          <h1 className={styles.title}>
            <IconCalendarMonth size={28} aria-hidden="true" /> Schedule
          </h1>
          <p className={styles.subtitle}>Your weekly route, and every date it brings.</p>
        </div>
        <div className={styles.menuAnchor} data-page-menu>
          <button
            type="button"
            className={styles.button}
            disabled={!PrintMenu}
            aria-expanded={openMenu === 'print'}
            onClick={() => setOpenMenu((m) => (m === 'print' ? null : 'print'))}
          >
            <IconPrint size={18} aria-hidden="true" /> Print <IconExpandMore size={18} aria-hidden="true" className={openMenu === 'print' ? styles.turned : ''} />
          </button>
          {openMenu === 'print' && PrintMenu ? (
            <PrintMenu
              tab={calendarTab ? 'calendar' : 'route'}
              stops={stops}
              visits={visits}
              customers={customers}
              shownDate={shownDate}
              shownDay={week ? null : shownDay}
              fetchVisits={(start, end) => access.fetchVisits(start, end)}
              onPrint={(r) => setPrintRequest(r)}
              onClose={() => setOpenMenu(null)}
            />
          ) : null}
        </div>
      </header>

      <div className={styles.tabRow}>
        <div className={styles.tabs} role="tablist" aria-label="Schedule view">
          <button type="button" role="tab" aria-selected={!calendarTab} className={`${styles.tab} ${!calendarTab ? styles.tabOn : ''}`} onClick={() => chooseTab('route')}>
            <IconRepeat size={18} aria-hidden="true" /> Weekly route
          </button>
          <button type="button" role="tab" aria-selected={calendarTab} disabled={!CalendarTab} className={`${styles.tab} ${calendarTab ? styles.tabOn : ''}`} onClick={() => chooseTab('calendar')}>
            <IconCalendarMonth size={18} aria-hidden="true" /> Calendar
          </button>
        </div>
        {busy ? <span className={styles.saving}>Saving…</span> : null}
      </div>

      {!tipDismissed ? (
        <div className={styles.tip}>
          <IconRepeat size={20} aria-hidden="true" />
          <p>
            <b>Your route now repeats by itself.</b> Each customer comes on their day, in the order you drive, and the calendar shows it every week without “Fill weeks”. Drag the grip “≡” to reorder a
            day or move a stop to another day. Mark a date Done or Skip on the calendar.
          </p>
          <button type="button" className={styles.iconButton} aria-label="Dismiss" onClick={() => setTipDismissed(true)}>
            <IconClose size={18} aria-hidden="true" />
          </button>
        </div>
      ) : null}

      {loadError ? (
        <div className={styles.errorBanner} role="alert">
          <span>{loadError}</span>
          <button type="button" className={styles.button} onClick={() => void loadSchedule(false)}>
            Try again
          </button>
        </div>
      ) : null}

      {calendarTab && CalendarTab ? (
        loading && stops.length === 0 && visits.length === 0 ? (
          <LoadingSkeleton rows={4} label="Loading the calendar" />
        ) : (
          <CalendarTab
            stops={stops}
            visits={visits}
            customers={customers}
            loading={loading}
            busy={busy}
            shownDate={shownDate}
            onShownDate={setShownDate}
            setBusy={setBusy}
            showNotice={showNotice}
            reload={reload}
            openVisit={(entry, dayKey) => setVisitEditor({ entry, dayKey })}
            onRouteDay={(day) => {
              setShownDay(day);
              chooseTab('route');
            }}
            onPrintDate={(key) => setPrintRequest(dateSheetRequest(key, { stops: state.current.stops, customers: state.current.customers, fetchVisits: (start, end) => access.fetchVisits(start, end) }))}
          />
        )
      ) : (
        <>
          <div className={styles.routeBar}>
            <p className={styles.summary}>
              {figures.counted > 0 ? (
                <>
                  <b>{figures.counted}</b> {figures.counted === 1 ? 'stop' : 'stops'} a week on <b>{figures.days}</b> {figures.days === 1 ? 'day' : 'days'} · {fmtMinutesLong(figures.minutes)} of work
                  {figures.notCounted > 0 ? <span className={styles.warn}> · {figures.notCounted} paused</span> : null}
                </>
              ) : (
                'No stops on the route yet.'
              )}
            </p>
            <div className={styles.routeButtons}>
              <div className={styles.segmented} role="tablist" aria-label="Route layout">
                <button type="button" role="tab" aria-selected={week} className={`${styles.segment} ${week ? styles.segmentOn : ''}`} onClick={() => setRouteView('week')}>
                  <IconGridView size={18} aria-hidden="true" /> Week
                </button>
                <button type="button" role="tab" aria-selected={!week} className={`${styles.segment} ${!week ? styles.segmentOn : ''}`} onClick={() => setRouteView('day')}>
                  <IconList size={18} aria-hidden="true" /> Day
                </button>
              </div>
              <button type="button" className={styles.button} disabled={!canAdd} onClick={() => setStopEditor({ mode: 'add', day: addDay, tickIds: [] })}>
                <IconAdd size={18} aria-hidden="true" /> Add stops
              </button>
              <button type="button" className={styles.button} disabled={!RouteImportDialog} onClick={() => setImportOpen(true)}>
                <IconUpload size={18} aria-hidden="true" /> Import
              </button>
              <button type="button" className={styles.button} disabled={!canExport || stops.length === 0} onClick={() => void actions.exportRoute(false)}>
                <IconDownload size={18} aria-hidden="true" /> Export
              </button>
              <div className={styles.menuAnchor} data-page-menu>
                <button type="button" className={styles.iconButton} aria-label="More route options" aria-expanded={openMenu === 'more'} onClick={() => setOpenMenu((m) => (m === 'more' ? null : 'more'))}>
                  <IconMoreVert size={20} aria-hidden="true" />
                </button>
                {openMenu === 'more' ? (
                  <div className={styles.pageMenu} role="menu">
                    <button type="button" role="menuitem" className={styles.menuItem} onClick={() => { setOpenMenu(null); setHelpOpen(true); }}>
                      <IconHelp size={18} aria-hidden="true" /> How the route works
                    </button>
                    <button type="button" role="menuitem" className={styles.menuItem} disabled={!canExport} onClick={() => { setOpenMenu(null); void actions.exportRoute(true); }}>
                      <IconDownload size={18} aria-hidden="true" />
                      <span>
                        Download an empty route file
                        <span className={styles.menuSub}>To fill in and import</span>
                      </span>
                    </button>
                    <div className={styles.menuSeparator} role="separator" />
                    <button type="button" role="menuitem" className={`${styles.menuItem} ${styles.menuDanger}`} disabled={stops.length === 0} onClick={() => { setOpenMenu(null); setClearOpen(true); }}>
                      <IconDelete size={18} aria-hidden="true" /> Clear the whole route…
                    </button>
                  </div>
                ) : null}
              </div>
            </div>
          </div>

          {figures.counted > 0 && DayLoadBars ? (
            <DayLoadBars
              days={[1, 2, 3, 4, 5, 6, 0].map((day) => {
                const counted = stops.filter((s) => Number(s.day_of_week) === day && counts(s));
                return { day, count: counted.length, minutes: counted.reduce((m, s) => m + (Number(s.duration_min) || 0), 0) };
              })}
              today={now().getDay()}
              shown={week ? null : shownDay}
              onPick={(day) => {
                setShownDay(day);
                setRouteView('day');
              }}
            />
          ) : null}

          {stops.length > 0 && offRoute.length > 0 ? (
            <div className={styles.offRoute}>
              <IconPersonAdd size={20} aria-hidden="true" />
              <p>
                <b>{offRoute.length}</b>
                {offRoute.length === 1 ? ' active customer is not on any day: ' : ' active customers are not on any day: '}
                {withFullStop(namesAndMore(offRoute.map((c) => c.name ?? '')))}
              </p>
              <button type="button" className={styles.button} disabled={!canAdd} onClick={() => setStopEditor({ mode: 'add', day: addDay, tickIds: offRoute.map((c) => c.id) })}>
                Put them on a day
              </button>
            </div>
          ) : null}

          {loading && stops.length === 0 ? (
            <LoadingSkeleton rows={5} label="Loading the route" />
          ) : stops.length > 0 ? (
            <RouteBoard
              rules={stops}
              customers={customers}
              view={week ? 'week' : 'day'}
              day={shownDay}
              busy={busy}
              onMove={onMove}
              onEdit={StopEditor ? onEdit : undefined}
              onAdd={StopEditor ? onAdd : undefined}
              onRemove={onRemove}
              onTogglePause={onTogglePause}
              onCopyDay={onCopyDay}
              onRetime={onRetime}
              onPrintDay={scheduleParts.daySheetRequest ? onPrintDay : undefined}
              onDayChange={setShownDay}
            />
          ) : (
            <div className={styles.emptyState}>
              <IconRepeat size={40} aria-hidden="true" />
              <h2>Set up your weekly route</h2>
              <p>Put each customer on the day you service them, in the order you drive. The route then shows on the calendar every week, and prints as route sheets.</p>
              <div className={styles.emptyButtons}>
                <button
                  type="button"
                  className={`${styles.button} ${styles.primary}`}
                  disabled={!canAdd}
                  onClick={() => setStopEditor({ mode: 'add', day: 1, tickIds: offRoute.length <= 12 ? offRoute.map((c) => c.id) : [] })}
                >
                  <IconAdd size={18} aria-hidden="true" /> Add stops
                </button>
                <button type="button" className={styles.button} disabled={!RouteImportDialog} onClick={() => setImportOpen(true)}>
                  <IconUpload size={18} aria-hidden="true" /> Import from a spreadsheet
                </button>
              </div>
            </div>
          )}

          {stops.length > 0 ? (
            <p className={styles.helpLine}>
              <IconHelp size={18} aria-hidden="true" />
              <span>
                Drag a stop by <span className={styles.gripSign}>≡</span> to change the order or move it to another day (on a phone, hold the grip and drag). Times follow the new order. Click a name to
                edit it.
              </span>
            </p>
          ) : null}
        </>
      )}

      {StopEditor && stopEditor ? (
        <StopEditor
          open
          mode={stopEditor.mode}
          stop={stopEditor.mode === 'edit' ? stopEditor.stop : null}
          day={stopEditor.mode === 'add' ? stopEditor.day : Number(stopEditor.stop.day_of_week)}
          tickIds={stopEditor.mode === 'add' ? stopEditor.tickIds : []}
          stops={stops}
          customers={customers}
          onClose={() => setStopEditor(null)}
          onSaved={(message) => {
            const request = stopEditor;
            setStopEditor(null);
            if (message) showNotice(message);
            if (request.mode === 'add' && !week) setShownDay(request.day);
            reload();
          }}
          onRemove={(stop) => setToTakeOff(stop)}
        />
      ) : null}
      {VisitEditor && visitEditor ? (
        <VisitEditor
          open
          entry={visitEditor.entry}
          dayKey={visitEditor.dayKey}
          customers={customers}
          onClose={() => setVisitEditor(null)}
          onSaved={(message) => {
            setVisitEditor(null);
            if (message) showNotice(message);
            reload();
          }}
          onEditStop={(stop) => {
            setVisitEditor(null);
            setStopEditor({ mode: 'edit', stop });
          }}
        />
      ) : null}
      {RouteImportDialog && importOpen ? (
        <RouteImportDialog
          open
          stops={stops}
          customers={customers}
          onClose={() => setImportOpen(false)}
          onImported={(before, message) => {
            setImportOpen(false);
            showNotice(message, actions.undoOf(before));
            reload();
          }}
          onDownloadTemplate={() => void actions.exportRoute(stops.length === 0)}
        />
      ) : null}
      {SchedulePrintPreview && printRequest ? (
        <SchedulePrintPreview open title={printRequest.title} fileName={printRequest.fileName} build={printRequest.build} onClose={() => setPrintRequest(null)} />
      ) : null}

      {retime ? (
        <RetimeDialog
          request={retime}
          stops={stops}
          customers={customers}
          onChange={setRetime}
          onClose={() => setRetime(null)}
          onSave={() => {
            const request = retime;
            setRetime(null);
            void actions.setTimesInRouteOrder(request);
          }}
        />
      ) : null}
      {clearOpen ? (
        <ClearRouteDialog
          stops={stops.length}
          days={figures.days}
          onClose={() => setClearOpen(false)}
          onClear={() => {
            setClearOpen(false);
            void actions.clearRoute();
          }}
        />
      ) : null}
      {helpOpen ? <RouteHelpDialog onClose={() => setHelpOpen(false)} /> : null}
      <ConfirmModal
        isOpen={!!toTakeOff}
        title={toTakeOff ? `Take ${nameOf(toTakeOff.customer_id)} off the ${WEEKDAY_NAMES[Number(toTakeOff.day_of_week)]} route?` : ''}
        message="Their past visits stay on the calendar. You can undo this right after. To stop them for a while instead, use Pause."
        confirmText="Take off the route"
        onCancel={() => setToTakeOff(null)}
        onConfirm={() => {
          const stop = toTakeOff;
          setToTakeOff(null);
          if (stop) void actions.takeOffRoute(stop);
        }}
      />
      <PageNotice notice={notice} onClose={closeNotice} />
    </div>
  );
}
