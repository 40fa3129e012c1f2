// The Statements dialog: per bank or card account, which dates the imported statements cover,
// the gaps and overlaps between them, and the import history, where an import gets its account
// and typed ending balance, is undone into the bin or put back. The coverage is computed once
// per loaded list; every change reloads both lists and tells the screen.
import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { transactionsApi } from '../../services/backEnd/transactions.ts';
import { Portal } from '../../components/Portal.tsx';
import { formatCents, knownAccountLabels } from '../../rules/bank/importRules.ts';
import {
  accountCoverage, statementBatches, utcToday, type AccountCoverage, type CoverageRow, type MonthCoverage, type MonthStatus, type StatementBatch,
} from '../../rules/bank/statementCoverage.ts';
import { isRecord, type Rec } from '../../rules/values/guards.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { ChangeFailed, putStatementInfo, sendOne } from './statementChanges.ts';
import { accountName, formatDateRange, formatPanelDate, monthTile } from './statementTexts.ts';
import styles from './StatementCoveragePanel.module.css';
import { dupeCents } from '../../rules/money/cents.ts';
import { plural } from '../../rules/values/text.ts';

/**
 * The array order is the order of the legend in Summary. Each status is also used as a class name
 * in the style module, for the legend swatch and for the month tile, so a new status needs a class
 * of the same name there.
 */
export const MONTH_STATUS_LOOKS: readonly { status: MonthStatus; label: string }[] = [
  { status: 'covered', label: 'Covered' },
  { status: 'overlap', label: 'Imported twice in part' },
  { status: 'partial', label: 'Partly missing' },
  { status: 'missing', label: 'Missing' },
  { status: 'pending', label: 'Not imported yet' },
];
/**
 * The same list turned into a lookup for the tile titles, for example 'partial' to "Partly
 * missing". Object.fromEntries loses the key type and the cast puts it back unchecked, so a
 * MonthStatus without an entry above would compile and show "undefined" in a title.
 */
const STATUS_LABEL = Object.fromEntries(MONTH_STATUS_LOOKS.map((l) => [l.status, l.label])) as Record<MonthStatus, string>;
/**
 * Longest account label in characters. It limits both account inputs, and setAccountOnTicked cuts
 * to it once more after trimming.
 */
const LABEL_MAX = 60;
/**
 * Shown only when the transaction list fails. A bin that cannot be read just leaves the undone
 * imports out.
 */
const LOAD_FAILED = 'Could not read your transactions. Close this window and try again.';

/**
 * One undone import as History lists it, gathered from the separate bin entries of its rows.
 */
interface UndoneImport {
  /**
   * The bin entry's resolve_batch, which is the key restoreBatch takes; the rows' own import_batch
   * is not used for this.
   */
  batch: string;
  /**
   * Text that begins with the day: History shows the first ten characters, so
   * "2024-03-05T10:00:00Z" reads as 2024-03-05.
   */
  deletedAt: string;
  count: number;
  sources: string[];
  account: string;
}

/** The bin's undone imports, one per bin batch, in bin order. */
function undoneImports(trash: readonly Rec[]): UndoneImport[] {
  // A Map returns its values in the order the keys were first added, which is what keeps the bin's
  // order. Entries of batches B, A, B give B with count 2, then A with count 1.
  const byBatch = new Map<string, UndoneImport>();
  for (const entry of trash) {
    // Rows binned for another reason are not offered as an import to restore. The text must stay
    // equal to the reason undoImport sends for 'legacy:' batches, or those would vanish from the
    // list.
    if (textOf(entry.reason) !== 'import undone') continue;
    const batch = textOf(entry.resolve_batch);
    // An entry whose tx is not an object still counts as a row, so the fields are read from an
    // empty record instead of failing.
    const tx = isRecord(entry.tx) ? entry.tx : {};
    let group = byBatch.get(batch);
    if (!group) {
      // deletedAt and account come from the first entry met for the batch; later entries only
      // raise the count and add sources.
      group = { batch, deletedAt: textOf(entry.deleted_at), count: 0, sources: [], account: textOf(tx.account_label) };
      byBatch.set(batch, group);
    }
    group.count++;
    const source = textOf(tx.source);
    // Each source name is kept once, in order of appearance, since many rows share one file.
    if (source !== '' && !group.sources.includes(source)) group.sources.push(source);
  }
  return [...byBatch.values()];
}

