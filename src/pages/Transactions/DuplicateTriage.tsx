// Duplicate triage: the groups of look-alike stored transactions in three tiers, every row
// preselected to keep or delete by the rule's recommendation, and one request that moves the
// rows marked for deletion to the bin. Marks live in a map and the counts follow each change, so
// a file imported twice (tens of thousands of groups) stays quick: only the cards in view are drawn.
import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { transactionsApi } from '../../services/backEnd/transactions.ts';
import { Portal } from '../../components/Portal.tsx';
import { TIER_BADGES, TransactionDetailPane, timeLabel, txAmountText } from '../../components/TransactionDetailPane.tsx';
import { WindowedList } from '../../components/listWindow.tsx';
import type { DupeGroup, DupeRow, DupeTier } from '../../rules/bank/duplicateLogic.ts';
import { isRecord } from '../../rules/values/guards.ts';
import { textOf } from '../../rules/values/numbers.ts';

import styles from './DuplicateTriage.module.css';
import { plural } from '../../rules/values/text.ts';

/**
 * Scans for duplicate groups each time the dialog opens, lets the user change which rows go, and
 * sends the ids marked for deletion. A finished scan replaces the groups, the mark map and the
 * counts together. Later edits pass through `setRowKeep` or `markGroups`, which change the map in
 * place, adjust the counts by the difference and bump `version` so the cards redraw. A separate
 * request for the transaction list feeds the repeated-import notice and leaves the marks alone.
 * Marks, counts and removal span all tiers, not just the tab shown.
 */
const TIERS: readonly DupeTier[] = ['certain', 'likely', 'unlikely'];
const TIER_TEXT: Record<DupeTier, { title: string; line: string }> = {
  certain: { title: 'Certain duplicates', line: 'Same file imported twice. Identical rows, two import runs. Safe to remove in one click.' },
  likely: { title: 'Likely duplicates', line: 'Two statements whose date ranges overlap. Same transaction, different file. Worth a glance.' },
  unlikely: { title: 'Probably real', line: 'Identical rows inside ONE statement. Banks never list a deposit twice, so these are kept by default.' },
};
const HINTS: Record<DupeTier, ReactNode> = {
  certain: (
    <>These groups are <b>the same file imported more than once</b>. The copy that already has a category is kept; every other copy is selected for removal.</>
  ),
  likely: (
    <>Two of your statements <b>overlap in time</b>, so anything in that window arrived twice. The file badge is the difference. The copy with a category is kept.</>
  ),
  unlikely: (
    <>
      These are <b>not selected for removal</b>. Each group is one statement listing several identical rows on one day. Open a row: the running balance rises with each
      one, which a true duplicate never shows.
    </>
  ),
};

/** "imp_<digits>_<rest>" as "run <rest>"; another batch unchanged; none as "no run id". */
export function runLabel(batch: unknown): string {
  const text = textOf(batch);
  if (text === '') return 'no run id';
  // The `s` flag lets the rest contain line breaks, and the rest may hold further underscores:
  // "imp_12_a_b" gives "run a_b". Without digits between the first two underscores the text does
  // not match and is shown as it is.
  const m = /^imp_\d+_(.*)$/s.exec(text);
  return m ? `run ${m[1]}` : text;
}

const typeName = (type: unknown) => (type === 'income' ? 'Income' : type === 'expense' ? 'Taxable Exp' : 'Non-Taxable');
/**
 * Joins the row ids in group order, so rows 4 and 9 give "4-9". The same key identifies the card
 * in the windowed list and in the set of folded cards, so both must build it here. A rescan that
 * returns other rows gives a new key, and that card starts unfolded.
 */
const groupKey = (g: DupeGroup) => g.txs.map((t) => t.id).join('-');

export interface RepeatedImport {
  source: string;
  runs: string[];
}

