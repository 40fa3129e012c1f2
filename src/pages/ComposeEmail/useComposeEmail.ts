// The Compose Email screen's state and operations, apart from its views: the form kept in the
// window's session storage, the customers and the chosen one's documents, the AI and template
// drafts, the PDF files built from documents, and the sending (one message, or one own copy per
// customer). Answers that arrive after the screen closed change nothing.
import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { estimatesApi } from '../../services/backEnd/estimates.ts';
import { invoicesApi } from '../../services/backEnd/invoices.ts';
import { aiApi } from '../../services/backEnd/misc.ts';
import { mailApi, type CustomMailSent } from '../../services/backEnd/mail.ts';
import { customersApi } from '../../services/backEnd/customers.ts';
import { settingsApi } from '../../services/backEnd/settings.ts';
import { showError, showToast } from '../../components/Toasts.tsx';
import { usesPhoneRoads } from '../../platform/device.ts';
import { classifyAiError, type ClassifiedAiError } from '../../rules/ai/aiErrors.ts';
import { underscoreRuns } from '../../rules/files/safeFileName.ts';
import { buildTemplateMessage, purposeSubject } from '../../rules/mail/emailTemplates.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { clearComposeDraft, composeDocuments, customerAddresses, documentFileName, filterCustomers, mergeName, parseAddressList, readComposeDraft, rejectedWarning, unattachedWarning, writeComposeDraft, type ComposeDocument, type MultiSendResult } from './composeRules.ts';
import type { Customer } from '../../rules/customers/types.ts';

/**
 * The name is more than a label: removal and the dropping of built PDFs both find files by it.
 */
export interface Attachment { name: string; type: string; blob: Blob }

const session = (): Storage | null => {
  try {
    // Reading window.sessionStorage can itself throw when the browser blocks storage. The null
    // returned then is accepted by the draft functions, so the form works without being kept.
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    return null;
  }
};
export const nameOf = (c: Customer | undefined, fallback = 'Unnamed'): string => textOf(c?.name).trim() || fallback;

/** Multipart POST to the custom send route; the answer's JSON (or null) with its status. */
async function postCustom(to: string, subject: string, body: string, files: readonly Attachment[], signal?: AbortSignal) {
  const form = new FormData();
  form.append('to', to);
  form.append('subject', subject);
  form.append('body', body);
  // Every file goes under the same field name, which is how a multipart form carries a list. The
  // third argument gives the file name, which a plain Blob does not have.
  for (const f of files) form.append('attachments', f.blob, f.name);
  const answer = await mailApi.sendCustom(form, { signal });
  const json: CustomMailSent | null = answer.json ?? null;
  // A refusal is returned with ok false rather than thrown here, so callers have to check ok as
  // well as catch errors.
  return { ok: answer.ok, status: answer.status, json };
}

function openMailto(href: string, newWindow: boolean): void {
  if (newWindow) window.open(href, '_blank', 'noopener');
  else window.location.href = href;
}

