// The Register tab of the Checks screen: the selected account's checks with search, status filter
// and the total written but not cleared; printing, PDF, edit and copy, marking cleared, voiding and
// deleting drafts; the Positive Pay file. Beside it, the banner that offers to mark checks cleared
// that an imported bank statement shows paid, and the question asked after printing.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { checksApi } from '../../services/backEnd/checks.ts';
import { expensesApi } from '../../services/backEnd/expenses.ts';
import { transactionsApi } from '../../services/backEnd/transactions.ts';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { showError } from '../../components/Toasts.tsx';
import { useMediaQuery } from '../../components/useMediaQuery.ts';
import { shareOrSave } from '../../platform/fileHandoff.ts';
import { nowMs } from '../../rules/clock.ts';
import { todayPlusDays, todayYmd } from '../../rules/dates/dates.ts';
import { fmtMoney, plainMoney } from '../../rules/money/format.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { ChecksDialog } from './ChecksDialog.tsx';
import { buildCheckPages, checksPdfName, markPrinted, printChecks, saveChecksPdf, setChecksStatus } from './checkPrinting.ts';
import type { ChecksContext } from './checksParts.ts';
import { checkedAnswer, newCheckDefaults, type CheckRow } from './checksScreen.ts';
import { matchClearedChecks, type BankTransaction } from './clearedChecks.ts';
import { positivePayCsv } from './positivePay.ts';
import { useRegisterState } from './registerState.ts';
import styles from './Checks.module.css';
import reg from './Register.module.css';
import { OneLine } from '../../components/OneLine.tsx';
import { checkAmountCents } from '../../rules/money/cents.ts';

/**
 * The values are class names looked up in Register.module.css, not CSS colours. A status missing
 * from this map gets a chip without a colour class.
 */
export const STATUS_COLOURS: Readonly<Record<string, string>> = { draft: 'grey', printed: 'blue', cleared: 'green', void: 'red' };
const FILTERS = [
  { id: 'all', label: 'All' },
  { id: 'draft', label: 'Draft' },
  { id: 'printed', label: 'Printed' },
  { id: 'cleared', label: 'Cleared' },
  { id: 'void', label: 'Void' },
] as const;
/**
 * Derived from FILTERS, so a new entry there widens this type too; that needs the "as const",
 * without which every id would be a plain string.
 */
type Filter = (typeof FILTERS)[number]['id'];

/** Today's local date moved back n days. */
export const daysAgoYmd = (n: number): string => todayPlusDays(-n);

const numberOf = (c: CheckRow) => textOf(c.check_number);
/**
 * The amount goes through whole cents and back, and the "|| 0" turns NaN from unreadable text into
 * 0, so rows and forms get a number.
 */
const amountOf = (c: CheckRow): number => checkAmountCents(c.amount) / 100 || 0;

/** The register's checks of the account, each with its search text, built once per load. */
export function registerRows(checks: readonly CheckRow[], accountId: number): { check: CheckRow; search: string }[] {
  // filter and map keep the loaded order, and each row holds the same check object it was given,
  // which the memoized row components rely on. The fields are joined with a space so that a search
  // cannot match across two of them by accident: number 1004 and payee "5 Star" do not answer to
  // "10045".
  return checks
    .filter((c) => c.account_id === accountId)
    .map((check) => ({ check, search: [numberOf(check), textOf(check.payee), textOf(check.memo), textOf(check.category)].join(' ').toLowerCase() }));
}

/** The rows shown for a filter and a search text. */
export function shownRows<R extends { check: CheckRow; search: string }>(rows: readonly R[], filter: string, search: string): R[] {
  // The search text in the rows is already lower case, so the typed text must be lowered as well.
  // "  Filters " becomes "filters", and a search of blanks only becomes empty and hides nothing.
  const needle = search.trim().toLowerCase();
  // Both conditions must hold. The needle is matched as one piece, not word by word: "1004" finds
  // check 1004 and also a check with the memo "Order 1004", but "pool filters" does not find "pool
  // supply co. filters".
  return rows.filter((r) => (filter === 'all' || r.check.status === filter) && (!needle || r.search.includes(needle)));
}