/** The source files stored under two or more import runs, with each run's creation time. */
export function repeatedImports(rows: readonly DupeRow[]): RepeatedImport[] {
  // Copies before sorting, because `sort` would reorder the caller's array. Newest dates come
  // first, and since a Map keeps insertion order, the source with the most recent row leads the
  // result.
  const sorted = [...rows].sort((a, b) => (textOf(a.date) < textOf(b.date) ? 1 : textOf(a.date) > textOf(b.date) ? -1 : 0));
  const bySource = new Map<string, Map<string, string>>();
  for (const row of sorted) {
    const source = textOf(row.source);
    // A row with no source file cannot belong to a repeated import.
    if (source === '') continue;
    // Rows without an import batch are grouped by the minute they were created:
    // "2026-03-31T09:05:12" becomes "legacy:2026-03-31T09:05". Rows of one file that share that
    // minute therefore count as one run.
    const run = textOf(row.import_batch) || `legacy:${textOf(row.created_at).slice(0, 16)}`;
    let runs = bySource.get(source);
    if (!runs) bySource.set(source, (runs = new Map()));
    // Only the first row met for a run sets its time, shown like "2026-03-31 09:05"; the run's
    // later rows do not change it.
    if (!runs.has(run)) runs.set(run, textOf(row.created_at).slice(0, 16).replace('T', ' '));
  }
  const out: RepeatedImport[] = [];
  // The labels sort as text, which is also time order for year-first timestamps. The run keys are
  // dropped here, so two runs created in the same minute still appear as two equal labels.
  for (const [source, runs] of bySource) if (runs.size >= 2) out.push({ source, runs: [...runs.values()].sort() });
  return out;
}

/**
 * Running totals over all groups. `certainDel` is the part of `del` that lies in the certain tier,
 * so the two are equal exactly when nothing outside that tier is marked for deletion. Each change
 * of a mark must update these by the same step, because they are not recounted from the map.
 */
interface Counts {
  kept: number;
  del: number;
  certainDel: number;
}

