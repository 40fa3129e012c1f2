// A breakdown table's rows business by business: one table body per business with its header
// row (name, removed, entries with no business, total) and its category rows with their bars.
import type { CSSProperties, ReactNode } from 'react';
import { IconWork } from '../../components/icons.tsx';
import type { BusinessBreakdown } from '../../rules/bank/categoryByBusiness.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import { barShare, capitalizedLabel } from '../../rules/tax/taxPrepFigures.ts';
import { OneLine } from '../../components/OneLine.tsx';
import styles from './TaxPrep.module.css';

/**
 * `cur` is put in front of each amount as it stands, because fmtMoney is used here for the number
 * alone. `amountClass` colours the category rows but not the business totals.
 */
export interface GroupedCategoryRowsProps {
  grouped: BusinessBreakdown;
  cur: string;
  amountClass?: string;
  capitalize?: boolean;
  /**
   * Receives the stored name for lookups and the label for display. Without it the label is
   * printed as plain text.
   */
  nameCell?: (name: string, label: string) => ReactNode;
}

/**
 * Returns several table bodies side by side, so it has to be placed directly inside a table, not
 * inside another tbody. The layout assumes three columns: the business name spans two and its
 * total takes the third, above name, count and amount.
 */
export function GroupedCategoryRows({ grouped, cur, amountClass, capitalize = false, nameCell }: GroupedCategoryRowsProps) {
  return (
    <>
      {grouped.groups.map((group) => (
        <tbody key={group.bookId} className={styles.groupBody}>
          <tr className={styles.groupHead}>
            <th colSpan={2} scope="rowgroup">
              <span className={styles.groupName}>
                <IconWork aria-hidden size="sm" />
                <OneLine text={group.bookName} />
                {group.removed && <span className={styles.tagGrey}>removed</span>}
                {group.unassignedCount > 0 && (
                  <span
                    className={styles.tagAmber}
                    title={
                      group.unassignedCount === 1
                        ? `${group.unassignedCount} entry has no business assigned, so they are counted here`
                        : `${group.unassignedCount} entries have no business assigned, so they are counted here`
                    }
                  >
                    +{group.unassignedCount} unassigned
                  </span>
                )}
              </span>
            </th>
            <th className={styles.num}>{cur}{fmtMoney(group.total)}</th>
          </tr>
          {group.rows.map((row) => {
            // Only the label is capitalised. The row key and the first argument of nameCell keep
            // the stored name, so a lookup by category does not depend on how it is displayed.
            const label = capitalize ? capitalizedLabel(row.name) : row.name;
            // The bar is measured against the rows of this business, not against the whole table,
            // so bars in different businesses are not on one scale. The name serves as the key and
            // must be unique within its group.
            return (
              <tr key={row.name} className={styles.barRow} style={{ '--tp-share': barShare(group.rows, row.total) } as CSSProperties}>
                <td>{nameCell ? nameCell(row.name, label) : <OneLine text={label} />}</td>
                <td className={styles.num}>{row.count}</td>
                <td className={`${styles.num} ${amountClass ?? ''}`}>{cur}{fmtMoney(row.total)}</td>
              </tr>
            );
          })}
        </tbody>
      ))}
    </>
  );
}

