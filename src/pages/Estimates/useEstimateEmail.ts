// Estimates by e-mail, to one customer or many. On a phone by its mail plug-in when the mail
// account is set, else by the phone's share sheet; on the desktop through the back end's mail
// settings, else a downloaded PDF and the mail program. Each sends the document as sent.
import { useCallback, useState } from 'react';
import { ApiError, answerErrorText } from '../../api.ts';
import { showError, showToast } from '../../components/Toasts.tsx';
import { emailWithAttachment, mailtoHref } from '../../platform/fileHandoff.ts';
import { usesPhoneRoads } from '../../platform/device.ts';
import { isSmtpAutoSendAvailable, smtpSendBulk, type SmtpMessage } from '../../platform/smtpEmail.ts';
import { estimateFileName } from '../../rules/estimates/estimates.ts';
import {
  batchFileName, batchReport, markSentIfDraft, nothingSentReport, pairResults, smtpAccount, smtpConfigured,
} from '../../rules/estimates/estimateSending.ts';
import { safeBaseName } from '../../rules/files/safeFileName.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { thrownMessage } from '../../rules/values/errors.ts';
import { mailPdf, mailRefusalText, writeCacheFile } from '../../services/estimateSending.ts';
import type { Estimate } from './useEstimates.ts';
import type { BulkProgress, SendingBasics, SingleProgress } from './useSendingBasics.ts';

/**
 * The link is put in the document only for the click. The object address holds the blob in memory
 * until it is revoked.
 */
