// The application menu: a pure template and the actions of its own items. The Chromium host shows
// no menu bar, so the template is what another host would set; the actions run through the host's
// dialogs and opener.
import fs from 'node:fs';
import path from 'node:path';
import type { DialogProvider, MessageBoxOptions } from './dialogs.ts';

/** The maker's web service, which holds the guides and the support page. */
export const MAKER_SITE = 'https://tavrollo.app';

export type MenuAction = 'restart' | 'quit' | 'documentation' | 'reportIssue' | 'openCrashLog' | 'openFocusLog' | 'about';

export type AppMenuItem =
  | { type: 'separator' }
  | { type: 'standard'; role: string; label?: string }
  | { type: 'own'; label: string; action: MenuAction };

export interface AppMenu {
  label: string;
  items: AppMenuItem[];
}

const sep: AppMenuItem = { type: 'separator' };
const std = (role: string, label?: string): AppMenuItem => (label ? { type: 'standard', role, label } : { type: 'standard', role });
const own = (label: string, action: MenuAction): AppMenuItem => ({ type: 'own', label, action });

/** The menu template; every call gives an identical one. */
export function buildAppMenu(): AppMenu[] {
  return [
    { label: 'File', items: [own('Restart', 'restart'), sep, { type: 'standard', role: 'quit', label: 'Quit Tavrollo' }] },
    { label: 'Edit', items: [std('undo'), std('redo'), sep, std('cut'), std('copy'), std('paste'), std('selectAll')] },
    { label: 'View', items: [std('reload'), std('forceReload'), sep, std('resetZoom'), std('zoomIn'), std('zoomOut'), sep, std('togglefullscreen')] },
    {
      label: 'Help',
      items: [
        own('Documentation', 'documentation'),
        own('Report an Issue', 'reportIssue'),
        sep,
        own('Open Log File', 'openCrashLog'),
        own('Open Typing/Focus Log', 'openFocusLog'),
        sep,
        own('About Tavrollo', 'about'),
      ],
    },
  ];
}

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
