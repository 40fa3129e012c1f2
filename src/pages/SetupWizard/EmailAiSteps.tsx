// The wizard's single-step dialogs of the Getting started checklist: sending invoices by e-mail
// from the owner's own address (with a test message), and the free AI helper key.
import { useState } from 'react';
import type { ApiAnswer, ApiRefusal } from '../../api.ts';
import { IconMail, IconProgressActivity } from '../../components/icons.tsx';
import { WatchHowButton } from '../../components/WatchHowButton.tsx';
import { smtpSend } from '../../platform/smtpEmail.ts';
import { mailApi, type MailSent, type SmtpTested } from '../../services/backEnd/mail.ts';
import {
  checkEmailSetup, describeSmtpError, emailHelpFor, EXAMPLE_ADDRESS, getSmtpProvider, smtpProviders, type EmailHelp, type EmailSetupInput,
} from '../../rules/mail/mailProviders.ts';
import { GEMINI_KEY_PREFIX, GOOGLE_AI_STUDIO_LABEL, GOOGLE_AI_STUDIO_URL } from '../../rules/setup/setupCatalogue.ts';
import type { Wizard } from './useSetupWizard.ts';
import { ErrorLine, keepFocus, PrimaryButton, TitledHeader } from './wizardParts.tsx';
import { ONBOARDING_VIDEO_BASE } from './wizardPlatform.ts';
import styles from './SetupWizard.module.css';

/**
 * EmailStep reads this in a fixed order: busy picks the running style and disables the test and
 * Save buttons, then ok decides between success and failure. An unset ok means there is no verdict
 * yet, and the "Watch how to fix it" button tests ok === false so that it stays hidden in that
 * case.
 */
export interface TestState {
  busy: boolean;
  ok?: boolean;
  msg?: string;
}

export const TEST_SUBJECT = 'Tavrollo: test email';
export const TEST_BODY = 'Your email is set up. Invoices you send from Tavrollo will come from this address.';

interface SmtpFields {
  smtp_host: string;
  smtp_port: number;
  smtp_user: string;
  smtp_pass: string;
}

/** An answer's JSON record; an unreadable body is {}. */
function jsonOf(answer: ApiAnswer<SmtpTested> | ApiAnswer<MailSent>): SmtpTested & MailSent {
  const value: SmtpTested | MailSent | ApiRefusal | undefined = answer.json;
  // The truthiness test comes first because typeof null is also 'object'. With {} both error and
  // android_native_test read as undefined, so sendTestEmail then judges the connection test by its
  // HTTP status alone: a 502 with no record becomes 'HTTP 502'.
  return value && typeof value === 'object' ? value : {};
}

/**
 * "Send me a test": the settings are stored first (the desktop's sending route reads them), the
 * connection is tested, then one message goes to the owner's own address. The Android back end
 * cannot test a connection and asks for the phone's own sender instead.
 */
export async function sendTestEmail({
  check, smtp, help, saveSettings, setTestState,
}: {
  check: EmailSetupInput;
  smtp: SmtpFields & Record<string, unknown>;
  help: EmailHelp;
  saveSettings: (patch: Record<string, unknown>) => Promise<unknown>;
  setTestState: (s: TestState) => void;
}): Promise<void> {
  // Validation runs on the form input before anything is stored or sent, so a problem here leaves
  // the saved settings as they were. The text returned is shown to the owner as it is.
  const problem = checkEmailSetup(check);
  if (problem) {
    setTestState({ busy: false, ok: false, msg: problem });
    return;
  }
  // ok is left out so that the verdict of an earlier test doesn't show beside the running one.
  // busy holds until one of the two final calls below sets it back.
  setTestState({ busy: true, msg: 'Sending a test email…' });
  // Three cases share this variable: null means nothing failed, a text is the reason, and '' is a
  // failure without one. That is why the check after the try compares with null; a plain
  // truthiness test would report the '' case as a sent message.
  let failure: string | null = null;
  try {
    await saveSettings(smtp);
    const res = await mailApi.test({ smtp_host: smtp.smtp_host, smtp_port: smtp.smtp_port, smtp_user: smtp.smtp_user, smtp_pass: smtp.smtp_pass });
    const answer = jsonOf(res);
    // This flag is looked at before the HTTP status, since it means "use the phone" and isn't a
    // test result. smtpSend then delivers the message itself, so the back end's mail route isn't
    // called as well.
    if (answer.android_native_test) {
      const sent = await smtpSend({
        host: smtp.smtp_host, port: smtp.smtp_port, user: smtp.smtp_user, pass: smtp.smtp_pass, to: smtp.smtp_user, subject: TEST_SUBJECT, body: TEST_BODY,
      });
      if (!sent.sent) failure = sent.error ?? '';
    } else if (!res.ok || answer.error) {
      // An error in the body counts even when the status is 2xx, and its text is preferred as the
      // more telling reason. Without one, a status of 500 yields 'HTTP 500'.
      failure = answer.error ? String(answer.error) : `HTTP ${res.status}`;
    } else {
      // Reached once the connection test has passed. No server or password goes along here, so it
      // depends on the save above having finished.
      const mail = await mailApi.sendAnswer({ to: smtp.smtp_user, subject: TEST_SUBJECT, text: TEST_BODY });
      const sent = jsonOf(mail);
      if (!mail.ok || sent.error) failure = sent.error ? String(sent.error) : '';
    }
  } catch (e) {
    // Rejections from the save, the test or either sender end here, so the busy state is cleared
    // below in those cases too.
    failure = e instanceof Error ? e.message : '';
  }
  if (failure === null) {
    setTestState({ busy: false, ok: true, msg: `Test email sent to ${smtp.smtp_user}. Check your inbox (and spam folder).` });
  } else {
    // The raw reason is turned into advice for the provider: '535 Authentication failed' with the
    // Gmail help becomes the sentence about the 16-letter app password. The '' case passes through
    // here too.
    setTestState({ busy: false, ok: false, msg: describeSmtpError(failure, help) });
  }
}

