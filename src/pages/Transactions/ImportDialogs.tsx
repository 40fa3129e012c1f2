// The import's dialogs: "Check before importing" (the account and the rows already stored),
// "Map Columns" (which spreadsheet column holds which field) and the result line of a file.
import { useEffect, useId, useMemo, useState, type MouseEvent, type ReactNode } from 'react';
import { Portal } from '../../components/Portal.tsx';
import { WindowedList, type WindowItemProps } from '../../components/listWindow.tsx';
import { useBackHandler } from '../../components/backHandler.ts';
import { chosenPositions, precheckForAccount, precheckIncoming, precheckIndex } from '../../rules/bank/importPrecheck.ts';
import { formatCents, formatShortDate, type ImportRow } from '../../rules/bank/importRules.ts';
import { guessColumnMapping, type ColumnMapping } from '../../rules/bank/statementParser.ts';
import type { ColumnKey } from '../../rules/bank/columnMapping.ts';
import type { ImportFileResult, ImportSaveRow, PrecheckAnswer, WorkingRow } from './importRun.ts';
import styles from './ImportDialogs.module.css';
import { dupeCents } from '../../rules/money/cents.ts';
import { fmtNum } from '../../rules/money/format.ts';

/** The height of one line of the pre-check's lists before it is measured, pixels. */
const LINE_HEIGHT = 29;
const rowsText = (n: number) => `${fmtNum(n)} ${n === 1 ? 'row' : 'rows'}`;
/** How long the account field rests before the pre-check follows what was typed, ms. */
export const ACCOUNT_SETTLE_MS = 400;

/** One line of the pre-check's lists. */
export function PrecheckRowLine({ row, end, itemProps }: { row: ImportRow; end?: ReactNode; itemProps?: WindowItemProps }) {
  return (
    <div className={styles.line} {...itemProps}>
      <span className={styles.lineDate}>{formatShortDate(row.date)}</span>
      <span className={styles.lineDesc} title={String(row.description ?? '')}>{String(row.description ?? '')}</span>
      <span className={row.type === 'expense' ? styles.out : styles.in}>{formatCents(Math.abs(dupeCents(row.amount)))}</span>
      {end}
    </div>
  );
}

export interface PrecheckDialogProps {
  fileName: string;
  institution: string;
  rows: ImportSaveRow[];
  existing: WorkingRow[];
  known: string[];
  initialAccount: string;
  onDone: (answer: PrecheckAnswer | null) => void;
}

