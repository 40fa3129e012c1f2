// The Mileage Tracker: work trips by tax year, each priced at its own rate, with the odometer and
// GPS captures, the re-pricing of trips an earlier version saved at an outdated rate, deletes with
// undo and the trip editor.
import { useCallback, useMemo, useState } from 'react';
import { mileageApi } from '../../services/backEnd/mileage.ts';
import { CameraCapture } from '../../components/CameraCapture.tsx';
import { oneLineClass } from '../../components/OneLine.tsx';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { LoadingSkeleton } from '../../components/Skeletons.tsx';
import { showError, showToast } from '../../components/Toasts.tsx';
import { IconAdd, IconDelete, IconEdit, IconLocationOn, IconProgressActivity } from '../../components/icons.tsx';
import { MaterialSymbol } from '../../components/money/MaterialSymbol.tsx';
import { MoneyMilesBars } from '../../components/money/MoneyCharts.tsx';
import { MoneyTile } from '../../components/money/MoneyTile.tsx';
import { gpsAvailable } from '../../platform/position.ts';
import { nowMs } from '../../rules/clock.ts';
import { todayYmd } from '../../rules/dates/dates.ts';
import type { Trip } from '../../rules/mileage/types.ts';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { fmtDec1, fmtMoney } from '../../rules/money/format.ts';
import { fmtMileageRate, irsMileageRate, mileageDeduction } from '../../rules/tax/mileage.ts';
import { GpsTrip } from './GpsTrip.tsx';
import { MileageExportButtons } from './MileageExportButtons.tsx';
import { OdometerPanel, ProposalPanel, backwardsReading, useOdometerReader, INVALID_READING } from './OdometerCapture.tsx';
import { TripEditor, type EditorOpening, type EditorRoad } from './TripEditor.tsx';
import { editTripForm, gpsTripForm, milesText, newTripForm, odometerTripForm, scheduleCBusinesses, type TripForm } from './tripForm.ts';
import { endTripInProgress, keepTripInProgress, readTripInProgress, type TripInProgress } from './tripInProgress.ts';
import {
  dateBlock, fmtTripDate, listRows, milesByMonth, placesText, repriceBody, repriceMessage, staleBannerText, staleButtonText, staleTrips,
  titleText, tripCountText, tripSums, tripTitle, undoBody, yearTrips, yearsOffered, type NamedRecord, type TripTitle,
} from './tripList.ts';
import { useMileageData } from './useMileageData.ts';
import styles from './MileageTracker.module.css';
import { logError } from '../../rules/log.ts';

/**
 * Shows one tax year of trips with their sums and coordinates the ways a trip is added, changed or
 * removed. The year's figures and rows all derive from the loaded trips, so after a write the
 * screen calls loadTrips again and does not patch the list itself. Manual, GPS, odometer and edit
 * entries meet in openEditor, which gives the shared TripEditor a prepared form. An odometer trip
 * takes two readings: the first is kept as the trip in progress, the second opens the editor, and
 * only a save or a cancel ends it.
 */
let milesFormat: Intl.NumberFormat | undefined;
/**
 * Two fixed decimals with US grouping, so 1234.5 reads "1,234.50". The formatter is built on first
 * use and shared by the rows, since making an Intl formatter for each row is costly.
 */
const miles2 = (n: number) => (milesFormat ??= new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })).format(n);

/**
 * One trip of the list. The visible title is cut to one line, so the full text is repeated in the
 * tooltip, and the button labels carry date and name because the icons alone do not tell rows
 * apart for a screen reader.
 */
