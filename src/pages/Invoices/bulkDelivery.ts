// The selected invoices' delivery: a ZIP of their PDFs, and e-mail by one of five roads (the
// phone's SMTP plugin in one batch, the phone's mail app one by one, the local server's SMTP route
// one by one, downloads with mail links, or an archive of unsent drafts). One invoice at a time:
// one full-record fetch, one drawing, one send, each awaited before the next.
import { ApiError } from '../../api.ts';
import { mailApi } from '../../services/backEnd/mail.ts';
import { invoicesApi } from '../../services/backEnd/invoices.ts';
import { showError, showToast } from '../../components/Toasts.tsx';
import { todayYmd } from '../../rules/dates/dates.ts';
import { isRecord } from '../../rules/values/guards.ts';
import type { Customer } from '../../rules/customers/types.ts';
import type { InvoiceRecord } from '../../rules/invoices/types.ts';
import { invoicePdfName } from '../../rules/invoices/invoiceNumber.ts';
import type { Settings } from '../../rules/settings/types.ts';
import type { InvoiceRow } from './invoiceList.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { invoiceEmailTexts, invoiceExportFileName, smtpReady } from './deliveryTexts.ts';
import { draftEntryName, emailDraft, invoiceZipEntryName } from './emailDraft.ts';
import { usesPhoneRoads } from '../../platform/device.ts';
import { downloadInvoicePdf, renderInvoicePdfBlob, type DeliveryEnv } from './invoiceDelivery.ts';
import { logWarn } from '../../rules/log.ts';
import { thrownMessage } from '../../rules/values/errors.ts';

/**
 * What the progress display gets. The SMTP batch goes from "preparing" to "sending", while the
 * mail app road stays in "native"; the desktop roads report none.
 */
export interface BulkSendProgress {
  current: number;
  total: number;
  phase: 'preparing' | 'sending' | 'native';
  via: 'smtp' | 'native';
  label?: string;
}

/**
 * Everything a bulk run needs from its caller: the data it reads and the callbacks it reports
 * through.
 */
export interface BulkEnv extends DeliveryEnv {
  /** The loaded list and the selected ids, in selection order. */
  invoices: readonly InvoiceRow[];
  selection: readonly unknown[];
  clearSelection(): void;
  /**
   * Null ends the progress display; the phone roads pass it once their loop is over.
   */
  setProgress(progress: BulkSendProgress | null): void;
  /** The platform's blocking message box. */
  messageBox(text: string): void;
}

/**
 * Used when the settings hold no body template of their own; the words in braces are placeholders
 * for the text builder to fill.
 */
export const LONG_BODY = [
  'Hello {CUSTOMER_NAME},', '', "Please find attached your invoice for this month's service.", 'Your payment is due on {DUE_DATE}.', '', 'Thank you for your business!',
].join('\n');

const NATIVE_PAUSE_MS = 1000;
const BANNER_PAUSE_MS = 700;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Ids are compared as strings throughout, so a selected "10" matches an invoice whose id is the
 * number 10.
 */
const idOf = (v: unknown) => String(v);

export const isMobileProvider = (settings: Settings | null | undefined) => textOf(settings?.email_provider) === 'mobile';

/** Each selected id as its invoice and live customer; ids without either are left out. */
export function selectedPairs(env: Pick<BulkEnv, 'invoices' | 'customers' | 'selection' | 'settings'>): { invoice: InvoiceRecord; customer: Customer }[] {
  if (!env.settings) return [];
  // Indexing by id keeps the output in selection order rather than list order. An id selected
  // twice yields two pairs.
  const byId = new Map(env.invoices.map((inv) => [idOf(inv.id), inv]));
  const out: { invoice: InvoiceRecord; customer: Customer }[] = [];
  for (const id of env.selection) {
    const invoice = byId.get(idOf(id));
    const customer = invoice ? env.customers.find((c) => c && idOf(c.id) === idOf(invoice.customer_id)) : undefined;
    if (invoice && customer) out.push({ invoice, customer });
  }
  return out;
}

