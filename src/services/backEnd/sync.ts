// The sync routes the page asks directly (the engine itself speaks through its adapter).
import { api, type ApiAnswer } from '../../api.ts';

export const syncApi = {
  /** How many incoming changes wait for their parent record (`{count}`); the answer whatever its status. */
  parked: (): Promise<ApiAnswer<{ count: number; tables: string[] }>> => api.answer<{ count: number; tables: string[] }>('GET', '/api/sync/parked'),
};

/** Whether the desktop's window for phones is open, and for how long yet. */
export interface LanWindow {
  open: boolean;
  remainingMs: number;
}

/** The desktop's window for phones on the Wi-Fi (`{open, remainingMs}` each); answers whatever their status. */
export const lanWindowApi = {
  status: (): Promise<ApiAnswer<LanWindow>> => api.answer<LanWindow>('GET', '/api/wifi/lan-status'),
  open: (): Promise<ApiAnswer<LanWindow>> => api.answer<LanWindow>('POST', '/api/wifi/lan-open'),
  close: (): Promise<ApiAnswer<LanWindow>> => api.answer<LanWindow>('POST', '/api/wifi/lan-close'),
};
