// The dashboard's and the tax summary's figures, and Form 1098 (mortgage interest) records, over the API.
import { api, type ApiAnswer } from '../../api.ts';
import type { DashboardFigures } from '../../rules/tax/dashboardFigures.ts';
import type { TaxYearSummary } from '../../rules/tax/taxYearSummary.ts';
import type { Form1098 } from '../../rules/tax/types.ts';
import { recordFamily } from './family.ts';

export const dashboardApi = {
  /** The dashboard's tiles over a range (`range=...` or `start`/`end`); the answer whatever its status. */
  tilesAnswer: (query: string, init?: RequestInit): Promise<ApiAnswer<DashboardFigures>> => api.answer<DashboardFigures>('GET', `/api/dashboard?${query}`, undefined, init),
};

export const taxApi = {
  /** The years that hold records (`{years}`); refusals thrown. */
  dataYears: (): Promise<{ years: number[] }> => api.get<{ years: number[] }>('/api/data-years'),
  /** A year's tax summary, the income read from bank transactions; refusals thrown. */
  summary: (year: string, init?: RequestInit): Promise<TaxYearSummary> => {
    const path = `/api/tax-summary?year=${encodeURIComponent(year)}&incomeSource=transactions`;
    return init ? api.get<TaxYearSummary>(path, init) : api.get<TaxYearSummary>(path);
  },
};

export const form1098Api = {
  ...recordFamily<Form1098, Form1098, Form1098>('/api/form-1098'),
  /** One business's Form 1098 rows for a tax year; the answer whatever its status. */
  ofBookYearAnswer: (bookId: unknown, taxYear: number, init?: RequestInit): Promise<ApiAnswer<Form1098[]>> =>
    api.answer<Form1098[]>('GET', `/api/form-1098?book_id=${encodeURIComponent(String(bookId))}&tax_year=${taxYear}`, undefined, init),
};
