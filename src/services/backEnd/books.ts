// The owner's businesses (books) over the API.
import { api, type ApiAnswer } from '../../api.ts';

export const booksApi = {
  /** The active businesses; the answer whatever its status. */
  listAnswer: (): Promise<ApiAnswer> => api.answer('GET', '/api/books'),
};
