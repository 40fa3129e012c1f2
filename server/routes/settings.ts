import { dataStamp, getDb } from '../db/connection.ts';
import { ok, type Handler } from '../api.ts';
import { getSettings, saveSettings } from '../services/settings.ts';

/** The answer's text, kept while nothing the connection reads has changed: the page asks often. */
let kept: { stamp: string; text: string } | undefined;

export const getSettingsRoute: Handler = () => {
  const stamp = dataStamp();
  let text = stamp !== undefined && kept?.stamp === stamp ? kept.text : undefined;
  if (text === undefined) {
    text = JSON.stringify(getSettings(getDb()));
    kept = stamp === undefined ? undefined : { stamp, text };
  }
  return { status: 200, bytes: text, type: 'application/json' };
};

export const putSettingsRoute: Handler = (req) => {
  saveSettings(req.db, req.body);
  return ok({ success: true });
};
