// The review of imported rows: the account kind for files that do not tell it, groups of similar
// lines with their questions, type, category and business per group or per row, and one save.
// Everything read from memory is worked out once when the dialog opens; the groups are formed
// again only when the filter or "Group similar" changes.
import { useEffect, useMemo, useState } from 'react';
import { CategoryPicker } from '../../components/CategoryPicker.tsx';
import { Portal } from '../../components/Portal.tsx';
import { WindowedList } from '../../components/listWindow.tsx';
import { MaterialSymbol } from '../../components/money/MaterialSymbol.tsx';
import { useDialogClose } from '../../components/useDialogClose.ts';
import { ACCOUNT_KINDS, ACCOUNT_KIND_LABELS, checkSigns, type AccountKind, type ReviewMemory, type TransactionType } from '../../rules/bank/importRules.ts';
import {
  KIND_NOTE_BOLD, REVIEW_TYPES, TYPE_LABELS, answeredStayText, boldPieces, businessLabels, changedRows, cleanPercent, closeConfirmText, dateRangeText,
  footerText, groupAmount, groupMarkerText, groupTitle, headerText, initialCategory, initialType, isEmptyEdits, keptOnClose, kindNote, kindState,
  needsAnswer, reviewCategoryOptions, reviewGroups, reviewSetup, rowAmountText, saveEdits, showsRemembered, suggestionLink,
  type ReviewBusiness, type ReviewEdits, type ReviewGroup, type ReviewRow, type ReviewValues,
} from '../../rules/bank/reviewImport.ts';
import { fmtDate } from '../../rules/dates/dates.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { recallAccountKind, rememberAccountKind } from '../../services/importRules.ts';
import styles from './ReviewImportDialog.module.css';
import { plural } from '../../rules/values/text.ts';

export interface ReviewImportDialogProps {
  rows: readonly ReviewRow[];
  categories: readonly string[];
  businesses: readonly ReviewBusiness[];
  memory: ReviewMemory;
  symbol: string;
  onAddCategory: (name: string) => void;
  onClose: () => void;
  onApply: (edits: ReviewEdits) => Promise<boolean>;
}

type Confirm = { kind: 'type'; type: TransactionType } | { kind: 'category'; name: string } | { kind: 'close' };

const KIND_ICONS: Record<AccountKind, string> = { card: 'credit_card', checking: 'account_balance', savings: 'savings' };
const SHORT: Record<TransactionType, string> = { income: 'In', expense: 'Exp', nontaxable: 'NT' };

function Bold({ text }: { text: string }) {
  return <>{boldPieces(text, KIND_NOTE_BOLD).map((p, i) => (p.bold ? <b key={i}>{p.text}</b> : <span key={i}>{p.text}</span>))}</>;
}

