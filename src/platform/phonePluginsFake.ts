// A scripted stand-in for the phone's plugins (no phone here). Each plugin method answers from its
// queue of scripted answers (a value; an Error is thrown), then with its default; every call is
// recorded. File storage keeps an in-memory cache folder, which the fake SMTP plugin reads its
// attachments from.
import type {
  ClipboardPlugin, EmailComposerPlugin, FileStoragePlugin, InAppReviewPlugin, LocalNotificationSchema, LocalNotificationsPlugin, NativeHttpPlugin, PhonePlatform, PhonePluginMap,
  PhonePluginName, SafSaverPlugin, SharePlugin, SmtpEmailPlugin, SmtpPluginMessage,
} from './phonePlugins.ts';

export type FakeMethod =
  | 'writeFile' | 'appendFile' | 'getUri' | 'share' | 'saveAs' | 'openWith' | 'print' | 'sendViaMessenger' | 'composeEmail'
  | 'sendEmail' | 'sendBulkEmails' | 'write' | 'requestReview'
  | 'checkPermissions' | 'requestPermissions' | 'getPending' | 'cancel' | 'schedule' | 'request';

export interface FakeCall {
  plugin: PhonePluginName;
  method: FakeMethod;
  options: any;
}

export interface FakePhoneOptions {
  /** Inside the native shell (default true); a function may throw, as a broken test can. */
  native?: boolean | (() => boolean);
  /** The plugins present (default: all). */
  plugins?: PhonePluginName[];
  /** SafSaver's operations present (default: all four). */
  safSaverOps?: Array<'saveAs' | 'openWith' | 'print' | 'sendViaMessenger'>;
  /** Scripted answers per method, used in order. */
  answers?: Partial<Record<FakeMethod, unknown[]>>;
}

export interface SentSmtpMail extends SmtpPluginMessage {
  /** The attachment's base64 bytes as read from the cache folder, or null when it was missing. */
  attachmentData: string | null;
}

export interface FakePhone extends PhonePlatform {
  calls: FakeCall[];
  /** The in-memory cache folder: path -> base64 bytes. */
  cache: Map<string, string>;
  /** Messages the fake SMTP plugin sent. */
  sentMail: SentSmtpMail[];
  /** Plugin loads so far, by name (plugins load on first use). */
  loads: PhonePluginName[];
  /** The local notifications waiting to be delivered, by id. */
  pending: Map<number, LocalNotificationSchema>;
  /** Adds answers to a method's queue. */
  answer(method: FakeMethod, ...answers: unknown[]): void;
  callsOf(method: FakeMethod): FakeCall[];
}

const ALL: PhonePluginName[] = ['Filesystem', 'Share', 'SafSaver', 'EmailComposer', 'SmtpEmail', 'Clipboard', 'InAppReview', 'LocalNotifications', 'Http'];
export const FAKE_URI_PREFIX = 'content://fake.cache/';

