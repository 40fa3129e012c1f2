// The default backup folder, apart from the backup job so that the desktop shell can read the
// same rule without loading the database engine.
import path from 'node:path';

type Env = Record<string, string | undefined>;

const isSet = (v: string | undefined): v is string => typeof v === 'string' && v !== '';

/** `Tavrollo/backups` under the application-data folder, else the home folder, else the working folder. */
export function defaultBackupDir(env: Env = process.env, cwd = process.cwd()): string {
  const base = isSet(env.APPDATA) ? env.APPDATA : isSet(env.HOME) ? env.HOME : isSet(env.USERPROFILE) ? env.USERPROFILE : cwd;
  return path.join(base, 'Tavrollo', 'backups');
}