/** The amounts of the printed checks, in whole cents then as money. */
export function writtenNotCleared(checks: readonly CheckRow[]): number {
  let cents = 0;
  // Adding cents avoids float drift: 0.10 and 0.20 are 10 + 20 = 30 cents, so 0.3. The "|| 0"
  // belongs to each amount, since a single NaN would otherwise turn the whole total into NaN.
  for (const c of checks) if (c.status === 'printed') cents += checkAmountCents(c.amount) || 0;
  return cents / 100;
}

/** DELETE of a check's expense; true when the record API answered 2xx. */
async function removeExpense(expenseId: unknown): Promise<boolean> {
  // A request that throws gives the same false as a refused one, so callers need one test and no
  // try block of their own. Call it only after hasExpense has said yes, since the id is converted
  // with Number unchecked.
  try {
    const answer = await expensesApi.removeAnswer(Number(expenseId));
    return answer.ok;
  } catch {
    return false;
  }
}

/**
 * An expense id of 0 counts as no expense, just like null and undefined. The dialogs use this both
 * to word their text and to decide whether an expense has to be removed.
 */
const hasExpense = (c: CheckRow) => c.expense_id !== null && c.expense_id !== undefined && c.expense_id !== 0;

// --- icons ------------------------------------------------------------------------------------

const ICONS: Record<string, string> = {
  print: 'M6 9V3h12v6M6 18H4a1 1 0 0 1-1-1v-6a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v6a1 1 0 0 1-1 1h-2M7 14h10v7H7z',
  edit: 'M4 20h4L19 9l-4-4L4 16v4zM14 6l4 4',
  pdf: 'M14 3H6a1 1 0 0 0-1 1v16a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8l-5-5zM14 3v5h5M12 11v6M9 14l3 3 3-3',
  copy: 'M9 9h11v11H9zM5 15H4V4h11v1',
  cleared: 'M4 12l5 5L20 6',
  void: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM5.6 5.6l12.8 12.8',
  delete: 'M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3',
};

/**
 * The drawing is hidden from screen readers, so the button around it must carry the accessible
 * name. It is stroked in currentColor and so follows the button's text colour.
 */
function Icon({ name }: { name: string }) {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d={ICONS[name]} />
    </svg>
  );
}

// --- rows ---------------------------------------------------------------------------------------

export interface RowActions {
  /**
   * These callbacks are handed to every memoized row, so the object that implements them has to
   * stay the same between renders or all rows are drawn again.
   */
  toggle(check: CheckRow, on: boolean): void;
  print(check: CheckRow): void;
  edit(check: CheckRow): void;
  pdf(check: CheckRow): void;
  copy(check: CheckRow): void;
  cleared(check: CheckRow): void;
  /**
   * Like remove, this only opens a question; nothing changes on the server until the user confirms
   * there.
   */
  void(check: CheckRow): void;
  remove(check: CheckRow): void;
}

/**
 * The status alone decides the buttons. A draft can be printed, edited, saved as PDF, copied and
 * deleted; a printed check can be reprinted, saved, copied, marked cleared and voided; a cleared
 * one the same without "Mark cleared". A void check can only be copied. Deleting is thus kept to
 * drafts, while checks already printed are voided and stay in the register.
 */
function ActionButtons({ check, actions }: { check: CheckRow; actions: RowActions }) {
  const n = numberOf(check);
  const s = check.status;
  // The tooltip is short, while the accessible name includes the check number, so that the same
  // button in different rows can be told apart by a screen reader.
  const button = (icon: string, tip: string, name: string, run: () => void, danger = false) => (
    <button type="button" className={`${styles.iconButton} ${danger ? reg.dangerIcon : ''}`} title={tip} aria-label={name} onClick={run}>
      <Icon name={icon} />
    </button>
  );
  return (
    <span className={reg.actions}>
      {s !== 'void' ? button('print', s === 'draft' ? 'Print' : 'Reprint', `Print check ${n}`, () => actions.print(check)) : null}
      {s === 'draft' ? button('edit', 'Edit', `Edit check ${n}`, () => actions.edit(check)) : null}
      {s !== 'void' ? button('pdf', 'Save as PDF', `Save check ${n} as PDF`, () => actions.pdf(check)) : null}
      {button('copy', 'Copy as a new check', `Copy check ${n}`, () => actions.copy(check))}
      {s === 'printed' ? button('cleared', 'Mark cleared', `Mark check ${n} cleared`, () => actions.cleared(check)) : null}
      {s === 'printed' || s === 'cleared' ? button('void', 'Void', `Void check ${n}`, () => actions.void(check), true) : null}
      {s === 'draft' ? button('delete', 'Delete draft', `Delete draft ${n}`, () => actions.remove(check), true) : null}
    </span>
  );
}

