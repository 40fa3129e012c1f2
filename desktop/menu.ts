// The application's own menu actions: restart, quit, the maker's guides and support page, the log
// files and the About box. The Chromium host shows no menu bar or native context menu (the
// browser's own context menu stands), so no menu template is built; the host's control line
// chooses an action, which runs through the host's dialogs and opener.
import fs from 'node:fs';
import path from 'node:path';
import type { DialogProvider, MessageBoxOptions } from './dialogs.ts';

/** The maker's web service, which holds the guides and the support page. */
export const MAKER_SITE = 'https://tavrollo.app';

export type MenuAction = 'restart' | 'quit' | 'documentation' | 'reportIssue' | 'openCrashLog' | 'openFocusLog' | 'about';

export const ABOUT_DESCRIPTION = 'Business management for independent service professionals:\ncustomers, invoices, estimates, expenses, routes and taxes in one place.';

export interface MenuHost {
  userData: string;
  version: string;
  dialogs: DialogProvider;
  /** The dialog focus recovery around a box. */
  wakeAfter<T>(dialog: Promise<T>): Promise<T>;
  openBrowser(url: string): Promise<void>;
  openPath(file: string): void;
  relaunch(): void;
  quit(): void;
}

function infoBox(host: MenuHost, box: Omit<MessageBoxOptions, 'type' | 'buttons'>): Promise<number> {
  return host.wakeAfter(host.dialogs.messageBox({ type: 'info', buttons: ['OK'], ...box }));
}

async function openLog(host: MenuHost, name: string, missing: string): Promise<void> {
  const file = path.join(host.userData, name);
  if (fs.existsSync(file)) host.openPath(file);
  else await infoBox(host, { title: 'Tavrollo', message: missing });
}

export async function runMenuAction(action: MenuAction, host: MenuHost): Promise<void> {
  switch (action) {
    case 'restart':
      return host.relaunch();
    case 'quit':
      return host.quit();
    case 'documentation':
      return host.openBrowser(`${MAKER_SITE}/guides`).catch(() => {});
    case 'reportIssue':
      return host.openBrowser(`${MAKER_SITE}/support.php`).catch(() => {});
    case 'openCrashLog':
      return openLog(host, 'crash.log', 'No crash log found.');
    case 'openFocusLog':
      return openLog(host, 'focus.log', 'No focus log yet.');
    case 'about':
      await infoBox(host, {
        title: 'Tavrollo',
        message: `Tavrollo v${host.version}`,
        detail: `${ABOUT_DESCRIPTION}\n\nData folder:\n${host.userData}`,
      });
  }
}
