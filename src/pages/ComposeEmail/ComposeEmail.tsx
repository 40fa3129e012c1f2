// The Compose Email screen: one message to one customer (with their invoices and estimates as PDF
// files) or to typed addresses, or one own copy per customer to several, drafted by the AI
// provider or from the ready-written templates. The form lives in the window's session storage.
import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { estimatesApi } from '../../services/backEnd/estimates.ts';
import { invoicesApi } from '../../services/backEnd/invoices.ts';
import { aiApi } from '../../services/backEnd/misc.ts';
import { mailApi } from '../../services/backEnd/mail.ts';
import { customersApi } from '../../services/backEnd/customers.ts';
import { settingsApi } from '../../services/backEnd/settings.ts';
import { AiConfigBanner, AiUnavailableModal } from '../../components/AiNotices.tsx';
import { IconAttachFile, IconAutoAwesome, IconClose, IconExpandMore, IconSearch, IconSend, makeIcon } from '../../components/icons.tsx';
import { SendingOverlay } from '../../components/Skeletons.tsx';
import { showError, showToast } from '../../components/Toasts.tsx';
import { usesPhoneRoads } from '../../platform/device.ts';
import { classifyAiError, type ClassifiedAiError } from '../../rules/ai/aiErrors.ts';
import { underscoreRuns } from '../../rules/files/safeFileName.ts';
import { buildTemplateMessage, purposeSubject } from '../../rules/mail/emailTemplates.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { clearComposeDraft, composeDocuments, customerAddresses, docStatusBadge, documentFileName, filterCustomers, mergeName, multiResultHeadline, parseAddressList, PURPOSE_LABELS, readComposeDraft, rejectedWarning, TONE_LABELS, unattachedWarning, writeComposeDraft, type ComposeDocument, type MultiSendResult } from './composeRules.ts';
import styles from './ComposeEmail.module.css';
import type { Customer } from '../../rules/customers/types.ts';
import { plural } from '../../rules/values/text.ts';

type Rec = Record<string, unknown>;
interface Attachment { name: string; type: string; blob: Blob }

const IconGroup = makeIcon('group');
const AI_FEATURE = 'AI email drafting (auto-generate professional emails for invoices, reminders, and follow-ups)';
const session = (): Storage | null => {
  try {
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    return null;
  }
};
const nameOf = (c: Customer | undefined, fallback = 'Unnamed'): string => textOf(c?.name).trim() || fallback;

/** Multipart POST to the custom send route; the answer's JSON (or null) with its status. */
async function postCustom(to: string, subject: string, body: string, files: readonly Attachment[], signal?: AbortSignal) {
  const form = new FormData();
  form.append('to', to);
  form.append('subject', subject);
  form.append('body', body);
  for (const f of files) form.append('attachments', f.blob, f.name);
  const answer = await mailApi.sendCustom(form, { signal });
  return { ok: answer.ok, status: answer.status, json: (answer.json ?? null) as Rec | null };
}

function openMailto(href: string, newWindow: boolean): void {
  if (newWindow) window.open(href, '_blank', 'noopener');
  else window.location.href = href;
}

