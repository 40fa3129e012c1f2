// The sync routes the page asks directly (the engine itself speaks through its adapter).
import { api, type ApiAnswer } from '../../api.ts';

export const syncApi = {
  /** How many incoming changes wait for their parent record (`{count}`); the answer whatever its status. */
  parked: (): Promise<ApiAnswer> => api.answer('GET', '/api/sync/parked'),
};

/** The desktop's window for phones on the Wi-Fi (`{open, remainingMs}` each); answers whatever their status. */
export const lanWindowApi = {
  status: (): Promise<ApiAnswer> => api.answer('GET', '/api/wifi/lan-status'),
  open: (): Promise<ApiAnswer> => api.answer('POST', '/api/wifi/lan-open'),
  close: (): Promise<ApiAnswer> => api.answer('POST', '/api/wifi/lan-close'),
};
