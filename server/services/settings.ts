// The one settings row: read whole, written only through a fixed list of column names.
import type { Db } from '../db/db.ts';
import { HttpError } from '../api.ts';
import { qAll, qOne, quoteIdent, run } from '../db/query.ts';
import { jsonSettingValue, settingsUpdate, VALID_SETTINGS } from '../../src/rules/settings/validSettings.ts';
import type { Settings } from '../../src/rules/settings/types.ts';

export { VALID_SETTINGS };

export function getSettings(db: Db): Settings {
  return qOne<Settings>(db, 'SELECT * FROM settings WHERE id = 1') ?? {};
}

/** Where a back end's settings save differs from the desktop's (the desktop's rules by default). */
export interface SettingsRules {
  /** An object or list is stored as its JSON text and an absent value as NULL, rather than refused. */
  jsonValues?: boolean;
  /** A listed column the table lacks (an old file) is first added as text with an empty default. */
  addMissingColumns?: boolean;
  /** Put before the message of a failing update. */
  failurePrefix?: string;
}

export const DESKTOP_SETTINGS: SettingsRules = {};

/** Saves the listed keys of `body` in one statement; other keys are ignored. False when no key was listed. */
export function saveSettings(db: Db, body: unknown, rules: SettingsRules = DESKTOP_SETTINGS): boolean {
  const update = settingsUpdate(body, rules.jsonValues ? jsonSettingValue : undefined);
  if (!update) return false;
  try {
    if (rules.addMissingColumns) addMissingSettingColumns(db, update.keys);
    run(db, update.sql, update.values);
  } catch (e) {
    throw settingsFailure(e, rules);
  }
  return true;
}

/** A failure of the save as the back end answers it: with `failurePrefix` before its text when one is set. */
export function settingsFailure(e: unknown, rules: SettingsRules): unknown {
  if (rules.failurePrefix === undefined || e instanceof HttpError) return e;
  return new HttpError(500, `${rules.failurePrefix}${e instanceof Error ? e.message : String(e)}`);
}

/** Adds each of `keys` the settings table lacks, reading its columns once. */
function addMissingSettingColumns(db: Db, keys: readonly string[]): void {
  const have = new Set(qAll<{ name: string }>(db, 'PRAGMA table_info(settings)').map((c) => c.name.toLowerCase()));
  for (const key of keys) {
    if (have.has(key.toLowerCase())) continue;
    try {
      run(db, `ALTER TABLE settings ADD COLUMN ${quoteIdent(key)} TEXT DEFAULT ''`);
    } catch { /* added meanwhile */ }
  }
}