export default function ComposeEmail() {
  const saved = useMemo(() => readComposeDraft(session()), []);
  const [to, setTo] = useState(saved?.to ?? '');
  const [subject, setSubject] = useState(saved?.subject ?? '');
  const [body, setBody] = useState(saved?.body ?? '');
  const [selectedIds, setSelectedIds] = useState<string[]>(saved?.selectedIds ?? []);
  const [aiPurpose, setAiPurpose] = useState(saved?.aiPurpose ?? 'invoice');
  const [aiTone, setAiTone] = useState(saved?.aiTone ?? 'friendly');
  const [draftText, setDraftText] = useState(saved?.draftText ?? '');
  const [showAiPanel, setShowAiPanel] = useState(saved?.showAiPanel ?? true);

  const [attachments, setAttachments] = useState<Attachment[]>([]);
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [search, setSearch] = useState('');
  const [docs, setDocs] = useState<ComposeDocument[]>([]);
  const [docsLoading, setDocsLoading] = useState(false);
  const [ticked, setTicked] = useState<string[]>([]);
  const [attached, setAttached] = useState<string[]>([]);
  const [builtNames, setBuiltNames] = useState<string[]>([]);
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

  const mounted = useRef(true);
  const lastFilledTo = useRef<string | null>(null);
  const keepResultOnce = useRef(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const sendAbort = useRef<AbortController | null>(null);
  const android = usesPhoneRoads();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      sendAbort.current?.abort();
    };
  }, []);

  // The draft follows the form, the clearing after a send included.
  useEffect(() => {
    writeComposeDraft(session(), { to, subject, body, selectedIds, aiPurpose, aiTone, draftText, showAiPanel });
  }, [to, subject, body, selectedIds, aiPurpose, aiTone, draftText, showAiPanel]);

  useEffect(() => {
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
        setSelectedIds((cur) => {
          const kept = cur.filter((id) => ids.has(id));
          if (!kept.length && !saved && active.length) return [textOf(active[0].id)];
          return kept.length === cur.length ? cur : kept;
        });
      },
      () => {},
    );
  }, [saved]);

  const byId = useMemo(() => new Map(customers.map((c) => [textOf(c.id), c])), [customers]);
  const chosen = useMemo(() => selectedIds.map((id) => byId.get(id)).filter((c): c is Customer => !!c), [selectedIds, byId]);
  const several = chosen.length > 1;
  const one = chosen.length === 1 ? chosen[0] : null;
  const oneId = one ? textOf(one.id) : '';
  const withAddress = chosen.filter((c) => customerAddresses(c).length > 0);
  const withoutAddress = chosen.filter((c) => customerAddresses(c).length === 0);

  // The chosen customer's documents; a load still running for an earlier choice is dropped.
  useEffect(() => {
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
    const list = (read: (init: RequestInit) => Promise<unknown>) => read({ signal: controller.signal }).catch(() => []);
    void Promise.all([list(invoicesApi.list), list(estimatesApi.list)]).then(([invoices, estimates]) => {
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
  const firstChoice = useRef(true);
  useEffect(() => {
    if (firstChoice.current) {
      firstChoice.current = false;
      return;
    }
    const names = builtNamesRef.current;
    if (names.length) setAttachments((files) => files.filter((f) => !names.includes(f.name)));
    setBuiltNames([]);
    setAttached([]);
    if (keepResultOnce.current) keepResultOnce.current = false;
    else setResult(null);
    setWarning('');
  }, [choiceKey]);

  const toggleCustomer = (id: string) =>
    setSelectedIds((cur) => (cur.includes(id) ? cur.filter((x) => x !== id) : [...cur, id]));

  const shown = useMemo(() => filterCustomers(customers, search), [customers, search]);
  const tickedDocs = docs.filter((d) => ticked.includes(d.key));
  const pendingDocs = tickedDocs.filter((d) => !attached.includes(d.key));
  const docPayload = () =>
    tickedDocs.map((d) => ({ kind: d.kind, number: d.number, date: d.date.slice(0, 10), amount: d.amount, status: d.status }));
  const aiName = several ? '{name}' : one ? textOf(one.name) : '';

  const requestAiDraft = async () => {
    setGenerating(true);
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
      const json = answer.json as Rec | null | undefined;
      if (!answer.ok || json === undefined) {
        const e = json?.error;
        throw new Error(typeof e === 'string' ? e : e !== undefined ? JSON.stringify(e) : 'Draft failed');
      }
      if (mounted.current) setDraftText(textOf(json?.draft));
    } catch (error) {
      if (!mounted.current) return;
      const classified = classifyAiError(error);
      if (classified.kind !== 'unknown') setAiClassified(classified);
      else setAiErrorText(error instanceof Error ? error.message : String(error));
    } finally {
      if (mounted.current) setGenerating(false);
    }
  };

  const fillFromTemplate = () => {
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
    if (!subject.trim()) {
      if (tickedDocs.length === 1) setSubject(`${tickedDocs[0].kind === 'estimate' ? 'Estimate' : 'Invoice'} ${tickedDocs[0].number}`);
      else if (tickedDocs.length > 1) setSubject(tickedDocs.map((d) => d.number).join(', '));
      else setSubject(purposeSubject(aiPurpose, businessName));
    }
    setBody(draftText);
  };

  const attachTickedDocuments = async (): Promise<boolean> => {
    if (!tickedDocs.length) return true;
    setBuilding(true);
    setBuildError('');
    try {
      const { loadPdfContext, buildInvoicePdfBlob, buildEstimatePdfBlob } = await import('../../documents/documentPdf.ts');
      const context = await loadPdfContext();
      const built: Attachment[] = [];
      for (const d of tickedDocs) {
        const pdf = d.kind === 'estimate' ? await buildEstimatePdfBlob(d.record, context) : await buildInvoicePdfBlob(d.record, context);
        built.push({ name: documentFileName(d), type: 'application/pdf', blob: pdf });
      }
      if (!mounted.current) return false;
      setAttachments((files) => [...files, ...built.filter((b) => !files.some((f) => f.name === b.name))]);
      setBuiltNames((names) => [...names, ...built.map((b) => b.name).filter((n) => !names.includes(n))]);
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
    const files = Array.from(list).map((f) => ({ name: f.name, type: f.type, blob: f as Blob }));
    setAttachments((cur) => [...cur, ...files]);
  };

  const clearForm = (withDraft: boolean) => {
    setTo('');
    setSubject('');
    setBody('');
    setAttachments([]);
    lastFilledTo.current = null;
    if (withDraft) setDraftText('');
  };

  const sendToEachCustomer = async () => {
    if (!subject.trim() || !body.trim()) return setWarning('Add a subject and a message first.');
    const recipients = withAddress;
    const skipped = withoutAddress.map((c) => nameOf(c, 'Unnamed customer'));
    if (!recipients.length) return setWarning('None of the chosen customers has an email address.');
    if (android) {
      if (attachments.length) {
        return setWarning('On a phone, attachments can only go to one customer at a time. Remove the attachments or pick one customer.');
      }
      const bcc = parseAddressList(recipients.flatMap((c) => customerAddresses(c)).join(',')).list;
      openMailto(
        `mailto:?bcc=${bcc.join(',')}&subject=${encodeURIComponent(mergeName(subject, ''))}&body=${encodeURIComponent(mergeName(body, ''))}`,
        false,
      );
      return;
    }
    setSending(true);
    setResult(null);
    setProgress({ done: 0, total: recipients.length });
    const outcome: MultiSendResult = { sent: [], failed: [], skipped };
    const files = attachments;
    for (let i = 0; i < recipients.length; i += 1) {
      const c = recipients[i];
      const addresses = customerAddresses(c);
      const label = textOf(c.name).trim() || addresses[0];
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
        if (/smtp not configured/i.test(why)) {
          for (const rest of recipients.slice(i + 1)) outcome.failed.push({ name: textOf(rest.name).trim() || customerAddresses(rest)[0], why: 'Not tried' });
          if (mounted.current) setProgress({ done: recipients.length, total: recipients.length });
          break;
        }
      }
      if (mounted.current) setProgress({ done: i + 1, total: recipients.length });
    }
    if (!mounted.current) return;
    setSending(false);
    setProgress(null);
    setResult(outcome);
    if (outcome.failed.length) {
      if (outcome.sent.length) {
        const failedNames = new Set(outcome.failed.map((f) => f.name));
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
    if (several) return void sendToEachCustomer();
    if (!to.trim() || !subject.trim() || !body.trim()) {
      return showError('Email not sent', 'Fill in the To address, the subject and the message first.');
    }
    const parsed = parseAddressList(to);
    if (parsed.bad.length) return setWarning(rejectedWarning(parsed.bad));
    if (!parsed.list.length) return showError('Email not sent', 'Add at least one email address in the To box.');
    if (pendingDocs.length) return setWarning(unattachedWarning(pendingDocs));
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
          const type = f.type || 'application/octet-stream';
          await emailWithAttachment(new Blob([f.blob], { type }), f.name, type, parsed.text, finalSubject, finalBody);
        } else {
          openMailto(`mailto:${parsed.list.join(',')}?subject=${encodeURIComponent(finalSubject)}&body=${encodeURIComponent(finalBody)}`, false);
          await new Promise((r) => setTimeout(r, 400));
        }
        if (!mounted.current) return;
        clearForm(true);
        clearComposeDraft(session());
        return;
      }
      const controller = new AbortController();
      sendAbort.current = controller;
      const answer = await postCustom(parsed.text, finalSubject, finalBody, attachments, controller.signal);
      if (!mounted.current) return;
      if (answer.json?.android_native) {
        openMailto(`mailto:${parsed.list.join(',')}?subject=${encodeURIComponent(finalSubject)}&body=${encodeURIComponent(finalBody)}`, true);
        clearForm(true);
        clearComposeDraft(session());
        return;
      }
      if (!answer.ok) throw new Error(textOf(answer.json?.error) || 'Failed to send email');
      showToast(`Email sent to ${parsed.list.length === 1 ? parsed.list[0] : `${parsed.list.length} addresses`}`);
      clearForm(false);
    } catch (error) {
      if ((error as { name?: unknown })?.name === 'AbortError' || !mounted.current) return;
      showError('Error sending email', error instanceof Error ? error.message : String(error));
    } finally {
      sendAbort.current = null;
      if (mounted.current) setSending(false);
    }
  };

  const attachAndContinue = async () => {
    if (await attachTickedDocuments()) setWarning('');
  };
  const sendWithoutThem = () => {
    setTicked((keys) => keys.filter((k) => attached.includes(k)));
    setWarning('');
  };

  const sendLabel = sending
    ? android ? 'Opening…' : 'Sending…'
    : several
      ? android ? 'Open Email App (Bcc)' : `Send to ${withAddress.length} customers`
      : android ? (attachments.length ? 'Share via Email App' : 'Open Email App') : 'Send Email';
  const overlayTitle = android ? 'Opening your email app…' : progress ? 'Sending emails…' : 'Sending email…';
  const overlaySubtitle = progress
    ? `${Math.min(progress.done + 1, progress.total)} of ${progress.total}: one email per customer`
    : to.trim() ? `To ${to.trim()}` : undefined;

  const docsSection = () => {
    if (several) {
      return <p className={styles.hint}>Invoices and estimates can be attached when one customer is chosen, so each goes only to its own customer. Files you add under Attachments go to everyone.</p>;
    }
    if (!one) return <p className={styles.hint}>Choose a customer to see their invoices and estimates.</p>;
    if (docsLoading) return <p className={styles.hint}>Loading this customer's documents…</p>;
    if (!docs.length) return <p className={styles.hint}>No invoices or estimates for this customer yet.</p>;
    return (
      <ul className={styles.docList}>
        {docs.map((d) => {
          const badge = docStatusBadge(d.status);
          const kindWord = d.kind === 'estimate' ? 'Estimate' : 'Invoice';
          return (
            <li key={d.key} className={styles.docRow}>
              <label className={styles.docLabel}>
                <input
                  type="checkbox"
                  checked={ticked.includes(d.key)}
                  aria-label={`${kindWord} ${d.number}, ${badge.label}`}
                  onChange={() => setTicked((keys) => (keys.includes(d.key) ? keys.filter((k) => k !== d.key) : [...keys, d.key]))}
                />
                <span className={styles.docTag}>{d.kind === 'estimate' ? 'EST' : 'INV'}</span>
                <span className={styles.docNumber}>{d.number}</span>
                <span className={styles.docDate}>{d.date.slice(0, 10)}</span>
                <span className={styles.docAmount}>{fmtMoney(d.amount)}</span>
                <span className={`${styles.badge} ${styles[`badge_${badge.colour}`]}`} title={d.statusNote || undefined}>{badge.label}</span>
              </label>
            </li>
          );
        })}
      </ul>
    );
  };

  const noCustomers = customers.length === 0;
  return (
    <div className={styles.page}>
      <AiConfigBanner feature={AI_FEATURE} />
      <h1 className={styles.title}>Compose Email</h1>

      <section className={styles.card}>
        <button type="button" className={styles.panelHead} aria-expanded={showAiPanel} onClick={() => setShowAiPanel((v) => !v)}>
          <IconAutoAwesome size={20} />
          <span>AI Email Drafts</span>
          <IconExpandMore size={20} className={showAiPanel ? styles.chevronOpen : styles.chevron} />
        </button>
        {showAiPanel && (
          <div className={styles.panelBody}>
            <div className={styles.rowBetween}>
              <span className={styles.label}>{chosen.length > 1 ? `Customers (${chosen.length})` : 'Customer'}</span>
              {chosen.length > 0 && (
                <button type="button" className={styles.linkButton} onClick={() => setSelectedIds([])}>Clear</button>
              )}
            </div>
            {chosen.length > 0 && (
              <div className={styles.chips}>
                {chosen.map((c) => {
                  const addresses = customerAddresses(c);
                  return (
                    <span key={textOf(c.id)} className={styles.chip} title={addresses.length ? addresses.join(', ') : 'No email address on file'}>
                      {nameOf(c)}{addresses.length ? '' : ' · no email'}
                      <button type="button" className={styles.chipRemove} aria-label={`Remove ${textOf(c.name).trim() || 'customer'}`} onClick={() => toggleCustomer(textOf(c.id))}>
                        <IconClose size={14} />
                      </button>
                    </span>
                  );
                })}
              </div>
            )}
            <div className={styles.search}>
              <IconSearch size={18} />
              <input
                type="search"
                value={search}
                onChange={(e) => setSearch(e.target.value)}
                placeholder={noCustomers ? 'No active customers' : `Search ${customers.length} customers by name, email, phone or address`}
              />
            </div>
            {!noCustomers && (
              <>
                <ul className={styles.customerList}>
                  {shown.map((c) => {
                    const id = textOf(c.id);
                    const addresses = customerAddresses(c);
                    return (
                      <li key={id}>
                        <label className={styles.customerRow}>
                          <input type="checkbox" checked={selectedIds.includes(id)} onChange={() => toggleCustomer(id)} />
                          <span className={styles.customerName}>{nameOf(c)}</span>
                          <span className={styles.customerMail}>
                            {addresses.length ? `${addresses[0]}${addresses.length > 1 ? ` +${addresses.length - 1}` : ''}` : 'no email'}
                          </span>
                        </label>
                      </li>
                    );
                  })}
                  {!shown.length && <li className={styles.hint}>No customer matches "{search.trim()}".</li>}
                </ul>
                {shown.length > 1 && (
                  <button
                    type="button"
                    className={styles.linkButton}
                    onClick={() => setSelectedIds((cur) => [...cur, ...shown.map((c) => textOf(c.id)).filter((id) => !cur.includes(id))])}
                  >
                    {search.trim() ? `Select all ${shown.length} shown` : `Select all ${shown.length}`}
                  </button>
                )}
                <p className={styles.hint}>Tick one customer, or several to send everyone the same email.</p>
              </>
            )}
            {several && (
              <p className={styles.note}>
                <IconGroup size={16} /> Each customer gets their own copy, so nobody sees the others' addresses. Write <code>{'{name}'}</code> where each customer's name should go.
                {withoutAddress.length > 0 && ` ${withoutAddress.length} without an email address will be skipped.`}
              </p>
            )}
            <div className={styles.fieldRow}>
              <label className={styles.field}>
                <span className={styles.label}>Purpose</span>
                <select value={aiPurpose} onChange={(e) => setAiPurpose(e.target.value)}>
                  {PURPOSE_LABELS.map(([key, label]) => <option key={key} value={key}>{label}</option>)}
                </select>
              </label>
              <div className={styles.field}>
                <span className={styles.label} id="compose-tone">Tone</span>
                <div role="radiogroup" aria-labelledby="compose-tone" className={styles.tones}>
                  {TONE_LABELS.map(([key, label]) => (
                    <button key={key} type="button" role="radio" aria-checked={aiTone === key} className={aiTone === key ? styles.toneOn : styles.tone} onClick={() => setAiTone(key)}>
                      {label}
                    </button>
                  ))}
                </div>
              </div>
            </div>
            <h3 className={styles.subheading}>About which invoice or estimate? <span className={styles.optional}>(optional)</span></h3>
            {docsSection()}
            {tickedDocs.length > 0 && (
              <div className={styles.attachLine}>
                {pendingDocs.length > 0 ? (
                  <>
                    <span>{pendingDocs.length === tickedDocs.length ? 'Ticking a document does not attach it yet.' : `${pendingDocs.length} of ${tickedDocs.length} still need attaching.`}</span>
                    <button type="button" className={styles.button} disabled={building} onClick={() => void attachTickedDocuments()}>
                      <IconAttachFile size={18} /> {building ? 'Building PDF…' : `Attach ${plural(pendingDocs.length, 'document')} as PDF`}
                    </button>
                  </>
                ) : (
                  <span className={styles.ready}>{plural(tickedDocs.length, 'document')} attached — ready to send.</span>
                )}
              </div>
            )}
            {buildError && <p className={styles.error}>{buildError}</p>}
            <div className={styles.buttons}>
              <button type="button" className={`${styles.button} ${styles.primary}`} disabled={generating || noCustomers} onClick={() => void requestAiDraft()}>
                <IconAutoAwesome size={18} /> {generating ? 'Generating…' : 'Generate with AI'}
              </button>
              <button type="button" className={styles.button} disabled={noCustomers} title="A ready-written email for this purpose and tone, no AI needed" onClick={fillFromTemplate}>
                Generate without AI
              </button>
            </div>
            {aiErrorText && (
              <div className={styles.errorBox}>
                <p>{aiErrorText}</p>
                <button type="button" className={styles.button} onClick={fillFromTemplate}>Generate without AI instead</button>
              </div>
            )}
            {draftText && (
              <div className={styles.draft}>
                <p className={styles.draftText}>{draftText}</p>
                <button type="button" className={styles.button} onClick={applyDraft}>Use this draft →</button>
              </div>
            )}
          </div>
        )}
      </section>

      <form className={styles.card} onSubmit={(e) => void submitCompose(e)} noValidate>
        <h2 className={styles.cardTitle}>New message</h2>
        <label className={styles.field}>
          <span className={styles.label}>To</span>
          {several ? (
            <div className={styles.summary} aria-label="To">
              <div>
                {withAddress.length} customers, each sent their own copy
                {withoutAddress.length > 0 && ` · ${withoutAddress.length} skipped (no email)`}
              </div>
              <div className={styles.summaryNames}>{withAddress.map((c) => textOf(c.name).trim() || customerAddresses(c)[0]).join(', ')}</div>
            </div>
          ) : (
            <input
              type="text"
              required
              value={to}
              placeholder="customer@example.com, office@example.com"
              onChange={(e) => {
                setTo(e.target.value);
                setWarning('');
              }}
            />
          )}
        </label>
        <label className={styles.field}>
          <span className={styles.label}>Subject</span>
          <input type="text" required value={subject} placeholder="Email Subject" onChange={(e) => setSubject(e.target.value)} />
        </label>
        <label className={styles.field}>
          <span className={styles.label}>Message</span>
          <textarea required rows={14} value={body} placeholder="Type your message here..." onChange={(e) => setBody(e.target.value)} />
        </label>
        <div className={styles.field}>
          <span className={styles.label}>Attachments</span>
          <div className={styles.chips}>
            {attachments.map((f) => (
              <span key={f.name} className={styles.chip}>
                {f.name}
                <button type="button" className={styles.chipRemove} aria-label={`Remove ${f.name}`} onClick={() => removeAttachment(f.name)}>
                  <IconClose size={14} />
                </button>
              </span>
            ))}
            <button type="button" className={styles.button} onClick={() => fileInput.current?.click()}>
              <IconAttachFile size={18} /> Add Attachment
            </button>
            <input
              ref={fileInput}
              type="file"
              multiple
              hidden
              onChange={(e) => {
                addFiles(e.target.files);
                e.target.value = '';
              }}
            />
          </div>
        </div>
        {android && (
          <p className={styles.note}>
            <strong>📱 Android:</strong>{' '}
            {attachments.length
              ? "Tapping the button will copy the recipient's email address to your clipboard and open the share sheet. Pick Gmail — the file will be attached. Paste the address in the To field."
              : 'Tapping the button will open your default email app with the To, Subject, and Body pre-filled.'}
          </p>
        )}
        {result && (
          <div className={result.failed.length ? styles.resultWarn : styles.resultOk} role="status">
            <p>{multiResultHeadline(result)}</p>
            {result.failed.length > 0 && (
              <ul>
                {result.failed.map((f, i) => <li key={`${f.name}-${i}`}><strong>{f.name}</strong>: {f.why}</li>)}
              </ul>
            )}
            {result.failed.length > 0 && <p>Your message is still here, and only the customers it did not reach are still ticked. Fix the problem, then press Send again.</p>}
            {result.skipped.length > 0 && <p>Skipped, no email address: {result.skipped.join(', ')}.</p>}
          </div>
        )}
        {warning && (
          <div className={styles.warning} role="alert">
            <p>Not sent — {warning}</p>
            {!several && pendingDocs.length > 0 && (
              <>
                <p>Ticking a document marks it for the draft; attaching turns it into a file.</p>
                <div className={styles.buttons}>
                  <button type="button" className={styles.button} disabled={building} onClick={() => void attachAndContinue()}>
                    {building ? 'Attaching…' : 'Attach and continue'}
                  </button>
                  <button type="button" className={styles.button} onClick={sendWithoutThem}>Send without them</button>
                </div>
              </>
            )}
          </div>
        )}
        <div className={styles.buttons}>
          <button type="submit" className={`${styles.button} ${styles.primary}`} disabled={sending}>
            <IconSend size={18} /> {sendLabel}
          </button>
        </div>
      </form>

      <SendingOverlay show={sending} title={overlayTitle} subtitle={overlaySubtitle} />
      <AiUnavailableModal
        error={aiClassified}
        onClose={() => setAiClassified(null)}
        onRetry={() => {
          setAiClassified(null);
          void requestAiDraft();
        }}
        onUseTemplate={() => {
          setAiClassified(null);
          fillFromTemplate();
        }}
        templateLabel="Generate without AI"
      />
    </div>
  );
}