function StatusChip({ status }: { status: string }) {
  // Two lookups in a row: "printed" gives "blue", and reg.blue is the generated class name. An
  // unknown status stops at the first and adds nothing.
  const colour = STATUS_COLOURS[status];
  return <span className={`${reg.status} ${colour ? reg[colour] : ''}`}>{status}</span>;
}

/**
 * The leading space lets the note follow the memo directly. A reason of "jam " reads " (void:
 * jam)", and a reason of blanks only gives no note.
 */
const voidNote = (c: CheckRow) => (c.status === 'void' && textOf(c.void_reason).trim() ? ` (void: ${textOf(c.void_reason).trim()})` : '');

function Tick({ check, selected, actions }: { check: CheckRow; selected: boolean; actions: RowActions }) {
  // A void check gets no tick box, in step with the register, which leaves void checks out of the
  // list to print.
  if (check.status === 'void') return null;
  return <input type="checkbox" className={reg.tick} aria-label={`Select check ${numberOf(check)}`} checked={selected} onChange={(e) => actions.toggle(check, e.target.checked)} />;
}

/**
 * With memo, a row is drawn again only when its check, its tick or the actions object changes, so
 * typing in the search box leaves the rows that stay visible alone. This depends on registerRows
 * passing on the same check objects and on actions staying stable.
 */
const TableRow = memo(function TableRow({ check, selected, actions }: { check: CheckRow; selected: boolean; actions: RowActions }) {
  return (
    <tr className={check.status === 'void' ? reg.voidRow : undefined}>
      <td className={reg.tickCell}><Tick check={check} selected={selected} actions={actions} /></td>
      <td>{numberOf(check)}</td>
      <td className={reg.nowrap}>{textOf(check.date)}</td>
      <td><OneLine className={reg.payee} text={textOf(check.payee)} /></td>
      <td>{textOf(check.memo)}{voidNote(check)}</td>
      <td className={reg.amount}>{fmtMoney(amountOf(check))}</td>
      <td><StatusChip status={check.status} /></td>
      <td className={reg.right}><ActionButtons check={check} actions={actions} /></td>
    </tr>
  );
});

/**
 * The narrow-screen form of TableRow, with the same props and the same memo conditions. A change
 * to what a row shows usually belongs in both.
 */
const ListRow = memo(function ListRow({ check, selected, actions }: { check: CheckRow; selected: boolean; actions: RowActions }) {
  // Inside this component the name hides React's memo function, which is used only outside, to
  // wrap it.
  const memo = textOf(check.memo);
  return (
    <li className={reg.item}>
      <div className={reg.itemHead}>
        <Tick check={check} selected={selected} actions={actions} />
        <OneLine className={reg.itemTitle} text={`#${numberOf(check)} · ${textOf(check.payee)}`} />
        <span className={reg.amount}>{fmtMoney(amountOf(check))}</span>
      </div>
      <div className={reg.itemLine}>
        <span className={styles.muted}>{`${textOf(check.date)}${memo ? ` · ${memo}` : ''}${voidNote(check)}`}</span>
        <StatusChip status={check.status} />
      </div>
      <ActionButtons check={check} actions={actions} />
    </li>
  );
});

// --- dialogs ------------------------------------------------------------------------------------

