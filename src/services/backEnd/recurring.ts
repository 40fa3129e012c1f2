// Recurring invoice schedules over the API.
import { api } from '../../api.ts';
import type { RecurringRun } from '../../rules/invoices/recurringRun.ts';
import type { RecurringSchedule, RecurringScheduleAnswer } from '../../rules/invoices/types.ts';
import type { RecordCreated, RowFields } from '../../rules/records/types.ts';
import { recordFamily } from './family.ts';

export const recurringApi = {
  ...recordFamily<RecurringSchedule, RecurringScheduleAnswer, RowFields<RecurringSchedule>, RecordCreated<string>>('/api/recurring-invoices'),
  /**
   * Bills every schedule due on or before `today` once; the run's answer, refusals thrown. It
   * writes invoices and schedules only, so the settings read as the page starts stay shared.
   */
  run: (today: string): Promise<RecurringRun> => api.post<RecurringRun>('/api/recurring-invoices/run', { today }, { changes: ['/api/invoices'] }),
};
