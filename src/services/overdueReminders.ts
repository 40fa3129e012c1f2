// The automatic overdue reminders of the desktop app: reading and changing their settings, and one
// run that mails each due invoice its reminder with its PDF, one at a time, recording each send
// before the next. The rules (settings format, due test, message) live in emailTemplates.ts.
import { api } from '../api.ts';
import { todayYmd } from '../rules/dates/dates.ts';
import {
  customerForDocument,
  isReminderDue,
  parseReminderSettings,
  reminderInvoiceNumber,
  reminderMessage,
  REMINDER_MAX_PER_RUN,
  REMINDERS_CHANGED_EVENT,
  type ReminderSettings,
} from '../rules/mail/emailTemplates.ts';
import { textOf } from '../rules/values/numbers.ts';
import { insertPayLink } from './getPaid.ts';
import { isDesktop } from '../platform/device.ts';
import type { Customer } from '../rules/customers/types.ts';
import type { InvoiceListEntry } from '../rules/invoices/types.ts';
import { settingsApi } from './backEnd/settings.ts';

type Rec = Record<string, unknown>;

/** One reminder a run sent. */
export interface ReminderResult {
  invoice_number: string;
  to: string;
  customer?: string;
}
export type ReminderSent = ReminderResult;

/** Set while a run is under way: one run at a time per page. */
export let remindersRunning = false;

// What this page mailed and what failed, for as long as it stays open. A reminder that went out
// but whose record could not be saved is never mailed twice; invoices that failed go after the
// others, so one that always fails cannot hold back the rest.
const mailedThisSession = new Set<string>();
const failedThisSession = new Set<string>();

/** Forgets the page's own memory of sends and failures (tests). */
export function _resetReminderSession(): void {
  mailedThisSession.clear();
  failedThisSession.clear();
  remindersRunning = false;
}

/** The settings row, or an error when it cannot be read. */
async function readSettingsRow(): Promise<Rec> {
  const row: unknown = await settingsApi.get();
  if (!row || typeof row !== 'object' || Array.isArray(row)) throw new Error('The settings could not be read.');
  return row as Rec;
}

/** Writes the record as the settings' `reminders_json` and tells the screens; fails when refused. */
export async function writeReminderSettings(record: ReminderSettings): Promise<void> {
  await settingsApi.save({ reminders_json: JSON.stringify(record) });
  try {
    window.dispatchEvent(new Event(REMINDERS_CHANGED_EVENT));
  } catch {
    /* nobody to tell */
  }
}

/**
 * Lays `changes` over the stored settings and writes them; switching on sets `since` to today.
 * The stored `sent` map always stays, and a stored error is cleared. Fails, writing nothing,
 * when the stored settings cannot be read, and fails when the write is refused.
 */
export async function saveReminderSettings(changes: Partial<Pick<ReminderSettings, 'on' | 'days' | 'since'>>): Promise<ReminderSettings> {
  const stored = parseReminderSettings((await readSettingsRow()).reminders_json);
  const record: ReminderSettings = { ...stored, ...changes, sent: stored.sent };
  if (changes.on === true && !stored.on) record.since = todayYmd();
  delete record.last_error;
  delete record.last_error_at;
  await writeReminderSettings(record);
  return record;
}

/** Only the desktop app, and only with the SMTP host, user and password all set. */
export function canSendReminders(settings: Rec | null | undefined): boolean {
  if (!isDesktop()) return false;
  return !!settings && !!settings.smtp_host && !!settings.smtp_user && !!settings.smtp_pass;
}

/**
 * Records one outcome: the stored settings are read again and only `sent`, `last_error` and
 * `last_error_at` change, so a change made on the Settings screen during the run is kept.
 */
async function recordOutcome(change: { sentId?: string; error?: string }, today: string): Promise<void> {
  const stored = parseReminderSettings((await readSettingsRow()).reminders_json);
  const record: ReminderSettings = { ...stored, sent: { ...stored.sent } };
  if (change.sentId !== undefined) record.sent[change.sentId] = today;
  if (change.error !== undefined) {
    record.last_error = change.error;
    record.last_error_at = today;
  } else {
    delete record.last_error;
    delete record.last_error_at;
  }
  await writeReminderSettings(record);
}

