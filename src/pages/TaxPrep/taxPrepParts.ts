// The parts of the Tax Prep screen that are built on their own: the duplicate receipts card of
// the set-up step, the accountant questions of the review, the download section and the tax PDF
// documents, which load on first use. A slot left null leaves its place on the screen empty.
import type { ComponentType } from 'react';
import type { BusinessSummary } from '../../rules/tax/businessSummary.ts';
import type { ScheduleReport } from '../../rules/tax/scheduleCReport.ts';
import type { AccountantPackage } from '../../rules/tax/taxPackage.ts';
import type { TaxPrepState } from './taxPrepState.ts';
import { AccountantQuestions } from './AccountantQuestions.tsx';
import { Downloads } from './Downloads.tsx';
import { DuplicateCard } from './DuplicateCard.tsx';

/** What the duplicate card, the accountant questions and the downloads are given: the whole screen state. */
export interface TaxPrepPartProps {
  state: TaxPrepState;
}

export interface TaxPacketDocumentProps {
  report: BusinessSummary;
  businessName: string;
  generatedDate: string;
  /** The year's accountant package, when built: printed as the last page. */
  pkg?: AccountantPackage;
}

export interface ScheduleSummaryDocumentProps {
  report: ScheduleReport;
  businessName: string;
  generatedDate: string;
  pkg?: AccountantPackage;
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
  DuplicateCard,
  AccountantQuestions,
  Downloads,
  loadTaxPdfDocuments: async () => {
    const [packet, schedule] = await Promise.all([import('../../documents/TaxPacketPDF.tsx'), import('../../documents/ScheduleCSummaryPDF.tsx')]);
    return { TaxPacketPDF: packet.TaxPacketPDF, ScheduleCSummaryPDF: schedule.ScheduleCSummaryPDF };
  },
};