/** Keep marks by row id (true = keep), set from each group's recommendation. */
function recommendedMarks(groups: readonly DupeGroup[]): { marks: Map<number, boolean>; counts: Counts } {
  const marks = new Map<number, boolean>();
  const counts: Counts = { kept: 0, del: 0, certainDel: 0 };
  for (const g of groups) {
    // A row is kept only if its id is in `keepIds`. A certain group with rows 4, 9 and 12 and
    // `keepIds` of 4 adds 1 to `kept`, 2 to `del` and 2 to `certainDel`.
    const keep = new Set(g.keepIds);
    for (const t of g.txs) {
      const k = keep.has(t.id);
      marks.set(t.id, k);
      if (k) counts.kept++;
      else {
        counts.del++;
        if (g.tier === 'certain') counts.certainDel++;
      }
    }
  }
  return { marks, counts };
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text for
 * the alert line.
 */
function failureOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface DuplicateTriageProps {
  open: boolean;
  onClose: () => void;
  /**
   * Called after a successful removal and before `onClose`, with the number of rows the server
   * reports as deleted and the batch id it returned for them.
   */
  onResolved: (deleted: number, resolveBatch: string) => void;
  /**
   * When this is left out, the detail pane receives no edit callback either.
   */
  onOpenEdit?: (row: DupeRow) => void;
}

// Kept whole: the triage dialog: its scan state, the one resolve request and the groups' markup.
export default function DuplicateTriage({ open, onClose, onResolved, onOpenEdit }: DuplicateTriageProps) {
  const [groups, setGroups] = useState<DupeGroup[]>([]);
  const [scanning, setScanning] = useState(false);
  const [removing, setRemoving] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [tier, setTier] = useState<DupeTier>('certain');
  const [selected, setSelected] = useState<number | null>(null);
  const [repeated, setRepeated] = useState<RepeatedImport[]>([]);
  // Holds the keys of folded cards only, so a card that was never touched is open.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  // The marks change in place; `version` redraws what shows them.
  const marks = useRef(new Map<number, boolean>());
  const [counts, setCounts] = useState<Counts>({ kept: 0, del: 0, certainDel: 0 });
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  // Number of the newest scan. Each answer compares its own number with this one before it touches
  // state, so an answer from an earlier opening cannot overwrite a later one.
  const scanId = useRef(0);

  // Runs when `open` changes, so every opening scans again. The two requests are independent: the
  // notice can appear or fail without holding up the groups, and neither waits for the other.
  useEffect(() => {
    if (!open) return;
    const id = ++scanId.current;
    setScanning(true);
    setError(null);
    setSelected(null);
    setConfirming(false);
    transactionsApi
      .list()
      .then((list: unknown) => {
        if (id === scanId.current) setRepeated(Array.isArray(list) ? repeatedImports(list as DupeRow[]) : []);
      })
      .catch(() => {
        // A failed list request only hides the repeated-import notice; the error line is kept for
        // the duplicate scan itself.
        if (id === scanId.current) setRepeated([]);
      });
    void (async () => {
      try {
        const answer = await transactionsApi.duplicates();
        if (id !== scanId.current) return;
        if (!answer.ok) {
          // Prefers the server's own error text and falls back to the status, such as "HTTP 500",
          // when the body is not a record or carries no text.
          const text = isRecord(answer.json) ? textOf(answer.json.error) : '';
          setError(text || `HTTP ${answer.status}`);
          return;
        }
        const found = isRecord(answer.json) && Array.isArray(answer.json.groups) ? (answer.json.groups as DupeGroup[]) : [];
        const fresh = recommendedMarks(found);
        // The new map must arrive with its matching counts and groups, because later edits adjust
        // those counts relative to the marks stored here.
        marks.current = fresh.marks;
        setCounts(fresh.counts);
        setGroups(found);
        // Opens the first tier that has a group, in the order of `TIERS`: with no certain groups
        // but some likely ones, the likely tab is shown. An empty result falls back to the certain
        // tab.
        setTier(TIERS.find((t) => found.some((g) => g.tier === t)) ?? 'certain');
        bump();
      } catch (e) {
        if (id === scanId.current) setError(failureOf(e));
      } finally {
        // The early returns above also pass through here. The check keeps a superseded scan from
        // switching off the indicator while the newer scan is still running.
        if (id === scanId.current) setScanning(false);
      }
    })();
  }, [open]);

  const tiers = useMemo(() => {
    const n: Record<DupeTier, number> = { certain: 0, likely: 0, unlikely: 0 };
    for (const g of groups) n[g.tier]++;
    return n;
  }, [groups]);
  const shown = useMemo(() => groups.filter((g) => g.tier === tier), [groups, tier]);
  // Finds a row's group from its id alone, so the detail pane can be built from `selected` without
  // searching through all the groups on each render.
  const groupOfRow = useMemo(() => {
    const map = new Map<number, DupeGroup>();
    for (const g of groups) for (const t of g.txs) map.set(t.id, g);
    return map;
  }, [groups]);

  /** Sets one row's mark; a deletion is refused when no other row of its group is kept. */
  const setRowKeep = useCallback((group: DupeGroup, id: number, keep: boolean) => {
    const m = marks.current;
    // A row missing from the map counts as kept. The cards read marks with the same default, and
    // the removal sends only rows whose mark is exactly false.
    const was = m.get(id) ?? true;
    // An unchanged mark must stop here, otherwise the counts would move although the map did not.
    if (was === keep) return;
    // In a pair with row 4 kept and row 9 deleted, asking to delete row 4 does nothing; row 9 has
    // to be kept first.
    if (!keep && !group.txs.some((t) => t.id !== id && (m.get(t.id) ?? true))) return;
    m.set(id, keep);
    // The step is the change in deletions. Deleting a row of a certain group turns counts of 5
    // kept, 3 deleted and 3 certain into 4, 4 and 4; keeping it again reverses that.
    const step = keep ? -1 : 1;
    setCounts((c) => ({ kept: c.kept - step, del: c.del + step, certainDel: c.certainDel + (group.tier === 'certain' ? step : 0) }));
    bump();
  }, []);

  /** Marks every row of the groups: all kept, or as recommended. */
  const markGroups = useCallback((list: readonly DupeGroup[], recommended: boolean) => {
    const m = marks.current;
    // Net change in kept rows over the whole list. Summing first means one state update and one
    // redraw, however many groups the button covers.
    let kept = 0;
    let certain = 0;
    let changed = false;
    for (const g of list) {
      const keep = new Set(g.keepIds);
      for (const t of g.txs) {
        const was = m.get(t.id) ?? true;
        const now = recommended ? keep.has(t.id) : true;
        if (was === now) continue;
        m.set(t.id, now);
        changed = true;
        // Here the step is the change in kept rows, the opposite sign to `setRowKeep`. Keeping all
        // of a certain pair that had one deletion gives `kept` 1 and `certain` -1, so the totals
        // move by +1 kept, -1 deleted and -1 certain.
        const step = now ? 1 : -1;
        kept += step;
        if (g.tier === 'certain') certain -= step;
      }
    }
    if (!changed) return;
    setCounts((c) => ({ kept: c.kept + kept, del: c.del - kept, certainDel: c.certainDel + certain }));
    bump();
  }, []);

  const toggleFold = useCallback((key: string) => {
    setCollapsed((c) => {
      // Copied rather than changed in place, because React skips the redraw when state is set to
      // the same object.
      const next = new Set(c);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  }, []);

  // Reached from the main button's second click; the first only sets `confirming`. The ids are
  // gathered from every tier, so marks made on a tab that is no longer shown are sent too.
  const resolveDuplicates = async () => {
    const ids: number[] = [];
    for (const g of groups) for (const t of g.txs) if (marks.current.get(t.id) === false) ids.push(t.id);
    if (ids.length === 0) return;
    setRemoving(true);
    try {
      const answer = await transactionsApi.resolve(ids, 'duplicate');
      const json = isRecord(answer.json) ? answer.json : {};
      // An answer with an `error` field counts as a failure even when its status is a success.
      // Throwing sends both cases to the catch below, which leaves the dialog open with the marks
      // unchanged.
      if (!answer.ok || 'error' in json) throw new Error(textOf(json.error) || `HTTP ${answer.status}`);
      const deleted = Number(json.deleted);
      // A missing or unreadable count is reported as 0 instead of NaN.
      onResolved(Number.isFinite(deleted) ? deleted : 0, textOf(json.resolve_batch));
      onClose();
    } catch (e) {
      setError(failureOf(e));
    } finally {
      setRemoving(false);
      // Also runs after a failure, so trying again needs a fresh confirmation.
      setConfirming(false);
    }
  };

  // Must stay below all the hooks: React needs the same hooks to run in the same order on every
  // render, open or closed.
  if (!open) return null;

  const n = groups.length;
  const headLine = scanning
    ? 'Scanning…'
    : n === 0
      ? 'Scan complete — nothing looks duplicated'
      : `${plural(n, 'group', 'groups')} · ${tiers.certain} certain · ${tiers.likely} likely · ${tiers.unlikely} probably real`;
  const toDelete = counts.del;
  // The order of the cases matters: a running request hides the confirmation, and the confirmation
  // hides the count. The wording "certain duplicates" is used only when every marked row is in the
  // certain tier, so 3 deletions with 3 certain use it, while 4 with 3 certain read "Delete 4
  // transactions".
  const mainLabel = removing
    ? 'Removing…'
    : confirming
      ? `Yes, remove ${toDelete}`
      : toDelete > 0 && toDelete === counts.certainDel
        ? `Remove ${plural(toDelete, 'certain duplicate', 'certain duplicates')}`
        : `Delete ${plural(toDelete, 'transaction', 'transactions')}`;
  // Derived from the id on each render, so the pane disappears by itself if a rescan no longer
  // returns the selected row.
  const selectedGroup = selected === null ? undefined : groupOfRow.get(selected);
  const selectedRow = selectedGroup?.txs.find((t) => t.id === selected);

  return (
    <Portal>
      <div className={styles.backdrop}>
        <section className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="dupes-title" data-duplicate-triage>
          <header className={styles.head}>
            <span className={styles.logo} aria-hidden="true">⧉</span>
            <div className={styles.headTexts}>
              <h2 id="dupes-title" className={styles.title}>Duplicate Triage</h2>
              <p className={styles.headLine} data-scan-line>{headLine}</p>
            </div>
            <button type="button" className={styles.close} aria-label="Close" title="Close" onClick={onClose}>✕</button>
          </header>
          <div className={styles.tabs} role="tablist">
            {TIERS.map((t) => (
              <button
                key={t} type="button" role="tab" aria-selected={tier === t} className={`${styles.tab} ${tier === t ? styles.tabOn : ''}`}
                onClick={() => {
                  setTier(t);
                  // The lookup for the pane covers all tiers, so without this the pane would go on
                  // showing a row from the tab just left.
                  setSelected(null);
                }}
              >
                <span className={styles.tabTitle}>
                  <span className={`${styles.dot} ${styles[t]}`} aria-hidden="true" />
                  {TIER_TEXT[t].title}
                </span>
                <span className={styles.tabCount}>{tiers[t]}</span>
                <span className={styles.tabLine}>{TIER_TEXT[t].line}</span>
              </button>
            ))}
          </div>
          <div className={styles.body}>
            <div className={styles.list}>
              {error && <p className={styles.error} role="alert">{error}</p>}
              {!scanning && repeated.length > 0 && (
                <div className={styles.repeated} data-repeated-imports>
                  <b>{repeated.length === 1 ? '⚠ A file was imported more than once' : `⚠ ${repeated.length} files were imported more than once`}</b>
                  <ul>
                    {repeated.map((r) => (
                      <li key={r.source}>
                        <code>{r.source}</code>
                        {` — ${r.runs.length} imports (${r.runs.join(', ')})`}
                      </li>
                    ))}
                  </ul>
                  <p>
                    Every row of a repeated import is a duplicate unless the file itself changed. Rows that paired up are in the Certain tier above; anything the scan could
                    not pair is still in your ledger twice, so check that file's rows by date.
                  </p>
                </div>
              )}
              {scanning && <p className={styles.quiet}>Scanning for duplicates…</p>}
              {!scanning && n === 0 && !error && (
                <div className={styles.clear}>
                  <b>All clear</b>
                  <p>No two transactions share a date, amount, type and description.</p>
                </div>
              )}
              {!scanning && n > 0 && shown.length === 0 && <p className={styles.quiet}>Nothing in this tier.</p>}
              {!scanning && shown.length > 0 && (
                <div className={styles.hint}>
                  <span aria-hidden="true">{tier === 'unlikely' ? '🛈' : '🔎'}</span>
                  <span className={styles.hintText}>{HINTS[tier]}</span>
                  <span className={styles.hintButtons}>
                    {tier !== 'unlikely' && (
                      <button type="button" className={styles.button} onClick={() => markGroups(shown, true)}>Keep recommended, delete the rest</button>
                    )}
                    <button type="button" className={styles.button} onClick={() => markGroups(shown, false)}>Keep all in this tier</button>
                  </span>
                </div>
              )}
              {!scanning && (
                <WindowedList
                  items={shown} itemKey={groupKey} className={styles.cards} estimateSize={150} gap={10}
                  render={(g, itemProps) => (
                    <div {...itemProps}>
                      <GroupCard
                        group={g} marks={marks.current} version={version} folded={collapsed.has(groupKey(g))} selected={selected}
                        onFold={toggleFold} onMark={setRowKeep} onMarkGroup={markGroups} onSelect={setSelected}
                      />
                    </div>
                  )}
                />
              )}
              {!scanning && shown.length > 0 && (
                <p className={styles.footnote}>
                  Amber badges are the fields that differ inside a group. No amber means the rows are identical in every stored field. Click a row to see everything that was
                  imported for it.
                </p>
              )}
            </div>
            {selectedGroup && selectedRow && (
              <div className={styles.pane}>
                <TransactionDetailPane
                  tx={selectedRow} siblings={selectedGroup.txs} tier={selectedGroup.tier} onClose={() => setSelected(null)}
                  onKeep={() => setRowKeep(selectedGroup, selectedRow.id, true)} onDelete={() => setRowKeep(selectedGroup, selectedRow.id, false)}
                  onOpenEdit={onOpenEdit ? () => onOpenEdit(selectedRow) : undefined}
                />
              </div>
            )}
          </div>
          <footer className={styles.foot}>
            <span className={styles.counts} data-triage-counts>
              <b>{counts.kept}</b> keep · <b className={styles.delCount}>{toDelete}</b> delete
            </span>
            <span className={styles.footNote}>Deleted rows go to the bin for 30 days. Undo from the toast.</span>
            <span className={styles.footButtons}>
              {confirming && <span className={styles.question}>{`Remove ${plural(toDelete, 'transaction?', 'transactions?')}`}</span>}
              <button type="button" className={styles.button} onClick={confirming ? () => setConfirming(false) : onClose}>
                {confirming ? 'Back' : 'Cancel'}
              </button>
              <button
                type="button" className={`${styles.button} ${styles.primary}`} disabled={removing || toDelete === 0}
                onClick={() => (confirming ? void resolveDuplicates() : setConfirming(true))}
              >
                {mainLabel}
              </button>
            </span>
          </footer>
        </section>
      </div>
    </Portal>
  );
}

interface GroupCardProps {
  group: DupeGroup;
  marks: ReadonlyMap<number, boolean>;
  /**
   * Not read by the card. `marks` remains the same Map object while its contents change, so the
   * shallow comparison in `memo` would see no difference; a new number here is what makes the card
   * redraw. Dropping it would leave old checkmarks on screen.
   */
  version: number;
  folded: boolean;
  selected: number | null;
  onFold: (key: string) => void;
  onMark: (group: DupeGroup, id: number, keep: boolean) => void;
  onMarkGroup: (groups: readonly DupeGroup[], recommended: boolean) => void;
  onSelect: (id: number) => void;
}

/**
 * `memo` saves work only while the callbacks keep their identity, which is why the parent passes
 * `useCallback` functions with empty dependencies and a state setter. An inline function in their
 * place would redraw every mounted card on each parent render.
 */
const GroupCard = memo(function GroupCard({ group, marks, folded, selected, onFold, onMark, onMarkGroup, onSelect }: GroupCardProps) {
  // Undefined for a group without rows; the heading then leaves out the date and amount, and the
  // card shows a message instead of rows.
  const first = group.txs[0];
  const key = groupKey(group);
  const count = group.txs.length;
  const unlikely = group.tier === 'unlikely';
  // Taken from the scan's recommendation, not from the current marks, so the RECOMMENDED label
  // stays on its row after the user changes what is kept.
  const keepIds = new Set(group.keepIds);
  return (
    <article className={styles.card} data-group={key}>
      {/* The fold button and the group's buttons sit side by side: no control inside another. */}
      <div className={styles.cardHead}>
        <button
          type="button" className={styles.foldButton} aria-expanded={!folded}
          title={folded ? 'Show the rows in this group' : 'Hide the rows in this group'}
          onClick={() => onFold(key)}
        >
          <span className={`${styles.fold} ${folded ? '' : styles.foldOpen}`} aria-hidden="true">▶</span>
          <span className={`${styles.badge} ${styles[group.tier]}`}>{TIER_BADGES[group.tier]}</span>
          <span className={styles.cardDesc}>{textOf(first?.description)}</span>
          {first && <span className={styles.cardFacts}>{`· ${textOf(first.date)} · ${txAmountText(first)} ×${count}`}</span>}
        </button>
        <span className={styles.cardRight}>
          <span className={styles.faint}>{folded ? `Show ${count} rows` : `${count} rows`}</span>
          <button type="button" className={styles.small} onClick={() => onMarkGroup([group], false)}>Keep all</button>
          {!unlikely && <button type="button" className={styles.small} onClick={() => onMarkGroup([group], true)}>Keep recommended</button>}
        </span>
      </div>
      <p className={styles.reason}>{group.reason}</p>
      {!folded && count === 0 && (
        <p className={styles.error}>
          No rows came back for this group. Close and re-run Check Duplicates; if it repeats, the scan and the list disagree and that is a bug worth reporting.
        </p>
      )}
      {!folded &&
        group.txs.map((t) => {
          const keep = marks.get(t.id) ?? true;
          return (
            // A click anywhere on the row shows its details; by the keyboard, its "Details" button does.
            <div
              key={t.id} data-row={t.id}
              className={`${styles.row} ${keep ? '' : styles.rowDeleted} ${selected === t.id ? styles.rowSelected : ''}`}
              onClick={() => onSelect(t.id)}
            >
              <button
                type="button" role="checkbox" aria-checked={keep} aria-label={keep ? `Keep transaction ${t.id}` : `Delete transaction ${t.id}`}
                className={`${styles.check} ${keep ? styles.checkOn : styles.checkOff}`} title={keep ? 'Click to delete' : 'Click to keep'}
                onClick={(e) => {
                  // Without this the click would also reach the row's own handler and open the
                  // details each time a mark is changed.
                  e.stopPropagation();
                  // Asks for the opposite of the mark now shown. The parent may refuse a deletion,
                  // in which case nothing changes and the box stays ticked.
                  onMark(group, t.id, !keep);
                }}
              >
                {keep ? '✓' : ''}
              </button>
              <span className={styles.rowMain}>
                <span className={styles.rowDesc}>
                  {textOf(t.description)}
                  {!unlikely && keepIds.has(t.id) && <span className={styles.recommended}>RECOMMENDED</span>}
                </span>
                <span className={styles.rowFacts}>
                  <span>{textOf(t.date)}</span>
                  {group.diff.type && <span className={`${styles.tag} ${styles.tagDiff}`} title="The copies have different types">{typeName(t.type)}</span>}
                  <span className={`${styles.tag} ${group.diff.category ? styles.tagDiff : ''}`}>{textOf(t.category) || 'no category'}</span>
                  <span className={`${styles.tag} ${group.diff.source ? styles.tagDiff : ''}`} title={textOf(t.source) || undefined}>{textOf(t.source) || 'entered by hand'}</span>
                  <code className={`${styles.tag} ${group.diff.batch ? styles.tagDiff : ''}`} title={textOf(t.import_batch) || undefined}>
                    {`${runLabel(t.import_batch)} · ${timeLabel(t.created_at).slice(0, 10)}`}
                  </code>
                  <span className={styles.faint}>{`${t.row_index !== null && t.row_index !== undefined ? `row ${t.row_index} · ` : ''}ID ${t.id}`}</span>
                </span>
              </span>
              <span className={styles.rowRight}>
                <span className={`${styles.amount} ${t.type === 'income' ? styles.income : t.type === 'expense' ? styles.expense : styles.other} ${group.diff.balance ? styles.amountDiff : ''}`}>
                  {txAmountText(t)}
                </span>
                <span className={keep ? styles.keepWord : styles.deleteWord}>{keep ? 'Keep' : 'Delete'}</span>
                <button
                  type="button" className={`${styles.small} ${selected === t.id ? styles.smallOn : ''}`} aria-label={`Details for transaction ${t.id}`}
                  onClick={(e) => {
                    // The surrounding row selects on click as well, so this keeps one press from
                    // selecting twice.
                    e.stopPropagation();
                    onSelect(t.id);
                  }}
                >
                  Details ›
                </button>
              </span>
            </div>
          );
        })}
    </article>
  );
});
