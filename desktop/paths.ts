// The desktop shell's folders: the user-data folder that holds its logs, its instance lock and the
// browser profile (apart from the database's folder, though both are named after the application).
import os from 'node:os';
import path from 'node:path';
import { dbPathFor } from '../server/db/dbFile.ts';
import { defaultBackupDir } from '../server/sync/backupDir.ts';

export const APP_NAME = 'Tavrollo';

type Env = Record<string, string | undefined>;
const isSet = (v: string | undefined): v is string => typeof v === 'string' && v !== '';

/** The per-user configuration folder of the platform, as desktop applications use it. */
export function appDataDir(env: Env = process.env, platform: NodeJS.Platform = process.platform, home = os.homedir()): string {
  if (platform === 'win32') return isSet(env.APPDATA) ? env.APPDATA : path.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support');
  return isSet(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(home, '.config');
}

/** The folder named "Tavrollo" in the configuration folder. */
export function userDataDir(env: Env = process.env, platform: NodeJS.Platform = process.platform, home = os.homedir()): string {
  return path.join(appDataDir(env, platform, home), APP_NAME);
}

export interface ShellFolders {
  home: string;
  appData: string;
  userData: string;
  temp: string;
  desktop: string;
  documents: string;
  downloads: string;
  music: string;
  pictures: string;
  videos: string;
  logs: string;
}

/** The folders a page may ask for by name (`getAppPath`). */
export function shellFolders(env: Env = process.env, platform: NodeJS.Platform = process.platform, home = os.homedir()): ShellFolders {
  const userData = userDataDir(env, platform, home);
  return {
    home,
    appData: appDataDir(env, platform, home),
    userData,
    temp: os.tmpdir(),
    desktop: path.join(home, 'Desktop'),
    documents: path.join(home, 'Documents'),
    downloads: path.join(home, 'Downloads'),
    music: path.join(home, 'Music'),
    pictures: path.join(home, 'Pictures'),
    videos: path.join(home, 'Videos'),
    logs: path.join(userData, 'logs'),
  };
}

/**
 * The folders the server keeps the user's files in, by the server's own rules: the database's
 * folder (none for an in-memory database) and the default backup folder.
 */
export function serverFolders(env: Env = process.env, cwd = process.cwd()): string[] {
  const dbPath = dbPathFor(env, cwd);
  const dbFolder = dbPath === ':memory:' ? [] : [path.dirname(path.resolve(cwd, dbPath))];
  return [...dbFolder, defaultBackupDir(env, cwd)];
}
