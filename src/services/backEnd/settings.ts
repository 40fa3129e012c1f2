// The settings row over the API: one row (id 1) that every screen reads pieces of.
import { api, type ApiAnswer } from '../../api.ts';
import type { RecordWritten, RowFields } from '../../rules/records/types.ts';
import type { Settings } from '../../rules/settings/types.ts';

// Options are passed on only when given, so a reader without them shares the request in flight.
const SETTINGS = '/api/settings';

export const settingsApi = {
  /** The row; refusals thrown. Readers that ask at the same moment without options share one request. */
  get: (init?: RequestInit): Promise<Settings> => (init ? api.get<Settings>(SETTINGS, init) : api.get<Settings>(SETTINGS)),
  /** The row's answer whatever its status, for callers that treat a refusal as no settings. */
  answer: (init?: RequestInit): Promise<ApiAnswer<Settings>> => (init ? api.answer<Settings>('GET', SETTINGS, undefined, init) : api.answer<Settings>('GET', SETTINGS)),
  /** Writes the columns sent, leaving the others as stored; refusals thrown. */
  save: (fields: SettingsFields, init?: RequestInit): Promise<RecordWritten> => (init ? api.put<RecordWritten>(SETTINGS, fields, init) : api.put<RecordWritten>(SETTINGS, fields)),
  /** The same write, answered whatever its status. */
  saveAnswer: (fields: SettingsFields, init?: RequestInit): Promise<ApiAnswer<RecordWritten>> => api.answer<RecordWritten>('PUT', SETTINGS, fields, init),
};

/** Columns of the settings row with the values a save sends (a number column may be sent as text). */
export type SettingsFields = RowFields<Settings>;
