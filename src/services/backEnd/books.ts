// The owner's businesses (books) and their categories over the API.
import { api, type ApiAnswer } from '../../api.ts';
import type { Business, Category } from '../../rules/books/types.ts';
import { recordFamily } from './family.ts';

const books = recordFamily<Business>('/api/books');
const categories = recordFamily<Category>('/api/categories');

export const booksApi = {
  ...books,
  /** Every business, the turned-off ones included; the answer whatever its status. */
  listAllAnswer: (init?: RequestInit): Promise<ApiAnswer<Business[]>> => api.answer<Business[]>('GET', '/api/books?includeInactive=1', undefined, init),
  /** Every business, the turned-off ones included; refusals thrown. */
  listAll: (init?: RequestInit): Promise<Business[]> => (init ? api.get<Business[]>('/api/books?includeInactive=1', init) : api.get<Business[]>('/api/books?includeInactive=1')),
};

export const categoriesApi = {
  ...categories,
  /** Every category, the turned-off ones included; refusals thrown. */
  listAll: (): Promise<Category[]> => api.get<Category[]>('/api/categories?includeInactive=1'),
  /** Every category, the turned-off ones included; the answer whatever its status. */
  listAllAnswer: (init?: RequestInit): Promise<ApiAnswer<Category[]>> => api.answer<Category[]>('GET', '/api/categories?includeInactive=1', undefined, init),
  /** The categories of one business; refusals thrown. */
  ofBook: (bookId: unknown, init?: RequestInit): Promise<Category[]> => {
    const path = `/api/categories?book_id=${encodeURIComponent(String(bookId))}`;
    return init ? api.get<Category[]>(path, init) : api.get<Category[]>(path);
  },
  /** The categories of one business; the answer whatever its status. */
  ofBookAnswer: (bookId: unknown): Promise<ApiAnswer<Category[]>> => api.answer<Category[]>('GET', `/api/categories?book_id=${encodeURIComponent(String(bookId))}`),
};
