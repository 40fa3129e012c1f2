// The Compose Email screen: one message to one customer (with their invoices and estimates as PDF
// files) or to typed addresses, or one own copy per customer to several, drafted by the AI
// provider or from the ready-written templates. The state and the sending live in
// useComposeEmail.ts; these are its views, one part each.
import { AiConfigBanner, AiUnavailableModal } from '../../components/AiNotices.tsx';
import { IconAttachFile, IconAutoAwesome, IconClose, IconExpandMore, IconSearch, IconSend, makeIcon } from '../../components/icons.tsx';
import { SendingOverlay } from '../../components/Skeletons.tsx';
import { OneLine } from '../../components/OneLine.tsx';
import { fmtMoney } from '../../rules/money/format.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { plural } from '../../rules/values/text.ts';
import { customerAddresses, docStatusBadge, multiResultHeadline, PURPOSE_LABELS, TONE_LABELS } from './composeRules.ts';
import { nameOf, useComposeEmail, type ComposeState } from './useComposeEmail.ts';
import styles from './ComposeEmail.module.css';

/**
 * Created once at module level, so the icon keeps the same component identity from render to
 * render.
 */
const IconGroup = makeIcon('group');
const AI_FEATURE = 'AI email drafting (auto-generate professional emails for invoices, reminders, and follow-ups)';