/** The form, the customers and the chosen customer's documents, with what follows from them. */
function useComposeForm() {
  // Read once, before the effect below writes its first draft. In a fresh session saved therefore
  // stays null while the screen is open, and the customer load relies on that to tell a new form
  // from a restored one.
  const saved = useMemo(() => readComposeDraft(session()), []);
  const [to, setTo] = useState(saved?.to ?? '');
  const [subject, setSubject] = useState(saved?.subject ?? '');
  const [body, setBody] = useState(saved?.body ?? '');
  const [selectedIds, setSelectedIds] = useState<string[]>(saved?.selectedIds ?? []);
  const [aiPurpose, setAiPurpose] = useState(saved?.aiPurpose ?? 'invoice');
  const [aiTone, setAiTone] = useState(saved?.aiTone ?? 'friendly');
  const [draftText, setDraftText] = useState(saved?.draftText ?? '');
  const [showAiPanel, setShowAiPanel] = useState(saved?.showAiPanel ?? true);

  // From here on nothing is stored in the draft. Files in particular are Blobs, which JSON cannot
  // carry, so they are gone after a reload.
  const [attachments, setAttachments] = useState<Attachment[]>([]);
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [search, setSearch] = useState('');
  const [docs, setDocs] = useState<ComposeDocument[]>([]);
  const [docsLoading, setDocsLoading] = useState(false);
  const [ticked, setTicked] = useState<string[]>([]);
  // Keys of the documents whose PDF has been added. Ticked documents missing from it are the
  // pending ones that hold up a send.
  const [attached, setAttached] = useState<string[]>([]);
  // File names made from documents, kept apart so that a new choice of customers removes these and
  // leaves the user's own files.
  const [builtNames, setBuiltNames] = useState<string[]>([]);
  // Mirrors the state on each render, so the effect on the customer choice can read the current
  // names without having them as a dependency and running again whenever a PDF is built.
  const builtNamesRef = useRef(builtNames);
  builtNamesRef.current = builtNames;
  const [businessName, setBusinessName] = useState('');
  const [warning, setWarning] = useState('');
  const [aiErrorText, setAiErrorText] = useState('');
  const [aiClassified, setAiClassified] = useState<ClassifiedAiError | null>(null);
  const [buildError, setBuildError] = useState('');
  const [sending, setSending] = useState(false);
  const [generating, setGenerating] = useState(false);
  const [building, setBuilding] = useState(false);
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const [result, setResult] = useState<MultiSendResult | null>(null);

  // Asked after each wait before state is set, since the screen may have closed in the meantime.
  const mounted = useRef(true);
  // The address last put into To automatically. To may be overwritten only while it still equals
  // this or is blank.
  const lastFilledTo = useRef<string | null>(null);
  // Set just before a partly failed send narrows the choice to the failed customers. It lets the
  // result survive that one change of choice, which would otherwise clear it.
  const keepResultOnce = useRef(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const sendAbort = useRef<AbortController | null>(null);
  const android = usesPhoneRoads();

  useEffect(() => {
    // Set again on every run, because React's strict mode runs the cleanup and then the effect
    // once more on the same refs; without it the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the send running at closing is the one to stop, not the one (if any) at opening
      sendAbort.current?.abort();
    };
  }, []);

  // The draft follows the form, the clearing after a send included.
  useEffect(() => {
    writeComposeDraft(session(), { to, subject, body, selectedIds, aiPurpose, aiTone, draftText, showAiPanel });
  }, [to, subject, body, selectedIds, aiPurpose, aiTone, draftText, showAiPanel]);

  useEffect(() => {
    // Both loads fail silently: the business name then stays empty and the customer list stays as
    // it is.
    settingsApi.get().then(
      (s) => mounted.current && setBusinessName(textOf(s?.business_name)),
      () => {},
    );
    customersApi.list().then(
      (list) => {
        if (!mounted.current || !Array.isArray(list)) return;
        const active = list.filter((c) => c && c.status === 'active');
        setCustomers(active);
        const ids = new Set(active.map((c) => textOf(c.id)));
        // Saved ids of customers who are no longer active are dropped. The first active customer
        // is preselected only when no draft was restored, so a draft saved with nobody chosen
        // stays that way.
        setSelectedIds((cur) => {
          const kept = cur.filter((id) => ids.has(id));
          if (!kept.length && !saved && active.length) return [textOf(active[0].id)];
          // Returning the same array when nothing was dropped avoids a needless state change.
          return kept.length === cur.length ? cur : kept;
        });
      },
      () => {},
    );
  }, [saved]);

  const byId = useMemo(() => new Map(customers.map((c) => [textOf(c.id), c])), [customers]);
  // Ids without a loaded customer are passed over, so before the list arrives nobody counts as
  // chosen even if the draft holds ids.
  const chosen = useMemo(() => selectedIds.map((id) => byId.get(id)).filter((c): c is Customer => !!c), [selectedIds, byId]);
  const several = chosen.length > 1;
  const one = chosen.length === 1 ? chosen[0] : null;
  const oneId = one ? textOf(one.id) : '';
  // Tested with the parsed address list, so a field that holds only unusable text puts the
  // customer among those without an address.
  const withAddress = chosen.filter((c) => customerAddresses(c).length > 0);
  const withoutAddress = chosen.filter((c) => customerAddresses(c).length === 0);

  // The chosen customer's documents; a load still running for an earlier choice is dropped.
  useEffect(() => {
    // Ticks and attached keys belong to the previous customer's documents and go at once, before
    // the new ones load. With none or several chosen, oneId is empty and no documents are offered.
    setTicked([]);
    setAttached([]);
    if (!oneId) {
      setDocs([]);
      setDocsLoading(false);
      return;
    }
    const controller = new AbortController();
    setDocsLoading(true);
    setDocs([]);
    // Each list catches its own failure as an empty one, so a failed estimates call still leaves
    // the invoices visible.
    const list = (read: (init: RequestInit) => Promise<unknown>) => read({ signal: controller.signal }).catch(() => []);
    void Promise.all([list(invoicesApi.list), list(estimatesApi.list)]).then(([invoices, estimates]) => {
      // An aborted load also arrives here, because its error was turned into an empty list.
      // Without this check it would replace the newer customer's documents with nothing.
      if (controller.signal.aborted || !mounted.current) return;
      setDocs(composeDocuments(invoices, estimates, oneId));
      setDocsLoading(false);
    });
    return () => controller.abort();
  }, [oneId]);

  // To follows the one chosen customer until the user types something else.
  const oneEmail = one ? textOf(one.email).trim() : '';
  useEffect(() => {
    if (!oneEmail) return;
    setTo((cur) => {
      if (cur.trim() === '' || cur === lastFilledTo.current) {
        lastFilledTo.current = oneEmail;
        return oneEmail;
      }
      return cur;
    });
  }, [oneEmail, oneId]);

  // A new choice of customers drops what was built from documents and the old result.
  const choiceKey = selectedIds.join(',');
  // Effects also run on mounting, which is no change of choice, so the first run is passed over.
  const firstChoice = useRef(true);
  useEffect(() => {
    if (firstChoice.current) {
      firstChoice.current = false;
      return;
    }
    const names = builtNamesRef.current;
    // Only files built from documents are removed, so an invoice of one customer does not travel
    // on to the next. Files the user added remain.
    if (names.length) setAttachments((files) => files.filter((f) => !names.includes(f.name)));
    setBuiltNames([]);
    setAttached([]);
    if (keepResultOnce.current) keepResultOnce.current = false;
    else setResult(null);
    setWarning('');
  }, [choiceKey]);

  // A newly ticked customer goes to the end, so sends run in the order of choosing.
  const toggleCustomer = (id: string) =>
    setSelectedIds((cur) => (cur.includes(id) ? cur.filter((x) => x !== id) : [...cur, id]));

  const shown = useMemo(() => filterCustomers(customers, search), [customers, search]);
  const tickedDocs = docs.filter((d) => ticked.includes(d.key));
  // As long as this is not empty, submitCompose stops with a warning instead of sending without
  // the files.
  const pendingDocs = tickedDocs.filter((d) => !attached.includes(d.key));
  // The date is cut to its first ten characters, so '2026-03-15 10:00:00' is passed on as
  // 2026-03-15.
  const docPayload = () =>
    tickedDocs.map((d) => ({ kind: d.kind, number: d.number, date: d.date.slice(0, 10), amount: d.amount, status: d.status }));
  // With several customers the draft is written around the literal {name}, which mergeName later
  // replaces in each customer's copy.
  const aiName = several ? '{name}' : one ? textOf(one.name) : '';
  return {
    to, setTo, subject, setSubject, body, setBody, selectedIds, setSelectedIds, aiPurpose, setAiPurpose, aiTone, setAiTone, draftText, setDraftText, showAiPanel, setShowAiPanel, attachments, setAttachments, customers, setCustomers, search, setSearch, docs, setDocs, docsLoading, setDocsLoading, ticked, setTicked, attached, setAttached, builtNames, setBuiltNames, businessName, setBusinessName, warning, setWarning, aiErrorText, setAiErrorText, aiClassified, setAiClassified, buildError, setBuildError, sending, setSending, generating, setGenerating, building, setBuilding, progress, setProgress, result, setResult, saved, builtNamesRef, mounted, lastFilledTo, keepResultOnce, fileInput, sendAbort, android, byId, chosen, several, one, oneId, withAddress, withoutAddress, oneEmail, choiceKey, firstChoice, toggleCustomer, shown, tickedDocs, pendingDocs, docPayload, aiName,
  };
}

