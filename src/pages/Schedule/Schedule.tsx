// The Schedule screen: the weekly route on its board, and (in its own tab) the calendar of every
// date the route brings. Its state is `useSchedule`; the views here each draw one part, and the
// page hosts the dialogs that change the route.
import { Fragment } from 'react';
import { fmtMinutesLong, WEEKDAY_NAMES } from '../../rules/schedule/routeRules.ts';
import { namesAndMore, namesAndMoreParts } from '../../rules/schedule/routeBoard.ts';
import { withFullStop } from '../../rules/values/text.ts';
import { now } from '../../rules/clock.ts';
import { schedule, type ScheduleAccess } from '../../services/scheduleAccess.ts';
import { LoadingSkeleton } from '../../components/Skeletons.tsx';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { nameItemClass, OneLine } from '../../components/OneLine.tsx';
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
import { PageNotice } from './PageNotice.tsx';
import { ClearRouteDialog, RetimeDialog, RouteHelpDialog } from './RouteDialogs.tsx';
import { useSchedule, type ScheduleState } from './useSchedule.ts';
import styles from './Schedule.module.css';

/**
 * The title and the print menu. The print button is disabled while its part is absent. The menu
 * gets the shown day only in the day layout and null in the week layout, where no single day is
 * chosen.
 */
function ScheduleHeader({ s }: { s: ScheduleState }) {
  const { PrintMenu } = s.parts;
  return (
    <header className={styles.header}>
      <div>
        <h1 className={styles.title}>
          <IconCalendarMonth size={28} aria-hidden="true" /> Schedule
        </h1>
        <p className={styles.subtitle}>Your weekly route, and every date it brings.</p>
      </div>
      <div className={styles.menuAnchor} data-page-menu>
        <button type="button" className={styles.button} disabled={!PrintMenu} aria-expanded={s.openMenu === 'print'} onClick={() => s.toggleMenu('print')}>
          <IconPrint size={18} aria-hidden="true" /> Print <IconExpandMore size={18} aria-hidden="true" className={s.openMenu === 'print' ? styles.turned : ''} />
        </button>
        {s.openMenu === 'print' && PrintMenu ? (
          <PrintMenu
            tab={s.calendarTab ? 'calendar' : 'route'}
            stops={s.stops}
            visits={s.visits}
            customers={s.customers}
            shownDate={s.shownDate}
            shownDay={s.week ? null : s.shownDay}
            fetchVisits={s.fetchVisits}
            onPrint={(r) => s.setPrintRequest(r)}
            onClose={() => s.setOpenMenu(null)}
          />
        ) : null}
      </div>
    </header>
  );
}

/**
 * Switches between the route and the calendar. The calendar tab can't be chosen while its part is
 * absent, and "Saving…" stands beside the tabs, so it shows in both views.
 */
function ScheduleTabs({ s }: { s: ScheduleState }) {
  const on = s.calendarTab;
  return (
    <div className={styles.tabRow}>
      <div className={styles.tabs} role="tablist" aria-label="Schedule view">
        <button type="button" role="tab" aria-selected={!on} className={`${styles.tab} ${!on ? styles.tabOn : ''}`} onClick={() => s.chooseTab('route')}>
          <IconRepeat size={18} aria-hidden="true" /> Weekly route
        </button>
        <button type="button" role="tab" aria-selected={on} disabled={!s.parts.CalendarTab} className={`${styles.tab} ${on ? styles.tabOn : ''}`} onClick={() => s.chooseTab('calendar')}>
          <IconCalendarMonth size={18} aria-hidden="true" /> Calendar
        </button>
      </div>
      {s.busy ? <span className={styles.saving}>Saving…</span> : null}
    </div>
  );
}

/**
 * Only reports the click; whether the tip is drawn depends on `tipDismissed`, which the page
 * checks.
 */
