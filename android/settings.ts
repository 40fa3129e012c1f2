// The phone's settings routes: the one row read whole, and the server's save with the phone's
// differences: objects and lists stored as JSON text, listed columns an old file lacks added
// first, and "Save failed: " before the text of a failing update or file save.
import { ok } from '../server/api.ts';
import { getSettings, saveSettings, settingsFailure, type SettingsRules } from '../server/services/settings.ts';
import { route, type RouteBlock } from './routeChain.ts';

export const ANDROID_SETTINGS: SettingsRules = { jsonValues: true, addMissingColumns: true, failurePrefix: 'Save failed: ' };

export const SETTINGS_BLOCK: RouteBlock = {
  name: 'settings',
  routes: [
    route('GET', '/api/settings', (req) => ok(getSettings(req.db))),
    route('PUT', '/api/settings', async (req) => {
      // The route waits for its own save, so a failing save answers with the same prefix.
      if (saveSettings(req.db, req.body, ANDROID_SETTINGS)) {
        try {
          await req.phone.saveDB();
        } catch (e) {
          throw settingsFailure(e, ANDROID_SETTINGS);
        }
      }
      return ok({ success: true });
    }),
  ],
};