function VoidDialog({ ctx, check, onClose }: { ctx: ChecksContext; check: CheckRow; onClose(): void }) {
  // The reason and the busy flag live in the dialog, so they start afresh each time it is opened.
  const [reason, setReason] = useState('');
  const [working, setWorking] = useState(false);
  const [, store] = useRegisterState(ctx);
  const n = numberOf(check);
  // Voids the check first and removes its expense second. If the first step fails the expense is
  // untouched, and the dialog stays open with the typed reason so the user can try again.
  const run = async () => {
    setWorking(true);
    try {
      // The link to the expense is cleared in the same update that sets the status, so the void
      // check does not go on pointing to a record that is deleted next. The check object held here
      // still has the old id for that deletion.
      await checkedAnswer(checksApi.updateAnswer(check.id, { status: 'void', void_reason: reason.trim(), expense_id: null }));
    } catch (e) {
      showError('Could not void the check.', e);
      setWorking(false);
      return;
    }
    // Three outcomes: null when there was no expense, true when it was removed, false when the
    // removal failed. The messages below depend on keeping null and false apart.
    const removed = hasExpense(check) ? await removeExpense(check.expense_id) : null;
    // The void row has no tick box any more, so the user could not take it out of the selection by
    // hand.
    store.unselect([check.id]);
    ctx.showSuccess(removed ? `Check #${n} voided and its expense removed.` : `Check #${n} voided.`);
    // The check is already void at this point, so a failed removal is reported beside the success
    // message and does not stop the closing and reloading.
    if (removed === false) showError(`Could not remove the expense of check #${n}.`);
    onClose();
    // The rows come from ctx.checks, so the new status shows only after this reload.
    await ctx.loadChecksData(ctx.account.id);
  };
  return (
    <ChecksDialog labelledBy="void-check-title" onClose={onClose} escapeId="void">
      <h2 id="void-check-title" className={styles.dialogTitle}>{`Void check #${n}?`}</h2>
      <p className={styles.note}>{`It stays in the register marked VOID${hasExpense(check) ? ', and the expense recorded for it is removed' : ''}. Write VOID across the paper check too.`}</p>
      <label className={styles.field}>
        <span>Reason (optional)</span>
        <input autoFocus value={reason} placeholder="Printer jam" onChange={(e) => setReason(e.target.value)} />
      </label>
      <div className={styles.dialogButtons}>
        <button type="button" className={styles.button} onClick={onClose}>Keep it</button>
        <button type="button" className={`${styles.button} ${styles.danger}`} disabled={working} onClick={() => void run()}>Void check</button>
      </div>
    </ChecksDialog>
  );
}

/**
 * Receives all checks of the account, not just those the search and filter leave visible, so the
 * file does not depend on what the register happens to show.
 */
function PositivePayDialog({ ctx, checks, onClose }: { ctx: ChecksContext; checks: CheckRow[]; onClose(): void }) {
  // Passing a function makes React work out the date only on the first render. With today at
  // 2026-03-01 the range starts at 2026-01-30.
  const [from, setFrom] = useState(() => daysAgoYmd(30));
  const [to, setTo] = useState(() => todayYmd());
  const download = async () => {
    const { csv, count, total } = positivePayCsv(checks, ctx.account.account_number, from, to);
    // With nothing in the range no file is made, and the dialog stays open so that the dates can
    // be changed.
    if (count === 0) {
      showError('No checks were written between those dates.');
      return;
    }
    // The dialog closes and reports success only after the hand-over has finished; if that throws,
    // the chosen dates remain on screen.
    try {
      await shareOrSave(new Blob([csv], { type: 'text/csv' }), `positive-pay-${from}-to-${to}.csv`, 'text/csv', { title: 'Positive Pay file' });
    } catch (e) {
      showError('Could not save the Positive Pay file.', e);
      return;
    }
    onClose();
    ctx.showSuccess(`Positive Pay file made: ${count} ${count === 1 ? 'check' : 'checks'}, ${fmtMoney(total)}. Upload it in your bank's Positive Pay screen.`);
  };
  return (
    <ChecksDialog labelledBy="positive-pay-title" onClose={onClose} escapeId="positive-pay">
      <h2 id="positive-pay-title" className={styles.dialogTitle}>Positive Pay file</h2>
      <p className={styles.note}>A list of the checks you wrote, for your bank's Positive Pay service: the bank then pays only checks that match it, which stops forged and altered checks. Voided checks are marked V.</p>
      <div className={styles.editorGrid}>
        <label className={styles.field}>
          <span>From</span>
          <input type="date" value={from} onChange={(e) => setFrom(e.target.value)} />
        </label>
        <label className={styles.field}>
          <span>To</span>
          <input type="date" value={to} onChange={(e) => setTo(e.target.value)} />
        </label>
      </div>
      <p className={styles.muted}>CSV columns: account number, check number, issue date, amount, payee, void. If your bank wants a different order, its upload screen lets you match the columns.</p>
      <div className={styles.dialogButtons}>
        <button type="button" className={styles.button} onClick={onClose}>Cancel</button>
        <button type="button" className={`${styles.button} ${styles.primary}`} onClick={() => void download()}>Download CSV</button>
      </div>
    </ChecksDialog>
  );
}

