// The one settings row: read whole, written only through a fixed list of column names.
import type { Db } from '../db/db.ts';
import { qOne, run } from '../db/query.ts';
import { settingsUpdate, VALID_SETTINGS } from '../../src/rules/settings/validSettings.ts';
import type { Settings } from '../../src/rules/settings/types.ts';

export { VALID_SETTINGS };

export function getSettings(db: Db): Settings {
  return qOne<Settings>(db, 'SELECT * FROM settings WHERE id = 1') ?? {};
}

/** Saves the listed keys of `body` in one statement; other keys are ignored. */
export function saveSettings(db: Db, body: unknown): void {
  const update = settingsUpdate(body);
  if (update) run(db, update.sql, update.values);
}
