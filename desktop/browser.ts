// Which browser shows the window: TAVROLLO_BROWSER when set, else the first Chromium, Chrome or
// Edge found on the system.
import fs from 'node:fs';
import path from 'node:path';

type Env = Record<string, string | undefined>;

/**
 * File names in order of preference. The empty darwin list skips the PATH search there, leaving
 * MAC_APPS; a platform not listed uses the linux names.
 */
export const BROWSER_NAMES: Record<string, string[]> = {
  linux: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'],
  darwin: [],
  win32: ['chrome.exe', 'msedge.exe'],
};

const MAC_APPS = [
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    // A folder can pass the execute check too, so the kind of file is tested as well.
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function windowsInstalls(env: Env): string[] {
  // Unset or empty roots are dropped, since joining an empty one would give a relative path.
  const roots = [env['PROGRAMFILES'], env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((r): r is string => !!r);
  const out: string[] = [];
  for (const r of roots) {
    out.push(path.win32.join(r, 'Chromium', 'Application', 'chrome.exe'));
    out.push(path.win32.join(r, 'Google', 'Chrome', 'Application', 'chrome.exe'));
    out.push(path.win32.join(r, 'Microsoft', 'Edge', 'Application', 'msedge.exe'));
  }
  return out;
}

/** The browser's program path, or null when none is found. */
export function findBrowser(env: Env = process.env, platform: NodeJS.Platform = process.platform): string | null {
  const given = env.TAVROLLO_BROWSER;
  // A given path that cannot be run ends the search with null instead of falling back to another
  // browser.
  if (given) return isExecutable(given) ? given : null;
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  // Names form the outer loop: chromium in the last PATH folder beats google-chrome in the first.
  for (const name of BROWSER_NAMES[platform] ?? BROWSER_NAMES.linux) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  const installs = platform === 'darwin' ? MAC_APPS : platform === 'win32' ? windowsInstalls(env) : [];
  return installs.find(isExecutable) ?? null;
}