/** The subject and body: the single-invoice texts, with the longer default body off Android. */
function texts(invoice: InvoiceRecord, customer: Customer, settings: Settings, longDefault: boolean) {
  // The default goes into a copy, so the caller's settings object is never changed. A template
  // that is already filled in wins over it.
  const use = longDefault && !textOf(settings.email_body_template) ? { ...settings, email_body_template: LONG_BODY } : settings;
  return invoiceEmailTexts(invoice, customer, use);
}

const email = (customer: Customer) => textOf(customer.email).trim();

/**
 * Moves a draft to "sent" on the server. A failure is only logged: the message has already gone
 * out, so it must not be counted as a failed send or stop the rest of the batch.
 */
async function markSent(invoice: InvoiceRecord): Promise<void> {
  // Any status other than "draft" is left as it is, so sending an invoice again does not reset a
  // later state.
  if (textOf(invoice.status) !== 'draft') return;
  try {
    await invoicesApi.setStatus(idOf(invoice.id), { status: 'sent' });
  } catch (err) {
    logWarn('Bulk e-mail: could not mark as sent', err);
  }
}

/**
 * Packs the entries into one ZIP blob. The ZIP library is loaded on first use, so the page does
 * not pay for it until an archive is made.
 */
async function zipOf(entries: Record<string, Uint8Array>): Promise<Blob> {
  const { zipSync } = await import('fflate');
  const files: Record<string, [Uint8Array, { level: 0 }]> = {};
  for (const [name, data] of Object.entries(entries)) {
    let unique = name;
    for (let n = 2; unique in files; n++) unique = name.replace(/(\.[^.]*)?$/, (ext) => ` (${n})${ext}`);
    // Level 0 stores the bytes without compressing them.
    files[unique] = [data, { level: 0 }];
  }
  const bytes = zipSync(files);
  // The byte array may be a view into a larger buffer, so just its own range is copied out;
  // passing the whole buffer could add foreign bytes to the archive.
  return new Blob([bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer], { type: 'application/zip' });
}

/**
 * Loads the file handoff helpers when a delivery starts; repeated calls get the same module.
 */
const handoff = () => import('../../platform/fileHandoff.ts');

/** "Download": Android hands out each PDF in turn; elsewhere one stored ZIP of them all. */
export async function downloadSelectedInvoices(env: BulkEnv): Promise<void> {
  const pairs = selectedPairs(env);
  if (!env.selection.length) return;
  if (usesPhoneRoads()) {
    // Each download is awaited, so the phone handles one file at a time.
    for (const { invoice } of pairs) await downloadInvoicePdf(invoice, env);
    return;
  }
  const entries: Record<string, Uint8Array> = {};
  for (const { invoice } of pairs) {
    try {
      entries[invoiceZipEntryName(invoice)] = new Uint8Array(await (await renderInvoicePdfBlob(invoice, env)).arrayBuffer());
    } catch (err) {
      // One drawing failure names its invoice and hands out nothing.
      showError(`Could not draw invoice ${textOf(invoice.invoice_number) || idOf(invoice.id)}`, thrownMessage(err, 'Unknown error'), { hint: 'No archive was made.' });
      return;
    }
  }
  // When no selected id had both an invoice and a customer, there is nothing to pack and no empty
  // archive is handed out.
  if (!Object.keys(entries).length) return;
  const { shareOrSave } = await handoff();
  await shareOrSave(await zipOf(entries), `invoices_${todayYmd()}.zip`, 'application/zip');
}

/** The desktop road of the bulk e-mail: server SMTP (3), downloads and mail links (4) or drafts (5). */
export function desktopRoad(settings: Settings | null | undefined): 3 | 4 | 5 {
  // The "mobile" provider outranks complete SMTP settings: with both present the answer is 4, not
  // 3. Without either it is 5.
  if (smtpReady(settings) && !isMobileProvider(settings)) return 3;
  return isMobileProvider(settings) ? 4 : 5;
}

/**
 * Picks the road, runs it to its end, then clears the selection and reloads the list if statuses
 * may have changed. An error thrown out of a road skips both, leaving the selection in place.
 */