/** The customers to write to: the chosen ones, the search, the list and the note for several. */
function CustomerChooser({ c }: { c: ComposeState }) {
  // Holds no state of its own: values and setters come from the shared ComposeState, so a tick
  // here also changes what DocumentList and MessageForm show. The chips come from chosen and the
  // rows from shown, so a chosen customer hidden by the search can still be removed.
  const { selectedIds, setSelectedIds, customers, search, setSearch, chosen, several, withoutAddress, toggleCustomer, shown, noCustomers } = c;
  // The heading counts from two upwards: one chosen gives "Customer", three give "Customers (3)".
  // "Select all" appends only ids that are not in the list yet: with ['1'] chosen and customers 1
  // and 3 shown, the result is ['1', '3']. That avoids duplicates, keeps the order of choosing and
  // leaves customers outside the current search chosen. It works from the updater's current value,
  // not from the selectedIds of this render.
  return (
    <>
      <div className={styles.rowBetween}>
        <span className={styles.label}>{chosen.length > 1 ? `Customers (${chosen.length})` : 'Customer'}</span>
        {chosen.length > 0 && (
          <button type="button" className={styles.linkButton} onClick={() => setSelectedIds([])}>Clear</button>
        )}
      </div>
      {chosen.length > 0 && (
        <div className={styles.chips}>
          {chosen.map((c) => {
            // Inside this callback c is a customer and hides the screen state of the same name. An
            // empty address list does not drop the chip; it is marked "no email", so the user sees
            // who will be missed.
            const addresses = customerAddresses(c);
            // The tooltip on the span lists all the addresses, while the chip itself has room for
            // the name only. The remove button uses the same toggle as the checkbox, which takes
            // the customer out because a chip exists only for a chosen one. A blank name is read
            // out as "Remove customer".
            return (
              <span key={textOf(c.id)} className={styles.chip} title={addresses.length ? addresses.join(', ') : 'No email address on file'}>
                <OneLine text={`${nameOf(c)}${addresses.length ? '' : ' · no email'}`} title={null} />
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
              // selectedIds holds text and includes() compares strictly, so a numeric id 3 would
              // never match '3' and the box would stay unticked.
              const id = textOf(c.id);
              const addresses = customerAddresses(c);
              return (
                <li key={id}>
                  <label className={styles.customerRow}>
                    <input type="checkbox" checked={selectedIds.includes(id)} onChange={() => toggleCustomer(id)} />
                    <OneLine className={styles.customerName} text={nameOf(c)} />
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
    </>
  );
}

/** The chosen customer's invoices and estimates to tick, or why there are none to show. */
function DocumentList({ c }: { c: ComposeState }) {
  // Documents belong to one customer, so the checks run from the widest case to the narrowest:
  // several chosen, none chosen, still loading, nothing found. Only after all four is there a list
  // to draw.
  const { docs, docsLoading, ticked, setTicked, several, one } = c;
  if (several) {
    return <p className={styles.hint}>Invoices and estimates can be attached when one customer is chosen, so each goes only to its own customer. Files you add under Attachments go to everyone.</p>;
  }
  if (!one) return <p className={styles.hint}>Choose a customer to see their invoices and estimates.</p>;
  // Has to come before the empty check, otherwise a customer whose documents are still on their
  // way would be said to have none.
  if (docsLoading) return <p className={styles.hint}>Loading this customer's documents…</p>;
  if (!docs.length) return <p className={styles.hint}>No invoices or estimates for this customer yet.</p>;
  // Ticks are kept as document keys, and the updater adds a missing key at the end or filters out
  // a present one, so a second click undoes the first. A tick only marks the document; AttachLine
  // offers the step that makes the file. The date is cut to ten characters, so "2026-05-01T09:30"
  // is shown as "2026-05-01".
  return (
    <ul className={styles.docList}>
      {docs.map((d) => {
        // The colour becomes part of a class name, badge_ plus the colour, so each colour
        // docStatusBadge can return needs a matching class in the CSS module.
        const badge = docStatusBadge(d.status);
        // Anything that is not 'estimate' counts as an invoice, here and in the short tag. The
        // word goes into the aria-label, which replaces the row's separate pieces with one name
        // such as "Invoice 0412/A, Paid"; the tests find the checkbox by exactly that text.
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
}

/** Whether the ticked documents are attached yet, with the button that builds their PDF files. */
function AttachLine({ c }: { c: ComposeState }) {
  // pendingDocs is the part of tickedDocs that has no file yet. With three ticked and one pending
  // the line reads "1 of 3 still need attaching." and the button offers one document; with none
  // pending it says "3 documents attached — ready to send."
  const { building, tickedDocs, pendingDocs, attachTickedDocuments } = c;
  // AiDraftPanel renders this only when something is ticked; with nothing ticked it would claim
  // that 0 documents are ready. The button is disabled while building, so a second click cannot
  // start the same build again. A failed build is reported by the panel through buildError, not
  // here.
  return (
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
  );
}

/** The AI drafts panel: whom to write to, the purpose and tone, the documents it is about, and the draft. */
function AiDraftPanel({ c }: { c: ComposeState }) {
  // A draft from the AI first appears in its own box as draftText, and "Use this draft" calls
  // applyDraft, so the user can read it before taking it over. What is typed and chosen here lives
  // in useComposeEmail, so folding the panel removes its elements but loses none of it.
  const { aiPurpose, setAiPurpose, aiTone, setAiTone, draftText, showAiPanel, setShowAiPanel, aiErrorText, buildError, generating, tickedDocs, requestAiDraft, fillFromTemplate, applyDraft, noCustomers } = c;
  // With no customers both draft buttons are disabled, but a running AI request blocks only its
  // own button, so the ready-written text stays within reach during a slow answer. After an error
  // the same fillFromTemplate is offered once more beside the message. The tones are plain buttons
  // with radio roles, so aria-checked has to follow aiTone, and the group is named through the id
  // compose-tone, which must stay unique on the page.
  return (
    <section className={styles.card}>
      <button type="button" className={styles.panelHead} aria-expanded={showAiPanel} onClick={() => setShowAiPanel((v) => !v)}>
        <IconAutoAwesome size={20} />
        <span>AI Email Drafts</span>
        <IconExpandMore size={20} className={showAiPanel ? styles.chevronOpen : styles.chevron} />
      </button>
      {showAiPanel && (
        <div className={styles.panelBody}>
          <CustomerChooser c={c} />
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
          <DocumentList c={c} />
          {tickedDocs.length > 0 && <AttachLine c={c} />}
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
  );
}

/** What the form says before and after a send: the phone's note, the results per customer, and why it was not sent. */
function SendNotes({ c }: { c: ComposeState }) {
  // The notes are independent and can show together: the Android hint depends on the platform, the
  // result on a finished run to several customers, and the warning on a message that was held
  // back.
  const { attachments, warning, building, result, android, several, pendingDocs, attachAndContinue, sendWithoutThem } = c;
  // The result's colour depends on failures alone: two sent and one skipped still looks like
  // success, while one failure turns it into a warning and adds the reasons. The index is part of
  // the list key because two customers can share a name. The attach and send-anyway buttons appear
  // only for one customer with pending documents. They sit inside MessageForm's form, so
  // type="button" is needed to keep them from submitting it.
  return (
    <>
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
    </>
  );
}

/** The message: To (or the chosen customers), subject, text, attachments and the send button. */
function MessageForm({ c }: { c: ComposeState }) {
  // several decides the shape of the form. With one customer or none, To is a text input bound to
  // to; with several it becomes a read-only summary built from withAddress and withoutAddress, so
  // that recipients are changed in CustomerChooser alone.
  const { to, setTo, subject, setSubject, body, setBody, attachments, setWarning, fileInput, several, withAddress, withoutAddress, removeAttachment, addFiles, submitCompose, sending, sendLabel } = c;
  // noValidate switches off the browser's own checks, so an empty required field still reaches
  // submitCompose and the reason can appear in SendNotes. Disabling the submit button while
  // sending also stops Enter in a field from submitting again. Attachments are keyed and removed
  // by file name, so names have to be unique in the list. In the summary, a customer with a blank
  // name is shown by their first address.
  return (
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
              // Editing the recipients also drops the warning, since it may be about an address
              // that has just been corrected. Changing the subject or the text leaves it standing.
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
              <OneLine text={f.name} />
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
              // Must run before the input is cleared, because clearing also empties its file
              // selection.
              addFiles(e.target.files);
              // Browsers fire no change event when the same file is picked twice in a row.
              // Clearing the value lets a user remove a.pdf from the list and then add it again.
              e.target.value = '';
            }}
          />
        </div>
      </div>
      <SendNotes c={c} />
      <div className={styles.buttons}>
        <button type="submit" className={`${styles.button} ${styles.primary}`} disabled={sending}>
          <IconSend size={18} /> {sendLabel}
        </button>
      </div>
    </form>
  );
}

export default function ComposeEmail() {
  // The hook is called once, here, and its result goes down to both halves of the screen. A second
  // call in a child would create separate state, and a customer ticked in the panel would no
  // longer reach the form.
  const c = useComposeEmail();
  const { aiClassified, setAiClassified, sending, requestAiDraft, fillFromTemplate, overlayTitle, overlaySubtitle } = c;
  // The panel comes before the form because it prepares what the form sends: customers, documents
  // and a draft above, the final message below. The overlay covers either kind of send, with its
  // title and subtitle supplied by the hook. The modal depends on aiClassified, which is separate
  // from the aiErrorText shown inside the panel.
  return (
    <div className={styles.page}>
      <AiConfigBanner feature={AI_FEATURE} />
      <h1 className={styles.title}>Compose Email</h1>

      <AiDraftPanel c={c} />

      <MessageForm c={c} />

      <SendingOverlay show={sending} title={overlayTitle} subtitle={overlaySubtitle} />
      <AiUnavailableModal
        error={aiClassified}
        onClose={() => setAiClassified(null)}
        onRetry={() => {
          // The old error is cleared before the new attempt starts, so an error that attempt
          // reports is set afterwards and not wiped out.
          setAiClassified(null);
          void requestAiDraft();
        }}
        onUseTemplate={() => {
          // Closes the modal first, then fills in the ready-written email through the same
          // function as the panel's "Generate without AI" button, so both ways give the same text
          // for the chosen purpose and tone.
          setAiClassified(null);
          fillFromTemplate();
        }}
        templateLabel="Generate without AI"
      />
    </div>
  );
}