type ComposeForm = ReturnType<typeof useComposeForm>;

/** The drafts (by the AI provider or from a template) and the files: documents built as PDF, files added and removed. */
function draftActions(f: ComposeForm) {
  // These values are those of the render that created the actions. After a wait they may be out of
  // date, which is why lists are changed through updater functions that receive the current state.
  const { to, setTo, subject, setSubject, setBody, aiPurpose, aiTone, draftText, setDraftText, setAttachments, docs, attached, setAttached, setBuiltNames, businessName, setWarning, setAiErrorText, setAiClassified, setBuildError, setGenerating, setBuilding, mounted, several, one, tickedDocs, docPayload, aiName } = f;
  const requestAiDraft = async () => {
    setGenerating(true);
    // The previous draft and both forms of error are cleared first, so the panel cannot show an
    // old message beside the new request.
    setDraftText('');
    setAiErrorText('');
    setAiClassified(null);
    try {
      const answer = await aiApi.emailDraft({
        customerName: aiName,
        customerEmail: several ? '' : textOf(one?.email),
        purpose: aiPurpose,
        tone: aiTone,
        documents: docPayload(),
      });
      const json: { draft?: string; error?: string } | undefined = answer.json;
      if (!answer.ok || json === undefined) {
        // The error field may be text or an object. An object is written out as JSON, as it would
        // otherwise read "[object Object]".
        const e = json?.error;
        throw new Error(typeof e === 'string' ? e : e !== undefined ? JSON.stringify(e) : 'Draft failed');
      }
      if (mounted.current) setDraftText(textOf(json?.draft));
    } catch (error) {
      if (!mounted.current) return;
      const classified = classifyAiError(error);
      // A recognised kind is kept as a classified object, the rest as plain text, so only one of
      // the two error states is filled.
      if (classified.kind !== 'unknown') setAiClassified(classified);
      else setAiErrorText(error instanceof Error ? error.message : String(error));
    } finally {
      if (mounted.current) setGenerating(false);
    }
  };

  const fillFromTemplate = () => {
    // Nothing is requested here. The message overwrites subject and body even if they were filled,
    // whereas applyDraft keeps an existing subject.
    const message = buildTemplateMessage(aiPurpose, aiTone, { customerName: aiName, businessName, documents: docPayload() });
    if (!to.trim() && one && textOf(one.email)) setTo(textOf(one.email));
    setSubject(message.subject);
    setBody(message.body);
    setDraftText(message.body);
    setAiErrorText('');
    setAiClassified(null);
  };

  const applyDraft = () => {
    if (!to.trim() && one && textOf(one.email)) setTo(textOf(one.email));
    // A typed subject is kept. Otherwise one ticked document gives "Invoice 0412/A", two give
    // "0412/A, EST-0007", and none gives the subject of the purpose.
    if (!subject.trim()) {
      if (tickedDocs.length === 1) setSubject(`${tickedDocs[0].kind === 'estimate' ? 'Estimate' : 'Invoice'} ${tickedDocs[0].number}`);
      else if (tickedDocs.length > 1) setSubject(tickedDocs.map((d) => d.number).join(', '));
      else setSubject(purposeSubject(aiPurpose, businessName));
    }
    setBody(draftText);
  };

  const attachTickedDocuments = async (): Promise<boolean> => {
    // Nothing ticked counts as success, so the caller can carry on.
    if (!tickedDocs.length) return true;
    setBuilding(true);
    setBuildError('');
    try {
      // Loaded only when a PDF is wanted, and inside the try, so a failure to load the module is
      // reported like a failure to build.
      const { loadPdfContext, buildInvoicePdfBlob, buildEstimatePdfBlob } = await import('../../documents/documentPdf.ts');
      const context = await loadPdfContext();
      const built: Attachment[] = [];
      // The PDFs are built one after another, and state changes only after the last. If the second
      // of three fails, none is attached.
      for (const d of tickedDocs) {
        const pdf = d.kind === 'estimate' ? await buildEstimatePdfBlob(d.record, context) : await buildInvoicePdfBlob(d.record, context);
        built.push({ name: documentFileName(d), type: 'application/pdf', blob: pdf });
      }
      if (!mounted.current) return false;
      // A file whose name is already in the list is left out, so attaching the same documents
      // again does not double them.
      setAttachments((files) => [...files, ...built.filter((b) => !files.some((f) => f.name === b.name))]);
      setBuiltNames((names) => [...names, ...built.map((b) => b.name).filter((n) => !names.includes(n))]);
      // The union through a Set keeps each key once when a document is attached again.
      setAttached((keys) => [...new Set([...keys, ...tickedDocs.map((d) => d.key)])]);
      setWarning('');
      return true;
    } catch (error) {
      if (mounted.current) setBuildError((error instanceof Error && error.message) || 'Could not build the PDF.');
      return false;
    } finally {
      if (mounted.current) setBuilding(false);
    }
  };

  const removeAttachment = (name: string) => {
    setAttachments((files) => files.filter((f) => f.name !== name));
    const doc = docs.find((d) => attached.includes(d.key) && name.includes(underscoreRuns(d.number)));
    if (doc) setAttached((keys) => keys.filter((k) => k !== doc.key));
  };

  const addFiles = (list: FileList | null) => {
    if (!list) return;
    // A File is already a Blob, so it is kept as it is, with name and type beside it in the same
    // shape as a built PDF.
    const files = Array.from(list).map((f) => ({ name: f.name, type: f.type, blob: f as Blob }));
    setAttachments((cur) => [...cur, ...files]);
  };
  return { requestAiDraft, fillFromTemplate, applyDraft, attachTickedDocuments, removeAttachment, addFiles };
}