function download(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click only starts the download, so the address stays valid for two more seconds. Revoking
  // it straight away could take the blob from the browser before it has been read.
  setTimeout(() => URL.revokeObjectURL(href), 2000);
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** What a batch road reads and reports to. */
interface Batch {
  /**
   * The shared helpers and settings. Each road takes out only the ones it needs.
   */
  basics: SendingBasics;
  /**
   * Worked through in this order, one at a time. An id with no entry in byId sends nothing but
   * still counts towards the progress.
   */
  ids: number[];
  byId: Map<number, Estimate>;
  progress: (p: BulkProgress | null) => void;
}

/** The phone's mail plug-in: every PDF made into the cache first, then one batch, each result paired with its estimate. */
async function batchByPhoneSmtp({ basics, ids, byId, progress }: Batch): Promise<'done' | 'nothing'> {
  const { docCustomer, renderEstimatePdf, textsFor, statusStep, settings, mounted } = basics;
  progress({ current: 0, total: ids.length, phase: 'preparing', via: 'smtp' });
  const queued: { estimate: Estimate; message: SmtpMessage }[] = [];
  // One line per customer left out, with the reason in brackets, for the closing report.
  const skipped: string[] = [];
  let done = 0;
  for (const id of ids) {
    const e = byId.get(id);
    const c = e ? docCustomer(e) : null;
    // An id without an estimate or a customer is left out of the report too; it only moves the
    // counter on.
    if (e && c) {
      const name = textOf(c.name);
      if (!textOf(c.email)) skipped.push(`${name || 'Unknown'} (no email)`);
      else {
        try {
          // The PDF is made from what markSentIfDraft returns, while the queue keeps e itself,
          // because statusStep is later given the estimate as it was listed.
          const blob = await renderEstimatePdf(markSentIfDraft(e));
          // The message carries no file contents, only this name, so the name written to the cache
          // and the attachment name must stay the same.
          const cacheName = batchFileName(e);
          await writeCacheFile(blob, cacheName);
          const { subject, body } = textsFor(e, name);
          queued.push({ estimate: e, message: { to: textOf(c.email), subject, body, attachmentFilename: cacheName, attachmentMime: 'application/pdf' } });
        } catch (error) {
          // A failure in rendering, in writing to the cache or in building the texts costs only
          // this customer, and the loop goes on. An Error with an empty message and a thrown value
          // that is no Error both read 'unknown'.
          skipped.push(`${name} (PDF error: ${error instanceof Error ? error.message || 'unknown' : 'unknown'})`);
        }
      }
    }
    done += 1;
    // Counts ids looked at, not messages queued: with 5 ids, 2 of them without an address, this
    // phase still ends at 5 of 5.
    if (mounted.current) progress({ current: done, total: ids.length, phase: 'preparing', via: 'smtp', label: textOf(c?.name) });
  }
  // Must come before the sending, so that the plug-in isn't called with an empty batch.
  if (queued.length === 0) {
    if (mounted.current) progress(null);
    alert(nothingSentReport(skipped));
    return 'nothing';
  }
  // The total changes from picked to queued here: 5 picked with 2 left out now shows 3 of 3.
  if (mounted.current) progress({ current: queued.length, total: queued.length, phase: 'sending', via: 'smtp' });
  // The messages are built in the order of queued, and the same array goes to pairResults below.
  // Don't sort or filter one without the other, or a result could land on the wrong estimate.
  const results = await smtpSendBulk({ ...smtpAccount(settings), emails: queued.map((q) => q.message) });
  const { sent, failed } = pairResults(queued, results);
  // Runs one after another, for the sent ones only. The mail has already gone, so a failing status
  // step is swallowed and neither stops the rest nor changes the report.
  for (const q of sent) await statusStep(q.estimate).catch(() => {});
  if (mounted.current) progress(null);
  const report = batchReport(sent.length, failed, skipped);
  // An empty report shows no alert.
  if (report) alert(report);
  return 'done';
}

/** The phone's share sheet, one estimate after another, a second apart. */
async function batchByPhoneShare({ basics, ids, byId, progress }: Batch): Promise<void> {
  const { docCustomer, renderEstimatePdf, textsFor, statusStep, mounted } = basics;
  progress({ current: 0, total: ids.length, phase: 'native', via: 'native' });
  let done = 0;
  for (const id of ids) {
    const e = byId.get(id);
    const c = e ? docCustomer(e) : null;
    if (e && c) {
      // Shown before done is raised, so it counts the estimates already dealt with: three ids show
      // 0, 1 and 2 of 3.
      if (mounted.current) progress({ current: done, total: ids.length, phase: 'native', via: 'native', label: textOf(c.name) });
      try {
        const blob = await renderEstimatePdf(markSentIfDraft(e));
        const { subject, body } = textsFor(e, textOf(c.name));
        // The id keeps file names apart when two estimates carry the same number: number 12 with
        // id 40 gives 12-40.pdf.
        await emailWithAttachment(blob, `${textOf(e.estimate_number)}-${e.id}.pdf`, 'application/pdf', textOf(c.email), subject, body);
        // Reached only when the hand-off didn't throw, so an estimate whose hand-off failed keeps
        // its status.
        await statusStep(e);
      } catch {
        // passed over
      }
      // Waits after a failed hand-off as well, but not for ids that had no estimate or customer.
      await pause(1000);
    }
    done += 1;
  }
}

/** The back end's mail settings, one message an estimate; customers without an address are passed over. */
async function batchByServer({ basics, ids, byId, progress }: Batch): Promise<void> {
  const { docCustomer, renderEstimatePdf, textsFor, statusStep, mounted } = basics;
  progress({ current: 0, total: ids.length, phase: 'sending', via: 'smtp' });
  let sent = 0;
  let failed = 0;
  let done = 0;
  for (const id of ids) {
    const e = byId.get(id);
    const c = e ? docCustomer(e) : null;
    // Raised before the check below, so that the continue can't lose a count. The progress
    // therefore names the estimate in hand: the second of four shows 2 of 4, where the share sheet
    // road would show 1.
    done += 1;
    // Those passed over count neither as sent nor as failed: 5 picked, 2 without an address and 1
    // refused ends as "2 sent, 1 failed".
    if (!e || !c || !textOf(c.email)) continue;
    if (mounted.current) progress({ current: done, total: ids.length, phase: 'sending', via: 'smtp', label: textOf(c.name) });
    try {
      const pdf = await renderEstimatePdf(markSentIfDraft(e));
      const { subject, body } = textsFor(e, textOf(c.name));
      // The refusal text can be a fixed one, because the catch below counts the failure without
      // reading the error.
      await mailPdf({ to: textOf(c.email), subject, body, pdf, fileName: `${textOf(e.estimate_number)}.pdf` }, () => 'not sent');
      // Counted before the status step, whose own failure is swallowed, so a mailed estimate can't
      // be counted as failed as well.
      sent += 1;
      await statusStep(e).catch(() => {});
    } catch {
      failed += 1;
    }
  }
  if (mounted.current) progress(null);
  if (failed) showError(`${failed} estimate email(s) could not be sent`, `${sent} sent, ${failed} failed.`, { hint: 'Check your SMTP settings in Settings, then send the failed ones again.' });
  else showToast(`Sent ${sent} estimate email(s)`);
}

/** One estimate by the phone: its mail plug-in when the account is set, else the share sheet. */
async function emailByPhone(basics: SendingBasics, e: Estimate, to: { email: string; name: string }, pdf: Blob, setSingle: (p: SingleProgress | null) => void): Promise<void> {
  const { settings, mounted, textsFor, statusStep } = basics;
  const { subject, body } = textsFor(e, to.name);
  const fileName = estimateFileName(e.estimate_number, 'pdf');
  if (!isSmtpAutoSendAvailable(settings)) {
    setSingle({ estimateId: e.id, customerName: to.name, via: 'share' });
    try {
      await emailWithAttachment(pdf, fileName, 'application/pdf', to.email, subject, body);
      // Follows a hand-off that didn't throw. The share sheet road has no send result to check,
      // unlike the plug-in road below.
      await statusStep(e);
    } finally {
      if (mounted.current) setSingle(null);
    }
    return;
  }
  setSingle({ estimateId: e.id, customerName: to.name, via: 'smtp' });
  try {
    // The cached file and the attachment share this cleaned name, as the plug-in is given only the
    // name and not the PDF.
    const cacheName = safeBaseName(fileName, 'estimate.pdf');
    await writeCacheFile(pdf, cacheName);
    // The plug-in call takes a list, so one estimate goes as a batch of one. An empty answer
    // leaves first undefined, which counts as a failure with 'unknown error'.
    const [first] = await smtpSendBulk({ ...smtpAccount(settings), emails: [{ to: to.email, subject, body, attachmentFilename: cacheName, attachmentMime: 'application/pdf' }] });
    if (first?.sent) {
      showToast(`Estimate sent to ${to.email}`);
      await statusStep(e);
    } else {
      showError(`Failed to send estimate: ${first?.error || 'unknown error'}\n\nTip: check the App Password under Settings → Email & texts (the red "Watch how" button there shows every step), or clear SMTP credentials to use Gmail share instead.`);
    }
  } finally {
    if (mounted.current) setSingle(null);
  }
}

/** One estimate from the desktop: through the back end's mail settings, else a downloaded PDF and the mail program. */
async function emailFromDesktop(basics: SendingBasics, e: Estimate, to: { email: string; name: string }, pdf: Blob, setSingle: (p: SingleProgress | null) => void): Promise<void> {
  const { settings, mounted, textsFor, statusStep } = basics;
  const { subject, body } = textsFor(e, to.name);
  const fileName = estimateFileName(e.estimate_number, 'pdf');
  // The status isn't stepped on this way, since opening a mail draft tells nothing about whether
  // it was sent. A mailto address can't carry a file, hence the added line asking the user to
  // attach the PDF.
  if (!smtpConfigured(settings)) {
    download(pdf, fileName);
    // Half a second lets the download start before the mail window opens.
    setTimeout(() => {
      window.open(mailtoHref(to.email, subject, `${body}\n\n(Please attach the downloaded PDF)`), '_blank');
    }, 500);
    return;
  }
  setSingle({ estimateId: e.id, customerName: to.name, via: 'smtp' });
  try {
    await mailPdf({ to: to.email, subject, body, pdf, fileName }, mailRefusalText);
    showToast(`Estimate emailed to ${to.email}`);
    await statusStep(e);
  } catch (error) {
    // Failures are shown here and not thrown on, so sendEstimateEmail adds no second message. An
    // ApiError with no readable answer text falls back to the settings hint.
    showError('Email failed', error instanceof ApiError ? answerErrorText(error) || 'Check SMTP settings in Settings.' : thrownMessage(error, 'Check SMTP settings in Settings.'));
  } finally {
    if (mounted.current) setSingle(null);
  }
}

/**
 * Sending one or many takes two steps. handleEmail and openBulkEmail only record what was picked;
 * sendEstimateEmail and sendBulkEstimateEmails do the work. The bulk send takes no ids but reads
 * those that openBulkEmail stored, so the order matters.
 */
export function useEstimateEmail(basics: SendingBasics, setExporting: (on: boolean) => void) {
  const { core, settings, mounted, safely, docCustomer, renderEstimatePdf } = basics;
  const [emailTarget, setEmailTarget] = useState<Estimate | null>(null);
  const [singleProgress, setSingleProgress] = useState<SingleProgress | null>(null);
  const [bulkIds, setBulkIds] = useState<number[]>([]);
  const [bulkOpen, setBulkOpen] = useState(false);
  const [bulkProgress, setBulkProgress] = useState<BulkProgress | null>(null);
  // For the call after the awaits, when the screen may be gone; the plain setter serves the start
  // of a run.
  const setExportingSafe = safely(setExporting);

  const handleEmail = useCallback((e: Estimate) => {
    const c = docCustomer(e);
    if (!c || !textOf(c.email)) {
      showError('This customer has no email address on file. Add one in the Customers tab.');
      return;
    }
    setEmailTarget(e);
  }, [docCustomer]);

  const sendEstimateEmail = useCallback(async (e: Estimate) => {
    const c = docCustomer(e);
    const email = textOf(c?.email);
    // Checked again without a message, because this function is given its estimate directly and
    // doesn't rely on handleEmail having run.
    if (!c || !email) return;
    const to = { email, name: textOf(c.name) };
    setExporting(true);
    try {
      // Made once, before the road is chosen. Both roads take the same arguments, so a change to
      // one parameter list must be made to the other.
      const pdf = await renderEstimatePdf(markSentIfDraft(e));
      await (usesPhoneRoads() ? emailByPhone : emailFromDesktop)(basics, e, to, pdf, setSingleProgress);
    } catch (error) {
      showError('Email error', thrownMessage(error, 'Unknown error'));
    } finally {
      setExportingSafe(false);
    }
  }, [basics, docCustomer, renderEstimatePdf, setExporting, setExportingSafe]);

  const openBulkEmail = useCallback((ids: number[]) => {
    setBulkIds(ids);
    setBulkOpen(true);
  }, []);

  const sendBulkEstimateEmails = useCallback(async () => {
    setBulkOpen(false);
    const ids = bulkIds;
    if (ids.length === 0) return;
    // Looked up in the list as it stands now, not when the ids were picked; an estimate gone since
    // then is simply not found.
    const batch: Batch = { basics, ids, byId: new Map(core.estimates.map((e) => [e.id, e])), progress: setBulkProgress };
    // Clears the run and loads the list again, so that the stepped statuses show. After the screen
    // has gone it does nothing.
    const finish = () => {
      if (!mounted.current) return;
      setBulkProgress(null);
      setBulkIds([]);
      void core.loadEstimates();
    };
    if (usesPhoneRoads()) {
      if (isSmtpAutoSendAvailable(settings)) {
        // With nothing sent there is no status to show, so the reload is skipped and only the
        // picked ids are dropped.
        if ((await batchByPhoneSmtp(batch)) === 'nothing') {
          if (mounted.current) setBulkIds([]);
          return;
        }
      } else {
        await batchByPhoneShare(batch);
      }
      finish();
      return;
    }
    // A batch has no fallback to the mail program, unlike a single estimate on the desktop.
    if (!smtpConfigured(settings)) {
      showError('Email is not set up yet.', undefined, { hint: 'Set up SMTP in Settings → Email to send several estimates at once.' });
      return;
    }
    await batchByServer(batch);
    finish();
  }, [basics, bulkIds, core, settings, mounted]);

  return { emailTarget, setEmailTarget, singleProgress, bulkIds, bulkOpen, setBulkOpen, bulkProgress, openBulkEmail, handleEmail, sendEstimateEmail, sendBulkEstimateEmails };
}
