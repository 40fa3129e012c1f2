// `window.desktopBridge` as the page sees it: every member the shell's bridge script defines, with
// the arguments the page passes and the answers the shell gives. The member list
// (bridgeMembers.ts) is checked against this type, the shell's answers too (bridge.ts), and the
// page reads the bridge through its one facade (src/platform/desktop.ts). Types only: the page
// imports this file, so it names nothing that runs in the shell.
import type { OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from './dialogs.ts';
import type { Candidate } from './network.ts';
import type { DualInstall } from './secondCopy.ts';

export type { Candidate, DualInstall, OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult };

/** A file the shell wrote: its size in bytes. */
export interface WrittenFile {
  ok: true;
  size: number;
}

export interface ReadRange {
  offset: number;
  length: number;
}

export interface WriteOptions {
  append?: boolean;
}

export type StatAnswer = { ok: true; size: number; mtimeMs: number } | { ok: false; error: string };

/** The Drive sign-in group: a loopback listener for the provider's redirect and the token vault. */
export interface DesktopOauth {
  loopbackStart(): Promise<{ redirectUri: string }>;
  /** Opens the sign-in address in the system browser and answers the redirect address it receives. */
  loopbackWait(authUrl: string): Promise<string>;
  loopbackCancel(): Promise<{ ok: true }>;
  tokenSave(text: string): Promise<{ ok: true }>;
  tokenLoad(): Promise<string | null>;
  tokenClear(): Promise<{ ok: true }>;
  secureStorageAvailable(): Promise<boolean>;
}

export interface DesktopBridge {
  /** The shell's operating system, as Node names it (win32, darwin, linux, ...). */
  readonly platform: string;
  readonly arch: string;
  /** Opens the native file chooser; the chosen paths may then be read. */
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  /** Asks the shell to give keyboard focus back to the page (strong: the full window refocus). */
  wakeFocus(strong?: boolean): Promise<boolean>;
  /** The page's own alert (answers null) and confirm, blocking until the shell's box is answered. */
  dialogSync(kind: 'alert' | 'confirm', message?: unknown): boolean | null;
  /** One line for the shell's focus log; nothing is answered. */
  focusLog(line: string): void;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  /** Writes the bytes into the shell's private temporary folder; its path, or null when that failed. */
  writeTempFile(name: string, base64: string): Promise<string | null>;
  /**
   * A `data:` address of a file the user chose or one under the app's folders; with a range, of
   * that many bytes from `offset` (fewer at the end of the file), so a large file is read in pieces.
   */
  readFileAsBase64(path: string, range?: ReadRange): Promise<string>;
  /** Writes the bytes, replacing the file; with `append`, adds them at its end (a large file in pieces). */
  writeFile(path: string, base64: string, options?: WriteOptions): Promise<WrittenFile>;
  writeFileText(path: string, text: unknown): Promise<WrittenFile>;
  statFile(path: string): Promise<StatAnswer>;
  getAppVersion(): Promise<string>;
  /** One of the shell's folders by name (home, userData, documents, downloads, ...). */
  getAppPath(name: string): Promise<string>;
  readonly oauth: DesktopOauth;
  logRendererError(text: string): Promise<boolean>;
  getDebugLog(): Promise<string>;
  clearDebugLog(): Promise<boolean>;
  getLogPath(): Promise<string>;
  getServerPort(): Promise<number | null>;
  getLocalIp(): Promise<string>;
  getAllLocalIps(): Promise<Candidate[]>;
  addWifiFirewallRule(port: number): Promise<{ ok: true } | { ok: false; reason: string }>;
  /** The Mac App Store build. */
  readonly isMas: boolean;
  /** The Microsoft Store package. */
  readonly isWindowsStore: boolean;
  /** Windows: both the Store copy and the website copy are installed; null otherwise. */
  getDualInstall(): Promise<DualInstall | null>;
  removeWebsiteCopy(): Promise<{ ok: true; closing: boolean } | { ok: false; error: string }>;
  /**
   * Hands an address to the system. This shell does not define it (its window hands new-window
   * requests to the system instead); the page uses it where a host offers it.
   */
  openExternal?(url: string): Promise<unknown>;
}

/** What the shell's handler of a member answers (the member's promise resolves to it). */
export type BridgeAnswer<K extends keyof DesktopBridge> = NonNullable<DesktopBridge[K]> extends (...args: never[]) => infer R ? Awaited<R> : never;