export async function emailSelectedInvoices(env: BulkEnv): Promise<void> {
  if (usesPhoneRoads()) {
    const { isSmtpAutoSendAvailable } = await import('../../platform/smtpEmail.ts');
    if (isSmtpAutoSendAvailable(env.settings)) {
      // Even a batch that stopped with nothing prepared clears the selection; only the reload
      // depends on the answer.
      const stopped = await phoneSmtpBatch(env);
      env.clearSelection();
      if (!stopped) await env.reload();
    } else {
      await phoneMailApp(env);
      env.clearSelection();
      await env.reload();
    }
    return;
  }
  const road = desktopRoad(env.settings);
  if (road === 3) await serverSmtp(env);
  else if (road === 4) await downloadsAndMailLinks(env);
  else await draftsArchive(env);
  env.clearSelection();
  // Road 4 never calls `markSent`, so the loaded list is still current.
  if (road !== 4) await env.reload();
}

/** Road 1. Answers true when nothing could be prepared (no reload then). */
async function phoneSmtpBatch(env: BulkEnv): Promise<boolean> {
  // Null settings give no pairs, so the function leaves through the "nothing prepared" branch
  // before any field is read from them.
  const settings = env.settings!;
  const pairs = selectedPairs(env);
  // Counts pairs, not selected ids: an id without an invoice or customer is neither counted nor
  // listed as skipped.
  const total = pairs.length;
  const skipped: string[] = [];
  // Messages and their invoices are kept side by side, because the results are later matched to
  // this array by index.
  const ready: { m: { to: string; subject: string; body: string; attachmentFilename: string; attachmentMime: string }; invoice: InvoiceRecord }[] = [];
  const { blobToBase64, cachedExportPath } = await handoff();
  const { phonePlatform } = await import('../../platform/phonePlugins.ts');
  let current = 0;
  env.setProgress({ current, total, phase: 'preparing', via: 'smtp' });
  for (const { invoice, customer } of pairs) {
    const name = textOf(customer.name);
    if (!email(customer)) {
      skipped.push(`${name} (no email)`);
    } else {
      try {
        const { subject, body } = texts(invoice, customer, settings, false);
        const pdf = await renderInvoicePdfBlob(invoice, env);
        const files = await phonePlatform().loadPlugin('Filesystem');
        if (!files) throw new Error('File storage is not available');
        // Each PDF in its own cache folder: two invoices with one file name never share a file,
        // and the customer still sees the file name.
        const path = cachedExportPath(invoicePdfName(invoice));
        // The plugin takes file data as base64 text, and `recursive` creates the folder in the
        // path if it does not exist yet.
        await files.writeFile({ path, data: await blobToBase64(pdf), directory: 'CACHE', recursive: true });
        // The attachment is named by its cache path rather than its content, so the file must be
        // written before the batch is sent.
        ready.push({ m: { to: email(customer), subject, body, attachmentFilename: path, attachmentMime: 'application/pdf' }, invoice });
      } catch (err) {
        // A failed drawing or write costs just this invoice; it is listed with its reason and the
        // loop goes on.
        skipped.push(`${name} (PDF error: ${thrownMessage(err, 'unknown')})`);
      }
    }
    // Advances for skipped invoices too, so the display reaches its total.
    current += 1;
    env.setProgress({ current, total, phase: 'preparing', via: 'smtp', label: name });
  }
  if (!ready.length) {
    env.setProgress(null);
    env.messageBox(`No emails sent.\n⚠ Skipped:\n${skipped.length ? skipped.join('\n') : 'No invoices could be prepared.'}`);
    return true;
  }
  // The total shrinks to the prepared messages: with three pairs and one skip, it shows 2 of 2.
  env.setProgress({ current: ready.length, total: ready.length, phase: 'sending', via: 'smtp' });
  const { smtpSendBulk } = await import('../../platform/smtpEmail.ts');
  // An empty or non-numeric port parses to NaN and becomes 587 below, while "465" stays 465.
  const port = Number.parseInt(textOf(settings.smtp_port), 10);
  const results = await smtpSendBulk({
    host: textOf(settings.smtp_host), port: Number.isFinite(port) ? port : 587, user: textOf(settings.smtp_user), pass: textOf(settings.smtp_pass),
    emails: ready.map((r) => r.m),
  });
  let sent = 0;
  const failures: string[] = [];
  // Results come in message order: each message is matched to its own result by position.
  for (let i = 0; i < ready.length; i++) {
    const result = results[i];
    // Only an explicit true counts. A missing result, as when the list is shorter than the batch,
    // is reported as a failure and the invoice stays a draft.
    if (result?.sent === true) {
      sent += 1;
      await markSent(ready[i]!.invoice);
    } else {
      // Without a result the address comes from the message itself, so the line still names a
      // recipient.
      failures.push(`${textOf(result?.to) || ready[i]!.m.to}: ${result?.error || 'unknown error'}`);
    }
  }
  // Cleared after the statuses are stored but before the message box, which blocks and would
  // otherwise leave the progress display standing behind it.
  env.setProgress(null);
  const lines: string[] = [];
  if (sent) lines.push(`✓ ${sent} invoice email${sent > 1 ? 's' : ''} sent`);
  if (failures.length) lines.push(`✗ ${failures.length} failed:\n  ${failures.join('\n  ')}`);
  if (skipped.length) lines.push(`⚠ Skipped ${skipped.length}: ${skipped.join(', ')}`);
  env.messageBox(lines.join('\n\n'));
  return false;
}

