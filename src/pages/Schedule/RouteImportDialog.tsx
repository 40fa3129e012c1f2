// Bringing a whole weekly route in from a spreadsheet: pick a file, choose whether it adds to the
// route or replaces it, see every change with its counts, then import. The plan is worked out
// again only when the file, the route, the customers or a choice changes; nothing is written
// before Import.
import { useMemo, useRef, useState } from 'react';
import { customersApi } from '../../services/backEnd/customers.ts';
import { useBackHandler } from '../../components/backHandler.ts';
import { Portal } from '../../components/Portal.tsx';
import { IconClose, IconUpload, IconWarning } from '../../components/icons.tsx';
import { WEEKDAY_NAMES, WEEKDAY_SHORT, cadenceLabel, fmtTimeOfDay, mapById, ruleCadence, todayKey, type ScheduleCustomer } from '../../rules/schedule/routeRules.ts';
import { parseRouteSheet, type ParsedRouteSheet } from '../../rules/schedule/routeSheet.ts';
import { planRouteImport, type PlannedStop, type RouteImportMode, type RouteImportPlan } from '../../rules/schedule/routeImportPlan.ts';
import { schedule } from '../../services/scheduleAccess.ts';
import { customerNameOf, messageOf, XLSX_TYPE } from './routeActions.ts';
import { applyRouteImport, importCounts, planHasWork, type ImportDeps } from './routeImport.ts';
import { readRouteSheetFile } from './routeWorkbook.ts';
import type { RouteImportDialogProps } from './scheduleParts.ts';
import styles from './Schedule.module.css';
import own from './RouteImport.module.css';
import { plural } from '../../rules/values/text.ts';


/**
 * Joins the first `shown` names and counts the rest: eight names with `shown` 6 give six names and
 * " and 2 more". With six or fewer there is no tail, and an empty list gives an empty text.
 */
const moreOf = (names: readonly string[], shown: number): string =>
  names.slice(0, shown).join(', ') + (names.length > shown ? ` and ${names.length - shown} more` : '');

/**
 * Words for the last column of the preview. A change of day is tested first, so a stop that moves
 * and also changes its time reads as a move: an existing stop on day 5 planned for day 1 gives
 * "Move from Fri".
 */
function whatHappens(p: PlannedStop): string {
  let text: string;
  if (p.existing && Number(p.existing.day_of_week) !== p.day) text = `Move from ${WEEKDAY_SHORT[Number(p.existing.day_of_week)]}`;
  else if (p.existing) text = p.changed ? 'Change' : 'No change';
  else text = p.customerId === null ? 'Add (new customer)' : 'Add';
  // Added after the main text is chosen, so a move can carry it too. A stop that is new to the
  // route has no earlier repeat to compare with.
  if (p.existing && ruleCadence(p.existing) !== p.cadence) text += ' · new repeat';
  return text;
}

/**
 * A function and not a constant, so that `today` is read when an import runs. A value worked out
 * at load time would be a day old on a page left open past midnight.
 */
const defaultDeps = (): ImportDeps => ({
  access: schedule,
  createCustomer: (body) => customersApi.createAnswer(body),
  today: todayKey(),
});