/** The question after printing: marks the listed drafts printed on "Yes, mark printed". */
function AfterPrintQuestion({ ctx, checks }: { ctx: ChecksContext; checks: Record<string, unknown>[] }) {
  const [, store] = useRegisterState(ctx);
  // Clearing afterPrint in the shared store is what takes the question away, because
  // ClearedChecksBanner draws it only while that value is set. "Not yet" does just this and leaves
  // the statuses as they are.
  const close = () => store.update({ afterPrint: null });
  const yes = useRef<HTMLButtonElement>(null);
  // Runs once after the first drawing, when the ref is filled, so Enter answers yes straight away.
  useEffect(() => yes.current?.focus(), []);
  const heading = checks.length === 1 ? `Did check #${textOf(checks[0].check_number)} print correctly?` : `Did the ${checks.length} checks print correctly?`;
  return (
    <ChecksDialog labelledBy="after-print-title" onClose={close} escapeId="after-print">
      <h2 id="after-print-title" className={styles.dialogTitle}>{heading}</h2>
      <p className={styles.note}>Marking them printed keeps the register right. If one jammed, void it and print a new number.</p>
      <div className={styles.dialogButtons}>
        <button type="button" className={styles.button} onClick={close}>Not yet</button>
        <button ref={yes} type="button" className={`${styles.button} ${styles.primary}`} onClick={() => void markPrinted(ctx, checks, new Date(nowMs()).toISOString())}>Yes, mark printed</button>
      </div>
    </ChecksDialog>
  );
}

// --- the tab ------------------------------------------------------------------------------------

