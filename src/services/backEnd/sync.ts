// The sync routes the page asks directly (the engine itself speaks through its adapter).
import { api, type ApiAnswer } from '../../api.ts';

export const syncApi = {
  /** How many incoming changes wait for their parent record (`{count}`); the answer whatever its status. */
  parked: (): Promise<ApiAnswer> => api.answer('GET', '/api/sync/parked'),
};
