// The recurring schedules panel of the Invoices screen: the schedules with pause, resume and
// cancel, and the form that writes one. After a save or a resume the due invoices are made at
// once (the run the layout makes in the background), and the list reloads when any were.
import { useEffect, useState } from 'react';
import { ApiError } from '../../api.ts';
import { recurringApi } from '../../services/backEnd/recurring.ts';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { IconClose } from '../../components/icons.tsx';
import { runRecurringInvoices } from '../../components/layout/layoutJobs.ts';
import { showError, showToast } from '../../components/Toasts.tsx';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { fmtDate, todayYmd } from '../../rules/dates/dates.ts';
import { roundCents } from '../../rules/money/cents.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import type { Rec } from '../../rules/values/guards.ts';
import { isRemovedRecordRefusal, removedRecordMessage } from '../../rules/records/removedRecord.ts';
import type { Customer } from '../../rules/customers/types.ts';
import type { RecurringSchedule, RecurringScheduleAnswer } from '../../rules/invoices/types.ts';
import { documentTotals } from '../../rules/invoices/invoiceTotals.ts';
import { textOf, storedNumber } from '../../rules/values/numbers.ts';
import { _recurringBill, advanceRunDate, frequencyLabel, recurringLines } from '../../rules/invoices/recurringSchedule.ts';
import styles from './Invoices.module.css';

/**
 * Pairs of the stored value and the label in the select. The value goes into the saved body
 * unchanged.
 */
const FORM_FREQUENCIES: [string, string][] = [['weekly', 'Weekly'], ['biweekly', 'Bi-Weekly'], ['monthly', 'Monthly'], ['quarterly', 'Quarterly'], ['yearly', 'Yearly']];

/**
 * What the schedule form holds while it is open. Numbers stay as typed text, so an empty or
 * half-typed field can be shown as it is; `save` turns them into numbers.
 */
interface ScheduleForm {
  /** The schedule being edited (its text id), null for a new one. */
  id: string | null;
  customerId: string;
  frequency: string;
  startDate: string;
  endDate: string;
  autoSend: boolean;
  notes: string;
  description: string;
  amount: string;
  taxRate: string;
  discount: string;
  dueDays: string;
  /**
   * Has no field in the form. It is carried along so that saving an edited schedule sends back the
   * status it had, and a paused one stays paused.
   */
  status: string;
  /**
   * Also without a field. An edit sends it back unchanged; a new schedule ignores it and uses the
   * start date as its first run.
   */
  nextRun: string;
}

/**
 * A function, not a constant, so the start date is today's each time the form is opened, even when
 * the app has been running for days.
 */
const newForm = (): ScheduleForm => ({
  id: null, customerId: '', frequency: 'monthly', startDate: todayYmd(), endDate: '', autoSend: false, notes: '',
  description: '', amount: '', taxRate: '', discount: '', dueDays: '15', status: 'active', nextRun: '',
});

/**
 * Shows an unset optional number as an empty field: 0, null and text that isn't a number all give
 * '', while 8.25 gives its text.
 */
const nonZero = (v: unknown) => (Number(v) ? textOf(v) : '');
const date = (v: unknown) => fmtDate(v, 'MMM d, yyyy', textOf(v));
/**
 * The detail line of an error message. A refusal from the back end gives its own `error` text, or
 * "HTTP 500" and the like when the body has none; other errors are passed on as they are.
 */
const errorText = (err: unknown) => (err instanceof ApiError ? textOf((err.body as Rec | null)?.error) || `HTTP ${err.status}` : err);

/**
 * Runs the due schedules now; when any invoice was made, the invoices reload and so do the
 * schedules, whose next run dates moved. Errors are ignored.
 */
async function runNow(onInvoicesMade: () => unknown, reloadSchedules: () => unknown): Promise<void> {
  try {
    const answer = await runRecurringInvoices({ force: true });
    // An answer without new invoices changes nothing on screen, so both reloads are skipped. They
    // are awaited inside the try, so a reload that fails is swallowed too and never reaches the
    // caller.
    if (answer && answer.created.length > 0) await Promise.all([onInvoicesMade(), reloadSchedules()]);
  } catch {
    /* the background run tries again later */
  }
}

