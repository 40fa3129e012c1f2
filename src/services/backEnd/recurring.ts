// Recurring invoice schedules over the API.
import { api } from '../../api.ts';

export const recurringApi = {
  /** Bills every schedule due on or before `today` once; the run's answer, refusals thrown. */
  run: (today: string): Promise<unknown> => api.post<unknown>('/api/recurring-invoices/run', { today }),
};
