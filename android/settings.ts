// The phone's settings routes: the one row read whole, and the server's save with the phone's
// differences: objects and lists stored as JSON text, listed columns an old file lacks added
// first, and "Save failed: " before a failure's text.
import { ok } from '../server/api.ts';
import { getSettings, saveSettings, type SettingsRules } from '../server/services/settings.ts';
import { route, type RouteBlock } from './routeChain.ts';

export const ANDROID_SETTINGS: SettingsRules = { jsonValues: true, addMissingColumns: true, failurePrefix: 'Save failed: ' };

export const SETTINGS_BLOCK: RouteBlock = {
  name: 'settings',
  routes: [
    route('GET', '/api/settings', (req) => ok(getSettings(req.db))),
    route('PUT', '/api/settings', (req) => {
      saveSettings(req.db, req.body, ANDROID_SETTINGS);
      return ok({ success: true });
    }),
  ],
};