/** Sending: one message to the To addresses, or one own copy per chosen customer, and the warnings that stop it. */
function sendActions(f: ComposeForm, d: ReturnType<typeof draftActions>) {
  const { to, setTo, subject, setSubject, body, setBody, setSelectedIds, setDraftText, attachments, setAttachments, setTicked, attached, setBuiltNames, setWarning, setSending, setProgress, setResult, mounted, lastFilledTo, keepResultOnce, sendAbort, android, several, one, withAddress, withoutAddress, pendingDocs } = f;
  const { attachTickedDocuments } = d;
  const clearForm = (withDraft: boolean) => {
    setTo('');
    setSubject('');
    setBody('');
    setAttachments([]);
    // Forgetting the filled address makes the emptied To count as fresh, ready to follow the next
    // chosen customer.
    lastFilledTo.current = null;
    if (withDraft) setDraftText('');
  };

  const sendToEachCustomer = async () => {
    if (!subject.trim() || !body.trim()) return setWarning('Add a subject and a message first.');
    // Only customers with a usable address are sent to. The others are named in the result as
    // skipped and do not stop the send.
    const recipients = withAddress;
    const skipped = withoutAddress.map((c) => nameOf(c, 'Unnamed customer'));
    if (!recipients.length) return setWarning('None of the chosen customers has an email address.');
    if (android) {
      if (attachments.length) {
        return setWarning('On a phone, attachments can only go to one customer at a time. Remove the attachments or pick one customer.');
      }
      // The addresses are joined and parsed again to remove repeats, so two customers sharing an
      // address put it in the list once.
      const bcc = parseAddressList(recipients.flatMap((c) => customerAddresses(c)).join(',')).list;
      // This is one message for all, so no single name fits and {name} becomes "there". The
      // addresses go into bcc, where recipients do not see one another.
      openMailto(
        `mailto:?bcc=${bcc.join(',')}&subject=${encodeURIComponent(mergeName(subject, ''))}&body=${encodeURIComponent(mergeName(body, ''))}`,
        false,
      );
      // Nothing is cleared here, as opening the app does not tell whether the message was sent.
      return;
    }
    setSending(true);
    setResult(null);
    setProgress({ done: 0, total: recipients.length });
    const outcome: MultiSendResult = { sent: [], failed: [], skipped };
    const files = attachments;
    // Copies go out one at a time, so progress can be shown and a failure can stop the rest.
    for (let i = 0; i < recipients.length; i += 1) {
      const c = recipients[i];
      const addresses = customerAddresses(c);
      // The first address stands in for a missing name. There is one, because these customers were
      // chosen for having an address.
      const label = textOf(c.name).trim() || addresses[0];
      // Empty means sent. A refused answer and a thrown error both fill it, so the two kinds of
      // failure are handled together below.
      let why = '';
      try {
        const answer = await postCustom(addresses.join(', '), mergeName(subject, c.name), mergeName(body, c.name), files);
        if (!answer.ok) why = textOf(answer.json?.error) || `The server answered ${answer.status}`;
      } catch (error) {
        why = (error instanceof Error && error.message) || 'Not sent';
      }
      if (!why) outcome.sent.push(label);
      else {
        outcome.failed.push({ name: label, why });
        // Missing mail settings would fail every further copy too, so the loop ends. With five
        // customers and this answer on the second, the other three are listed as "Not tried".
        if (/smtp not configured/i.test(why)) {
          for (const rest of recipients.slice(i + 1)) outcome.failed.push({ name: textOf(rest.name).trim() || customerAddresses(rest)[0], why: 'Not tried' });
          if (mounted.current) setProgress({ done: recipients.length, total: recipients.length });
          break;
        }
      }
      if (mounted.current) setProgress({ done: i + 1, total: recipients.length });
    }
    // Checked only after the loop: closing the screen stops the state updates, but the copies are
    // sent to the end, as postCustom gets no signal here.
    if (!mounted.current) return;
    setSending(false);
    setProgress(null);
    setResult(outcome);
    // After a failure, subject, body and the user's own files stay for another try. If some copies
    // were sent, the choice shrinks to the failed customers; if none was, it stays as it is.
    if (outcome.failed.length) {
      if (outcome.sent.length) {
        const failedNames = new Set(outcome.failed.map((f) => f.name));
        // Must be set before the choice changes, since the effect on the choice reads it when it
        // clears the old result.
        keepResultOnce.current = true;
        setSelectedIds(recipients.filter((c) => failedNames.has(textOf(c.name).trim() || customerAddresses(c)[0])).map((c) => textOf(c.id)));
      }
    } else {
      setSubject('');
      setBody('');
      setAttachments([]);
      setDraftText('');
      setBuiltNames([]);
    }
  };

  const submitCompose = async (e?: FormEvent) => {
    e?.preventDefault();
    // Comes before the To check because To is not used with several customers; each copy takes its
    // addresses from the customer.
    if (several) return void sendToEachCustomer();
    if (!to.trim() || !subject.trim() || !body.trim()) {
      return showError('Email not sent', 'Fill in the To address, the subject and the message first.');
    }
    const parsed = parseAddressList(to);
    // One bad entry stops the whole message rather than sending to the good ones only.
    if (parsed.bad.length) return setWarning(rejectedWarning(parsed.bad));
    // Reached when To is not blank but holds only separators, such as ", ;".
    if (!parsed.list.length) return showError('Email not sent', 'Add at least one email address in the To box.');
    // The user answers this warning through attachAndContinue or sendWithoutThem and then submits
    // again; neither of them sends.
    if (pendingDocs.length) return setWarning(unattachedWarning(pendingDocs));
    // Without exactly one chosen customer the name is empty, and {name} becomes "there" even if To
    // was typed by hand.
    const name = one ? textOf(one.name) : '';
    const finalSubject = mergeName(subject, name);
    const finalBody = mergeName(body, name);
    setSending(true);
    try {
      if (android) {
        // A phone's e-mail app takes one file: with several, nothing is sent and the user is told.
        if (attachments.length > 1) {
          setWarning('On a phone, only one attachment can go with each email. Remove the others, then send again.');
          return;
        }
        if (attachments.length === 1) {
          const { emailWithAttachment } = await import('../../platform/fileHandoff.ts');
          const f = attachments[0];
          // A file the browser could not classify has an empty type, so the general binary type is
          // used, and the Blob is rebuilt to carry the same type as the argument.
          const type = f.type || 'application/octet-stream';
          await emailWithAttachment(new Blob([f.blob], { type }), f.name, type, parsed.text, finalSubject, finalBody);
        } else {
          openMailto(`mailto:${parsed.list.join(',')}?subject=${encodeURIComponent(finalSubject)}&body=${encodeURIComponent(finalBody)}`, false);
          // Opening a mailto link gives no answer to wait for, so the sending state is held for
          // 400 ms before the form is cleared.
          await new Promise((r) => setTimeout(r, 400));
        }
        if (!mounted.current) return;
        clearForm(true);
        clearComposeDraft(session());
        return;
      }
      const controller = new AbortController();
      // Kept in the ref so that closing the screen can abort this request.
      sendAbort.current = controller;
      const answer = await postCustom(parsed.text, finalSubject, finalBody, attachments, controller.signal);
      if (!mounted.current) return;
      // Checked before ok, so the message is handed to the mail app whatever the status of the
      // answer. It opens in a new window, which leaves this page in place.
      if (answer.json?.android_native) {
        openMailto(`mailto:${parsed.list.join(',')}?subject=${encodeURIComponent(finalSubject)}&body=${encodeURIComponent(finalBody)}`, true);
        clearForm(true);
        clearComposeDraft(session());
        return;
      }
      if (!answer.ok) throw new Error(textOf(answer.json?.error) || 'Failed to send email');
      showToast(`Email sent to ${parsed.list.length === 1 ? parsed.list[0] : `${parsed.list.length} addresses`}`);
      // The generated draft text is kept here, unlike after a hand-over to a mail app, so it can
      // be applied again.
      clearForm(false);
    } catch (error) {
      // Closing the screen aborts the request, and that is no failure to report. The finally block
      // still runs.
      if ((error as { name?: unknown })?.name === 'AbortError' || !mounted.current) return;
      showError('Error sending email', error instanceof Error ? error.message : String(error));
    } finally {
      // Also runs after the early returns above, so the button is released when a phone send is
      // stopped for having too many attachments.
      sendAbort.current = null;
      if (mounted.current) setSending(false);
    }
  };

  const attachAndContinue = async () => {
    // A failed build returns false and leaves the warning up beside the build error.
    if (await attachTickedDocuments()) setWarning('');
  };
  const sendWithoutThem = () => {
    // Only the documents not yet attached are unticked; those already built stay ticked and go
    // with the message.
    setTicked((keys) => keys.filter((k) => attached.includes(k)));
    setWarning('');
  };
  return { clearForm, sendToEachCustomer, submitCompose, attachAndContinue, sendWithoutThem };
}