/** Road 2. */
async function phoneMailApp(env: BulkEnv): Promise<void> {
  const settings = env.settings!;
  const byId = new Map(env.invoices.map((inv) => [idOf(inv.id), inv]));
  const pairs = new Map(selectedPairs(env).map((p) => [idOf(p.invoice.id), p]));
  // Here the total is the number of selected ids, unlike the SMTP batch, because the loop below
  // walks the selection itself.
  const total = env.selection.length;
  const { writeToCacheAndGetUri, copyTextToClipboard, showEmailBanner } = await handoff();
  const { nativeComposeEmail } = await import('../../platform/emailComposer.ts');
  const { phonePlatform } = await import('../../platform/phonePlugins.ts');
  env.setProgress({ current: 0, total, phase: 'native', via: 'native' });
  let current = 0;
  for (const id of env.selection) {
    current += 1;
    // An id without a pair still moves the counter and waits out the pause, but shows no name and
    // opens nothing.
    const pair = byId.has(idOf(id)) ? pairs.get(idOf(id)) : undefined;
    env.setProgress({ current, total, phase: 'native', via: 'native', ...(pair ? { label: textOf(pair.customer.name) } : {}) });
    if (pair) {
      const { invoice, customer } = pair;
      try {
        const to = email(customer);
        const { subject, body } = texts(invoice, customer, settings, false);
        const pdf = await renderInvoicePdfBlob(invoice, env);
        const uri = await writeToCacheAndGetUri(pdf, invoicePdfName(invoice));
        // A falsy answer means the composer did not take the message, and the share sheet gets the
        // same cached file instead.
        if (!(await nativeComposeEmail({ to, subject, body, fileUri: uri, mimeType: 'application/pdf' }))) {
          // The share call has no recipient field, so the address is offered by clipboard, banner
          // and the first line of the text. The short wait gives the banner time to be seen before
          // the sheet covers it.
          if (to) {
            // A refused clipboard is ignored, since the banner and the text still show the
            // address.
            await copyTextToClipboard(to).catch(() => undefined);
            showEmailBanner(to);
            await sleep(BANNER_PAUSE_MS);
          }
          const share = await phonePlatform().loadPlugin('Share');
          if (!share) throw new Error('Share sheet is not available');
          await share.share({ title: subject, text: to ? `To: ${to}\n\n${body}` : body, files: [uri], dialogTitle: to ? `Email to ${to}` : 'Send Invoice' });
        }
        // Reached once the composer or the share sheet has finished without an error; any throw
        // above skips it and the status stays.
        await markSent(invoice);
      } catch (err) {
        logWarn('Bulk e-mail: one invoice did not go', err);
      }
    }
    // Runs after failures as well, spacing out the apps that open one after another.
    await sleep(NATIVE_PAUSE_MS);
  }
  env.setProgress(null);
}