/**
 * Sorts the newest import first, then by account name, then the later start date first.
 * localeCompare gives 0 for equal names, which lets || fall through to the dates: with equal
 * importedAt and account, a batch from 2024-03-01 comes before one from 2024-02-01. The dates are
 * compared as text, which is right as long as they are written year first.
 */
function historyOrder(a: StatementBatch, b: StatementBatch): number {
  if (a.importedAt !== b.importedAt) return a.importedAt < b.importedAt ? 1 : -1;
  return a.account.localeCompare(b.account) || (a.from < b.from ? 1 : a.from > b.from ? -1 : 0);
}


export interface StatementCoveragePanelProps {
  onClose: () => void;
  /**
   * Called after a change has been stored and the panel's own lists have been loaded again, so
   * that the screen behind can refresh too.
   */
  onChanged: () => void;
}

// Kept whole: the coverage panel's account, balance and undo steps share its state; each is named
// inside.
export default function StatementCoveragePanel({ onClose, onChanged }: StatementCoveragePanelProps) {
  // null means not loaded yet, which is different from an empty list: null shows the placeholders,
  // [] shows the "No imported statements yet" text.
  const [txs, setTxs] = useState<Rec[] | null>(null);
  const [trash, setTrash] = useState<Rec[]>([]);
  // The key of the one batch whose undo question is open. Holding a single key means that opening
  // the question on another row closes the first.
  const [confirming, setConfirming] = useState<string | null>(null);
  // True while a change and its reload run. It disables the controls that would start another
  // change.
  const [sending, setSending] = useState(false);
  const [status, setStatus] = useState('');
  const [error, setError] = useState('');
  // Batch keys, not row ids. The set is replaced and never altered in place, because React skips
  // the render when it gets the same object back.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set());
  const [bulkText, setBulkText] = useState('');
  // Tells code that resumes after an await whether the panel is still mounted. It is set to true
  // inside the effect, not just as the initial value, because React's Strict Mode runs the cleanup
  // and the effect again in development and the ref would otherwise stay false.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Reads the transactions and the bin side by side. Each request turns its own failure into a
  // value, so Promise.all does not reject and callers can await load without a catch. The empty
  // dependency list keeps load the same function across renders, which the effect below relies on
  // to run once per mount.
  const load = useCallback(async () => {
    const [list, bin] = await Promise.all([
      transactionsApi.list().then((v: unknown) => ({ ok: true as const, v }), () => ({ ok: false as const, v: null })),
      transactionsApi.trash().catch(() => null),
    ]);
    // The panel may have been closed while the requests ran; nothing is set after that.
    if (!alive.current) return;
    // Returns before either list is set, so a failed reload leaves the earlier rows on screen, and
    // a failed first load leaves txs at null.
    if (!list.ok) {
      setError(LOAD_FAILED);
      return;
    }
    setTxs(Array.isArray(list.v) ? (list.v as Rec[]) : []);
    // A failed or odd answer for the bin counts as an empty bin, as the coverage does not depend
    // on it.
    const binRows: unknown[] = Array.isArray(bin) ? bin : [];
    setTrash(binRows.filter(isRecord));
    setError('');
  }, []);
  useEffect(() => {
    void load();
  }, [load]);

  // Computed once per loaded list, not per render: ticks and typing leave it as it is.
  const model = useMemo(() => {
    if (!txs) return null;
    // Keeps rows that carry an import_batch or a source. Rows with neither belong to no statement,
    // and counting them would make dates look covered that no import brought in.
    const imported = txs.filter((t) => textOf(t.import_batch) !== '' || textOf(t.source) !== '') as CoverageRow[];
    // The coverage, the history and the ticks all work from this one grouping, so a batch key
    // means the same in each. The history sorts a copy, because sort works in place and would
    // reorder batches for the other users.
    const batches = statementBatches(imported);
    return {
      batches,
      coverage: accountCoverage(batches, utcToday()),
      labels: knownAccountLabels(imported),
      history: [...batches].sort(historyOrder),
    };
  }, [txs]);
  const undone = useMemo(() => undoneImports(trash), [trash]);

  /** Runs one change: its request(s), then its sentence, a reload and the screen's notice. */
  const change = async (run: () => Promise<void>, sentence: string) => {
    // Set before the request starts and released only in the finally block, after the reload, so
    // no other change can start from lists that are out of date.
    setSending(true);
    setStatus('');
    try {
      await run();
      if (!alive.current) return;
      setStatus(sentence);
      // The reload comes before onChanged, so the panel shows the stored state by the time the
      // screen is told.
      await load();
      onChanged();
    } catch (e) {
      if (!alive.current) return;
      const message = e instanceof Error ? e.message : String(e);
      // Only ChangeFailed says how many rows were stored before the failure; any other error
      // counts as none.
      const changed = e instanceof ChangeFailed ? e.changedIds : 0;
      // A later group can fail after earlier ones were stored: say so, and show what is stored now.
      setError(changed > 0 ? `That didn't save: ${message}. Only ${changed} rows were changed.` : `That didn't save: ${message}. Nothing was changed.`);
      // When no row was stored the lists on screen still hold, so the reload and the notice are
      // needed only after a partial change.
      if (changed > 0) {
        await load();
        onChanged();
      }
    } finally {
      // finally also runs after the early returns above, hence the check for a panel that is gone.
      if (alive.current) setSending(false);
    }
  };

  // Tags all rows of the batch, since the account is stored per row and not on a separate import
  // record. A text of only spaces is reported as "none".
  const setAccount = (batch: StatementBatch, text: string) =>
    void change(() => putStatementInfo(transactionsApi.tagStatement, batch.ids, { account_label: text }), `Account set to ${text.trim() || 'none'}.`);

  // Saves or clears the closing amount typed from a paper statement. Dollar signs, commas and
  // spaces are removed first, so "$1,234.50" becomes 1234.5. That number is stored as typed, while
  // the opening and closing of a batch are already in the unit formatCents takes; this is why only
  // the typed value passes through dupeCents for the message.
  const setEndingBalance = (batch: StatementBatch, text: string) => {
    const cleaned = text.replace(/[$,\s]/g, '');
    // Number('') is 0, so an empty field is turned into NaN by hand. Without this, emptying the
    // field would store a balance of 0 instead of clearing it.
    const n = cleaned === '' ? NaN : Number(cleaned);
    if (!Number.isFinite(n)) {
      void change(() => putStatementInfo(transactionsApi.tagStatement, batch.ids, { statement_end: '' }), 'Ending balance cleared.');
      return;
    }
    // The balance is tied to batch.to, the last date of the batch, because it is an ending
    // balance.
    void change(() => putStatementInfo(transactionsApi.tagStatement, batch.ids, { statement_end: { date: batch.to, balance: n } }), `Ending balance saved: ${formatCents(dupeCents(n))}.`);
  };

  // Moves one import to the bin by one of two routes. A key that starts with 'legacy:' is undone
  // through its row ids, with the reason undoneImports looks for; for the others the batch key is
  // enough.
  const undoImport = (batch: StatementBatch) => {
    setConfirming(null);
    // request is a function and not a running promise, so nothing is sent until change has set
    // sending and stands ready to catch a failure.
    const request = batch.batch.startsWith('legacy:')
      ? () => sendOne(transactionsApi.resolve(batch.ids, 'import undone'))
      : () => sendOne(transactionsApi.trashBatch(batch.batch));
    void change(
      async () => void (await request()),
      `Moved ${batch.count} rows from ${batch.sources[0] ?? 'that import'} to the trash. You can restore them for 30 days.`,
    );
  };

  // Uses the bin's batch key, so the rows that were undone together come back together. The inner
  // void drops the response to fit the Promise<void> that change expects.
  const restore = (u: UndoneImport) =>
    void change(async () => void (await sendOne(transactionsApi.restoreBatch(u.batch))), `Restored ${u.count} rows.`);

  // Gives one account to all ticked imports in a single change. Unlike setAccount it refuses a
  // blank text, so labels cannot be cleared in bulk.
  const setAccountOnTicked = () => {
    const text = bulkText.trim().slice(0, LABEL_MAX);
    if (!model || text === '' || ticked.size === 0) return;
    // Goes through the loaded batches and not the ticks, so a ticked key that a reload has removed
    // adds no rows and is not counted.
    const chosen = model.batches.filter((b) => ticked.has(b.batch));
    // The rows of all chosen imports go out as one list: imports of 12 and 30 rows give 42 ids,
    // and the message says "on 2 imports".
    const ids = chosen.flatMap((b) => b.ids);
    const n = chosen.length;
    // The ids, count and label are already fixed in this call, so emptying the ticks and the field
    // does not affect the request below.
    setTicked(new Set());
    setBulkText('');
    void change(() => putStatementInfo(transactionsApi.tagStatement, ids, { account_label: text }), `Account set to ${text} on ${plural(n, 'import', 'imports')}.`);
  };

  const toggleTick = (key: string) =>
    setTicked((t) => {
      // Works on a copy, as changing t itself would hand React the same object and the checkbox
      // would not be redrawn.
      const next = new Set(t);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  // model decides the body: placeholders while it is null, then either the empty text or the
  // summary with one section per account. The section without an account name uses a NUL character
  // as its key, which a typed label is not going to equal.
  return (
    <Portal>
      <div className={styles.backdrop}>
        <section className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="stmt-title" data-statements>
          <header className={styles.head}>
            <div className={styles.headTexts}>
              <h2 id="stmt-title" className={styles.title}>Statements</h2>
              <p className={styles.lead}>Which dates are imported for each account, and whether anything is missing or doubled.</p>
            </div>
            <button type="button" className={styles.close} aria-label="Close" title="Close" onClick={onClose}>✕</button>
          </header>
          <div className={styles.body}>
            {error && <p className={styles.error} role="alert">{error}</p>}
            {status && <p className={styles.status} role="status">{status}</p>}
            {!model ? (
              <>
                {!error && <p className={styles.loading} role="status">Reading your imported rows…</p>}
                <div className={styles.placeholder} />
                <div className={styles.placeholder} />
              </>
            ) : (
              <>
                {model.batches.length === 0 ? (
                  <p className={styles.empty}>No imported statements yet. Import a bank or card file and it will show here.</p>
                ) : (
                  <>
                    <Summary coverage={model.coverage} batches={model.batches} />
                    {model.coverage.map((acc) => (
                      <AccountSection key={acc.account || '\u0000'} acc={acc} />
                    ))}
                  </>
                )}
                {/* Undone imports stay listed with their Restore even when no import is left. */}
                {(model.batches.length > 0 || undone.length > 0) && <History
                  history={model.history} undone={undone} labels={model.labels} ticked={ticked} sending={sending} confirming={confirming} bulkText={bulkText}
                  onBulkText={setBulkText} onTick={toggleTick} onTicks={setTicked} onSetAccountOnTicked={setAccountOnTicked} onConfirm={setConfirming}
                  onAccount={setAccount} onBalance={setEndingBalance} onUndo={undoImport} onRestore={restore}
                />}
              </>
            )}
          </div>
        </section>
      </div>
    </Portal>
  );
}

/**
 * Adds up what needs a look over all accounts. Quiet gaps are left out because the balances on
 * both sides agree. One account with a missing gap, a quiet gap and an overlap counts 2; a second
 * with one break brings k to 3.
 */
function Summary({ coverage, batches }: { coverage: AccountCoverage[]; batches: StatementBatch[] }) {
  const k = coverage.reduce((n, a) => n + a.gaps.filter((g) => g.kind !== 'quiet').length + a.overlaps.length, 0);
  // Counted apart from k, so "Everything lines up" can stand next to "2 imports with no account
  // set".
  const noAccount = batches.filter((b) => b.account === '').length;
  return (
    <div className={styles.summary}>
      <div className={styles.summaryLines}>
        {k > 0 ? <span className={styles.warn}>{`${plural(k, 'thing', 'things')} to check`}</span> : <span className={styles.ok}>Everything lines up</span>}
        {noAccount > 0 && <span className={styles.warnSoft}>{`${plural(noAccount, 'import', 'imports')} with no account set`}</span>}
      </div>
      <ul className={styles.legend} aria-label="Month colours">
        {MONTH_STATUS_LOOKS.map((l) => (
          <li key={l.status}>
            <span className={`${styles.swatch} ${styles[l.status]}`} aria-hidden="true" />
            {l.label}
          </li>
        ))}
      </ul>
    </div>
  );
}

function AccountSection({ acc }: { acc: AccountCoverage }) {
  const n = acc.statements.length;
  // balanceFrom is null when a statement has no balance at all; one read from the file and one
  // typed by hand both count as checked.
  const checked = acc.statements.filter((s) => s.balanceFrom !== null).length;
  return (
    <section className={styles.account} aria-label={accountName(acc.account)}>
      <h3 className={acc.account ? styles.accountName : `${styles.accountName} ${styles.noAccount}`}>{accountName(acc.account)}</h3>
      <p className={styles.meta}>
        {`${formatDateRange(acc.from, acc.to)} · ${plural(n, 'import', 'imports')}`}
        <span className={styles.dot}> · </span>
        {`Balances checked for ${checked} of ${n}`}
      </p>
      {!acc.account && (
        <p className={styles.hint}>
          These were imported before accounts were tracked, so their dates can't be checked against the right account. Set the account in the history below.
        </p>
      )}
      <MonthStrip account={acc.account} months={acc.months} />
      <GapList acc={acc} />
    </section>
  );
}

/**
 * One tile per month. The same sentence serves as tooltip and as accessible name, since the colour
 * alone tells a screen reader nothing.
 */
export function MonthStrip({ account, months }: { account: string; months: MonthCoverage[] }) {
  return (
    <ul className={styles.strip} aria-label={`Months for ${accountName(account)}`}>
      {months.map((m) => {
        const t = monthTile(m.ym);
        let title = `${t.full}: ${STATUS_LABEL[m.status]}`;
        // The day count is added only where days are lacking: a partial month with missingDays 4
        // reads "Partly missing (4 days)" after its name.
        if (m.status === 'partial' || m.status === 'missing') title += ` (${plural(m.missingDays, 'day', 'days')})`;
        if (m.status === 'overlap') title += ` (${m.overlapDays} days)`;
        return (
          <li key={m.ym} className={`${styles.tile} ${styles[m.status]}`} title={title} aria-label={title}>
            <span>{t.month}</span>
            <span className={styles.tileYear}>{t.year}</span>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * The shared layout of a finding. The mark is hidden from screen readers, so the children must
 * carry the whole meaning in words.
 */
function Finding({ mark, tone, children }: { mark: string; tone: string; children: ReactNode }) {
  return (
    <li className={`${styles.finding} ${tone}`}>
      <span className={styles.mark} aria-hidden="true">{mark}</span>
      <span>{children}</span>
    </li>
  );
}

/**
 * Turns the gaps and overlaps of one account into sentences, gaps first. Index keys are enough, as
 * the lines hold no state; the g and o prefixes tell the two lists apart.
 */
export function GapList({ acc }: { acc: AccountCoverage }) {
  if (acc.gaps.length === 0 && acc.overlaps.length === 0) {
    return (
      <ul className={styles.findings}>
        <Finding mark="✓" tone={styles.fine}>{`No gaps or overlaps between ${formatPanelDate(acc.from)} and ${formatPanelDate(acc.to)}.`}</Finding>
      </ul>
    );
  }
  return (
    <ul className={styles.findings}>
      {acc.gaps.map((g, i) => {
        const range = formatDateRange(g.from, g.to);
        // Both texts are made for any gap but appear only for a break or for a missing gap with an
        // amount. A missing gap without balances uses neither, so the fallback 0 is not shown
        // there as if it were a real balance.
        const closing = formatCents(g.before.closing ?? 0);
        const opening = formatCents(g.after.opening ?? 0);
        // amount separates two cases: a number means the balance moved across the gap, which shows
        // that rows are lacking, while null means there were no balances to compare. Math.abs
        // drops the sign because the sentence speaks only of the size of the change.
        if (g.kind === 'missing') {
          return (
            <Finding key={`g${i}`} mark="⚠" tone={styles.bad}>
              <b>{`Nothing imported ${range}.`}</b>{' '}
              {g.amount !== null
                ? `The balance changed by ${formatCents(Math.abs(g.amount))} in that time (${closing} on ${formatPanelDate(g.before.to)}, ${opening} before ${formatPanelDate(g.after.from)}), so a statement is missing.`
                : 'No running balance to prove it was a quiet stretch; import that statement or type the ending balances below to check.'}
            </Finding>
          );
        }
        // Here the balances on the two sides disagree, and the sentence quotes both so that the
        // user can compare them with the paper statements.
        if (g.kind === 'break') {
          return (
            <Finding key={`g${i}`} mark="⚠" tone={styles.bad}>
              <b>{`${formatCents(Math.abs(g.amount ?? 0))} unaccounted for around ${formatPanelDate(g.from)}.`}</b>{' '}
              {`The statement ending ${formatPanelDate(g.before.to)} closes at ${closing}, but the next one opens at ${opening}. Rows may be missing from one of them.`}
            </Finding>
          );
        }
        // Whatever is neither missing nor a break ends here and is worded as a quiet stretch, so a
        // new gap kind needs its own branch above.
        return (
          <Finding key={`g${i}`} mark="ℹ" tone={styles.quiet}>
            {`No transactions ${range}. The balances agree on both sides, so that was a quiet stretch, not a missing statement.`}
          </Finding>
        );
      })}
      {acc.overlaps.map((o, i) => (
        <Finding key={`o${i}`} mark="⚠" tone={styles.twice}>
          <b>{`${formatDateRange(o.from, o.to)} was imported twice`}</b>
          {` (${o.a.sources[0] ?? 'one import'} and ${o.b.sources[0] ?? 'another'}). Use Check Duplicates to remove the repeats.`}
        </Finding>
      ))}
    </ul>
  );
}

/**
 * History keeps no state of its own: ticks, bulk text and the open undo question live in the
 * panel, which also has to clear or read them when a change starts.
 */
interface HistoryProps {
  history: StatementBatch[];
  undone: UndoneImport[];
  labels: string[];
  ticked: ReadonlySet<string>;
  sending: boolean;
  confirming: string | null;
  bulkText: string;
  onBulkText: (text: string) => void;
  onTick: (key: string) => void;
  /**
   * Replaces the whole set, for "Tick every import" and "Untick all", while onTick flips a single
   * key.
   */
  onTicks: (keys: ReadonlySet<string>) => void;
  onSetAccountOnTicked: () => void;
  onConfirm: (key: string | null) => void;
  onAccount: (batch: StatementBatch, text: string) => void;
  onBalance: (batch: StatementBatch, text: string) => void;
  onUndo: (batch: StatementBatch) => void;
  onRestore: (u: UndoneImport) => void;
}

function History(p: HistoryProps) {
  // every returns true for an empty array, so the length check keeps the header box unticked when
  // only undone imports are listed.
  const allTicked = p.history.length > 0 && p.history.every((b) => p.ticked.has(b.batch));
  const noAccount = p.history.filter((b) => b.account === '');
  // Handles both the button and the Enter key. Without preventDefault the browser would submit the
  // form itself and load the page again.
  const submitBulk = (e: FormEvent) => {
    e.preventDefault();
    p.onSetAccountOnTicked();
  };
  // The datalist is drawn once here and is found by its id from the bulk field and from each
  // AccountCell, so renaming it means changing all three places.
  return (
    <section className={styles.history} aria-label="Import history">
      <h3 className={styles.historyTitle}>Import history</h3>
      <datalist id="stmt-labels">
        {p.labels.map((l) => (
          <option key={l} value={l} />
        ))}
      </datalist>
      {p.ticked.size === 0 ? (
        <div className={styles.bulk}>
          <span>To give several imports the same account, tick them first.</span>
          {noAccount.length > 0 && (
            <button type="button" className={styles.button} onClick={() => p.onTicks(new Set(noAccount.map((b) => b.batch)))}>
              {`Tick the ${noAccount.length} with no account`}
            </button>
          )}
        </div>
      ) : (
        <form className={`${styles.bulk} ${styles.bulkOn}`} onSubmit={submitBulk}>
          <b>{`${p.ticked.size} ticked`}</b>
          <label className={styles.bulkLabel}>
            Account for all of them
            <input
              className={styles.input} maxLength={LABEL_MAX} placeholder="e.g. Chase checking ••4411" list="stmt-labels" value={p.bulkText}
              onChange={(e) => p.onBulkText(e.target.value)}
            />
          </label>
          <button type="submit" className={`${styles.button} ${styles.primary}`} disabled={p.sending || p.bulkText.trim() === ''}>
            {`Set account on ${p.ticked.size}`}
          </button>
          <button
            type="button" className={styles.button}
            onClick={() => {
              // The typed label goes together with the ticks, so the next selection does not start
              // with an old text.
              p.onTicks(new Set());
              p.onBulkText('');
            }}
          >
            Untick all
          </button>
        </form>
      )}
      <div className={styles.tableWrap}>
        <table className={styles.table}>
          <thead>
            <tr>
              <th scope="col">
                <input
                  type="checkbox" aria-label="Tick every import" checked={allTicked}
                  onChange={() => p.onTicks(allTicked ? new Set() : new Set(p.history.map((b) => b.batch)))}
                />
              </th>
              <th scope="col">Imported</th>
              <th scope="col">Account</th>
              <th scope="col">File</th>
              <th scope="col">Dates</th>
              <th scope="col">Rows</th>
              <th scope="col">Opening → closing</th>
              <th scope="col"><span className={styles.hidden}>Undo</span></th>
            </tr>
          </thead>
          <tbody>
            {p.history.map((b) => {
              const range = formatDateRange(b.from, b.to);
              const files = b.sources.join(', ');
              // Undo takes two presses: the first stores this batch's key through onConfirm, which
              // swaps the button for the question, and only Yes calls onUndo. The undone imports
              // follow below the live ones in the same table, with Restore as their only action.
              return (
                <tr key={b.batch} className={p.ticked.has(b.batch) ? styles.tickedRow : undefined} data-batch={b.batch}>
                  <td>
                    <input type="checkbox" aria-label={`Tick the import ${b.sources[0] ?? ''} ${range}`} checked={p.ticked.has(b.batch)} onChange={() => p.onTick(b.batch)} />
                  </td>
                  <td className={styles.nowrap}>{b.importedAt ? formatPanelDate(b.importedAt, false) : '—'}</td>
                  <td><AccountCell batch={b} disabled={p.sending} onSave={(text) => p.onAccount(b, text)} /></td>
                  <td className={styles.file} title={files}>{files || '—'}</td>
                  <td className={styles.nowrap}>{range}</td>
                  <td className={styles.num}>{b.count}</td>
                  <td><BalanceCell batch={b} disabled={p.sending} onSave={(text) => p.onBalance(b, text)} /></td>
                  <td className={styles.nowrap}>
                    {p.confirming === b.batch ? (
                      <span className={styles.confirm}>
                        {`Move ${b.count} to trash?`}
                        <button type="button" className={`${styles.button} ${styles.danger}`} disabled={p.sending} onClick={() => p.onUndo(b)}>Yes</button>
                        <button type="button" className={styles.button} onClick={() => p.onConfirm(null)}>No</button>
                      </span>
                    ) : (
                      <button type="button" className={styles.button} onClick={() => p.onConfirm(b.batch)}>Undo</button>
                    )}
                  </td>
                </tr>
              );
            })}
            {p.undone.map((u) => (
              <tr key={`undone:${u.batch}`} className={styles.undoneRow} data-undone={u.batch}>
                <td />
                <td className={styles.nowrap}>{`Undone ${formatPanelDate(u.deletedAt.slice(0, 10), false)}`}</td>
                <td>{accountName(u.account)}</td>
                <td className={styles.file} title={u.sources.join(', ')}>{u.sources.join(', ')}</td>
                <td>In the trash</td>
                <td className={styles.num}>{u.count}</td>
                <td />
                <td>
                  <button type="button" className={styles.button} disabled={p.sending} onClick={() => p.onRestore(u)}>Restore</button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <p className={styles.hint}>
        Undo moves an import's rows to the trash for 30 days. Opening and closing balances come from the file's running-balance column; for files without one, type
        the ending balance from the paper statement and the next statement is checked against it.
      </p>
    </section>
  );
}

/**
 * Shows the account as a button and turns into a small form on a click. Whether it is being edited
 * is local to the cell, so several cells can be open at once; the saving itself is left to onSave.
 */
export function AccountCell({ batch, disabled, onSave }: { batch: StatementBatch; disabled: boolean; onSave: (text: string) => void }) {
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState(batch.account);
  if (!editing) {
    return (
      <button
        type="button" className={batch.account ? styles.cellButton : `${styles.cellButton} ${styles.noAccount}`} title="Change the account" disabled={disabled}
        onClick={() => {
          // The initial value of useState counts only on the first render, so the field is filled
          // again on each opening. Otherwise it would offer the old label after a reload had
          // brought a new one.
          setText(batch.account);
          setEditing(true);
        }}
      >
        {accountName(batch.account)} <span aria-hidden="true">✎</span>
      </button>
    );
  }
  return (
    <form
      className={styles.cellForm}
      onSubmit={(e) => {
        e.preventDefault();
        // The form closes before the save has finished, and the button shows batch.account, so the
        // new label appears only once the reload delivers it.
        setEditing(false);
        onSave(text);
      }}
    >
      <input className={styles.input} aria-label="Account" maxLength={LABEL_MAX} list="stmt-labels" autoFocus value={text} onChange={(e) => setText(e.target.value)} />
      <button type="submit" className={styles.iconButton} aria-label="Save account" title="Save account">✓</button>
      <button
        type="button" className={styles.iconButton} aria-label="Cancel" title="Cancel"
        onClick={() => {
          setText(batch.account);
          setEditing(false);
        }}
      >
        ✕
      </button>
    </form>
  );
}

/**
 * Has three looks, chosen by balanceFrom: fixed text for a balance from the file, a button with
 * the amounts for a typed one, and an invitation to type when there is none.
 */
export function BalanceCell({ batch, disabled, onSave }: { batch: StatementBatch; disabled: boolean; onSave: (text: string) => void }) {
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState('');
  // Needs both ends to be known; the test is against null because a balance of 0 is a real value
  // and must still be shown.
  const both = batch.opening !== null && batch.closing !== null ? `${formatCents(batch.opening)} → ${formatCents(batch.closing)}` : '';
  // A balance from the file cannot be edited, so this returns before any of the editing states.
  if (batch.balanceFrom === 'file') {
    return <span className={styles.nowrap} title="From the running-balance column in the file">{both}</span>;
  }
  if (!editing) {
    const open = () => {
      // Fills the field from typedEnd.balance, the plain number as it was saved, so 1234.5 comes
      // back as "1234.5" and not in the formatted style of the button.
      setText(batch.typedEnd ? String(batch.typedEnd.balance) : '');
      setEditing(true);
    };
    return batch.balanceFrom === 'typed' ? (
      <button type="button" className={styles.cellButton} title="Typed from the paper statement. Click to change." disabled={disabled} onClick={open}>
        {`${both} (typed)`}
      </button>
    ) : (
      <button type="button" className={styles.cellButton} disabled={disabled} onClick={open}>Type ending balance</button>
    );
  }
  // Cancel only closes the form, because open sets the text anew each time. Submitting an empty
  // field passes '' to onSave, which the panel takes as a request to clear the balance.
  return (
    <form
      className={styles.cellForm}
      onSubmit={(e) => {
        e.preventDefault();
        setEditing(false);
        onSave(text);
      }}
    >
      <input
        className={`${styles.input} ${styles.balanceInput}`} inputMode="decimal" placeholder="0.00" autoFocus aria-label={`Ending balance on ${formatPanelDate(batch.to)}`}
        value={text} onChange={(e) => setText(e.target.value)}
      />
      <button type="submit" className={styles.iconButton} aria-label="Save ending balance" title="Save ending balance">✓</button>
      <button type="button" className={styles.iconButton} aria-label="Cancel" title="Cancel" onClick={() => setEditing(false)}>✕</button>
    </form>
  );
}
