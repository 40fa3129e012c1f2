// What the Expenses list's sections and cards share: the screen's handlers and context, the
// placeholder text of actions not yet there, and the category chip.
import { type SortField, type SortRule, type ExpenseRow } from './expenseList.ts';
import styles from './Expenses.module.css';

/** The screen's handlers, one stable object for every row and card. */
export interface ListHandlers {
  toggleSelect(id: number): void;
  toggleSection(ids: readonly number[]): void;
  toggleCollapsed(key: string): void;
  sort(field: SortField): void;
  openViewer(id: number): void;
  askDelete(id: number): void;
  toggleFlag(row: ExpenseRow): void;
  openSheet(row: ExpenseRow): void;
  /** Absent until the expense form is there. */
  edit?: (row: ExpenseRow) => void;
  duplicate?: (row: ExpenseRow) => void;
}

export interface ListContext {
  selection: ReadonlySet<number>;
  collapsed: ReadonlySet<string>;
  narrow: boolean;
  sort: SortRule;
  colorFor: (name: string) => string;
  cur: string;
  handlers: ListHandlers;
}

export const NOT_YET_TITLE = 'Available once the expense form is installed';

export function CategoryChip({ category, color, empty = '' }: { category: string; color: string; empty?: string }) {
  if (!category) return empty ? <span className={`${styles.chip} ${styles.chipEmpty}`}>{empty}</span> : <span className={`${styles.chip} ${styles.chipEmpty}`} />;
  return (
    <span className={styles.chip} style={{ '--chip': color } as React.CSSProperties} title={category}>
      <span className={styles.chipDot} />
      <span className={styles.chipText}>{category}</span>
    </span>
  );
}