/** Road 3: one POST /api/email after another. */
async function serverSmtp(env: BulkEnv): Promise<void> {
  const settings = env.settings!;
  const { blobToBase64 } = await handoff();
  let sent = 0;
  let failed = 0;
  for (const { invoice, customer } of selectedPairs(env)) {
    const to = email(customer);
    // A customer without an address is passed over and counts as neither sent nor failed.
    if (!to) continue;
    try {
      const { subject, body } = texts(invoice, customer, settings, true);
      const pdf = await renderInvoicePdfBlob(invoice, env);
      const answer = await mailApi.send({
        to, subject, text: body, attachmentBase64: await blobToBase64(pdf), attachmentName: invoicePdfName(invoice),
      });
      // The server can answer normally and still report a refusal; throwing puts that case on the
      // same path as a failed request. An answer without an `ok` field counts as sent.
      if (isRecord(answer) && answer.ok === false) throw new Error(textOf(answer.error) || 'Not sent');
      sent += 1;
      // Cannot throw into the catch below, so one invoice is never counted both as sent and as
      // failed.
      await markSent(invoice);
    } catch (err) {
      failed += 1;
      // For a server error the response body is logged.
      logWarn('Bulk e-mail: not sent', err instanceof ApiError ? err.body : err);
    }
  }
  if (failed) {
    showError(`${failed} email(s) could not be sent`, `${sent} sent, ${failed} failed.`, { hint: 'Check your SMTP settings in Settings, then send the failed ones again.' });
  } else {
    showToast(`Sent ${sent} email(s)`);
  }
}

/** Road 4: each PDF downloaded and a mail link opened; no status changes. */
async function downloadsAndMailLinks(env: BulkEnv): Promise<void> {
  const settings = env.settings!;
  const { shareOrSave, mailtoHref } = await handoff();
  for (const { invoice, customer } of selectedPairs(env)) {
    const to = email(customer);
    if (!to) continue;
    try {
      const { subject, body } = texts(invoice, customer, settings, true);
      // The download comes first, so the file is already there when the mail window opens.
      await shareOrSave(await renderInvoicePdfBlob(invoice, env), invoiceExportFileName(invoice, 'pdf'), 'application/pdf');
      // A mail link cannot carry an attachment, hence the closing note in the body.
      window.open(mailtoHref(to, subject, `${body}\n\n(Please attach the downloaded invoice PDF)`), '_blank');
    } catch (err) {
      showError(`Could not draw invoice ${textOf(invoice.invoice_number) || idOf(invoice.id)}`, thrownMessage(err, 'Unknown error'));
      // Ends the whole run without the closing message; PDFs downloaded before this one stay with
      // the user.
      return;
    }
  }
  env.messageBox('Invoices downloaded. Please attach them to the emails that just opened in your email app.');
}

/** Road 5: an archive of unsent drafts; drafts become "sent" once the archive is handed out. */
async function draftsArchive(env: BulkEnv): Promise<void> {
  const settings = env.settings!;
  const { blobToBase64, shareOrSave } = await handoff();
  const entries: Record<string, Uint8Array> = {};
  // Collects the invoices whose draft was built; statuses wait until the archive is out.
  const drafts: InvoiceRecord[] = [];
  for (const { invoice, customer } of selectedPairs(env)) {
    const to = email(customer);
    if (!to) continue;
    try {
      const { subject, body } = texts(invoice, customer, settings, true);
      const pdf = await renderInvoicePdfBlob(invoice, env);
      const text = emailDraft({ to, subject, body, fileName: invoicePdfName(invoice), pdfBase64: await blobToBase64(pdf) });
      // The archive takes bytes, so the message text is encoded as UTF-8, which its 8-bit body
      // relies on.
      entries[draftEntryName(customer.name, invoice.invoice_number)] = new TextEncoder().encode(text);
      drafts.push(invoice);
    } catch (err) {
      showError(`Could not draw invoice ${textOf(invoice.invoice_number) || idOf(invoice.id)}`, thrownMessage(err, 'Unknown error'), { hint: 'No drafts were made and no status changed.' });
      // Nothing has been handed out or marked at this point, so leaving here drops the drafts
      // built so far and changes no status.
      return;
    }
  }
  await shareOrSave(await zipOf(entries), `email_drafts_${todayYmd()}.zip`, 'application/zip');
  // Must follow the handoff: if saving throws, this loop is not reached and the invoices remain
  // drafts.
  for (const invoice of drafts) await markSent(invoice);
}