function RouteTip({ onDismiss }: { onDismiss: () => void }) {
  return (
    <div className={styles.tip}>
      <IconRepeat size={20} aria-hidden="true" />
      <p>
        <b>Your route now repeats by itself.</b> Each customer comes on their day, in the order you drive, and the calendar shows it every week without “Fill weeks”. Drag the grip “≡” to reorder a
        day or move a stop to another day. Mark a date Done or Skip on the calendar.
      </p>
      <button type="button" className={styles.iconButton} aria-label="Dismiss" onClick={onDismiss}>
        <IconClose size={18} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * The alert role has screen readers announce the failure when the banner appears. The button's
 * label is part of the alert's text.
 */
function LoadErrorBanner({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.errorBanner} role="alert">
      <span>{message}</span>
      <button type="button" className={styles.button} onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}

/**
 * Passes the shared state to the calendar part. Visits open through `setVisitEditor`, so the
 * editor is drawn by the page and not inside the calendar.
 */
function CalendarView({ s }: { s: ScheduleState }) {
  const { CalendarTab } = s.parts;
  if (!CalendarTab) return null;
  // The skeleton is for a load with nothing to show yet. During a later reload the calendar stays
  // in view with the stops and visits it has.
  if (s.loading && s.stops.length === 0 && s.visits.length === 0) return <LoadingSkeleton rows={4} label="Loading the calendar" />;
  return (
    <CalendarTab
      stops={s.stops}
      visits={s.visits}
      customers={s.customers}
      loading={s.loading}
      busy={s.busy}
      shownDate={s.shownDate}
      onShownDate={s.setShownDate}
      setBusy={s.setBusy}
      showNotice={s.showNotice}
      reload={s.reload}
      openVisit={(entry, dayKey) => s.setVisitEditor({ entry, dayKey })}
      onRouteDay={s.routeDay}
      onPrintDate={s.printDate}
    />
  );
}

/**
 * Stops, days and minutes come from the counted stops; paused ones are named separately. One
 * active stop of 45 minutes and one paused read "1 stop a week on 1 day · 45 min of work · 1
 * paused".
 */
function RouteSummary({ figures }: { figures: ScheduleState['figures'] }) {
  return (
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
  );
}

function RouteMoreMenu({ s }: { s: ScheduleState }) {
  // Wraps a menu item's action so that the menu closes first. Without it, the menu would remain
  // open behind the dialog that the item opens.
  const pick = (then: () => void) => () => {
    s.setOpenMenu(null);
    then();
  };
  // The empty file needs only `canExport`, since it is meant for a route not set up yet; clearing
  // needs at least one stop. The clear item just opens its dialog, and nothing is removed before
  // that is confirmed.
  return (
    <div className={styles.menuAnchor} data-page-menu>
      <button type="button" className={styles.iconButton} aria-label="More route options" aria-expanded={s.openMenu === 'more'} onClick={() => s.toggleMenu('more')}>
        <IconMoreVert size={20} aria-hidden="true" />
      </button>
      {s.openMenu === 'more' ? (
        <div className={styles.pageMenu} role="menu">
          <button type="button" role="menuitem" className={styles.menuItem} onClick={pick(() => s.setHelpOpen(true))}>
            <IconHelp size={18} aria-hidden="true" /> How the route works
          </button>
          <button type="button" role="menuitem" className={styles.menuItem} disabled={!s.canExport} onClick={pick(() => void s.actions.exportRoute(true))}>
            <IconDownload size={18} aria-hidden="true" />
            <span>
              Download an empty route file
              <span className={styles.menuSub}>To fill in and import</span>
            </span>
          </button>
          <div className={styles.menuSeparator} role="separator" />
          <button type="button" role="menuitem" className={`${styles.menuItem} ${styles.menuDanger}`} disabled={s.stops.length === 0} onClick={pick(() => s.setClearOpen(true))}>
            <IconDelete size={18} aria-hidden="true" /> Clear the whole route…
          </button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The figures and the buttons for the whole route. "Add stops" opens the editor on `addDay` with
 * nobody ticked, unlike the off-route banner. Export passes false and needs at least one stop,
 * where the menu's empty file passes true.
 */
function RouteBar({ s }: { s: ScheduleState }) {
  const { week } = s;
  return (
    <div className={styles.routeBar}>
      <RouteSummary figures={s.figures} />
      <div className={styles.routeButtons}>
        <div className={styles.segmented} role="tablist" aria-label="Route layout">
          <button type="button" role="tab" aria-selected={week} className={`${styles.segment} ${week ? styles.segmentOn : ''}`} onClick={() => s.setRouteView('week')}>
            <IconGridView size={18} aria-hidden="true" /> Week
          </button>
          <button type="button" role="tab" aria-selected={!week} className={`${styles.segment} ${!week ? styles.segmentOn : ''}`} onClick={() => s.setRouteView('day')}>
            <IconList size={18} aria-hidden="true" /> Day
          </button>
        </div>
        <button type="button" className={styles.button} disabled={!s.canAdd} onClick={() => s.setStopEditor({ mode: 'add', day: s.addDay, tickIds: [] })}>
          <IconAdd size={18} aria-hidden="true" /> Add stops
        </button>
        <button type="button" className={styles.button} disabled={!s.parts.RouteImportDialog} onClick={() => s.setImportOpen(true)}>
          <IconUpload size={18} aria-hidden="true" /> Import
        </button>
        <button type="button" className={styles.button} disabled={!s.canExport || s.stops.length === 0} onClick={() => void s.actions.exportRoute(false)}>
          <IconDownload size={18} aria-hidden="true" /> Export
        </button>
        <RouteMoreMenu s={s} />
      </div>
    </div>
  );
}

// Each name cut with an ellipsis where it is wider than the banner, the whole name on hover; the
// comma or full stop after a name stays on its line.
function OffRouteNames({ names }: { names: string[] }) {
  // The names come in pieces so that each can be cut by itself, while the joined text is needed to
  // work out how the sentence ends.
  const parts = namesAndMoreParts(names);
  const text = namesAndMore(names);
  // Keeps just what `withFullStop` adds to the end of the text. When it adds nothing, this is
  // empty and no second mark is drawn.
  const stop = withFullStop(text).slice(text.length);
  return (
    <>
      {parts.names.map((name, i) => {
        // The last name shown takes no comma. It takes the full stop itself, unless more names
        // follow; then the closing "and 3 more" carries it, as in "Ann, Bo and 3 more."
        const last = i === parts.names.length - 1;
        return (
          <Fragment key={i}>
            {i > 0 && ' '}
            <span className={nameItemClass}>
              <OneLine text={name} />
              {last ? (parts.more > 0 ? '' : stop) : ','}
            </span>
          </Fragment>
        );
      })}
      {parts.more > 0 && ` and ${parts.more} more${stop}`}
    </>
  );
}

/**
 * Names the active customers who are on no day. Its button opens the same editor as "Add stops",
 * but with all of them ticked, including those the sentence only counts. A customer without a name
 * gives an empty text.
 */
function OffRouteBanner({ s }: { s: ScheduleState }) {
  const { offRoute } = s;
  return (
    <div className={styles.offRoute}>
      <IconPersonAdd size={20} aria-hidden="true" />
      <p>
        <b>{offRoute.length}</b>
        {offRoute.length === 1 ? ' active customer is not on any day: ' : ' active customers are not on any day: '}
        <OffRouteNames names={offRoute.map((c) => c.name ?? '')} />
      </p>
      <button type="button" className={styles.button} disabled={!s.canAdd} onClick={() => s.setStopEditor({ mode: 'add', day: s.addDay, tickIds: offRoute.map((c) => c.id) })}>
        Put them on a day
      </button>
    </div>
  );
}

/**
 * Shown when there are no stops and nothing is loading. "Add stops" starts on Monday (day 1) and
 * ticks the off-route customers when there are at most 12 of them: 12 come ticked, 13 leave every
 * box empty, so a long list isn't put on one day by accident.
 */
function EmptyRoute({ s }: { s: ScheduleState }) {
  return (
    <div className={styles.emptyState}>
      <IconRepeat size={40} aria-hidden="true" />
      <h2>Set up your weekly route</h2>
      <p>Put each customer on the day you service them, in the order you drive. The route then shows on the calendar every week, and prints as route sheets.</p>
      <div className={styles.emptyButtons}>
        <button
          type="button"
          className={`${styles.button} ${styles.primary}`}
          disabled={!s.canAdd}
          onClick={() => s.setStopEditor({ mode: 'add', day: 1, tickIds: s.offRoute.length <= 12 ? s.offRoute.map((c) => c.id) : [] })}
        >
          <IconAdd size={18} aria-hidden="true" /> Add stops
        </button>
        <button type="button" className={styles.button} disabled={!s.parts.RouteImportDialog} onClick={() => s.setImportOpen(true)}>
          <IconUpload size={18} aria-hidden="true" /> Import from a spreadsheet
        </button>
      </div>
    </div>
  );
}

function RouteBody({ s }: { s: ScheduleState }) {
  const { stops, board, week } = s;
  const { StopEditor, DayLoadBars } = s.parts;
  // Three cases, and their order matters. No stops during a load gives the skeleton, so the setup
  // screen does not flash up before the route arrives. Any stops give the board, also during a
  // reload. No stops after loading gives the setup screen.
  const stopsBlock =
    s.loading && stops.length === 0 ? (
      <LoadingSkeleton rows={5} label="Loading the route" />
    ) : stops.length > 0 ? (
      <RouteBoard
        rules={stops}
        customers={s.customers}
        view={week ? 'week' : 'day'}
        day={s.shownDay}
        busy={s.busy}
        onMove={board.onMove}
        onEdit={StopEditor ? board.onEdit : undefined}
        onAdd={StopEditor ? board.onAdd : undefined}
        onRemove={board.onRemove}
        onTogglePause={board.onTogglePause}
        onCopyDay={board.onCopyDay}
        onRetime={board.onRetime}
        onPrintDay={s.parts.daySheetRequest ? board.onPrintDay : undefined}
        onDayChange={s.setShownDay}
      />
    ) : (
      <EmptyRoute s={s} />
    );
  // The load bars need at least one counted stop, so a route of paused stops has none. The
  // off-route banner and the help line need stops on the route, because the setup screen takes
  // their place otherwise. Today's weekday comes from the shared clock, which tests can set.
  return (
    <>
      <RouteBar s={s} />
      {s.figures.counted > 0 && DayLoadBars ? <DayLoadBars days={s.dayLoads()} today={now().getDay()} shown={week ? null : s.shownDay} onPick={s.pickLoadDay} /> : null}
      {stops.length > 0 && s.offRoute.length > 0 ? <OffRouteBanner s={s} /> : null}
      {stopsBlock}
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
  );
}

/** The editors, the import and the print preview, each drawn while it is open. */
function ScheduleEditors({ s }: { s: ScheduleState }) {
  // Each dialog needs both its part and its open state. Because it is mounted only while open,
  // what was typed or picked last time is gone when it opens again.
  const { StopEditor, VisitEditor, RouteImportDialog, SchedulePrintPreview } = s.parts;
  const { stopEditor, visitEditor, printRequest } = s;
  return (
    <>
      {StopEditor && stopEditor ? (
        <StopEditor
          open
          mode={stopEditor.mode}
          stop={stopEditor.mode === 'edit' ? stopEditor.stop : null}
          day={stopEditor.mode === 'add' ? stopEditor.day : Number(stopEditor.stop.day_of_week)}
          tickIds={stopEditor.mode === 'add' ? stopEditor.tickIds : []}
          stops={s.stops}
          customers={s.customers}
          onClose={() => s.setStopEditor(null)}
          onSaved={(message) => {
            // Closing the editor does not change `stopEditor` in this callback: it is the value
            // from the render, so its mode and day can still be read below.
            s.setStopEditor(null);
            if (message) s.showNotice(message);
            // In the day layout the page goes to the day that got the new stops; otherwise they
            // could land on a day that is out of view. An edit leaves the shown day alone.
            if (stopEditor.mode === 'add' && !s.week) s.setShownDay(stopEditor.day);
            // The saved stop appears through a fresh read, not by changing the list here.
            s.reload();
          }}
          onRemove={(stop) => s.setToTakeOff(stop)}
        />
      ) : null}
      {VisitEditor && visitEditor ? (
        <VisitEditor
          open
          entry={visitEditor.entry}
          dayKey={visitEditor.dayKey}
          customers={s.customers}
          onClose={() => s.setVisitEditor(null)}
          onSaved={(message) => {
            s.setVisitEditor(null);
            if (message) s.showNotice(message);
            s.reload();
          }}
          onEditStop={(stop) => {
            // Closes the visit before the route stop opens, so the two editors are never on screen
            // together.
            s.setVisitEditor(null);
            s.setStopEditor({ mode: 'edit', stop });
          }}
        />
      ) : null}
      {RouteImportDialog && s.importOpen ? (
        <RouteImportDialog
          open
          stops={s.stops}
          customers={s.customers}
          onClose={() => s.setImportOpen(false)}
          onImported={(before, message) => {
            // Unmounts the import dialog, which also ends its importing state.
            s.setImportOpen(false);
            // The undo is built from the route handed back by the import. `s.stops` would not do,
            // as the reload below replaces it with the imported route.
            s.showNotice(message, s.actions.undoOf(before));
            s.reload();
          }}
          onDownloadTemplate={() => void s.actions.exportRoute(s.stops.length === 0)}
        />
      ) : null}
      {SchedulePrintPreview && printRequest ? (
        <SchedulePrintPreview open title={printRequest.title} fileName={printRequest.fileName} build={printRequest.build} onClose={() => s.setPrintRequest(null)} />
      ) : null}
    </>
  );
}

/** The retime, clear, help and take-off dialogs. */
function RouteChangeDialogs({ s }: { s: ScheduleState }) {
  // Values of this render. The callbacks below clear the page's state first and then still use
  // these, so each dialog is gone before its work starts.
  const { retime, toTakeOff } = s;
  // The retime draft lives in the page's state: the dialog reports each change through
  // `setRetime`, and saving sends the latest draft. The confirm dialog differs from the others in
  // being mounted all the time and opened by `isOpen`, which is why its title must cope with no
  // stop.
  return (
    <>
      {retime ? (
        <RetimeDialog
          request={retime}
          stops={s.stops}
          customers={s.customers}
          onChange={s.setRetime}
          onClose={() => s.setRetime(null)}
          onSave={() => {
            s.setRetime(null);
            void s.actions.setTimesInRouteOrder(retime);
          }}
        />
      ) : null}
      {s.clearOpen ? (
        <ClearRouteDialog
          stops={s.stops.length}
          days={s.figures.days}
          onClose={() => s.setClearOpen(false)}
          onClear={() => {
            s.setClearOpen(false);
            // Not awaited, so the click handler returns at once.
            void s.actions.clearRoute();
          }}
        />
      ) : null}
      {s.helpOpen ? <RouteHelpDialog onClose={() => s.setHelpOpen(false)} /> : null}
      <ConfirmModal
        isOpen={!!toTakeOff}
        title={toTakeOff ? `Take ${s.nameOf(toTakeOff.customer_id)} off the ${WEEKDAY_NAMES[Number(toTakeOff.day_of_week)]} route?` : ''}
        message="Their past visits stay on the calendar. You can undo this right after. To stop them for a while instead, use Pause."
        confirmText="Take off the route"
        onCancel={() => s.setToTakeOff(null)}
        onConfirm={() => {
          s.setToTakeOff(null);
          // The check is for the type: the dialog is open only with a stop set, but the value may
          // be null between uses.
          if (toTakeOff) void s.actions.takeOffRoute(toTakeOff);
        }}
      />
    </>
  );
}

/**
 * Optional, so the page can be drawn without props and then uses the shared `schedule` operations.
 */
export interface ScheduleProps {
  /** The schedule operations (tests give their own). */
  access?: ScheduleAccess;
}

export default function Schedule({ access = schedule }: ScheduleProps) {
  // The one place where the state is created. Every view below gets this same object, so a menu, a
  // tab and a dialog can't disagree about the route. Calling the hook again in a view would start
  // a second, separate state.
  const s = useSchedule(access);
  // The error banner stands above the body and does not replace it, so a route already loaded
  // stays visible when a reload fails. If the calendar is chosen but its part is absent, the route
  // is drawn instead. The dialogs come after the body and serve both tabs.
  return (
    <div className={styles.page}>
      <ScheduleHeader s={s} />
      <ScheduleTabs s={s} />
      {!s.tipDismissed ? <RouteTip onDismiss={() => s.setTipDismissed(true)} /> : null}
      {s.loadError ? <LoadErrorBanner message={s.loadError} onRetry={() => void s.loadSchedule(false)} /> : null}
      {s.calendarTab && s.parts.CalendarTab ? <CalendarView s={s} /> : <RouteBody s={s} />}
      <ScheduleEditors s={s} />
      <RouteChangeDialogs s={s} />
      <PageNotice notice={s.notice} onClose={s.closeNotice} />
    </div>
  );
}