export function RegisterTab({ ctx }: { ctx: ChecksContext }) {
  // The selection is kept in the store, not in this component, because the void dialog changes it
  // as well. Search text, filter and open dialogs are local and are lost when the tab is
  // unmounted.
  const [{ selection }, store] = useRegisterState(ctx);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<Filter>('all');
  // Holds the check being asked about; null means the dialog is closed. The delete question works
  // the same way.
  const [voiding, setVoiding] = useState<CheckRow | null>(null);
  const [deleting, setDeleting] = useState<CheckRow | null>(null);
  const [deleteBusy, setDeleteBusy] = useState(false);
  const [positivePay, setPositivePay] = useState(false);
  const narrow = useMediaQuery('(max-width: 720px)');

  // Keeps the newest ctx within reach of the memoized actions. It is assigned on every render, so
  // a click uses the current account and checks although the actions object was built earlier.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const accountId = ctx.account.id;
  // Filtering by account and building the search text depend only on the loaded checks and the
  // account, so they are not repeated on each key press; only shownRows below is.
  const rows = useMemo(() => registerRows(ctx.checks, accountId), [ctx.checks, accountId]);
  const own = useMemo(() => rows.map((r) => r.check), [rows]);
  const shown = useMemo(() => shownRows(rows, filter, search), [rows, filter, search]);
  // Taken from all checks of the account, not from the visible rows: a ticked check that the
  // filter or search now hides is still counted and printed. Void checks are dropped even if their
  // id is still selected.
  const toPrint = own.filter((c) => selection.has(c.id) && c.status !== 'void');

  // Depends on the store alone, so the rows keep receiving the same object when ctx changes.
  // Anything taken from ctx in here must be read through ctxRef; using ctx directly would freeze
  // the one from the render that built the object.
  const actions = useMemo<RowActions>(() => ({
    toggle: (check, on) => store.toggle(check.id, on),
    print: (check) => void printChecks(ctxRef.current, [check]),
    // Passes on the id, status and expense id along with the fields, so the form holds the
    // existing check and its links. The amount is written as plain text by way of amountOf, so
    // unreadable text arrives as zero.
    edit: (check) =>
      ctxRef.current.loadForm({
        id: check.id, account_id: check.account_id ?? undefined, check_number: numberOf(check), date: textOf(check.date), payee: textOf(check.payee),
        payee_address: textOf(check.payee_address), amount: plainMoney(amountOf(check)), memo: textOf(check.memo), category: textOf(check.category),
        stub_note: textOf(check.stub_note), status: check.status, expense_id: check.expense_id ?? null,
      }),
    pdf: (check) => void saveChecksPdf(buildCheckPages(ctxRef.current, [check]), checksPdfName([check])),
    // Starts from the defaults for a new check and overrides only the payee, address, amount, memo
    // and category. The id, number, date, status and expense of the source are not taken over, so
    // the copy is not tied to it.
    copy: (check) =>
      ctxRef.current.loadForm({
        ...newCheckDefaults(ctxRef.current.account), payee: textOf(check.payee), payee_address: textOf(check.payee_address), amount: plainMoney(amountOf(check)),
        memo: textOf(check.memo), category: textOf(check.category),
      }),
    cleared: (check) => void setChecksStatus(ctxRef.current, [check], 'cleared'),
    void: (check) => setVoiding(check),
    remove: (check) => setDeleting(check),
  }), [store]);

  const printSelected = () => {
    // Sorts by numeric value, since check numbers may be text and "999" would sort after "1000" as
    // such. The selected checks therefore print in number order, whatever order the register
    // shows.
    const list = [...toPrint].sort((a, b) => Number(a.check_number) - Number(b.check_number));
    void printChecks(ctx, list);
  };

  // Deletes the check first and its expense after, so a refused deletion leaves both in place. In
  // that case the question stays open with its button enabled again.
  const deleteDraft = async (check: CheckRow) => {
    setDeleteBusy(true);
    try {
      await checkedAnswer(checksApi.removeAnswer(check.id));
    } catch (e) {
      showError('Could not delete the check.', e);
      setDeleteBusy(false);
      return;
    }
    // The draft is gone by now, so a failure here is only reported; the question still closes and
    // the register still reloads.
    if (hasExpense(check) && !(await removeExpense(check.expense_id))) showError(`Could not remove the expense of check #${numberOf(check)}.`);
    setDeleteBusy(false);
    setDeleting(null);
    await ctx.loadChecksData(ctx.account.id);
  };

  return (
    <section className={reg.register} aria-label="Register">
      <div className={reg.tools}>
        <label className={styles.searchBox}>
          <span className={styles.srOnly}>Search checks</span>
          <input type="search" aria-label="Search checks" placeholder="Search payee, memo, number" value={search} onChange={(e) => setSearch(e.target.value)} />
        </label>
        <div className={styles.chips} role="group" aria-label="Status">
          {FILTERS.map((f) => (
            <button key={f.id} type="button" aria-pressed={filter === f.id} className={`${styles.chip} ${filter === f.id ? styles.chipOn : ''}`} onClick={() => setFilter(f.id)}>{f.label}</button>
          ))}
        </div>
      </div>
      <div className={reg.tools}>
        <span className={reg.total}>Written, not cleared: <strong>{fmtMoney(writtenNotCleared(own))}</strong></span>
        <span className={reg.toolButtons}>
          {selection.size > 0 ? (
            <button type="button" className={`${styles.button} ${styles.primary}`} disabled={ctx.busy} onClick={printSelected}>{`Print ${toPrint.length}`}</button>
          ) : null}
          <button type="button" className={styles.button} onClick={() => setPositivePay(true)}>Positive Pay file</button>
        </span>
      </div>

      {shown.length === 0 ? (
        <p className={styles.muted}>No checks here yet. Write one under Write.</p>
      ) : narrow ? (
        <ul className={reg.list} aria-label="Checks">
          {shown.map((r) => <ListRow key={r.check.id} check={r.check} selected={selection.has(r.check.id)} actions={actions} />)}
        </ul>
      ) : (
        <div className={reg.tableWrap}>
          <table className={reg.table}>
            <thead>
              <tr>
                <th className={reg.tickCell}><span className={styles.srOnly}>Select</span></th>
                <th>No.</th>
                <th>Date</th>
                <th>Pay to</th>
                <th>Memo</th>
                <th className={reg.amount}>Amount</th>
                <th>Status</th>
                <th className={reg.right}>Actions</th>
              </tr>
            </thead>
            <tbody>
              {shown.map((r) => <TableRow key={r.check.id} check={r.check} selected={selection.has(r.check.id)} actions={actions} />)}
            </tbody>
          </table>
        </div>
      )}

      {voiding ? <VoidDialog ctx={ctx} check={voiding} onClose={() => setVoiding(null)} /> : null}
      {positivePay ? <PositivePayDialog ctx={ctx} checks={own} onClose={() => setPositivePay(false)} /> : null}
      <ConfirmModal
        isOpen={deleting !== null}
        title="Delete this draft?"
        message={deleting ? `Draft check #${numberOf(deleting)} to ${textOf(deleting.payee)} is removed${hasExpense(deleting) ? ', with the expense recorded for it' : ''}.` : ''}
        confirmText="Delete draft"
        busy={deleteBusy}
        onConfirm={() => deleting && void deleteDraft(deleting)}
        onCancel={() => setDeleting(null)}
      />
    </section>
  );
}