function TripRow({ trip, title, onEdit, onDelete }: { trip: Trip; title: TripTitle; onEdit: (t: Trip) => void; onDelete: (t: Trip) => void }) {
  // Empty when the date gives no block; the row then shows a dash for the day and no weekday.
  const block = dateBlock(trip.date);
  const date = fmtTripDate(trip.date);
  const places = placesText(trip);
  const name = titleText(title);
  return (
    <div className={styles.row} data-trip-id={trip.id}>
      <div className={styles.dateBlock} title={date}>
        <span className={styles.dateDay}>{block ? block.day : '—'}</span>
        <span className={styles.dateWeekday}>{block ? block.weekday : ''}</span>
      </div>
      <div className={styles.rowBody}>
        <div dir="auto" className={`${styles.rowTitle} ${oneLineClass}`} title={`${title.head}${title.purpose ? ` — ${title.purpose}` : ''}${title.business ? ` · ${title.business}` : ''}`}>
          {title.head}
          {title.purpose ? <span className={styles.plain}> — {title.purpose}</span> : null}
          {title.business ? <span className={styles.plain}> · {title.business}</span> : null}
        </div>
        <div className={styles.rowSub}>{date}{places ? ` · ${places}` : ''}</div>
      </div>
      <div className={styles.figures}>
        <span className={styles.figMiles}>{miles2(trip.miles)} mi</span>
        <span className={styles.figMoney}>{getActiveCurrencySymbol()}{fmtMoney(mileageDeduction(trip))}</span>
      </div>
      <div className={styles.rowButtons}>
        <button type="button" className={styles.iconButton} title="Edit" aria-label={`Edit trip on ${date}: ${name}`} onClick={() => onEdit(trip)}>
          <IconEdit size={18} />
        </button>
        <button type="button" className={styles.iconButton} title="Delete" aria-label={`Delete trip on ${date}: ${name}`} onClick={() => onDelete(trip)}>
          <IconDelete size={18} />
        </button>
      </div>
    </div>
  );
}

/**
 * What openEditor builds for the editor. The inherited part goes to TripEditor as its opening,
 * while the flag below is read by onSaved.
 */
interface EditorState extends EditorOpening {
  /** The editor closes an odometer trip: its save (2xx) ends the trip in progress. */
  endsOdometerTrip: boolean;
}

