// The shell's one interface to what hosts it: the window, native dialogs, opening an address
// outside, the single-instance lock and the folders. The Chromium host below is the one built
// here; another host (a native web view, say) would replace this module alone.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { DialogProvider } from './dialogs.ts';
import { acquireInstanceLock, type InstanceLock } from './lock.ts';
import type { ShellFolders } from './paths.ts';
import { createWindow, type AppWindow, type WindowOptions } from './window.ts';

export interface ShellHost {
  readonly platform: NodeJS.Platform;
  readonly arch: string;
  readonly folders: ShellFolders;
  readonly dialogs: DialogProvider;
  /** The lock, or null when another copy holds it (that copy was told to come to the front). */
  lock(onSecondInstance: () => void, onMessage?: (line: string) => void): Promise<InstanceLock | null>;
  /** Hands an address to the system's default handler for its scheme. */
  openExternal(url: string): void;
  /** Opens a web address in the system browser; rejects when the opener cannot be started. */
  openBrowser(url: string): Promise<void>;
  /** Opens a file with the system's default program for it, without waiting. */
  openPath(file: string): void;
  createWindow(opts: WindowOptions): Promise<AppWindow>;
}

/** The system's opener for an address; the address is one argument, never shell text. */
export function systemOpener(platform: NodeJS.Platform): [string, string[]] {
  if (platform === 'win32') return ['rundll32.exe', ['url.dll,FileProtocolHandler']];
  if (platform === 'darwin') return ['open', []];
  return ['xdg-open', []];
}

export interface HostOptions {
  folders: ShellFolders;
  dialogs: DialogProvider;
  /** Test switch: addresses are appended to this file instead of being opened. */
  openLog?: string;
  platform?: NodeJS.Platform;
}

export function chromiumHost(opts: HostOptions): ShellHost {
  const platform = opts.platform ?? process.platform;
  return {
    platform,
    arch: process.arch,
    folders: opts.folders,
    dialogs: opts.dialogs,
    lock: (onSecond, onMessage) => acquireInstanceLock(opts.folders.userData, onSecond, { platform, onMessage }),
    openExternal(url) {
      if (opts.openLog) {
        try {
          fs.mkdirSync(path.dirname(opts.openLog), { recursive: true });
          fs.appendFileSync(opts.openLog, `${url}\n`);
        } catch { /* the test sees nothing */ }
        return;
      }
      const [program, args] = systemOpener(platform);
      try {
        const child = spawn(program, [...args, url], { detached: true, stdio: 'ignore' });
        child.on('error', () => {});
        child.unref();
      } catch { /* no opener: nothing happens */ }
    },
    openBrowser(url) {
      let scheme = '';
      try {
        scheme = new URL(url).protocol;
      } catch { /* not an address */ }
      if (scheme !== 'https:' && scheme !== 'http:') return Promise.reject(new Error('not a web address'));
      if (opts.openLog) {
        this.openExternal(url);
        return Promise.resolve();
      }
      const [program, args] = systemOpener(platform);
      return new Promise((resolve, reject) => {
        const child = spawn(program, [...args, url], { detached: true, stdio: 'ignore' });
        child.once('error', reject);
        child.once('spawn', () => {
          child.unref();
          resolve();
        });
      });
    },
    openPath(file) {
      this.openExternal(file);
    },
    createWindow,
  };
}
