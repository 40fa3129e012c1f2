import { getDb } from '../db/connection.ts';
import { ok, type Handler } from '../api.ts';
import { getSettings, saveSettings } from '../services/settings.ts';

export const getSettingsRoute: Handler = () => ok(getSettings(getDb()));

export const putSettingsRoute: Handler = (req) => {
  saveSettings(getDb(), req.body);
  return ok({ success: true });
};
