// The settings row over the API: one row (id 1) that every screen reads pieces of.
import { api, type ApiAnswer } from '../../api.ts';
import type { Settings } from '../../rules/settings/types.ts';

const SETTINGS = '/api/settings';

export const settingsApi = {
  /** The row; refusals thrown. Readers that ask at the same moment without options share one request. */
  get: (init?: RequestInit): Promise<Settings> => api.get<Settings>(SETTINGS, init),
  /** The row's answer whatever its status, for callers that treat a refusal as no settings. */
  answer: (init?: RequestInit): Promise<ApiAnswer> => api.answer('GET', SETTINGS, undefined, init),
  /** Writes the fields sent, leaving the others as stored. */
  save: (fields: Settings, init?: RequestInit): Promise<unknown> => api.put(SETTINGS, fields, init),
};