export function ReviewImportDialog({ rows, categories, businesses, memory, symbol, onAddCategory, onClose, onApply }: ReviewImportDialogProps) {
  // Fixed for the dialog's life.
  const [setup] = useState(() => reviewSetup(rows, memory));
  const byId = useMemo(() => new Map(rows.map((r) => [r.id, r])), [rows]);
  const [kind, setKind] = useState<AccountKind | null>(() => (setup.askKind ? recallAccountKind(setup.sourceKey) : null));
  const [reversed, setReversed] = useState(() => (kind ? checkSigns(rows, kind).flip : false));
  const ks = useMemo(() => kindState(rows, kind, reversed, setup.recalls), [rows, kind, reversed, setup]);

  const [types, setTypes] = useState(() => new Map(rows.map((r) => [r.id, initialType(r, ks.types, setup.recalls.get(r.id))])));
  const [cats, setCats] = useState(() => new Map(rows.map((r) => [r.id, initialCategory(r, setup.recalls.get(r.id))])));
  const [books, setBooks] = useState(() => new Map(rows.map((r) => [r.id, r.book_id ?? null])));
  const [answered, setAnswered] = useState<ReadonlySet<number>>(() => new Set());
  const [once, setOnce] = useState<ReadonlySet<number>>(() => new Set());
  const [view, setView] = useState<'needs' | 'all'>('needs');
  const [filter, setFilter] = useState('');
  const [similar, setSimilar] = useState(true);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [added, setAdded] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  const [confirm, setConfirm] = useState<Confirm | null>(null);

  const values: ReviewValues = {
    type: (id) => types.get(id) ?? '',
    category: (id) => cats.get(id) ?? '',
    answered: (id) => answered.has(id),
    recall: (id) => setup.recalls.get(id),
  };
  const business = (id: number) => books.get(id) ?? null;
  const labels = useMemo(() => businessLabels(businesses), [businesses]);
  const byLabel = useMemo(() => new Map([...labels].map(([id, l]) => [l, id])), [labels]);
  const labelList = useMemo(() => [...labels.values()], [labels]);
  const manyBusinesses = businesses.length > 1;
  const options = useMemo(() => reviewCategoryOptions(categories, added), [categories, added]);

  const groups = useMemo(() => reviewGroups(rows, filter, similar), [rows, filter, similar]);
  const shownIds = useMemo(() => groups.flatMap((g) => g.ids), [groups]);
  const needy = groups.filter((g) => needsAnswer(g.ids, values));
  const needingIds = needy.flatMap((g) => g.ids);
  const needing = needingIds.length;
  const needingKey = needingIds.join(',');
  useEffect(() => {
    if (needingKey === '') return;
    setOnce((prev) => {
      const ids = needingKey.split(',').map(Number);
      if (ids.every((id) => prev.has(id))) return prev;
      return new Set([...prev, ...ids]);
    });
  }, [needingKey]);

  const needySet = new Set(needy);
  const needsList = groups.filter((g) => needySet.has(g) || g.ids.some((id) => once.has(id)));
  const listed = view === 'needs' && needsList.length > 0 ? needsList : groups;
  const showingNeeds = view === 'needs' && needsList.length > 0;
  const staying = showingNeeds ? needsList.filter((g) => !needySet.has(g)).reduce((n, g) => n + g.ids.length, 0) : 0;
  const clean = rows.length - needing;

  // Changes.
  const answer = (ids: readonly number[]) => setAnswered((a) => new Set([...a, ...ids]));
  const setTypeOf = (ids: readonly number[], type: string) => {
    setTypes((m) => {
      const next = new Map(m);
      for (const id of ids) next.set(id, type);
      return next;
    });
    answer(ids);
  };
  const setCategoryOf = (ids: readonly number[], name: string) => {
    setCats((m) => {
      const next = new Map(m);
      for (const id of ids) next.set(id, name);
      return next;
    });
    answer(ids);
  };
  const setBusinessOf = (ids: readonly number[], label: string) => {
    const id = byLabel.get(label);
    if (id === undefined) return;
    setBooks((m) => {
      const next = new Map(m);
      for (const r of ids) next.set(r, id);
      return next;
    });
  };
  const addCategory = (name: string) => {
    const n = name.trim();
    if (!n || options.some((o) => o.toLowerCase() === n.toLowerCase())) return;
    setAdded((a) => [...a, n]);
    onAddCategory(n);
  };
  const useSuggestions = (ids: readonly number[]) => {
    setTypes((m) => {
      const next = new Map(m);
      for (const id of ids) {
        const s = setup.recalls.get(id)?.suggestion;
        if (s) next.set(id, s.type);
      }
      return next;
    });
    setCats((m) => {
      const next = new Map(m);
      for (const id of ids) {
        const s = setup.recalls.get(id)?.suggestion;
        if (s) next.set(id, s.category);
      }
      return next;
    });
    answer(ids);
  };

  const chooseKind = (k: AccountKind, flip: boolean) => {
    const kindTypes = kindState(rows, k, flip, setup.recalls).types;
    setKind(k);
    setReversed(flip);
    setTypes((m) => {
      const next = new Map(m);
      for (const [id, t] of kindTypes) if (!answered.has(id)) next.set(id, t);
      return next;
    });
    try {
      rememberAccountKind(setup.sourceKey, k);
    } catch {
      // The kind is asked again next time.
    }
  };
  const swap = () => {
    if (kind) {
      chooseKind(kind, !reversed);
      return;
    }
    setTypes((m) => {
      const next = new Map(m);
      for (const [id, t] of m) next.set(id, t === 'income' ? 'expense' : t === 'expense' ? 'income' : t);
      return next;
    });
  };
  const forgetOnce = () => setOnce(new Set());

  // Save and close.
  const run = async (edits: ReviewEdits, closeAfterFailure: boolean) => {
    setSaving(true);
    const ok = await onApply(edits).catch(() => false);
    setSaving(false);
    if (!ok && closeAfterFailure) onClose();
  };
  const save = () => {
    if (saving) return;
    void run(saveEdits(rows, values, business, new Set(labels.keys())), false);
  };
  const startValues = {
    type: (id: number) => initialType(byId.get(id)!, ks.types, setup.recalls.get(id)),
    category: (id: number) => initialCategory(byId.get(id)!, setup.recalls.get(id)),
  };
  const close = (confirmed: boolean) => {
    if (saving) return;
    const changed = changedRows(rows, values, startValues, business);
    if (changed > 0 && !confirmed) {
      setConfirm({ kind: 'close' });
      return;
    }
    setConfirm(null);
    const kept = keptOnClose(rows, setup.fills, ks.types);
    if (isEmptyEdits(kept)) onClose();
    else void run(kept, true);
  };
  const back = () => {
    if (confirm) setConfirm(null);
    else close(false);
  };
  useDialogClose(true, back);

  const confirmYes = () => {
    if (!confirm) return;
    if (confirm.kind === 'type') setTypeOf(shownIds, confirm.type);
    else if (confirm.kind === 'category') setCategoryOf(shownIds, confirm.name);
    setConfirm(null);
    if (confirm.kind === 'close') close(true);
  };

  const changedCount = confirm?.kind === 'close' ? changedRows(rows, values, startValues, business) : 0;

  return (
    <Portal>
      <div className={styles.backdrop}>
        <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="review-import-title" data-review-dialog>
          <div className={styles.head}>
            <div className={styles.headText}>
              <h2 id="review-import-title" className={styles.title}>Review imported transactions</h2>
              <p className={styles.sub}>{headerText(needing, rows.length)}</p>
            </div>
            <button type="button" className={styles.iconButton} aria-label="Close" title="Close" disabled={saving} onClick={() => close(false)}>
              <MaterialSymbol name="close" size={20} />
            </button>
            <div className={styles.progress} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={cleanPercent(clean, rows.length)} aria-label="Read cleanly">
              <span style={{ width: `${cleanPercent(clean, rows.length)}%` }} />
            </div>
          </div>

          <div className={styles.scroll}>
            {setup.askKind && (
              <section className={styles.kindCard} aria-label="Account kind" data-account-kind>
                <div className={styles.kindHead}>
                  <span className={styles.step} aria-hidden="true">{kind ? '✓' : '1'}</span>
                  <b>Which account is this file from?</b>
                  {!kind && <span className={styles.badge}>Choose one</span>}
                </div>
                <p className={styles.small}>{kind ? 'Not right? Pick another and every row is set again for it.' : 'Your answer sets Income, Taxable Exp or Non-Taxable on every row below.'}</p>
                <div className={styles.kinds} role="radiogroup" aria-label="Which account is this file from?">
                  {ACCOUNT_KINDS.map((k) => (
                    <label key={k} className={`${styles.kind} ${kind === k ? styles.kindOn : ''}`}>
                      <input type="radio" name="review-account-kind" checked={kind === k} onChange={() => chooseKind(k, checkSigns(rows, k).flip)} />
                      <MaterialSymbol name={KIND_ICONS[k]} size={20} />
                      <span>{ACCOUNT_KIND_LABELS[k]}</span>
                    </label>
                  ))}
                </div>
                <p className={styles.kindNote} data-kind-note><Bold text={kindNote(kind, reversed, ks.check)} /></p>
              </section>
            )}

            <div className={styles.toolbar}>
              <span className={styles.tabs}>
                <button
                  type="button" className={`${styles.tab} ${view === 'needs' ? styles.tabOn : ''}`} aria-pressed={view === 'needs'}
                  title="Rows that still need an answer. Press again to clear the ones you have answered." onClick={() => { setView('needs'); forgetOnce(); }}
                >
                  {needing > 0 ? `Needs you · ${needing}` : 'Needs you'}
                </button>
                <button type="button" className={`${styles.tab} ${view === 'all' ? styles.tabOn : ''}`} aria-pressed={view === 'all'} title="Every row in this import" onClick={() => setView('all')}>
                  Everything
                </button>
              </span>
              <input className={styles.input} type="search" placeholder="Filter by description…" aria-label="Filter by description…" value={filter} onChange={(e) => setFilter(e.target.value)} />
              <label className={styles.check}>
                <input type="checkbox" checked={similar} onChange={(e) => setSimilar(e.target.checked)} /> Group similar
              </label>
              <button
                type="button" className={styles.button} onClick={swap}
                title={kind ? 'Read every amount in this file the other way round' : 'Turn every Income row into Taxable Exp and every Taxable Exp row into Income'}
              >
                Swap in ↔ out
              </button>
            </div>
            <div className={styles.toolbar} role="group" aria-label="Set all">
              <span className={styles.small}>Set all</span>
              {REVIEW_TYPES.map((t) => (
                <button key={t} type="button" className={styles.button} onClick={() => setConfirm({ kind: 'type', type: t })}>
                  {TYPE_LABELS[t]}
                </button>
              ))}
              <span className={styles.picker}>
                <CategoryPicker value="" options={options} alwaysPlaceholder placeholder="category…" onAddNew={addCategory} onChange={(name) => { if (name.trim()) setConfirm({ kind: 'category', name }); }} />
              </span>
              {manyBusinesses && (
                <span className={styles.picker}>
                  <CategoryPicker value="" options={labelList} alwaysPlaceholder placeholder="business…" title="Set the business on every row shown" filterLabel="Filter businesses" onChange={(l) => setBusinessOf(shownIds, l)} />
                </span>
              )}
            </div>

            {listed.length === 0 ? (
              <p className={styles.empty}>No transactions match your search.</p>
            ) : (
              <WindowedList
                items={listed}
                itemKey={(g) => g.key}
                estimateSize={120}
                className={styles.groups}
                render={(g, itemProps) => (
                  <ReviewGroupRow
                    key={g.key} itemProps={itemProps} group={g} byId={byId} values={values} business={business} labels={labels} labelList={labelList}
                    manyBusinesses={manyBusinesses} options={options} symbol={symbol} needs={needySet.has(g)} showingNeeds={showingNeeds}
                    open={g.ids.length === 1 || expanded.has(g.key)}
                    onToggle={() => setExpanded((s) => {
                      const next = new Set(s);
                      if (next.has(g.key)) next.delete(g.key);
                      else next.add(g.key);
                      return next;
                    })}
                    onType={setTypeOf} onCategory={setCategoryOf} onBusiness={setBusinessOf} onAddCategory={addCategory} onSuggest={useSuggestions}
                  />
                )}
              />
            )}
            {showingNeeds && staying > 0 && (
              <div className={styles.listEnd} data-answered-stay>
                <span>{answeredStayText(staying, needing)}</span>
                <button type="button" className={styles.button} onClick={forgetOnce}>Hide answered rows</button>
              </div>
            )}
          </div>

          <div className={styles.foot}>
            <span className={styles.footText}>{footerText(needing, setup.fills.length)}</span>
            <span className={styles.footButtons}>
              <button type="button" className={styles.button} disabled={saving} title="Close the review. What was filled in from earlier statements is saved; everything else stays as imported." onClick={() => close(false)}>
                Skip review
              </button>
              <button type="button" className={`${styles.button} ${styles.primary}`} disabled={saving} onClick={save}>
                {saving ? 'Saving…' : `Save ${plural(rows.length, 'transaction', 'transactions')}`}
              </button>
            </span>
          </div>
        </div>

        {confirm && (
          <div className={styles.confirmBackdrop} onMouseDown={(e) => { if (e.target === e.currentTarget) setConfirm(null); }}>
            <div className={styles.confirm} role="alertdialog" aria-modal="true" aria-labelledby="review-confirm-title">
              {confirm.kind === 'close' ? (
                <>
                  <h3 id="review-confirm-title" className={styles.confirmTitle}>Close without saving your changes?</h3>
                  <p>{closeConfirmText(changedCount, setup.fills.length)}</p>
                  <div className={styles.confirmButtons}>
                    <button type="button" className={styles.button} onClick={() => setConfirm(null)}>Keep reviewing</button>
                    <button type="button" className={`${styles.button} ${styles.danger}`} onClick={confirmYes}>Close anyway</button>
                  </div>
                </>
              ) : (
                <>
                  <h3 id="review-confirm-title" className={styles.confirmTitle}>
                    <MaterialSymbol name="warning" size={20} /> {confirm.kind === 'type' ? 'Change ALL transaction types?' : 'Change ALL categories?'}
                  </h3>
                  <p>{confirm.kind === 'type' ? 'This will override every transaction in this import' : 'This will override every category in this import'}</p>
                  <p><b>{`${shownIds.length} transactions will all be set to ${confirm.kind === 'type' ? TYPE_LABELS[confirm.type] : confirm.name}`}</b></p>
                  <div className={styles.confirmButtons}>
                    <button type="button" className={styles.button} onClick={() => setConfirm(null)}>Cancel</button>
                    <button type="button" className={`${styles.button} ${styles.danger}`} onClick={confirmYes}>Yes, change all</button>
                  </div>
                </>
              )}
            </div>
          </div>
        )}
      </div>
    </Portal>
  );
}