// Kept whole: the schedules' edit, pause and cancel share its form state; the markup is most of it.
export function RecurringPanel({ customers, schedules, loading, reloadSchedules, onInvoicesMade, onClose }: {
  customers: readonly Customer[]; schedules: readonly RecurringScheduleAnswer[]; loading: boolean; reloadSchedules: () => unknown; onInvoicesMade: () => unknown; onClose: () => void;
}) {
  const symbol = getActiveCurrencySymbol();
  // Null means the form is closed. "New Schedule" and `edit` fill it; Cancel and a successful save
  // clear it.
  const [form, setForm] = useState<ScheduleForm | null>(null);
  const [saving, setSaving] = useState(false);
  // The schedule waiting for confirmation. It opens the dialog and supplies the customer name in
  // its message.
  const [cancelling, setCancelling] = useState<RecurringSchedule | null>(null);
  // Both ids are compared as text, because the select gives "1" where the customer record may hold
  // the number 1. An unknown customer gives no name, and the callers put their own words in its
  // place.
  const nameOf = (id: unknown) => textOf(customers.find((c) => String(c.id) === String(id))?.name);
  // The customer's usual rate, looked up in the same way. Callers treat anything not above 0 as
  // having no rate.
  const rateOf = (id: unknown) => storedNumber(customers.find((c) => String(c.id) === String(id))?.monthly_rate);
  // Loads the schedules when the panel opens. The effect follows the identity of
  // `reloadSchedules`, so the parent has to pass a stable function; a new one on each render would
  // load again each time.
  useEffect(() => { void reloadSchedules(); }, [reloadSchedules]);

  const edit = (s: RecurringSchedule) => {
    // The form edits a single line, so the description comes from the first one; a schedule
    // without lines opens with the field empty.
    const first = recurringLines(s)[0];
    // Zero is treated differently by field. An amount or due days of 0 is shown as "0" because it
    // is a real value there, and only a missing one falls back to '' or '15'. Tax and discount of
    // 0 are shown empty, since 0 means the same as not set.
    setForm({
      id: textOf(s.id), customerId: textOf(s.customer_id), frequency: textOf(s.frequency) || 'monthly', startDate: textOf(s.start_date),
      endDate: textOf(s.end_date), autoSend: Number(s.auto_send) === 1, notes: textOf(s.notes), description: textOf(first?.description),
      amount: s.amount === undefined || s.amount === null ? '' : textOf(s.amount), taxRate: nonZero(s.tax_rate), discount: nonZero(s.discount_amount),
      dueDays: s.due_days === undefined || s.due_days === null ? '15' : textOf(s.due_days), status: textOf(s.status) || 'active', nextRun: textOf(s.next_run),
    });
  };

  async function save() {
    // The button is disabled while saving, but this check also stops a call that arrives without a
    // form or during a running save.
    if (!form || saving) return;
    if (!form.customerId || !form.startDate) return showError('Please select a customer and start date.');
    const amount = storedNumber(form.amount);
    // Written as a negated comparison so that NaN is refused along with 0 and negative amounts.
    if (!(amount > 0)) return showError('Please enter the invoice amount to bill each period.');
    // Gives NaN for an empty field, and the body then uses 15. A typed "0" stays 0, due on the day
    // itself, which is why the fallback tests for a finite number and not for truth.
    const dueDays = Number.parseInt(form.dueDays, 10);
    // For an edit, status and next run are those the schedule already had; a new one starts active
    // with its first run on the start date. The single line always has quantity 1 and the same
    // amount as the schedule. Its description falls back to the notes and then to "Service", so
    // with both fields empty the line still has a text.
    const body = {
      customer_id: Number(form.customerId), frequency: form.frequency, start_date: form.startDate, end_date: form.endDate || null,
      auto_send: form.autoSend ? 1 : 0, notes: form.notes,
      status: form.id ? form.status : 'active', next_run: form.id ? form.nextRun : form.startDate,
      line_items: [{ description: (form.description || form.notes || 'Service').trim(), quantity: 1, amount }],
      amount, due_days: Number.isFinite(dueDays) ? dueDays : 15, tax_rate: storedNumber(form.taxRate), discount_amount: storedNumber(form.discount),
    };
    setSaving(true);
    try {
      // The id decides between changing the schedule and making one. An edit must go through
      // `update`, or the customer would end up with two schedules.
      if (form.id) await recurringApi.update(form.id, body);
      else await recurringApi.create(body);
    } catch (err) {
      // Released before the message, because this path returns early; otherwise the still open
      // form would keep its button on "Saving…" and couldn't be sent again.
      setSaving(false);
      // A schedule removed in another window says so; the form stays open with what was typed.
      if (form.id && isRemovedRecordRefusal(err)) showError('Error', removedRecordMessage('recurring schedule'));
      else showError('Error', err instanceof ApiError ? textOf((err.body as Rec | null)?.error) || 'Could not save.' : 'Could not save.');
      return;
    }
    setSaving(false);
    // Only an edited schedule can be paused here, since a new one is saved as active. The message
    // says so, because no invoice will follow from the save.
    const paused = form.id !== null && form.status === 'paused';
    setForm(null);
    showToast(paused ? 'Schedule saved. It is still paused.' : 'Recurring schedule saved');
    // The list is loaded first so the saved schedule appears at once, without waiting for the run.
    // `runNow` loads it again only when the run made invoices and so moved the next run dates.
    await reloadSchedules();
    await runNow(onInvoicesMade, reloadSchedules);
  }

  // Switches one schedule between paused and active. Any status other than "paused" counts as
  // active, so the button pauses it.
  async function togglePause(s: RecurringSchedule) {
    const resuming = textOf(s.status) === 'paused';
    // Resuming works out a new next run from the stored one, or from the start date when none is
    // stored, with today as the reference date. Pausing leaves the stored date alone, so a later
    // resume has it to start from.
    const nextRun = resuming ? advanceRunDate(textOf(s.next_run) || textOf(s.start_date), s.frequency, todayYmd(), s.start_date) : s.next_run;
    // The update carries the schedule's own fields as well as the two that change, taken from the
    // schedule as loaded and not from the form, which may be open with unsaved edits.
    const body: Rec = {
      customer_id: s.customer_id, frequency: s.frequency, start_date: s.start_date, end_date: s.end_date, amount: s.amount, notes: s.notes,
      auto_send: s.auto_send, status: resuming ? 'active' : 'paused', next_run: nextRun,
    };
    // Fields the schedule doesn't have are left out of the body instead of being sent as null.
    // Line items go back just as they were loaded, so text stays text here, whereas `save` sends
    // an array.
    for (const k of ['line_items', 'tax_rate', 'discount_amount', 'due_days'] as const) if (s[k] !== undefined && s[k] !== null) body[k] = s[k];
    try {
      await recurringApi.update(textOf(s.id), body);
      if (resuming) {
        showToast(nextRun ? `Schedule resumed. Next invoice: ${date(nextRun)}` : 'Schedule resumed');
        // Runs only after a resume, because a pause can't make anything due. `runNow` swallows its
        // own errors, so a failed run isn't reported as a failed resume by the catch below.
        await runNow(onInvoicesMade, reloadSchedules);
      } else showToast('Schedule paused. No invoices are made until you resume it.');
    } catch (err) {
      showError(resuming ? 'Could not resume the schedule' : 'Could not pause the schedule', errorText(err));
    }
    // Also reached after a failure, so the row goes back to showing what the back end holds.
    await reloadSchedules();
  }

  async function cancelSchedule(s: RecurringSchedule) {
    // Closes the confirmation before the request starts, so it can't be confirmed twice. The
    // schedule is held by the parameter, and clearing the state doesn't lose it.
    setCancelling(null);
    try {
      await recurringApi.remove(textOf(s.id));
      showToast('Recurring schedule cancelled. Invoices already made are kept.');
    } catch (err) {
      showError('Could not cancel the schedule', err instanceof ApiError ? `HTTP ${err.status}` : err);
    }
    // Reloads after a failure too: if the schedule is already gone, the row disappears from the
    // list.
    await reloadSchedules();
  }

  // Merges a change into the latest form state, so two changes in one render don't overwrite each
  // other. A closed form stays closed, because null is returned unchanged.
  const setF = (patch: Partial<ScheduleForm>) => setForm((f) => (f ? { ...f, ...patch } : f));
  // Changes the customer and, where the amount wasn't typed by hand, the amount with it.
  const pickCustomer = (id: string) => {
    if (!form) return;
    const oldRate = rateOf(form.customerId);
    const newRate = rateOf(id);
    // An amount equal to the old customer's rate is taken as filled in from it and may be
    // replaced. With "80" in the field and an old rate of 80, picking a customer with rate 95
    // gives "95", and one without a rate gives an empty field. A typed "100" differs from 80 and
    // is kept, as is any amount typed before a customer was chosen.
    const keepAmount = form.amount !== '' && !(form.customerId && storedNumber(form.amount) === oldRate);
    setF({ customerId: id, ...(keepAmount ? {} : { amount: newRate > 0 ? String(newRate) : '' }) });
  };
  // These four values are worked out again on each render, from what is typed, for the rate hint
  // and the line that previews each invoice. They are 0 while the form is closed, and `save` reads
  // the form for itself.
  const amount = form ? storedNumber(form.amount) : 0;
  const discount = form ? roundCents(storedNumber(form.discount)) : 0;
  const tax = form ? storedNumber(form.taxRate) : 0;
  const rate = form ? rateOf(form.customerId) : 0;

  return (
    <section className={styles.recurring} aria-label="Recurring Invoice Schedules">
      <div className={styles.dialogHead}>
        <h2>Recurring Invoice Schedules</h2>
        <div className={styles.headerActions}>
          <button type="button" className={`${styles.button} ${styles.primary}`} onClick={() => setForm(newForm())}>New Schedule</button>
          <button type="button" className={styles.iconButton} aria-label="Close recurring schedules and return to invoices" title="Back to invoices" onClick={onClose}><IconClose size={20} /></button>
        </div>
      </div>
      {form && (
        <div className={styles.scheduleForm} role="group" aria-label={form.id ? 'Edit Schedule' : 'New Recurring Schedule'}>
          <h3>{form.id ? 'Edit Schedule' : 'New Recurring Schedule'}</h3>
          <div className={styles.totals}>
            <label>CUSTOMER
              <select aria-label="CUSTOMER" value={form.customerId} onChange={(e) => pickCustomer(e.target.value)}>
                <option value="">Select customer…</option>
                {customers.map((c) => <option key={String(c.id)} value={String(c.id)}>{textOf(c.name)}</option>)}
              </select>
            </label>
            <label>FREQUENCY
              <select aria-label="FREQUENCY" value={form.frequency} onChange={(e) => setF({ frequency: e.target.value })}>
                {FORM_FREQUENCIES.map(([v, l]) => <option key={v} value={v}>{l}</option>)}
              </select>
            </label>
            <label>START DATE<input aria-label="START DATE" type="date" value={form.startDate} onChange={(e) => setF({ startDate: e.target.value })} /></label>
            <label>END DATE (optional)<input aria-label="END DATE (optional)" type="date" value={form.endDate} onChange={(e) => setF({ endDate: e.target.value })} /></label>
            <label>SERVICE / DESCRIPTION<input aria-label="SERVICE / DESCRIPTION" placeholder="e.g. Monthly pool service" value={form.description} onChange={(e) => setF({ description: e.target.value })} /></label>
            <label>AMOUNT ({symbol})<input aria-label={`AMOUNT (${symbol})`} type="number" min={0} step={0.01} value={form.amount} onChange={(e) => setF({ amount: e.target.value })} />
              {rate > 0 && <small className={styles.muted}>{storedNumber(form.amount) === rate ? `From this customer’s rate (${fmtMoney(rate)}). Edit to override.` : `Customer’s rate is ${fmtMoney(rate)}.`}</small>}
            </label>
            <label>DUE IN (DAYS)<input aria-label="DUE IN (DAYS)" type="number" min={0} step={1} value={form.dueDays} onChange={(e) => setF({ dueDays: e.target.value })} /></label>
            <label>TAX % (opt.)<input aria-label="TAX % (opt.)" type="number" min={0} step={0.01} value={form.taxRate} onChange={(e) => setF({ taxRate: e.target.value })} /></label>
            <label>DISCOUNT (opt.)<input aria-label="DISCOUNT (opt.)" type="number" min={0} step={0.01} value={form.discount} onChange={(e) => setF({ discount: e.target.value })} /></label>
            <label>NOTES (optional)<input aria-label="NOTES (optional)" placeholder="e.g. HOA contract — leave gate unlocked" value={form.notes} onChange={(e) => setF({ notes: e.target.value })} /></label>
          </div>
          {amount > 0 && (discount > 0 || tax > 0) && (
            <p className={styles.small}>
              {discount > amount ? `The discount is larger than the amount, so each invoice would be ${symbol}0.00.` : (() => {
                // Reached only when the discount isn't larger than the amount: 80 with a discount
                // of 90 takes the 0.00 message instead. The discount and tax parts are each
                // written only when above 0, so the sentence names just what changes the total.
                const t = documentTotals(amount, discount, tax);
                return `Each invoice will be ${symbol}${fmtMoney(t.total)} (${symbol}${fmtMoney(amount)}${discount > 0 ? ` − ${symbol}${fmtMoney(discount)} discount` : ''}${t.tax > 0 ? ` + ${symbol}${fmtMoney(t.tax)} tax` : ''}).`;
              })()}
            </p>
          )}
          <label className={styles.pickRow}><input type="checkbox" checked={form.autoSend} onChange={(e) => setF({ autoSend: e.target.checked })} /> Auto-send this invoice to the customer by email</label>
          {form.autoSend && <p className={styles.alert}>Each invoice this schedule makes is e-mailed to the customer automatically, without a review. It needs SMTP set up and a customer e-mail address, and it runs only while the app is open.</p>}
          <div className={styles.dialogActions}>
            <button type="button" className={styles.button} onClick={() => setForm(null)}>Cancel</button>
            <button type="button" className={`${styles.button} ${styles.primary}`} disabled={saving || !form.customerId} onClick={() => void save()}>
              {saving ? 'Saving…' : form.id ? 'Save Changes' : 'Create Schedule'}
            </button>
          </div>
        </div>
      )}
      {loading && schedules.length === 0 ? (
        <div role="status" aria-label="Loading schedules"><div className={styles.scheduleRow} /><div className={styles.scheduleRow} /></div>
      ) : schedules.length === 0 ? (
        <p className={styles.muted}>No recurring schedules yet. Tap <strong>New Schedule</strong> to automate repeat billing.</p>
      ) : (
        <div className={styles.scheduleList}>
          {schedules.map((s) => {
            const paused = textOf(s.status) === 'paused';
            // The bill is worked out from the schedule by the invoice rules instead of reading
            // `amount` directly. A result of 0 leaves the figure out of the row, so no "0.00" is
            // shown.
            const bill = _recurringBill(s).amount;
            return (
              <div key={textOf(s.id)} className={styles.scheduleRow} data-schedule-id={textOf(s.id)}>
                <div>
                  <strong>{nameOf(s.customer_id) || 'Unknown customer'}</strong>
                  <div>{bill > 0 ? `${symbol}${fmtMoney(bill)} · ` : ''}{frequencyLabel(s.frequency)}{paused ? ' · No invoices while paused' : ` · Next invoice ${date(s.next_run)}`}</div>
                  <div className={styles.small}>Started {date(s.start_date)}{s.end_date ? ` · Ends ${date(s.end_date)}` : ' · Ongoing'}{s.last_run ? ` · Last run ${date(s.last_run)}` : ''}</div>
                  {s.notes && <div className={styles.small}>{textOf(s.notes)}</div>}
                </div>
                <div className={styles.cardButtons}>
                  <span className={styles.chip}>{paused ? '⏸ Paused' : '● Active'}</span>
                  {Number(s.auto_send) === 1 && <span className={styles.chip}>Auto-send</span>}
                  <button type="button" className={styles.button} onClick={() => edit(s)}>Edit</button>
                  <button type="button" className={styles.button} onClick={() => void togglePause(s)}>{paused ? 'Resume' : 'Pause'}</button>
                  <button type="button" className={styles.button} onClick={() => setCancelling(s)}>Cancel</button>
                </div>
              </div>
            );
          })}
        </div>
      )}
      <ConfirmModal
        isOpen={!!cancelling}
        title="Cancel this recurring schedule?"
        message={`No more invoices will be made automatically for ${nameOf(cancelling?.customer_id) || 'this customer'}. Invoices already made are kept.`}
        confirmText="Cancel schedule"
        cancelText="Keep it"
        onConfirm={() => cancelling && void cancelSchedule(cancelling)}
        onCancel={() => setCancelling(null)}
      />
    </section>
  );
}