export function PrecheckDialog({ fileName, institution, rows, existing, known, initialAccount, onDone }: PrecheckDialogProps) {
  const id = useId();
  const [account, setAccount] = useState(initialAccount);
  // The pre-check follows the account name once it is committed: when the field rests, loses the
  // focus or takes Enter. Over a large file a check per keystroke would hold up the typing.
  const [label, setLabel] = useState(() => initialAccount.trim());
  const commit = () => setLabel(account.trim());
  useEffect(() => {
    const timer = setTimeout(() => setLabel(account.trim()), ACCOUNT_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [account]);
  const [anyway, setAnyway] = useState<ReadonlySet<number>>(() => new Set());
  const [matchedOpen, setMatchedOpen] = useState(true);
  const [freshOpen, setFreshOpen] = useState(false);
  // The stored rows are bucketed and the file's rows keyed once; another account only filters again.
  const index = useMemo(() => precheckIndex(existing as ImportRow[]), [existing]);
  const prepared = useMemo(() => precheckIncoming(rows, index), [rows, index]);
  const result = useMemo(() => precheckForAccount(prepared, index, label), [prepared, index, label]);
  const chosen = useMemo(() => (label === '' ? [] : chosenPositions(result, anyway)), [label, result, anyway]);
  const matchedCount = result.matched.length;
  const ticked = useMemo(() => result.matched.filter((m) => anyway.has(m.incoming)).length, [result, anyway]);
  const first = formatShortDate(result.from);
  const last = formatShortDate(result.to);

  let notice: ReactNode;
  if (label === '') {
    notice = <div className={`${styles.notice} ${styles.info}`}>Name the account to check these dates against what is already imported.</div>;
  } else if (matchedCount > 0) {
    const s = result.sources;
    const from = s.length === 0 ? '' : ` (from ${s.slice(0, 2).join(', ')}${s.length > 2 ? ` and ${s.length - 2} more` : ''})`;
    const fresh = result.fresh.length;
    notice = (
      <div className={`${styles.notice} ${styles.warn}`} role="status">
        <b>Part of this statement is already imported</b>
        {` for ${label}${from}. ${fmtNum(matchedCount)} of these ${fmtNum(rows.length)} rows match rows you already have, so they will be skipped. ${fresh > 0 ? `${fmtNum(fresh)} are new and will be imported.` : 'Nothing else is new.'}`}
      </div>
    );
  } else if (result.existingInRange > 0) {
    const k = result.existingInRange;
    notice = (
      <div className={`${styles.notice} ${styles.info}`} role="status">
        {`${fmtNum(k)} row${k === 1 ? ' is' : 's are'} already stored for ${label} in these dates, but none match this file. All ${fmtNum(rows.length)} rows are new.`}
      </div>
    );
  } else {
    notice = (
      <div className={`${styles.notice} ${styles.ok}`} role="status">
        {`Nothing is stored for ${label} between ${first} and ${last}. All ${fmtNum(rows.length)} rows will be imported.`}
      </div>
    );
  }

  const tick = (position: number, on: boolean) => setAnyway((set) => {
    const next = new Set(set);
    if (on) next.add(position);
    else next.delete(position);
    return next;
  });
  const confirm = () => onDone({ account: label, rows: chosen.map((i) => ({ ...rows[i], account_label: label })) });
  const mainText = chosen.length === 0 ? 'Nothing new to import' : `Import ${rowsText(chosen.length)}`;

  return (
    <Portal>
      <div className={styles.backdrop}>
        <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby={`${id}-t`}>
          <div className={styles.head}>
            <h2 id={`${id}-t`} className={styles.title}>Check before importing</h2>
            <p className={styles.sub} title={fileName}>{`${fileName} · ${institution} · ${rowsText(rows.length)} · ${first} – ${last}`}</p>
          </div>
          <div className={styles.body}>
            <div className={styles.field}>
              <label className={styles.label} htmlFor={`${id}-account`}>Which account is this statement from?</label>
              <input
                id={`${id}-account`} className={styles.input} value={account} maxLength={60} list={`${id}-known`} placeholder="e.g. Chase checking ••4411"
                onChange={(e) => setAccount(e.target.value)} onBlur={commit} onKeyDown={(e) => e.key === 'Enter' && commit()}
              />
              <datalist id={`${id}-known`}>{known.map((k) => <option key={k} value={k} />)}</datalist>
              <span className={styles.hint}>Pick an account you already have, or type a new one. Remembered for the next file from this account.</span>
            </div>
            {notice}
            {label !== '' && matchedCount > 0 && (
              <details className={styles.section} open={matchedOpen} onToggle={(e) => setMatchedOpen(e.currentTarget.open)}>
                <summary>{`Already imported, will be skipped (${fmtNum(matchedCount - ticked)})`}</summary>
                {matchedCount > 1 && (
                  <label className={styles.check}>
                    <input
                      type="checkbox" checked={ticked === matchedCount}
                      onChange={(e) => setAnyway(e.target.checked ? new Set(result.matched.map((m) => m.incoming)) : new Set())}
                    />
                    {`Import all ${fmtNum(matchedCount)} anyway`}
                  </label>
                )}
                <div className={styles.list}>
                  {matchedOpen && (
                    <WindowedList
                      items={result.matched} itemKey={(m) => m.incoming} estimateSize={LINE_HEIGHT}
                      render={(m, itemProps) => (
                        <PrecheckRowLine
                          row={rows[m.incoming]} itemProps={itemProps}
                          end={(
                            <label className={styles.check}>
                              <input type="checkbox" checked={anyway.has(m.incoming)} onChange={(e) => tick(m.incoming, e.target.checked)} /> Import anyway
                            </label>
                          )}
                        />
                      )}
                    />
                  )}
                </div>
                <p className={styles.small}>
                  A match has the same date, amount and description (or the same running balance) as a stored row. Two charges with the same amount on the same day but a different running balance are separate transactions and are both imported.
                </p>
              </details>
            )}
            {label !== '' && result.fresh.length > 0 && (
              <details className={styles.section} open={freshOpen} onToggle={(e) => setFreshOpen(e.currentTarget.open)}>
                <summary>{`New, will be imported (${fmtNum(result.fresh.length)})`}</summary>
                {freshOpen && (
                  <div className={styles.list}>
                    <WindowedList items={result.fresh} itemKey={(i) => i} estimateSize={LINE_HEIGHT} render={(i, itemProps) => <PrecheckRowLine row={rows[i]} itemProps={itemProps} />} />
                  </div>
                )}
              </details>
            )}
          </div>
          <div className={styles.foot}>
            <button type="button" className={styles.button} onClick={() => onDone(null)}>Skip this file</button>
            <button type="button" className={`${styles.button} ${styles.primary}`} disabled={label === '' || chosen.length === 0} onClick={confirm}>{mainText}</button>
          </div>
        </div>
      </div>
    </Portal>
  );
}

const FIELDS: readonly { key: ColumnKey; label: string; required: boolean }[] = [
  { key: 'date', label: 'Date', required: true },
  { key: 'description', label: 'Description', required: true },
  { key: 'amount', label: 'Amount', required: false },
  { key: 'debit', label: 'Money out', required: false },
  { key: 'credit', label: 'Money in', required: false },
  { key: 'type', label: 'Type', required: false },
  { key: 'category', label: 'Category', required: false },
];

/** Both required fields and at least one money column chosen. */
export function mappingUsable(mapping: ColumnMapping): boolean {
  const has = (k: ColumnKey) => (mapping[k] ?? '') !== '';
  return has('date') && has('description') && (has('amount') || has('debit') || has('credit'));
}

export interface MapColumnsDialogProps {
  headers: string[];
  rows: string[][];
  fileName: string;
  onConfirm: (mapping: ColumnMapping) => void;
  onCancel: () => void;
}

export function MapColumnsDialog({ headers, rows, fileName, onConfirm, onCancel }: MapColumnsDialogProps) {
  const id = useId();
  const [mapping, setMapping] = useState<ColumnMapping>(() => guessColumnMapping(headers));
  useBackHandler(true, onCancel);
  const noMoney = !['amount', 'debit', 'credit'].some((k) => (mapping[k as ColumnKey] ?? '') !== '');
  const keepFocus = (e: MouseEvent) => e.preventDefault();
  return (
    <Portal>
      <div className={styles.backdrop}>
        <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby={`${id}-t`}>
          <div className={styles.head}>
            <h2 id={`${id}-t`} className={styles.title}>{`Map Columns — ${fileName}`}</h2>
            <p className={styles.sub}>Match your file&apos;s columns to the right fields</p>
          </div>
          <div className={styles.body}>
            {FIELDS.map((f) => (
              <label key={f.key} className={styles.mapRow}>
                <span className={styles.label}>{f.label}{f.required && <span className={styles.req}> *</span>}</span>
                <select className={styles.select} value={mapping[f.key] ?? ''} onChange={(e) => setMapping((m) => ({ ...m, [f.key]: e.target.value }))}>
                  <option value="">— skip —</option>
                  {headers.map((h, i) => <option key={`${i}-${h}`} value={h}>{h}</option>)}
                </select>
              </label>
            ))}
            <p className={styles.small}>
              Pick <b>Amount</b>, or <b>Money out</b> and <b>Money in</b> when the file has a Debit column and a Credit column.
              {noMoney && <span className={styles.bad}> Choose at least one of them.</span>}
            </p>
            {rows.length > 0 && (
              <div>
                <div className={styles.label}>Preview (first 3 rows)</div>
                <div className={styles.previewWrap}>
                  <table className={styles.preview}>
                    <thead><tr>{headers.map((h, i) => <th key={i} title={h}>{h}</th>)}</tr></thead>
                    <tbody>{rows.map((r, i) => <tr key={i}>{headers.map((_, j) => <td key={j} title={r[j] ?? ''}>{r[j] ?? ''}</td>)}</tr>)}</tbody>
                  </table>
                </div>
              </div>
            )}
          </div>
          <div className={styles.foot}>
            <button type="button" className={styles.button} onMouseDown={keepFocus} onClick={onCancel}>Cancel</button>
            <button type="button" className={`${styles.button} ${styles.primary}`} onMouseDown={keepFocus} disabled={!mappingUsable(mapping)} onClick={() => onConfirm(mapping)}>
              Import with this mapping
            </button>
          </div>
        </div>
      </div>
    </Portal>
  );
}

/** One file's line in the import results. */
export function ImportResultLine({ result, from, to }: { result: ImportFileResult; from: string; to: string }) {
  if (result.error) {
    return (
      <div className={`${styles.result} ${styles.resultFail}`}>
        <b>{result.file}</b>: {result.error}
        {result.notes.map((n) => <p key={n} className={styles.resultNote}>{n}</p>)}
      </div>
    );
  }
  const parts = [`${result.count} transactions · ${result.account || result.institution}`];
  if (result.lines > 0 && result.read <= result.lines) parts.push(`read ${result.read} of ${result.lines} lines`);
  if (result.skipped > 0) parts.push(`${result.skipped} already imported, skipped`);
  if (result.replaced > 0) parts.push(`replaced ${result.replaced} earlier`);
  const notes: string[] = [];
  if (result.lines > 0 && result.read < result.lines) {
    const k = result.lines - result.read;
    notes.push(k === 1
      ? `Read ${result.read} of ${result.lines} lines. The other 1 was not a transaction the app could read (no date, or no amount) and was not imported.`
      : `Read ${result.read} of ${result.lines} lines. The other ${k} were not transactions the app could read (no date, or no amount) and were not imported.`);
  }
  const outside = result.dates.filter((d) => !d || (from !== '' && d < from) || (to !== '' && d > to)).length;
  if (outside > 0) {
    notes.push(outside === 1
      ? `1 imported row is outside the dates shown (${from} to ${to}), so it is not in the list below until you widen the dates.`
      : `${outside} imported rows are outside the dates shown (${from} to ${to}), so they are not in the list below until you widen the dates.`);
  }
  notes.push(...result.notes);
  return (
    <div className={styles.result}>
      <b>{result.file}</b>: {parts.join(' · ')}
      {notes.map((n) => <p key={n} className={styles.resultNote}>{n}</p>)}
    </div>
  );
}