// Kept whole: the import dialog's pick, preview and run share its state; the plan is built by the
// rules.
export default function RouteImportDialog({ open, stops, customers, onClose, onImported, onDownloadTemplate, deps }: RouteImportDialogProps & { deps?: ImportDeps }) {
  // Set as soon as a file is picked, before it is read, so the name also stands beside the message
  // when reading fails.
  const [fileName, setFileName] = useState('');
  // Also holds a sheet that was parsed with an error; `usable` below keeps such a sheet away from
  // the plan.
  const [parsed, setParsed] = useState<ParsedRouteSheet | null>(null);
  const [readError, setReadError] = useState('');
  // Starts with the choice that takes nothing off the route. Picking another file does not reset
  // this or the two ticks below.
  const [mode, setMode] = useState<RouteImportMode>('merge');
  // While this is off, rows for customers who are not in Customers yet land among the skipped
  // ones.
  const [createNew, setCreateNew] = useState(false);
  // On from the start, but its tick box is drawn only when the plan reports days with a time
  // clash.
  const [fixTimes, setFixTimes] = useState(true);
  // True while the import writes. It locks closing, the file button and all choices, so the user
  // can't alter the plan half way through a run.
  const [importing, setImporting] = useState(false);
  // Kept apart from `readError` because a failed import leaves the plan on screen, while a file
  // that can't be read has no plan.
  const [importError, setImportError] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // Number of the latest pick. A ref, because `pick` must see the current value after its await,
  // and a change of it needs no new drawing.
  const picks = useRef(0);

  // The close button, Cancel and the back handler all come through here, so none of them can close
  // the dialog during an import.
  const close = () => {
    if (!importing) onClose();
  };
  useBackHandler(open, close);

  // A sheet with an error counts as no sheet: plan and counts become null and Import stays
  // disabled. Otherwise this is the same object as `parsed`, which keeps the memos below stable
  // between renders.
  const usable = parsed && !parsed.error ? parsed : null;
  // The preview, the counts and `runImport` all use this one plan, so what is imported is what was
  // shown.
  const plan = useMemo(
    () => (usable ? planRouteImport(usable.rows, usable.columns, customers, stops, mode, createNew, fixTimes) : null),
    [usable, customers, stops, mode, createNew, fixTimes],
  );
  // A second plan that acts as if new customers were accepted; only its `newCustomers` is read.
  // The offer therefore lists the same names whether the box is ticked or not, and neither tick is
  // a dependency.
  const fullPlan = useMemo(
    () => (usable ? planRouteImport(usable.rows, usable.columns, customers, stops, mode, true, false) : null),
    [usable, customers, stops, mode],
  );
  const counts = useMemo(() => (plan ? importCounts(plan) : null), [plan]);
  const customerMap = useMemo(() => mapById(customers), [customers]);

  // Must stay below all the hooks: React needs the same hooks in the same order on every render,
  // whether the dialog is open or closed.
  if (!open) return null;

  async function pick(file: File | undefined) {
    // Leaving the file chooser without a choice gives no file; the plan already shown is then
    // kept.
    if (!file) return;
    // Guards against answers out of order. If file 1 is still being read when file 2 is picked,
    // the counter is 2, so file 1 arrives with `pickNo` 1 and is dropped.
    const pickNo = ++picks.current;
    setFileName(file.name);
    setReadError('');
    // Clears the old sheet before the new one is read. Without this, Import would stay enabled for
    // the old file's plan while the new file's name is shown.
    setParsed(null);
    setImportError('');
    try {
      const rows = await readRouteSheetFile(file);
      if (pickNo !== picks.current) return;
      const result = parseRouteSheet(rows);
      setParsed(result);
      if (result.error) setReadError(result.error);
    } catch (e) {
      // A late failure of an earlier file is dropped as well, or its message would appear beside
      // the newer file.
      if (pickNo !== picks.current) return;
      // A thrown value that is not an Error, or an Error with an empty message, falls through to
      // the general sentence.
      setReadError((e instanceof Error && e.message) || 'The file could not be read.');
    }
  }

  // Applies the plan on screen and hands the result to the page. The guard also narrows the type,
  // since the button is already disabled without a plan.
  async function runImport() {
    if (!plan) return;
    setImporting(true);
    setImportError('');
    try {
      // `before` is the route to go back to and travels with the message. The default operations
      // are created here, at the moment of the run, unless the caller gave its own.
      const { before, message } = await applyRouteImport(plan, stops, deps ?? defaultDeps());
      // `importing` stays true after a success, so the button can't start a second run. The
      // Schedule page unmounts the dialog in this callback.
      onImported(before, message);
    } catch (e) {
      setImportError(messageOf(e));
      // After a failure the dialog stays open with its plan and is unlocked again, so the user can
      // read the message, retry or cancel.
      setImporting(false);
    }
  }

  // Counts the rows parsed from the sheet, including those the plan then skips.
  const rowCount = usable ? usable.rows.length : 0;
  const newNames = fullPlan?.newCustomers ?? [];
  // One entry for each stop, not for each customer: someone taken off two days is named twice,
  // each time with its day, such as "Off 0 (Tue)".
  const removeNames = plan ? plan.remove.map((s) => `${customerNameOf(customerMap, s.customer_id)} (${WEEKDAY_SHORT[Number(s.day_of_week)]})`) : [];
  // A plan without work, for instance a file that repeats the route, leaves Import disabled.
  const canImport = !!plan && !importing && planHasWork(plan);

  // Zero counts are left out, apart from the number of rows. Each chip's text is also its React
  // key, so the wording of the chips must stay distinct.
  const chips: string[] = [];
  if (plan && counts) {
    chips.push(`${plural(rowCount, 'row')} in the file`);
    if (counts.changed) chips.push(`${counts.changed} changed`);
    if (counts.unchanged) chips.push(`${counts.unchanged} unchanged`);
    if (counts.moved) chips.push(`${counts.moved} moved to another day`);
    if (counts.added) chips.push(`${counts.added} added`);
    if (counts.removed) chips.push(`${counts.removed} taken off the route`);
    if (counts.skipped) chips.push(`${plural(counts.skipped, 'row')} skipped`);
  }

  return (
    <Portal>
      <div className={styles.backdrop}>
        <div className={`${styles.dialog} ${own.dialog}`} role="dialog" aria-modal="true" aria-label="Import the route">
          <div className={styles.dialogHead}>
            <div>
              <h2 className={styles.dialogTitle}>
                <IconUpload size={20} aria-hidden="true" /> Import the route from a spreadsheet
              </h2>
              <p className={styles.dialogLead}>
                An Excel (.xlsx) or CSV file, one row per stop: Day, Stop, Customer, Time, Minutes, Repeats. Export gives you a file with these columns.
              </p>
            </div>
            <button type="button" className={styles.iconButton} aria-label="Close" disabled={importing} onClick={close}>
              <IconClose size={20} aria-hidden="true" />
            </button>
          </div>

          <div className={own.fileLine}>
            <button type="button" className={styles.button} disabled={importing} onClick={() => input.current?.click()}>
              {fileName ? 'Choose another file' : 'Choose a file'}
            </button>
            {fileName ? <span className={own.fileName}>{fileName}</span> : null}
            <button type="button" className={own.link} onClick={onDownloadTemplate}>
              Download the route as a file to fill in
            </button>
            <input
              ref={input}
              type="file"
              hidden
              data-testid="route-file"
              accept={`.xlsx,.csv,.txt,text/csv,${XLSX_TYPE}`}
              onChange={(e) => {
                const file = e.target.files?.[0];
                // Cleared only after the file is taken, since clearing also empties the input's
                // file list. Without it, choosing the same file again after correcting it would
                // fire no change event.
                e.target.value = '';
                void pick(file);
              }}
            />
          </div>

          {readError ? (
            <div className={own.error} role="alert">
              <IconWarning size={18} aria-hidden="true" /> <span>{readError}</span>
            </div>
          ) : null}

          {plan ? (
            <>
              <div className={own.modes} role="radiogroup" aria-label="How to import">
                <button type="button" role="radio" aria-checked={mode === 'merge'} className={own.mode} onClick={() => setMode('merge')} disabled={importing}>
                  <b>Add and update</b>
                  <span>Stops in the file are added or updated. Stops not in the file stay on the route.</span>
                </button>
                <button type="button" role="radio" aria-checked={mode === 'replace'} className={`${own.mode} ${own.replace}`} onClick={() => setMode('replace')} disabled={importing}>
                  <b>Replace my route with this file</b>
                  <span>The route becomes exactly the file. Stops not in the file come off the route.</span>
                </button>
              </div>

              <ul className={own.chips} aria-label="Counts">
                {chips.map((c) => (
                  <li key={c} className={own.chip}>{c}</li>
                ))}
              </ul>

              {newNames.length > 0 ? (
                <label className={own.tick}>
                  <input type="checkbox" checked={createNew} disabled={importing} onChange={(e) => setCreateNew(e.target.checked)} />
                  <span>
                    {`Also add the ${plural(newNames.length, 'customer')} not in Customers yet, with the street and city from the file: ${moreOf(newNames, 6)}`}
                  </span>
                </label>
              ) : null}

              {plan.timeClashDays.length > 0 ? (
                <label className={`${own.tick} ${own.warnBox}`}>
                  <input type="checkbox" checked={fixTimes} disabled={importing} onChange={(e) => setFixTimes(e.target.checked)} />
                  <span>
                    {`On ${plan.timeClashDays.map((d) => WEEKDAY_NAMES[d]).join(', ')} the times do not follow the Stop order (stops were moved but kept their old times). Put the times in stop order, keeping each day's start time and the gaps between stops.`}
                  </span>
                </label>
              ) : null}

              {mode === 'replace' && removeNames.length > 0 ? (
                <p className={own.removed}>{`Taken off the route: ${moreOf(removeNames, 8)}. Their past visits stay on the calendar.`}</p>
              ) : null}

              <PreviewTable plan={plan} customerMap={customerMap} fixTimes={fixTimes} />

              {plan.skipped.length > 0 ? (
                <div className={own.skipped}>
                  <p>Skipped (fix these in the file and import again):</p>
                  <ul>
                    {plan.skipped.map((r) => (
                      <li key={r.line}>{`Row ${r.line}${r.customerText ? ` (${r.customerText})` : ''}: ${r.problems.join('; ')}`}</li>
                    ))}
                  </ul>
                </div>
              ) : null}
            </>
          ) : null}

          {importError ? <p className={own.error} role="alert">{importError}</p> : null}

          <div className={own.footer}>
            <span className={own.footNote}>{plan ? 'You can undo the import right after.' : 'Nothing changes until you press Import.'}</span>
            <div className={styles.dialogActions}>
              <button type="button" className={styles.button} disabled={importing} onClick={close}>Cancel</button>
              <button type="button" className={`${styles.button} ${styles.primary}`} disabled={!canImport} onClick={() => void runImport()}>
                {importing ? 'Importing…' : 'Import'}
              </button>
            </div>
          </div>
        </div>
      </div>
    </Portal>
  );
}

