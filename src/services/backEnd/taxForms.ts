// The dashboard's figures and Form 1098 (mortgage interest) records over the API.
import { api, type ApiAnswer } from '../../api.ts';

export const dashboardApi = {
  /** The dashboard's tiles over a range (`range=...` or `start`/`end`); the answer whatever its status. */
  tilesAnswer: (query: string, init?: RequestInit): Promise<ApiAnswer> => api.answer('GET', `/api/dashboard?${query}`, undefined, init),
};

export const form1098Api = {
  /** One business's Form 1098 rows for a tax year; the answer whatever its status. */
  ofBookYearAnswer: (bookId: unknown, taxYear: number, init?: RequestInit): Promise<ApiAnswer> =>
    api.answer('GET', `/api/form-1098?book_id=${encodeURIComponent(String(bookId))}&tax_year=${taxYear}`, undefined, init),
};
