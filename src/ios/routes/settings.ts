// The settings row on iOS: read whole, saved through the allow-list in one update. The save
// answers the row as stored, so the screen shows what was kept.
import type { IosHandlers } from '../router.ts';
import { refusalAsMarker, ROUTE_NOT_FOUND } from '../marker.ts';
import { qOne, run } from '../sql.ts';
import { settingsUpdate } from '../../rules/settings/validSettings.ts';

const readSettings = async () => (await qOne('SELECT * FROM settings WHERE id = 1')) ?? {};

export const SETTINGS_HANDLERS: IosHandlers = {
  '/api/settings': async ({ method, body }) => {
    if (method === 'GET') return readSettings();
    if (method !== 'PUT') return ROUTE_NOT_FOUND;
    // A value the row cannot hold (an object, a list) refuses the save, 400 as on the desktop.
    return refusalAsMarker(async () => {
      const update = settingsUpdate(body);
      if (update) await run(update.sql, update.values);
      return readSettings();
    });
  },
};