/**
 * Draws one table body for each day in `plan.days`, in that order, with the day's planned stops
 * under a heading row. It holds no state, so a new plan simply redraws it.
 */
function PreviewTable({ plan, customerMap, fixTimes }: { plan: RouteImportPlan; customerMap: ReadonlyMap<number, ScheduleCustomer>; fixTimes: boolean }) {
  const byDay = new Map<number, PlannedStop[]>();
  // Groups the stops by planned day, so a moved stop stands under the day it goes to and not the
  // one it leaves.
  for (const p of plan.stops) byDay.set(p.day, [...(byDay.get(p.day) ?? []), p]);
  const clash = new Set(plan.timeClashDays);
  return (
    <div className={own.tableWrap}>
      <table className={own.table}>
        <thead>
          <tr>
            <th scope="col">#</th>
            <th scope="col">Customer</th>
            <th scope="col">Time</th>
            <th scope="col">Min</th>
            <th scope="col" className={own.wide}>Repeats</th>
            <th scope="col">What happens</th>
          </tr>
        </thead>
        {plan.days.map((day) => {
          // Ordered by stop number, not by time, so that a clash stays visible. A day without
          // planned stops gives an empty list.
          const list = (byDay.get(day) ?? []).slice().sort((a, b) => a.order_index - b.order_index);
          return (
            <tbody key={day}>
              <tr className={own.dayRow}>
                <th colSpan={6} scope="rowgroup">
                  {`${WEEKDAY_NAMES[day]} · ${plural(list.length, 'stop')}`}
                  {clash.has(day) ? <span className={own.clash}>{fixTimes ? 'times put in stop order' : 'times out of stop order'}</span> : null}
                </th>
              </tr>
              {list.map((p) => (
                <tr key={`${p.row.line}`}>
                  <td>{p.order_index}</td>
                  <td>
                    <div>{p.customerId === null ? p.row.customerText : customerNameOf(customerMap, p.customerId)}</div>
                    {p.row.notes.length ? <div className={own.notes}>{p.row.notes.join(' · ')}</div> : null}
                  </td>
                  <td className={own.nowrap}>{fmtTimeOfDay(p.start_time)}</td>
                  <td>{p.duration_min}</td>
                  <td className={own.wide}>{cadenceLabel({ cadence: p.cadence, cadence_anchor: p.cadence_anchor, day_of_week: p.day }) + (p.active ? '' : ' · paused')}</td>
                  <td>{whatHappens(p)}</td>
                </tr>
              ))}
            </tbody>
          );
        })}
      </table>
    </div>
  );
}