async function listOrEmpty(path: string): Promise<unknown> {
  try {
    return await api.get<unknown>(path);
  } catch {
    return [];
  }
}

async function blobBase64(blob: Blob): Promise<string> {
  const { blobToBase64 } = await import('../platform/fileHandoff.ts');
  return blobToBase64(blob);
}

/** Why a send failed: the answer's error, else "email failed (status)", else the failure's message. */
function failureReason(error: unknown): string {
  const e = error as { status?: unknown; body?: unknown; message?: unknown } | null;
  if (e && typeof e.status === 'number') {
    const body = e.body as { error?: unknown } | null | undefined;
    if (body && typeof body === 'object' && typeof body.error === 'string' && body.error) return body.error;
    return `email failed (${e.status})`;
  }
  return e && typeof e.message === 'string' && e.message ? e.message : String(error);
}

/** One run: mails up to 10 due reminders in list order and returns what it sent. */
export async function sendOverdueReminders(): Promise<ReminderResult[]> {
  if (remindersRunning) return [];
  remindersRunning = true;
  const results: ReminderResult[] = [];
  try {
    let settingsRow: Rec;
    try {
      settingsRow = await readSettingsRow();
    } catch {
      return results;
    }
    const reminders = parseReminderSettings(settingsRow.reminders_json);
    if (!reminders.on || !canSendReminders(settingsRow)) return results;

    const [invoices, customersAnswer] = await Promise.all([listOrEmpty('/api/invoices'), listOrEmpty('/api/customers')]);
    if (!Array.isArray(invoices)) return results;
    const customers = Array.isArray(customersAnswer) ? (customersAnswer as Customer[]) : [];
    const today = todayYmd();

    const due = (invoices as InvoiceListEntry[])
      .map((invoice) => ({ invoice, customer: customerForDocument(invoice, customers) as Rec | null }))
      .filter(({ invoice, customer }) => !mailedThisSession.has(String(invoice.id)) && isReminderDue(invoice, reminders, today, textOf(customer?.email)));
    const fresh = due.filter(({ invoice }) => !failedThisSession.has(String(invoice.id)));
    const retried = due.filter(({ invoice }) => failedThisSession.has(String(invoice.id)));
    const chosen = [...fresh, ...retried].slice(0, REMINDER_MAX_PER_RUN);
    if (!chosen.length) return results;

    const { buildInvoicePdfFrom } = await import('../documents/documentPdf.ts');
    for (const { invoice, customer } of chosen) {
      const id = String(invoice.id);
      const number = reminderInvoiceNumber(invoice);
      const name = textOf(customer?.name);
      const to = textOf(customer?.email);
      try {
        const message = reminderMessage(invoice, name, settingsRow, today);
        const subject = message.subject;
        const text = insertPayLink(message.text, settingsRow, invoice);
        const pdf = await buildInvoicePdfFrom(invoice, { settings: settingsRow, customers });
        const attachmentBase64 = await blobBase64(pdf);
        const answer = await api.post<{ ok?: unknown; error?: unknown } | null>('/api/email', {
          to,
          subject,
          text,
          attachmentBase64,
          attachmentName: textOf(invoice.file_name) || `Invoice-${number}.pdf`,
        });
        if (answer && typeof answer === 'object' && answer.ok === false) throw new Error(textOf(answer.error) || 'email failed');
      } catch (error) {
        failedThisSession.add(id);
        try {
          await recordOutcome({ error: `Invoice ${number}: ${failureReason(error)}` }, today);
        } catch {
          /* the failure is retried at the next run all the same */
        }
        return results;
      }
      mailedThisSession.add(id);
      failedThisSession.delete(id);
      results.push({ invoice_number: number, to, customer: name });
      // A send whose record cannot be saved stops the run; the page still knows it went out.
      await recordOutcome({ sentId: id }, today);
    }
    return results;
  } catch {
    return results;
  } finally {
    remindersRunning = false;
  }
}