export function useComposeEmail() {
  const f = useComposeForm();
  // The order matters: sendActions takes attachTickedDocuments from the draft actions. All three
  // share one form state, so a change by one is seen by the others on the next render.
  const d = draftActions(f);
  const s = sendActions(f, d);
  const { to, attachments, sending, progress, android, several, withAddress } = f;
  const sendLabel = sending
    ? android ? 'Opening…' : 'Sending…'
    : several
      ? android ? 'Open Email App (Bcc)' : `Send to ${withAddress.length} customers`
      : android ? (attachments.length ? 'Share via Email App' : 'Open Email App') : 'Send Email';
  const overlayTitle = android ? 'Opening your email app…' : progress ? 'Sending emails…' : 'Sending email…';
  // The count names the copy under way: with 0 of 3 done it reads "1 of 3", and the minimum keeps
  // it at "3 of 3" once all are done.
  const overlaySubtitle = progress
    ? `${Math.min(progress.done + 1, progress.total)} of ${progress.total}: one email per customer`
    : to.trim() ? `To ${to.trim()}` : undefined;
  const noCustomers = f.customers.length === 0;
  return { ...f, ...d, ...s, sendLabel, overlayTitle, overlaySubtitle, noCustomers };
}

export type ComposeState = ReturnType<typeof useComposeEmail>;