interface GroupRowProps {
  itemProps: { ref: (el: Element | null) => void; 'data-index': number };
  group: ReviewGroup;
  byId: ReadonlyMap<number, ReviewRow>;
  values: ReviewValues;
  business: (id: number) => number | null;
  labels: ReadonlyMap<number, string>;
  labelList: readonly string[];
  manyBusinesses: boolean;
  options: readonly string[];
  symbol: string;
  needs: boolean;
  showingNeeds: boolean;
  open: boolean;
  onToggle: () => void;
  onType: (ids: readonly number[], type: string) => void;
  onCategory: (ids: readonly number[], name: string) => void;
  onBusiness: (ids: readonly number[], label: string) => void;
  onAddCategory: (name: string) => void;
  onSuggest: (ids: readonly number[]) => void;
}

function shared<T>(list: readonly T[]): T | undefined {
  return list.length > 0 && list.every((v) => v === list[0]) ? list[0] : undefined;
}

function ReviewGroupRow(p: GroupRowProps) {
  const { group, values: v } = p;
  const rows = group.ids.map((id) => p.byId.get(id)!);
  const many = rows.length > 1;
  const title = many ? groupTitle(rows.map((r) => r.description)) : textOf(rows[0].description);
  const sharedType = shared(group.ids.map(v.type));
  const catList = group.ids.map(v.category);
  const sharedCat = shared(catList);
  const sharedBook = shared(group.ids.map(p.business));
  const amount = groupAmount(rows, v.type, p.symbol);
  const suggestion = p.needs ? suggestionLink(group.ids, v) : null;
  const remembered = !p.needs && group.ids.some((id) => showsRemembered(id, v));
  const wantsCategory = sharedCat === undefined || sharedCat.trim() === '';
  return (
    <div ref={p.itemProps.ref} data-index={p.itemProps['data-index']} className={`${styles.group} ${p.needs ? styles.groupNeeds : ''}`} data-review-group>
      <div className={styles.groupHead}>
        <div className={styles.groupInfo}>
          <div className={styles.groupTitle} title={textOf(rows[0].description)}>{title}</div>
          <div className={styles.groupMeta}>
            {many && <span>{`${rows.length} transactions`}</span>}
            <span>{dateRangeText(rows.map((r) => r.date))}</span>
            <span className={styles.source}>{textOf(rows[0].source)}</span>
          </div>
          {p.needs ? (
            <div className={styles.marker} data-marker>
              <MaterialSymbol name="help" size={16} /> <span>{groupMarkerText(group.ids, v)}</span>
              {suggestion && (
                <button type="button" className={styles.link} onClick={() => p.onSuggest(suggestion.ids)}>{suggestion.label}</button>
              )}
            </div>
          ) : (
            <div className={styles.doneLine}>
              {p.showingNeeds && <span className={styles.done} title="Answered. It stays here so you can still change its category or business.">✓ Done</span>}
              {remembered && <span className={styles.small} title="Filled in from the last time you reviewed this line">↺ as last time</span>}
            </div>
          )}
        </div>
        <div className={styles.groupAmount}>
          <b>{amount.text}</b>
          {amount.under && <span className={styles.small}>{amount.under}</span>}
        </div>
      </div>
      <div className={styles.groupControls}>
        <span className={styles.typeButtons} role="group" aria-label="Type">
          {REVIEW_TYPES.map((t) => (
            <button key={t} type="button" className={`${styles.typeButton} ${sharedType === t ? styles.typeOn : ''}`} aria-pressed={sharedType === t} onClick={() => p.onType(group.ids, t)}>
              {TYPE_LABELS[t]}
            </button>
          ))}
        </span>
        <span className={`${styles.picker} ${wantsCategory ? styles.attention : ''}`}>
          <CategoryPicker
            value={sharedCat ?? ''} options={p.options} onAddNew={p.onAddCategory} onChange={(name) => p.onCategory(group.ids, name)}
            placeholder={sharedCat === undefined ? 'mixed — set for all' : 'Choose a category…'}
          />
        </span>
        {p.manyBusinesses && (
          <span className={styles.picker}>
            <CategoryPicker
              value={sharedBook === undefined || sharedBook === null ? '' : (p.labels.get(sharedBook) ?? '')} options={p.labelList} filterLabel="Filter businesses"
              placeholder={sharedBook === undefined ? 'mixed' : 'Business…'} onChange={(l) => p.onBusiness(group.ids, l)}
            />
          </span>
        )}
        {many && (
          <button
            type="button" className={styles.iconButton} onClick={p.onToggle} aria-expanded={p.open}
            aria-label={p.open ? `Hide the ${rows.length} transactions in this group` : `Show the ${rows.length} transactions in this group`}
          >
            {p.open ? '▲' : '▼'}
          </button>
        )}
      </div>
      {p.open && (
        <ul className={styles.rows}>
          {rows.map((r) => {
            const type = v.type(r.id);
            const money = rowAmountText(r.amount, type, p.symbol);
            return (
              <li key={r.id} className={styles.row} data-review-row={r.id}>
                <span className={styles.rowDate}>{fmtDate(r.date, 'MMM d, yyyy', textOf(r.date))}</span>
                <span className={styles.rowDesc} title={textOf(r.description)}>{textOf(r.description)}</span>
                <span className={`${styles.rowAmount} ${type === 'income' ? styles.in : type === 'expense' ? styles.out : ''}`} title={money.hint}>{money.text}</span>
                <span className={styles.typeButtons}>
                  {REVIEW_TYPES.map((t) => (
                    <button key={t} type="button" className={`${styles.small3} ${type === t ? styles.typeOn : ''}`} aria-pressed={type === t} title={TYPE_LABELS[t]} onClick={() => p.onType([r.id], t)}>
                      {SHORT[t]}
                    </button>
                  ))}
                </span>
                <span className={`${styles.picker} ${v.category(r.id).trim() === '' ? styles.attention : ''}`}>
                  <CategoryPicker value={v.category(r.id)} options={p.options} onAddNew={p.onAddCategory} onChange={(name) => p.onCategory([r.id], name)} placeholder="Category…" variant="cell" />
                </span>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