// Kept whole: the screen's markup (summary, filters, trip list) is most of it; the figures come
// from the rules.
export default function MileageTracker() {
  const { trips, customers, books, loading, loadTrips } = useMileageData();
  // The year is the first four characters of the date text: "2026-03-05" gives 2026.
  const currentYear = Number(todayYmd().slice(0, 4));
  const [year, setYear] = useState(currentYear);
  // Holds the id, not the trip, so the dialog looks the trip up in the current list. Null means
  // that no delete is being asked for.
  const [pendingDelete, setPendingDelete] = useState<number | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [repriceOpen, setRepriceOpen] = useState(false);
  const [repricing, setRepricing] = useState(false);
  const [editor, setEditor] = useState<EditorState | null>(null);
  // Read once at mount, so a trip kept earlier is taken up again when the screen opens.
  const [odoTrip, setOdoTrip] = useState<TripInProgress | null>(() => readTripInProgress());
  const [cancelTripOpen, setCancelTripOpen] = useState(false);
  const reader = useOdometerReader();
  // The function is passed, not called, so React runs it once at mount and the answer stays fixed
  // while the screen is open.
  const [GPS_AVAILABLE] = useState(gpsAvailable);
  const symbol = getActiveCurrencySymbol();

  const businesses = useMemo(() => scheduleCBusinesses(books), [books]);
  // The base for the sums, months and rows below, so those three always describe the same set of
  // trips.
  const inYear = useMemo(() => yearTrips(trips, year), [trips, year]);
  const years = useMemo(() => yearsOffered(trips, currentYear), [trips, currentYear]);
  const sums = useMemo(() => tripSums(inYear), [inYear]);
  const months = useMemo(() => milesByMonth(inYear), [inYear]);
  const rows = useMemo(() => listRows(inYear), [inYear]);
  // Searches the trips of all years, not just the chosen one. The banner can therefore appear, and
  // the update can change trips, outside the year on screen.
  const stale = useMemo(() => staleTrips(trips), [trips]);

  // Each opening gets a higher seq than the editor it replaces, for example 1 and then 2. As seq
  // is the editor's key, React mounts a fresh one and no field text carries over. After a close
  // the count starts at 1 again, which does no harm because no editor is mounted then.
  const openEditor = useCallback((road: EditorRoad, form: TripForm, trip: Trip | null = null, endsOdometerTrip = false) => {
    setEditor((e) => ({ road, form, trip, seq: (e?.seq ?? 0) + 1, endsOdometerTrip }));
  }, []);
  const openNewTrip = () => openEditor('new', newTripForm(todayYmd()));
  const editTrip = useCallback((t: Trip) => openEditor('edit', editTripForm(t), t), [openEditor]);

  // Runs after the editor has saved. The flag is read from the editor state before that state is
  // cleared, and only an odometer opening ends the trip in progress; saving a manual or GPS entry
  // leaves it running.
  const onSaved = () => {
    if (editor?.endsOdometerTrip) {
      endTripInProgress();
      setOdoTrip(null);
    }
    setEditor(null);
    void loadTrips();
  };

  // ----- delete and undo
  const pending = pendingDelete === null ? null : trips.find((t) => t.id === pendingDelete) ?? null;
  // Deletes the trip the dialog asks about and offers to take it back. The dialog closes and the
  // list is loaded again after a failure too, so the screen returns to what the back end holds.
  const deleteTrip = async () => {
    // A second confirm while the first delete is running does nothing.
    if (pendingDelete === null || deleting) return;
    // Copied before the delete, because the reload afterwards drops the trip from the list and
    // Undo still needs its values. If the trip is no longer in the list, the toast appears without
    // Undo.
    const copy = trips.find((t) => t.id === pendingDelete) ?? null;
    setDeleting(true);
    try {
      await mileageApi.remove(pendingDelete);
      showToast('Trip deleted', copy ? {
        action: {
          label: 'Undo',
          run: () => {
            // Undo creates a trip from the copy and does not revive the deleted record. The list
            // is loaded again once that succeeds; a failure is shown to the user.
            void mileageApi.create(undoBody(copy)).then(
              () => loadTrips(),
              (e: unknown) => showError('Could not put the trip back', e),
            );
          },
        },
      } : {});
    } catch (e) {
      showError('Failed to delete the trip', e);
    }
    setDeleting(false);
    setPendingDelete(null);
    void loadTrips();
  };

  // ----- re-pricing
  const repriceStaleTrips = async () => {
    // Keeps the dialog busy until the updates are through, then loads the trips again, from which
    // the stale list and its banner are worked out anew.
    setRepricing(true);
    try {
      // The trips are sent one after another. If a call throws, the rest are skipped and those
      // already updated keep their new rate; the reload then shows what is left.
      for (const t of stale) await mileageApi.updateAnswer(t.id, repriceBody(t));
    } catch (e) {
      logError('Failed to update mileage rates:', e);
    }
    setRepricing(false);
    setRepriceOpen(false);
    void loadTrips();
  };

  // ----- odometer trip
  const confirmOdometerReading = () => {
    // Handles both readings. A start reading is stored as the trip in progress; an end reading is
    // checked against it and opens the editor. The proposal stays open on an invalid or backwards
    // number, so the user can correct it in place.
    const p = reader.proposal;
    if (!p) return;
    // Null comes from an empty or unreadable field. Zero, negative and non-finite values are
    // refused as well.
    if (p.miles === null || !Number.isFinite(p.miles) || !(p.miles > 0)) {
      reader.setError(INVALID_READING);
      return;
    }
    // Clears the message of an earlier attempt before the remaining checks run.
    reader.setError('');
    if (p.which === 'start') {
      // The trip is kept outside React state as well as in it, so it can be read back when the
      // screen opens again. The start time is the moment of confirming, not of taking the photo.
      setOdoTrip(keepTripInProgress({ start_miles: p.miles, start_photo: p.photo, start_time: new Date(nowMs()).toISOString(), start_location: '' }));
      reader.setProposal(null);
      return;
    }
    // An end reading has nothing to be measured from without a trip in progress, so the proposal
    // is dropped.
    if (!odoTrip) {
      reader.setProposal(null);
      return;
    }
    // Only a lower number is refused: with a start of 87432, an end of 87400 shows the error,
    // while 87432 itself passes.
    if (p.miles < odoTrip.start_miles) {
      reader.setError(backwardsReading(p.miles, odoTrip.start_miles));
      return;
    }
    // The trip in progress ends only when this trip is saved; closing the editor keeps it.
    openEditor('odometer', odometerTripForm(odoTrip.start_miles, p.miles, odoTrip.start_location, todayYmd()), null, true);
    reader.setProposal(null);
  };

  // Drops the whole odometer trip. The kept copy and the state are cleared together, because a
  // copy left behind would bring the trip back the next time the screen opens. An unconfirmed
  // proposal goes too, since it belonged to this trip.
  const cancelOdometerTrip = () => {
    endTripInProgress();
    setOdoTrip(null);
    reader.setProposal(null);
    reader.setError('');
    setCancelTripOpen(false);
  };

  // Each date is a sample day inside the period its text names, so the banner quotes the rates
  // from the same table that prices the trips. A change to the periods needs new dates and new
  // wording here.
  const repriceRates = `The IRS rate is ${fmtMileageRate(irsMileageRate('2025-06-01'), symbol)} for 2025, ${fmtMileageRate(irsMileageRate('2026-01-01'), symbol)} for January to June 2026 and ${fmtMileageRate(irsMileageRate('2026-07-01'), symbol)} from July 1, 2026.`;
  const named = customers as readonly NamedRecord[];

  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <div>
          <span className={styles.eyebrow}><MaterialSymbol name="directions_car" size={16} />Money &amp; Tax</span>
          <h1 className={styles.title}><IconLocationOn size={26} className={styles.titleIcon} />Mileage Tracker</h1>
          <p className={styles.subtitle}>Log work-related driving for IRS Schedule C deductions</p>
        </div>
        <div className={styles.headButtons}>
          <MileageExportButtons year={year} trips={inYear} customers={customers} />
          <button type="button" className={`${styles.button} ${styles.primary}`} onClick={openNewTrip}>
            <IconAdd size={18} />Manual entry
          </button>
        </div>
      </header>

      <OdometerPanel
        trip={odoTrip}
        onStart={() => reader.setTarget('start')}
        onEnd={() => reader.setTarget('end')}
        onCancelTrip={() => setCancelTripOpen(true)}
      />
      {GPS_AVAILABLE ? <GpsTrip odometerBusy={odoTrip !== null} onTrip={(m, from, to) => openEditor('gps', gpsTripForm(m, from, to, todayYmd()))} /> : null}
      {reader.proposal ? (
        <ProposalPanel
          key={reader.seq}
          proposal={reader.proposal}
          error={reader.error}
          onMiles={(m) => reader.setProposal((p) => (p ? { ...p, miles: m } : p))}
          onConfirm={confirmOdometerReading}
          onRetake={() => {
            // Read before the proposal is cleared, so the camera opens again for the same end of
            // the trip. With no proposal it would be null, which leaves the camera closed.
            const which = reader.proposal?.which ?? null;
            reader.setProposal(null);
            reader.setError('');
            reader.setTarget(which);
          }}
          onCancel={() => {
            // Drops only the reading. Cancelling an end reading leaves the trip in progress, and
            // the user can tap End trip again.
            reader.setProposal(null);
            reader.setError('');
          }}
        />
      ) : null}
      {reader.reading ? (
        <p className={styles.status} role="status"><IconProgressActivity size={18} />Reading odometer from your photo…</p>
      ) : null}
      {reader.target ? <CameraCapture quality={0.85} onCapture={(d) => void reader.onPhoto(d)} onClose={() => reader.setTarget(null)} /> : null}

      {stale.length > 0 ? (
        <div className={styles.banner} role="region" aria-label="Outdated mileage rates">
          <div className={styles.bannerText}>
            <strong>{staleBannerText(stale.length)}</strong>
            <span>Earlier versions saved 2025 and 2026 trips at {symbol}0.67 or {symbol}0.70 a mile. {repriceRates}</span>
          </div>
          <button type="button" className={`${styles.button} ${styles.primary}`} onClick={() => setRepriceOpen(true)}>{staleButtonText(stale.length)}</button>
        </div>
      ) : null}

      <ConfirmModal
        isOpen={repriceOpen}
        title="Update trips to the IRS rate?"
        message={repriceMessage(stale.length)}
        confirmText="Update trips"
        busy={repricing}
        onConfirm={() => void repriceStaleTrips()}
        onCancel={() => setRepriceOpen(false)}
      />
      <ConfirmModal
        isOpen={pendingDelete !== null}
        title="Delete trip"
        message={pending ? `Delete the trip on ${fmtTripDate(pending.date)} (${milesText(pending.miles)} mi)? You can take it back with Undo right after.` : 'Delete this trip?'}
        confirmText="Delete"
        busy={deleting}
        onConfirm={() => void deleteTrip()}
        onCancel={() => {
          // While the delete is running the dialog cannot be dismissed; deleteTrip closes it when
          // the call has settled.
          if (!deleting) setPendingDelete(null);
        }}
      />
      <ConfirmModal
        isOpen={cancelTripOpen}
        title="Cancel this trip?"
        message="Your start reading and its photo will be lost."
        confirmText="Cancel trip"
        cancelText="Keep trip"
        onConfirm={cancelOdometerTrip}
        onCancel={() => setCancelTripOpen(false)}
      />

      <section className={styles.summary} aria-label="Tax year summary">
        <label className={styles.yearRow}>
          Tax year
          <select className={styles.select} aria-label="Tax year" value={year} onChange={(e) => setYear(Number(e.target.value))}>
            {years.map((y) => <option key={y} value={y}>{y}</option>)}
          </select>
        </label>
        <div className={styles.tiles}>
          <MoneyTile label="Trips" icon="route" value={sums.count} />
          <MoneyTile label="Total miles" icon="speed" value={fmtDec1(sums.miles)} />
          <MoneyTile label="Est. deduction" icon="trending_up" tone="teal" hero value={`${symbol}${fmtMoney(sums.deduction)}`} sub={`Tax year ${year}`} />
        </div>
        <div className={styles.card}>
          <h2 className={styles.chartHead}>
            Miles by month · {year}
            <span className={styles.chartTotal}>{fmtDec1(sums.miles)} mi</span>
          </h2>
          {inYear.length > 0 ? (
            <MoneyMilesBars data={months} height={132} />
          ) : (
            <div className={styles.chartEmpty}>
              <MaterialSymbol name="bar_chart" size={32} />
              No trips this year yet.
            </div>
          )}
        </div>
      </section>

      <section className={styles.list} aria-label="Trips">
        {loading ? (
          <LoadingSkeleton rows={4} label="Loading trips" />
        ) : inYear.length === 0 ? (
          <div className={styles.empty}>
            <p>No mileage logged for {year} yet.</p>
            <p>Tap &quot;Start trip&quot; above or &quot;Manual entry&quot; to add one.</p>
          </div>
        ) : (
          rows.map((r, i) =>
            r.kind === 'month' ? (
              <div key={`m-${i}`} className={styles.monthHead} data-month={r.group.key}>
                <span className={styles.monthLabel}>{r.group.label}</span>
                <span><strong>{r.group.count}</strong> {tripCountText(r.group.count)}</span>
                <span>{fmtDec1(r.group.miles)} mi</span>
                <span>{symbol}{fmtMoney(r.group.deduction)}</span>
              </div>
            ) : (
              <TripRow key={r.trip.id} trip={r.trip} title={tripTitle(r.trip, named, businesses)} onEdit={editTrip} onDelete={(t) => setPendingDelete(t.id)} />
            ),
          )
        )}
      </section>

      {editor ? (
        <TripEditor
          key={editor.seq}
          opening={editor}
          inList={editor.trip !== null && trips.some((t) => t.id === editor.trip!.id)}
          customers={customers}
          books={books}
          onClose={() => setEditor(null)}
          onSaved={onSaved}
        />
      ) : null}
    </div>
  );
}