/** A help video with controls; it disappears when its file cannot be loaded (or none is configured). */
export function TutorialVideo({ file, title }: { file: string; title: string }) {
  const [failed, setFailed] = useState(false);
  // The hook above must run before this return, as React needs the same hooks on each render. An
  // empty file name counts as no video, which lets a provider's help leave it blank.
  if (!ONBOARDING_VIDEO_BASE || failed || !file) return null;
  return (
    <video className={styles.video} controls preload="metadata" title={title} aria-label={title} src={ONBOARDING_VIDEO_BASE + file} onError={() => setFailed(true)} />
  );
}

/** A button-styled link that opens the address outside the app. */
export function ExternalLinkButton({ href, label }: { href: string; label: string }) {
  return (
    <a className={styles.externalLink} href={href} target="_blank" rel="noopener noreferrer">
      {label}
    </a>
  );
}

/**
 * The empty check protects s[0], which would be undefined and throw on toUpperCase. 'password'
 * becomes 'Password', while '16-letter app password' stays as it is because a digit has no upper
 * case.
 */
const capitalised = (s: string) => (s ? s[0]!.toUpperCase() + s.slice(1) : s);

/**
 * Holds no state of its own: fields show values from the wizard and report edits through its
 * setters, and sendTest and saveEmail do the work. Outside iOS, what is drawn grows with the
 * address: without an '@' just the address field, with one the provider row and help, and then the
 * server and password fields unless the provider is blocked.
 */
