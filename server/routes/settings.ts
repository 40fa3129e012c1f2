import { ok, type Handler } from '../api.ts';
import { getSettings, saveSettings } from '../services/settings.ts';

export const getSettingsRoute: Handler = () => ok(getSettings());

export const putSettingsRoute: Handler = (req) => {
  saveSettings(req.body);
  return ok({ success: true });
};
