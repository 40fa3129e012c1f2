// The Transactions screen: every bank, card and payment-app transaction by year and month, with
// the filter bar, the action bar, the bulk bar, the summary tiles, the charts and the ledger. Its
// state lives in useTransactions.ts; its changes of rows (the form, bulk and in-place changes,
// undo, the bin, the CSV files) in useTransactionEdits.tsx; the lists it shows are pure functions
// (transactionList.ts). The parts it shows are in TransactionsParts.tsx.
import { AiConfigBanner } from '../../components/AiNotices.tsx';
import { TransactionFilters } from './TransactionFilters.tsx';
import { useTransactions } from './useTransactions.ts';
import {
  ActionBar, BulkBar, DepositNote, FloatingBars, ImportNotes, LedgerArea, SummarySections, TransactionLayers, TransactionsHeader,
} from './TransactionsParts.tsx';
import styles from './Transactions.module.css';

export { CHARTS_KEY, SUMMARY_KEY, LAST_IMPORT_KEY } from './useTransactions.ts';

export default function Transactions() {
  const t = useTransactions();
  const { filters, setFilters, options, businesses, someUnassigned, year } = t;
  return (
    <div className={styles.page}>
      <TransactionsHeader t={t} />

      {t.showFilters && <TransactionFilters filters={filters} onChange={setFilters} options={options} businesses={businesses} someUnassigned={someUnassigned} year={year} />}

      <AiConfigBanner feature="AI transaction parsing from bank statements, XLS, PDF and images" />

      <ActionBar t={t} />

      {t.justDeposits > 0 && <DepositNote t={t} />}

      {t.selection.size > 0 && <BulkBar t={t} />}

      <ImportNotes t={t} />

      <SummarySections t={t} />

      <p className={styles.reminder}>
        <b>Review all imported data.</b> Set each transaction to Income, Expense, or Non-Taxable, and assign categories for accurate tax reporting. Consult a tax
        professional before filing.
      </p>

      <LedgerArea t={t} />

      <FloatingBars t={t} />

      <TransactionLayers t={t} />
    </div>
  );
}
