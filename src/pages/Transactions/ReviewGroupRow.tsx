// One group of the review of imported rows: its title, dates, amount and question, the type,
// category and business for the whole group, and, opened, its rows with their own type and
// category.
import { CategoryPicker } from '../../components/CategoryPicker.tsx';
import { MaterialSymbol } from '../../components/money/MaterialSymbol.tsx';
import type { TransactionType } from '../../rules/bank/importRules.ts';
import {
  REVIEW_TYPES, TYPE_LABELS, dateRangeText, groupAmount, groupMarkerText, groupTitle, rowAmountText, sharedValue, showsRemembered, suggestionLink,
  type ReviewGroup, type ReviewRow, type ReviewValues,
} from '../../rules/bank/reviewImport.ts';
import { fmtDate } from '../../rules/dates/dates.ts';
import { textOf } from '../../rules/values/numbers.ts';
import styles from './ReviewImportDialog.module.css';

const SHORT: Record<TransactionType, string> = { income: 'In', expense: 'Exp', nontaxable: 'NT' };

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

export function ReviewGroupRow(p: GroupRowProps) {
  const { group, values: v } = p;
  const rows = group.ids.map((id) => p.byId.get(id)!);
  const many = rows.length > 1;
  const title = many ? groupTitle(rows.map((r) => r.description)) : textOf(rows[0].description);
  const sharedType = sharedValue(group.ids.map(v.type));
  const catList = group.ids.map(v.category);
  const sharedCat = sharedValue(catList);
  const sharedBook = sharedValue(group.ids.map(p.business));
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
