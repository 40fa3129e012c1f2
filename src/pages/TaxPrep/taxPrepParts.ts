// The parts of the Tax Prep screen that are built on their own: the duplicate receipts card of
// the set-up step, the accountant questions of the review, the download section and the tax PDF
// documents. Each stays null until it exists; the screen leaves its place empty meanwhile and
// draws it once it is set here.
import type { ComponentType } from 'react';
import type { BusinessSummary } from '../../rules/tax/businessSummary.ts';
import type { ScheduleReport } from '../../rules/tax/scheduleCReport.ts';
import type { TaxPrepState } from './taxPrepState.ts';

/** What the duplicate card, the accountant questions and the downloads are given: the whole screen state. */
export interface TaxPrepPartProps {
  state: TaxPrepState;
}

export interface TaxPacketDocumentProps {
  summary: BusinessSummary;
  businessName: string;
  generatedDate: string;
  /** The year's accountant package, when built. */
  accountantPackage?: unknown;
}

export interface ScheduleSummaryDocumentProps {
  report: ScheduleReport;
  businessName: string;
  generatedDate: string;
  accountantPackage?: unknown;
}

/** The PDF documents `buildTaxPdf` renders, loaded on first use. */
export interface TaxPdfDocuments {
  TaxPacketPDF: ComponentType<TaxPacketDocumentProps>;
  ScheduleCSummaryPDF: ComponentType<ScheduleSummaryDocumentProps>;
}

export interface TaxPrepParts {
  DuplicateCard: ComponentType<TaxPrepPartProps> | null;
  AccountantQuestions: ComponentType<TaxPrepPartProps> | null;
  Downloads: ComponentType<TaxPrepPartProps> | null;
  loadTaxPdfDocuments: (() => Promise<TaxPdfDocuments>) | null;
}

export const taxPrepParts: TaxPrepParts = {
  DuplicateCard: null,
  AccountantQuestions: null,
  Downloads: null,
  loadTaxPdfDocuments: null,
};