export function createFakePhone(options: FakePhoneOptions = {}): FakePhone {
  const present = new Set(options.plugins ?? ALL);
  const queues = new Map<FakeMethod, unknown[]>();
  for (const [m, list] of Object.entries(options.answers ?? {})) queues.set(m as FakeMethod, [...(list ?? [])]);
  const calls: FakeCall[] = [];
  const cache = new Map<string, string>();
  const sentMail: SentSmtpMail[] = [];
  const loads: PhonePluginName[] = [];

  async function run<T>(plugin: PhonePluginName, method: FakeMethod, opts: any, fallback: () => T): Promise<T> {
    calls.push({ plugin, method, options: opts });
    const queue = queues.get(method);
    if (queue && queue.length) {
      const next = queue.shift();
      if (next instanceof Error) throw next;
      return (typeof next === 'function' ? (next as (o: any) => T)(opts) : next) as T;
    }
    return fallback();
  }

  const files: FileStoragePlugin = {
    writeFile: (o) => run('Filesystem', 'writeFile', o, () => {
      cache.set(o.path, o.data);
      return { uri: FAKE_URI_PREFIX + o.path };
    }),
    // Pieces whose bytes are whole groups of three join into the base64 of the whole file.
    appendFile: (o) => run('Filesystem', 'appendFile', o, () => {
      cache.set(o.path, (cache.get(o.path) ?? '') + o.data);
      return undefined;
    }),
    getUri: (o) => run('Filesystem', 'getUri', o, () => ({ uri: FAKE_URI_PREFIX + o.path })),
  };
  const share: SharePlugin = { share: (o) => run('Share', 'share', o, () => ({ activityType: 'fake' })) };
  const saf: SafSaverPlugin = {};
  const ops = new Set(options.safSaverOps ?? ['saveAs', 'openWith', 'print', 'sendViaMessenger']);
  if (ops.has('saveAs')) saf.saveAs = (o) => run('SafSaver', 'saveAs', o, () => ({ uri: `content://fake.saved/${o.suggestedName}` }));
  if (ops.has('openWith')) saf.openWith = (o) => run('SafSaver', 'openWith', o, () => undefined);
  if (ops.has('print')) saf.print = (o) => run('SafSaver', 'print', o, () => undefined);
  if (ops.has('sendViaMessenger')) saf.sendViaMessenger = (o) => run('SafSaver', 'sendViaMessenger', o, () => undefined);
  const composer: EmailComposerPlugin = { composeEmail: (o) => run('EmailComposer', 'composeEmail', o, () => ({ sent: true })) };
  const smtp: SmtpEmailPlugin = {
    sendEmail: (o) => run('SmtpEmail', 'sendEmail', o, () => {
      sentMail.push({ to: o.to, subject: o.subject, body: o.body, attachmentData: null });
      return { sent: true };
    }),
    sendBulkEmails: (o) => run('SmtpEmail', 'sendBulkEmails', o, () => ({
      results: o.emails.map((m) => {
        const attachmentData = m.attachmentFilename ? cache.get(m.attachmentFilename) ?? null : null;
        if (m.attachmentFilename && attachmentData === null) return { to: m.to, sent: false, error: 'Attachment not found' };
        sentMail.push({ ...m, attachmentData });
        return { to: m.to, sent: true };
      }),
    })),
  };
  const clipboard: ClipboardPlugin = { write: (o) => run('Clipboard', 'write', o, () => undefined) };
  const review: InAppReviewPlugin = { requestReview: () => run('InAppReview', 'requestReview', {}, () => undefined) };
  const pending = new Map<number, LocalNotificationSchema>();
  const notifications: LocalNotificationsPlugin = {
    checkPermissions: () => run('LocalNotifications', 'checkPermissions', {}, () => ({ display: 'granted' })),
    requestPermissions: () => run('LocalNotifications', 'requestPermissions', {}, () => ({ display: 'granted' })),
    getPending: () => run('LocalNotifications', 'getPending', {}, () => ({ notifications: [...pending.keys()].map((id) => ({ id })) })),
    cancel: (o) => run('LocalNotifications', 'cancel', o, () => {
      for (const n of o.notifications) pending.delete(n.id);
    }),
    schedule: (o) => run('LocalNotifications', 'schedule', o, () => {
      for (const n of o.notifications) pending.set(n.id, n);
    }),
  };
  // The HTTP client answers 200 with no body unless a test scripts its answers.
  const http: NativeHttpPlugin = { request: (o) => run('Http', 'request', o, () => ({ status: 200, data: null })) };
  const plugins: PhonePluginMap = {
    Filesystem: files, Share: share, SafSaver: saf, EmailComposer: composer, SmtpEmail: smtp, Clipboard: clipboard, InAppReview: review,
    LocalNotifications: notifications, Http: http,
  };

  const native = options.native ?? true;
  return {
    isNativePlatform: () => (typeof native === 'function' ? native() : native),
    hasPlugin: (name) => present.has(name),
    async loadPlugin<N extends PhonePluginName>(name: N) {
      loads.push(name);
      return present.has(name) ? plugins[name] : null;
    },
    calls,
    cache,
    pending,
    sentMail,
    loads,
    answer(method, ...answers) {
      queues.set(method, [...(queues.get(method) ?? []), ...answers]);
    },
    callsOf: (method) => calls.filter((c) => c.method === method),
  };
}
