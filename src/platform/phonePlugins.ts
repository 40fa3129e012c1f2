// The phone's native plugins as the page sees them: file storage with content addresses, the share
// sheet, the app's own SafSaver, the e-mail composer, the SMTP sender, the clipboard and the in-app
// review. One implementation per platform is installed where the page starts (the native shell's
// plugins on a phone, none in a browser or the desktop window, a scripted fake in tests); callers
// ask this module and never the platform itself.
import { logWarn } from '../rules/log.ts';

export interface FileStoragePlugin {
  /** Writes base64 `data` under the cache folder at `path`, creating folders when `recursive`. */
  writeFile(options: { path: string; data: string; directory: 'CACHE'; recursive?: boolean }): Promise<unknown>;
  /** Appends base64 `data` to the file at `path` (absent from old app builds). */
  appendFile?(options: { path: string; data: string; directory: 'CACHE' }): Promise<unknown>;
  /** The content URI other apps can be given for a cached path. */
  getUri(options: { path: string; directory: 'CACHE' }): Promise<{ uri: string }>;
}

export interface ShareOptions {
  title?: string;
  text?: string;
  /** Content URIs of cached files. */
  files?: string[];
  /** The title of the system sheet itself. */
  dialogTitle?: string;
}

export interface SharePlugin {
  share(options: ShareOptions): Promise<unknown>;
}

/** The app's own Android plugin; every operation is optional (older app builds lack some). */
export interface SafSaverPlugin {
  saveAs?(options: { sourceUri: string; mimeType: string; suggestedName: string }): Promise<{ uri?: string; cancelled?: boolean } | null | undefined>;
  openWith?(options: { sourceUri: string; mimeType: string; chooserTitle: string }): Promise<unknown>;
  print?(options: { sourceUri: string; jobName: string }): Promise<unknown>;
  sendViaMessenger?(options: { sourceUri: string; mimeType: string; message: string; phone: string; preferredPackages: string }): Promise<unknown>;
}

export interface ComposeEmailOptions {
  to: string;
  subject: string;
  body: string;
  fileUri: string;
  mimeType: string;
}

export interface EmailComposerPlugin {
  composeEmail(options: ComposeEmailOptions): Promise<{ sent?: unknown } | null | undefined>;
}

export interface SmtpLogin {
  host: string;
  port: number;
  user: string;
  pass: string;
  secure: boolean;
}

export interface SmtpPluginMessage {
  to: string;
  subject: string;
  body: string;
  /** A file name at the top of the app's cache folder. */
  attachmentFilename?: string;
  attachmentMime?: string;
}

export interface SmtpPluginResult {
  to: string;
  sent: boolean;
  error?: string;
}

export interface SmtpEmailPlugin {
  sendEmail(options: SmtpLogin & { from: string; to: string; subject: string; body: string }): Promise<{ sent?: unknown } | null | undefined>;
  sendBulkEmails(options: SmtpLogin & { emails: SmtpPluginMessage[] }): Promise<{ results?: unknown } | null | undefined>;
}

export interface ClipboardPlugin {
  write(options: { string: string }): Promise<unknown>;
}

export interface InAppReviewPlugin {
  requestReview(): Promise<unknown>;
}

export interface LocalNotificationSchema {
  id: number;
  title: string;
  body: string;
  schedule?: { at: Date; allowWhileIdle?: boolean };
  smallIcon?: string;
  extra?: unknown;
}

/** The phone's local notifications: delivered by the phone even while the app is closed. */
export interface LocalNotificationsPlugin {
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<{ display: string }>;
  getPending(): Promise<{ notifications: { id: number }[] }>;
  cancel(options: { notifications: { id: number }[] }): Promise<unknown>;
  schedule(options: { notifications: LocalNotificationSchema[] }): Promise<unknown>;
}

/** One request of the phone's own HTTP client, which reaches LAN addresses a page may not. */
export interface NativeHttpOptions {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body as data (the client writes it as JSON). */
  data?: unknown;
  /** Both time-outs in milliseconds. */
  connectTimeout: number;
  readTimeout: number;
}

export interface NativeHttpPlugin {
  /** The answer's status and its body, parsed. Rejects when the request fails. */
  request(options: NativeHttpOptions): Promise<{ status: number; data: unknown }>;
}

export interface PhonePluginMap {
  Filesystem: FileStoragePlugin;
  Share: SharePlugin;
  SafSaver: SafSaverPlugin;
  EmailComposer: EmailComposerPlugin;
  SmtpEmail: SmtpEmailPlugin;
  Clipboard: ClipboardPlugin;
  InAppReview: InAppReviewPlugin;
  LocalNotifications: LocalNotificationsPlugin;
  Http: NativeHttpPlugin;
}

export type PhonePluginName = keyof PhonePluginMap;

export interface PhonePlatform {
  /** True inside the native phone shell. May throw; callers treat a throw as false. */
  isNativePlatform(): boolean;
  /** Whether the shell has the plugin (synchronous; nothing is loaded). */
  hasPlugin(name: PhonePluginName): boolean;
  /** The plugin, loaded on first use; null when the platform has none. */
  loadPlugin<N extends PhonePluginName>(name: N): Promise<PhonePluginMap[N] | null>;
}

/** A plain browser, iOS web pages and the desktop window: no native plugins. */
export const NO_PHONE: PhonePlatform = Object.freeze({
  isNativePlatform: () => false,
  hasPlugin: () => false,
  loadPlugin: async () => null,
});

let current: PhonePlatform = NO_PHONE;

/** Installs the platform's plugins (page start-up, tests); no argument goes back to none. */
export function setPhonePlatform(platform: PhonePlatform = NO_PHONE): void {
  current = platform;
}

export function phonePlatform(): PhonePlatform {
  return current;
}

/** The diagnostic log of the hand-off roads: a failed richer road is noted here, then the next is taken. */
export function logPlatformFailure(what: string, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  logWarn(`[platform] ${what}: ${message}`);
}