export function EmailStep({ w }: { w: Wizard }) {
  const help = emailHelpFor(w.provider);
  const preset = getSmtpProvider(w.provider);
  // A provider entry may exist with an empty host, so both a missing entry and a blank host lead
  // to the server and port fields for the owner to fill in.
  const hasPreset = !!preset && preset.host !== '';
  const hasAt = w.emailAddress.includes('@');
  const domain = w.emailAddress.slice(w.emailAddress.lastIndexOf('@') + 1).trim();
  const businessEmail = typeof w.settings.business_email === 'string' && w.settings.business_email ? w.settings.business_email : EXAMPLE_ADDRESS;
  if (w.isIos) {
    return (
      <>
        <TitledHeader w={w} title="Email invoices" />
        <div className={styles.body}>
          <h2 className={styles.heading}>Sending invoices</h2>
          <p className={styles.lead}>On iPhone and iPad you send invoices with the share sheet, from your own Mail or Messages app. There is nothing to set up.</p>
        </div>
        <div className={styles.foot}>
          <PrimaryButton w={w} onClick={w.saveEmail}>Done</PrimaryButton>
        </div>
      </>
    );
  }
  // Busy is tested first, since ok is unset while a test runs. The status paragraph is rendered
  // even with no message, so that screen readers already know the live region when its text
  // changes.
  const testClass = w.testState.busy ? styles.testBusy : w.testState.ok ? styles.testOk : styles.testFail;
  return (
    <>
      <TitledHeader w={w} title="Email invoices" />
      <div className={styles.body}>
        <h2 className={styles.heading}>Email invoices from the app</h2>
        <p className={styles.lead}>Invoices go out from your own email address, so replies come back to you.</p>
        <p className={styles.note}>
          <b>This is what lets you email many invoices at once</b>: your whole monthly billing in one press, plus payment reminders. Without it, you share each invoice as a PDF, one at a time.
        </p>
        <label className={styles.field}>
          <span>Your business email address</span>
          <input type="email" autoComplete="email" value={w.emailAddress} placeholder={businessEmail} onChange={(e) => w.setEmailAddress(e.target.value)} />
        </label>
        {hasAt ? (
          <>
            <div className={styles.providerRow}>
              <span>
                {help.id === 'custom' && !w.providerChoice ? (
                  'This looks like your own domain or another provider.'
                ) : (
                  <>
                    This is a <b>{preset?.label ?? help.name}</b> address.
                  </>
                )}
              </span>
              <select aria-label="Choose your email provider" value={w.provider} onChange={(e) => w.setProviderChoice(e.target.value)}>
                {smtpProviders.map((p) => (
                  <option key={p.id} value={p.id}>{p.label}</option>
                ))}
              </select>
            </div>
            <div className={styles.helpBox}>
              {help.warning ? <p className={styles.warning}>{help.warning}</p> : null}
              <h3 className={styles.subheading}>
                {help.blocked ? 'What you can do' : help.id === 'custom' ? 'Set up your own domain' : `Get your ${help.passwordLabel}`}
              </h3>
              <ol className={styles.steps}>
                {help.steps.map((s) => (
                  <li key={s}>{s}</li>
                ))}
              </ol>
              {help.link ? <ExternalLinkButton href={help.link.url} label={help.link.label} /> : null}
              <TutorialVideo file={help.video} title={`Video: ${help.name}`} />
              {help.id === 'gmail' ? <WatchHowButton videoKey="email" label="Watch how to set up Gmail" /> : null}
            </div>
          </>
        ) : null}
        {hasAt && !help.blocked ? (
          <>
            {hasPreset ? (
              <p className={styles.muted}>Server: {preset!.host}, port {preset!.port} (filled in for you)</p>
            ) : (
              <div className={styles.twoFields}>
                <label className={styles.field}>
                  <span>Outgoing (SMTP) server</span>
                  <input value={w.smtpHostInput} placeholder={`mail.${domain || 'yourbusiness.com'}`} onChange={(e) => w.setSmtpHostInput(e.target.value)} autoCapitalize="off" />
                </label>
                <label className={styles.field}>
                  <span>Port</span>
                  <select value={w.smtpPortInput} onChange={(e) => w.setSmtpPortInput(e.target.value)}>
                    {['587', '465', '25'].map((p) => (
                      <option key={p} value={p}>{p}</option>
                    ))}
                  </select>
                </label>
              </div>
            )}
            <label className={styles.field}>
              <span>{capitalised(help.passwordLabel)}</span>
              <input
                type="password"
                autoComplete="off"
                value={w.smtpPassword}
                placeholder={help.id === 'gmail' ? 'abcd efgh ijkl mnop' : ''}
                onChange={(e) => w.setSmtpPassword(e.target.value)}
              />
            </label>
            <button type="button" className={styles.secondary} disabled={w.testState.busy} onMouseDown={keepFocus} onClick={w.sendTest}>
              {w.testState.busy ? <IconProgressActivity size={18} className={styles.spin} /> : <IconMail size={18} />} Send me a test
            </button>
            <p role="status" className={testClass}>{w.testState.msg ?? ''}</p>
            {w.testState.ok === false && !w.testState.busy && help.id === 'gmail' && w.testState.msg ? (
              <WatchHowButton videoKey="email" label="Watch how to fix it" />
            ) : null}
          </>
        ) : null}
        <ErrorLine w={w} />
      </div>
      <div className={styles.foot}>
        <PrimaryButton w={w} disabled={w.testState.busy} onClick={w.saveEmail}>Save</PrimaryButton>
        <button type="button" className={styles.link} onMouseDown={keepFocus} onClick={w.goBack}>Not now</button>
      </div>
    </>
  );
}

/**
 * The key goes into wizard state as typed, and saveAi decides what to store. The tests expect an
 * empty key to close the step without a write, and a key with blanks around it to be stored
 * trimmed, together with the Gemini provider. "Not now" calls goBack and skips saveAi.
 */
export function AiStep({ w }: { w: Wizard }) {
  return (
    <>
      <TitledHeader w={w} title="AI helper" />
      <div className={styles.body}>
        <h2 className={styles.heading}>AI helper</h2>
        <p className={styles.lead}>
          A free Google Gemini key lets the app write invoice notes and emails, sort bank transactions into categories, and read receipts more accurately. Everything else works without it.
        </p>
        <div className={styles.helpBox}>
          <h3 className={styles.subheading}>Get a free key</h3>
          <ol className={styles.steps}>
            <li>Open Google AI Studio and sign in with any Google account.</li>
            <li>Press "Create API key" and copy the key. It starts with "{GEMINI_KEY_PREFIX}".</li>
            <li>Paste it below. Google's free tier has a daily limit and needs no card.</li>
          </ol>
          <ExternalLinkButton href={GOOGLE_AI_STUDIO_URL} label={GOOGLE_AI_STUDIO_LABEL} />
          <TutorialVideo file="ai-gemini.mp4" title="Video: get a free Gemini key" />
        </div>
        <label className={styles.field}>
          <span>Gemini API key</span>
          <input type="password" autoComplete="off" value={w.geminiKey} placeholder={`${GEMINI_KEY_PREFIX}…`} onChange={(e) => w.setGeminiKey(e.target.value)} />
        </label>
        <p className={styles.muted}>Other AI services (OpenAI, Claude and more) can be added later in Settings, Email and AI.</p>
        <ErrorLine w={w} />
      </div>
      <div className={styles.foot}>
        <PrimaryButton w={w} onClick={w.saveAi}>Save</PrimaryButton>
        <button type="button" className={styles.link} onMouseDown={keepFocus} onClick={w.goBack}>Not now</button>
      </div>
    </>
  );
}