/** GET /api/transactions as a plain request: anything but a 2xx list counts as no transactions. */
async function fetchTransactions(): Promise<BankTransaction[]> {
  try {
    const answer = await transactionsApi.listAnswer();
    // The body is checked to be an array as well, because a successful answer with some other JSON
    // would break the matching that goes through the list.
    return answer.ok && Array.isArray(answer.json) ? answer.json : [];
  } catch {
    return [];
  }
}

/**
 * Above the tabs: the offer to mark checks cleared that the imported bank statement shows paid,
 * and the after-print question (this slot is drawn whenever an account is selected).
 */
export function ClearedChecksBanner({ ctx }: { ctx: ChecksContext }) {
  const [{ transactions, bannerDismissed, afterPrint }, store] = useRegisterState(ctx);
  // Only checks of the selected account are compared with the statement, and only they decide
  // whether the transactions are needed.
  const own = useMemo(() => ctx.checks.filter((c) => c.account_id === ctx.account.id), [ctx.checks, ctx.account.id]);
  const hasPrinted = own.some((c) => c.status === 'printed');
  // Asks for the bank transactions only once there is a printed check to match. The effect runs
  // again when hasPrinted changes, and the flag in the store keeps that from sending a second
  // request.
  useEffect(() => {
    if (!hasPrinted || store.transactionsAsked) return;
    // Set before the request starts, not when it answers, so another run in the meantime does not
    // ask again. It is a plain field and causes no drawing. A failed request gives an empty list
    // and is not repeated from here.
    store.transactionsAsked = true;
    void fetchTransactions().then((list) => store.update({ transactions: list }));
  }, [hasPrinted, store]);
  // Until the answer arrives the list counts as empty, so no offer is shown. Matches are worked
  // out again whenever the checks reload.
  const matches = useMemo(() => matchClearedChecks(own, transactions ?? []), [own, transactions]);
  const [working, setWorking] = useState(false);
  const markCleared = useCallback(async () => {
    // The list is fixed before the await, so the message afterwards names the checks that were
    // sent, even if matches has changed by then.
    const list = matches.map((m) => m.check);
    setWorking(true);
    const ok = await setChecksStatus(ctx, list, 'cleared');
    setWorking(false);
    // Success is announced only when setChecksStatus reports it; otherwise this function adds no
    // message, and the button is usable again either way.
    if (ok) ctx.showSuccess(list.length === 1 ? `Check #${numberOf(list[0])} is marked cleared.` : `${list.length} checks are marked cleared.`);
  }, [ctx, matches]);

  return (
    <>
      {matches.length > 0 && !bannerDismissed ? (
        <div className={styles.infoBox} role="status">
          <span>{`Your imported bank statement shows ${matches.length === 1 ? 'check' : 'checks'} ${matches.map((m) => `#${numberOf(m.check)}`).join(', ')} as paid.`}</span>
          <span className={reg.toolButtons}>
            <button type="button" className={`${styles.button} ${styles.primary}`} disabled={working} onClick={() => void markCleared()}>Mark cleared</button>
            <button type="button" className={styles.button} onClick={() => store.update({ bannerDismissed: true })}>Not now</button>
          </span>
        </div>
      ) : null}
      {afterPrint ? <AfterPrintQuestion ctx={ctx} checks={afterPrint} /> : null}
    </>
  );
}
