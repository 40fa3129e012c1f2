// The state the Tax Prep screen hands its cards and downloads: the four choices (year, income
// source, duplicate exclusion, businesses), the year's records and figures, and the actions that
// change the choices.
import type { BusinessSummary, SummaryFigures, TaxCategory } from '../../rules/tax/businessSummary.ts';
import type { DupePairs } from '../../rules/tax/expenseDupes.ts';
import type { IncomeSource, TaxBook } from '../../rules/tax/taxBooks.ts';
import type { AccountantPackage, TaxYearFacts } from '../../rules/tax/taxPackage.ts';
import type { YearIncomeSummary } from '../../rules/tax/yearIncomeSummary.ts';
import type { TaxDownloadState } from './taxDownloads.ts';
import type { Form1098Record } from './form1098.ts';
import type { TaxPdfResult } from './taxPdf.ts';

export type Row = Record<string, unknown>;

export interface TaxPrepState {
  /** Four digits. */
  year: string;
  numericYear: number;
  settings: Row | null;
  incomeSource: IncomeSource;
  excludeDupes: boolean;
  dismissed: ReadonlySet<string>;
  /** Every business, removed ones included. */
  books: readonly TaxBook[];
  categories: readonly TaxCategory[];
  invoices: readonly Row[];
  expenses: readonly Row[];
  transactions: readonly Row[];
  mileageLogs: readonly Row[];
  yearSummary: YearIncomeSummary | null;
  summaryLoading: boolean;
  duplicates: DupePairs<Row, Row> | null;
  summary: BusinessSummary | null;
  summaryBuilding: boolean;
  totals: SummaryFigures | null;
  totalsPending: boolean;
  severalBusinesses: boolean;
  forms1098: readonly Form1098Record[];
  businessName: string;
  /** Raised by one after a side of a duplicate pair is deleted; the lists it names load again. */
  reloadCounter: number;
  bumpReload(): void;
  /** The year's stored accountant facts, once the settings are read. */
  yearFacts: TaxYearFacts | null;
  /** Derived from the year's facts and reports once there are totals. */
  accountantPackage: AccountantPackage | null;
  /** Replaces the year's facts; the whole package is saved after a short pause. */
  changeYearFacts(facts: TaxYearFacts): void;
  /** Saves settings fields; a refusal shows a notice and the choice stays. */
  saveTaxChoice(fields: Row): Promise<void>;
  setIncomeSource(source: IncomeSource): void;
  /** Opens the income source chooser in full. */
  openIncomeSource(): void;
  setExcludeDupes(exclude: boolean): void;
  /** Marks a pair "Not a duplicate" and saves the dismissed keys. */
  dismissPair(key: string): void;
  /** Runs the action at once, unless the income source is `both`: then after the double-count confirmation. */
  confirmIfBoth(action: () => void): void;
  /** The year's PDF for the current state. */
  buildTaxPdf(): Promise<TaxPdfResult>;
  /** What the tax downloads read, with their busy key. */
  downloadState(setBusy: TaxDownloadState['setBusy'], filter?: TaxDownloadState['filter']): TaxDownloadState;
}
