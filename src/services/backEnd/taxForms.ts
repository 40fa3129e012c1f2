// The dashboard's and the tax summary's figures, and Form 1098 (mortgage interest) records, over the API.
import { api, type ApiAnswer } from '../../api.ts';
import { recordFamily } from './family.ts';

export const dashboardApi = {
  /** The dashboard's tiles over a range (`range=...` or `start`/`end`); the answer whatever its status. */
  tilesAnswer: (query: string, init?: RequestInit): Promise<ApiAnswer> => api.answer('GET', `/api/dashboard?${query}`, undefined, init),
};

export const taxApi = {
  /** The years that hold records (`{years}`); refusals thrown. */
  dataYears: (): Promise<{ years?: unknown }> => api.get<{ years?: unknown }>('/api/data-years'),
  /** A year's tax summary, the income read from bank transactions; refusals thrown. */
  summary: <Summary>(year: string, init?: RequestInit): Promise<Summary> => {
    const path = `/api/tax-summary?year=${encodeURIComponent(year)}&incomeSource=transactions`;
    return init ? api.get<Summary>(path, init) : api.get<Summary>(path);
  },
};

export const form1098Api = {
  ...recordFamily<Record<string, unknown>, Record<string, unknown>, Record<string, unknown> | object>('/api/form-1098'),
  /** One business's Form 1098 rows for a tax year; the answer whatever its status. */
  ofBookYearAnswer: (bookId: unknown, taxYear: number, init?: RequestInit): Promise<ApiAnswer> =>
    api.answer('GET', `/api/form-1098?book_id=${encodeURIComponent(String(bookId))}&tax_year=${taxYear}`, undefined, init),
};
