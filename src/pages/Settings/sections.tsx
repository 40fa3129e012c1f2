// The nine sections of the Settings screen. Each only reads the frame's values and changes them
// through the frame (Settings.tsx), which saves them.
import { cloneElement, useEffect, useId, useRef, useState, type ChangeEvent, type ReactElement, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { aiApi } from '../../services/backEnd/misc.ts';
import { mailApi, type SmtpTested } from '../../services/backEnd/mail.ts';
import { AppPasswordCard } from '../../components/AppPasswordCard.tsx';
import { DriveSyncPanel } from '../../components/drive/DriveSyncPanel.tsx';
import { IconDarkMode, IconDatabase, IconDraw, IconLightMode, IconAutoAwesome, IconTableChart } from '../../components/icons.tsx';
import { InvoiceNumberEditor } from '../../components/InvoiceNumberEditor.tsx';
import { OnlinePaymentsCard } from '../../components/OnlinePaymentsCard.tsx';
import { ProductsManager } from '../../components/ProductsManager.tsx';
import { SignaturePad } from '../../components/SignaturePad.tsx';
import { useTheme } from '../../components/ThemeProvider.tsx';
import { WatchHowButton } from '../../components/WatchHowButton.tsx';
import { smtpSend } from '../../platform/smtpEmail.ts';
import { CURRENCIES, formatCurrency, getCurrencySymbol } from '../../rules/money/currency.ts';
import { compressLogo } from '../../services/imageCompression.ts';
import { getSmtpPreset, smtpProviders } from '../../rules/mail/mailProviders.ts';
import { DOC_LANGUAGES } from '../../rules/documents/pdfStrings.ts';
import { addressChange, agreementPrefix } from '../../rules/settings/settingsForm.ts';
import { shortTextMessage, tooLongForShortField } from '../../rules/values/shortText.ts';
import { DEFAULT_OLLAMA_URL } from '../../rules/ai/aiErrors.ts';
import { CYCLE, THEMES } from '../../rules/settings/theme.ts';
import { DesignPicker } from './DesignPicker.tsx';
import { RemindersPanel } from './RemindersPanel.tsx';
import { onAndroidPage, usesPhoneRoads } from '../../platform/device.ts';
import type { SectionProps } from './Settings.tsx';
import styles from './Settings.module.css';
import { logError } from '../../rules/log.ts';

/**
 * Null and undefined become an empty string and everything else is stringified, so inputs stay
 * controlled and `text(x) || fallback` catches missing and empty values alike. A numeric 0 becomes
 * '0', which is truthy, so a zero survives such a fallback; that is why the number boxes below
 * test for zero separately.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The title serves twice, as the visible heading and as the accessible name of the section, so
 * each card is announced under the heading people see. The icon sits inside the heading before the
 * title, and a missing or empty `sub` leaves no blank paragraph behind.
 */
function Card({ title, sub, icon, children }: { title: string; sub?: string; icon?: ReactNode; children: ReactNode }) {
  return (
    <section className={styles.card} aria-label={title}>
      <h2 className={styles.cardTitle}>
        {icon}
        {title}
      </h2>
      {sub ? <p className={styles.muted}>{sub}</p> : null}
      {children}
    </section>
  );
}

/** A labelled control: the label names the control alone; the hint describes it. */
/** A labelled field; `error`, when given, says under it what the field takes. */
function Field({ label, hint, error, children, wide }: { label: string; hint?: ReactNode; error?: string | null; children: ReactElement<{ id?: string; 'aria-describedby'?: string }>; wide?: boolean }) {
  // One generated id ties the parts together: the label's htmlFor, the control's id and the ids of
  // the hint and error. It is unique for each mounted Field, so two fields with the same label
  // cannot collide. The child has to be a single element that puts the `id` it receives on the
  // real control, because cloneElement overwrites any id it already had.
  const id = useId();
  // Builds the space-separated id list that aria-describedby expects. With an id of "x", a hint
  // alone gives "x-hint", and a hint with an error gives "x-hint x-error". The filter drops the
  // empty entries, so an id is listed only when its element is rendered below.
  const described = [hint ? `${id}-hint` : '', error ? `${id}-error` : ''].filter(Boolean).join(' ');
  // The aria-describedby prop is spread in only when there is something to point to; otherwise a
  // description the child already carries is left as it was. The error has role="status", so it is
  // announced politely when it appears while someone is typing.
  return (
    <div className={wide ? `${styles.field} ${styles.full}` : styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      {cloneElement(children, { id, ...(described ? { 'aria-describedby': described } : {}) })}
      {error ? (
        <small id={`${id}-error`} className={styles.fail} role="status">
          {error}
        </small>
      ) : null}
      {hint ? (
        <small id={`${id}-hint`} className={styles.muted}>
          {hint}
        </small>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Your business, Getting paid

export function GeneralSection({ values, set, field, check }: SectionProps) {
  // Turns the picked image into a data URL, has it compressed, and stores the result as the `logo`
  // setting. The work is asynchronous, so the earlier logo stays on screen until the compressed
  // one arrives.
  const pickLogo = (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Emptying the input makes the browser fire a change event even when the same file is picked
    // twice in a row. The file has to be taken from the list before this, since clearing the value
    // also empties the list; the File object already held remains readable.
    e.target.value = '';
    // The list can be empty, for instance when a choice is cancelled; the current logo is then
    // left alone.
    if (!file) return;
    const reader = new FileReader();
    // The handler is attached before readAsDataURL starts the read at the end of this function.
    // `result` is typed as possibly null or a buffer, so it is forced to a string for the
    // compressor.
    reader.onload = () => {
      const raw = String(reader.result ?? '');
      // Only the compressed image goes into the settings, never the raw upload, which keeps a
      // large photo from being stored whole.
      void compressLogo(raw).then((small) => set({ logo: small }));
    };
    reader.readAsDataURL(file);
  };
  // Gives the preview a usable pixel limit: '250' becomes 250, while an empty, missing, zero or
  // non-numeric value becomes 100. The width and height boxes further down show the same 100 for
  // empty and zero, so the two must be changed together. The limits are maximums with objectFit
  // 'contain', so the preview keeps the logo's proportions: a 400 by 200 image with both limits at
  // 100 is drawn 100 by 50.
  const size = (v: unknown) => Number(v) || 100;
  return (
    <Card title="Your business" sub="Printed at the top of your invoices, estimates and agreements.">
      <div className={styles.grid}>
        <Field label="Business Name" wide>
          <input {...field('business_name')} />
        </Field>
        <Field label="Business Address" wide>
          <input {...field('business_address')} />
        </Field>
        <Field label="Phone" error={tooLongForShortField(values.business_phone) ? shortTextMessage('Phone') : null}>
          <input type="tel" {...field('business_phone')} />
        </Field>
        <Field label="Primary Email">
          <input type="email" {...field('business_email')} />
        </Field>
      </div>
      <label className={styles.checkRow}>
        <input type="checkbox" {...check('envelope_layout')} />
        <span>
          <b>Window envelope mode</b>
          <br />
          <span className={styles.muted}>
            Positions your business name + address in the top-left of the invoice (about 0.5" from the edge, 3.5" wide × 1" tall) so it shows through the top-left window of a #10 double-window envelope when the page is tri-folded (Z-fold). Leave off if you don't mail invoices in window envelopes — the default layout looks better for email/PDF delivery.
          </span>
        </span>
      </label>
      <div className={styles.field}>
        <span className={styles.label}>Business Logo</span>
        <div className={styles.logoRow}>
          {text(values.logo) ? (
            <img src={text(values.logo)} alt="Logo Preview" style={{ maxWidth: size(values.logo_width), maxHeight: size(values.logo_height), objectFit: 'contain' }} />
          ) : null}
          <label className={styles.secondary}>
            Upload from computer
            <input type="file" accept="image/*" hidden onChange={pickLogo} />
          </label>
        </div>
      </div>
      {text(values.logo) ? (
        <div className={styles.grid}>
          <Field label="Logo Width (px)">
            <input type="number" value={text(values.logo_width) === '' || Number(values.logo_width) === 0 ? 100 : text(values.logo_width)} onChange={(e) => set({ logo_width: e.target.value })} />
          </Field>
          <Field label="Logo Height (px)">
            <input type="number" value={text(values.logo_height) === '' || Number(values.logo_height) === 0 ? 100 : text(values.logo_height)} onChange={(e) => set({ logo_height: e.target.value })} />
          </Field>
        </div>
      ) : null}
    </Card>
  );
}

/**
 * The card payments and reminders parts are components of their own; the first is handed the
 * business name and email as plain strings, the second nothing. The remaining fields are ordinary
 * settings bound through `field`.
 */
export function BillingSection({ values, set, field }: SectionProps) {
  // The notice about the old Stripe link depends on `stripe_link` being non-empty. Its button sets
  // that value to an empty string, so the notice removes itself on the next render and people who
  // never had such a link do not see it.
  return (
    <Card title="Getting paid" sub="How customers pay you. Everything here prints in the payment box at the bottom of your invoices.">
      <h3 className={styles.subTitle}>Card payments online</h3>
      <OnlinePaymentsCard businessName={text(values.business_name)} businessEmail={text(values.business_email)} />
      <h3 className={styles.subTitle}>Payment reminders</h3>
      <RemindersPanel />
      <h3 className={styles.subTitle}>Other ways customers can pay</h3>
      <p className={styles.muted}>Fill in the ones you accept. Each prints on your invoices; PayPal and Venmo also get a scan-to-pay QR code. You mark these invoices paid yourself.</p>
      <div className={styles.grid3}>
        <Field label="PayPal (payment link)">
          <input {...field('paypal_link')} placeholder="https://paypal.me/yourbusiness" />
        </Field>
        <Field label="Venmo (@username)">
          <input {...field('venmo_info')} placeholder="@YourBusiness" />
        </Field>
        <Field label="Zelle (phone or email)">
          <input {...field('zelle_info')} placeholder="555-0100 or pay@yourbusiness.com" />
        </Field>
      </div>
      {text(values.stripe_link) ? (
        <div className={styles.notice}>
          <p>Your old Stripe payment link is no longer printed on invoices. Card payments now go through Connect Stripe above, which gives each invoice its own Pay online link that marks itself paid.</p>
          <button type="button" className={styles.secondary} onClick={() => set({ stripe_link: '' })}>
            Remove the old link
          </button>
        </div>
      ) : null}
      <Field label="Checks: make payable to" hint={'Printed on invoices as "Make checks payable to …". Leave blank to use your business name.'} wide>
        <input {...field('payable_to')} placeholder="e.g., Jordan Rivera" />
      </Field>
      <Field label="Note under your payment details (optional)" wide>
        <input {...field('payment_note')} placeholder="e.g., Payment due within 30 days. Late fee of 1.5%/month." />
      </Field>
    </Card>
  );
}

// ---------------------------------------------------------------------------------------------
// Invoices & estimates, Products, Look & feel

export function InvoicingSection(props: SectionProps) {
  // `active` is not used by this section itself; it is passed on to the DesignPicker, together
  // with the whole `values` object as its settings.
  const { values, set, field, active } = props;
  // Whether the signature pad is open is screen state, not a setting, so it lives here. The pad is
  // mounted only while this is true, so each opening starts again from the stored signature.
  const [pad, setPad] = useState(false);
  // The select, the sample amounts and the symbol in the discount label all read this one value,
  // so choosing another currency updates them together. USD stands in when nothing is stored,
  // without being written to the settings.
  const code = text(values.currency_code) || 'USD';
  // The signature is kept as an image source string, and an empty string means there is none. That
  // decides between the picture and the "No signature saved" text, between "Replace" and "Add
  // signature", and whether Remove is offered. The pad gets undefined instead of an empty string,
  // so it is not asked to load an image from nothing.
  const signature = text(values.business_signature);
  // The tax and discount boxes treat null and undefined differently: null is shown as 0, while
  // undefined leaves the box empty so its 0.00 placeholder appears. What is typed is stored as the
  // string from the input, which lets a half-typed number such as "8." or an emptied box stay as
  // it is instead of being turned into a number on each keystroke.
  return (
    <Card title="Invoice Formatting">
      <h3 className={styles.subTitle}>Display Currency</h3>
      <p className={styles.muted}>Drives the currency symbol and number formatting on every screen and PDF. Pick the currency your business invoices in.</p>
      <div className={styles.grid}>
        <Field label="Currency" hint="Default is USD. Existing invoices keep their saved amounts; the symbol just renders differently.">
          <select value={code} onChange={(e) => set({ currency_code: e.target.value })}>
            {CURRENCIES.map((c) => (
              <option key={c.code} value={c.code}>{`${c.symbol} ${c.code} — ${c.name}`}</option>
            ))}
          </select>
        </Field>
        <Field
          label="PDF language"
          hint="Titles, headings, table headers, totals, signatures and dates on estimate and invoice PDFs. Your own descriptions, notes and terms print exactly as you typed them."
        >
          <select value={text(values.pdf_language) || 'en'} onChange={(e) => set({ pdf_language: e.target.value })}>
            {DOC_LANGUAGES.map((l) => (
              <option key={l.code} value={l.code}>{l.label}</option>
            ))}
          </select>
        </Field>
      </div>
      <div className={styles.previewBox} aria-label="Preview" role="group">
        <span className={styles.label}>Preview</span>
        <span className={styles.bigMoney}>{formatCurrency(1234.56, code)}</span>
        <span className={styles.muted}>sample invoice total</span>
        <span>{`${formatCurrency(57.25, code)} · ${formatCurrency(0.99, code)}`}</span>
      </div>
      <h3 className={styles.subTitle}>Default Tax & Discount</h3>
      <p className={styles.muted}>These values pre-fill every new invoice. You can override them per invoice in the invoice modal.</p>
      <div className={styles.grid}>
        <Field label="Default Tax Rate (%)" hint="e.g. 8.5 for 8.5% sales tax. Set to 0 to disable.">
          <input type="number" min={0} max={100} step={0.01} placeholder="0.00" value={values.default_tax_rate === null ? '0' : text(values.default_tax_rate)} onChange={(e) => set({ default_tax_rate: e.target.value })} />
        </Field>
        <Field label={`Default Discount Amount (${getCurrencySymbol(code)})`} hint="Flat dollar discount applied before tax. Set to 0 to disable.">
          <input type="number" min={0} step={0.01} placeholder="0.00" value={values.default_discount_amount === null ? '0' : text(values.default_discount_amount)} onChange={(e) => set({ default_discount_amount: e.target.value })} />
        </Field>
      </div>
      <h3 className={styles.subTitle}>Default Estimate Terms & Conditions</h3>
      <p className={styles.muted}>
        Written once here and pre-filled into every <b>new</b> estimate, so you don't retype it each time. You can still edit the terms on any individual estimate.
      </p>
      <textarea
        rows={4}
        aria-label="Default Estimate Terms & Conditions"
        {...field('estimate_default_terms')}
        placeholder={'e.g. 50% deposit required to start. Balance due on completion.\nEstimate valid for 30 days. Prices subject to change if scope changes.'}
      />
      <small className={styles.muted}>Changing this only affects estimates created from now on — estimates you already saved keep the terms they were saved with.</small>
      <h3 className={styles.subTitle}>Your Signature</h3>
      <p className={styles.muted}>
        Draw it once or import a photo/scan, and it is printed in the <b>Approved by</b> block on every estimate and invoice — beside a blank <b>Accepted by</b> line for your customer to sign. Leave it empty and both lines print blank for signing by hand.
      </p>
      <div className={styles.logoRow}>
        {signature ? <img src={signature} alt="Your signature" style={{ maxWidth: 220, maxHeight: 90 }} /> : <span className={styles.dashed}>No signature saved</span>}
        <button type="button" className={styles.secondary} onClick={() => setPad(true)}>
          {signature ? 'Replace' : 'Add signature'}
        </button>
        {signature ? (
          <button type="button" className={styles.secondary} onClick={() => set({ business_signature: '' })}>
            Remove
          </button>
        ) : null}
      </div>
      {pad ? (
        <SignaturePad
          title="Your signature"
          askForName={false}
          initialDataUrl={signature || undefined}
          onSave={(dataUrl: string) => {
            // Saving stores the image and then unmounts the pad. Cancelling only unmounts it, so
            // the signature already stored is untouched.
            set({ business_signature: dataUrl });
            setPad(false);
          }}
          onCancel={() => setPad(false)}
        />
      ) : null}
      <div className={styles.grid}>
        <Field label="Name under the signature">
          <input {...field('business_signature_name')} placeholder="e.g. Jordan Rivera" />
        </Field>
        <Field label="Title / license line (optional)" hint="Printed under your name, for a license or registration number.">
          <input {...field('business_signature_title')} placeholder="e.g. General Contractor · Lic. #CGC-000000" />
        </Field>
      </div>
      <Field
        label="Print my signature on invoices"
        hint={
          <>
            Sets the default only. Each invoice records its own <b>Approved by me on</b> date, so changing this never adds or removes a signature from invoices you already issued. Estimates always show it.
          </>
        }
      >
        <select value={text(values.invoice_signature_mode) || 'always'} onChange={(e) => set({ invoice_signature_mode: e.target.value })}>
          <option value="always">Every new invoice</option>
          <option value="selected">Only invoices I choose</option>
          <option value="never">No invoices</option>
        </select>
      </Field>
      <h3 className={styles.subTitle}>Invoice look</h3>
      <p className={styles.muted}>Pick a design and the preview shows a sample invoice in it. Use the arrows (or the arrow keys) to flip through them. Press Save Settings to keep it.</p>
      <DesignPicker value={text(values.invoice_template)} onChange={(id) => set({ invoice_template: id })} active={active} settings={values} />
      <InvoiceNumberEditor value={text(values.invoice_number_format)} onChange={(format) => set({ invoice_number_format: format })} />
      <Field label="File Name Format" hint="Available variables: {STREET_NAME}, {CUSTOMER_NAME}, {INVOICE_NUM}, {STREET_NUM}" wide>
        <input className={styles.mono} {...field('file_name_format')} />
      </Field>
    </Card>
  );
}

/**
 * The props are accepted only so this section has the same signature as its siblings.
 * ProductsManager is given none of the frame's values, so nothing in this section goes through the
 * frame.
 */
export function ProductsSection(_props: SectionProps) {
  return (
    <Card title="Products & Rates">
      <ProductsManager />
    </Card>
  );
}

/**
 * Thumbnail colours and icon for each theme id. The colours are fixed here instead of coming from
 * the active theme's styles, because every button has to show its own theme whichever one is in
 * use. The keys are plain strings, so the type checker will not report a missing one: a theme
 * added to CYCLE needs an entry here too.
 */
const THEME_LOOK: Record<string, { bg: string; border: string; icon: string; Icon: typeof IconLightMode }> = {
  sandstone: { bg: '#F5EDE1', border: '#D3C2A8', icon: '#4648D4', Icon: IconLightMode },
  obsidian: { bg: '#07090D', border: '#2A3550', icon: '#818CF8', Icon: IconDarkMode },
  stitch: { bg: '#00113A', border: '#50C878', icon: '#50C878', Icon: IconAutoAwesome },
  lavender: { bg: '#F0E6FA', border: '#DDD0EC', icon: '#8B5CF6', Icon: IconAutoAwesome },
  'lavender-premium': { bg: '#FCF8FF', border: '#D2C7E4', icon: '#732EE4', Icon: IconAutoAwesome },
  light: { bg: '#F0F2F7', border: '#DDE2EE', icon: '#D97706', Icon: IconLightMode },
  dark: { bg: '#1A1A1A', border: '#3A3A3A', icon: '#A3B1F5', Icon: IconDarkMode },
  lumina: { bg: '#0B1326', border: '#2D3449', icon: '#4CD7F6', Icon: IconDarkMode },
  cedar: { bg: '#F5ECD7', border: '#E0C89A', icon: '#8B5E3C', Icon: IconAutoAwesome },
  'ocean-light': { bg: '#E8F4F8', border: '#A8D8E8', icon: '#0284C7', Icon: IconLightMode },
  'ocean-deep': { bg: '#0A1F2E', border: '#1E4060', icon: '#4DD9C0', Icon: IconDarkMode },
  artisan: { bg: '#F9F7F2', border: '#0D0D0D', icon: '#2B4C7E', Icon: IconAutoAwesome },
};

/**
 * Unlike the sections built on `values` and `set`, this one reads and changes the theme through
 * the theme provider. A click takes effect at once and does not depend on the Save Settings
 * button.
 */
export function AppearanceSection(_props: SectionProps) {
  const { theme, setTheme } = useTheme();
  return (
    <Card title="Appearance">
      <h3 className={styles.subTitle}>App Theme</h3>
      <p className={styles.muted}>Choose a visual style for the entire app interface.</p>
      <div className={styles.themes}>
        {CYCLE.map((id) => {
          // The non-null assertion relies on THEME_LOOK covering every id in CYCLE. An id without
          // an entry would make `look` undefined, and reading its colours would throw while the
          // section renders.
          const look = THEME_LOOK[id]!;
          // `aria-pressed` marks the current theme for assistive technology, since these are
          // toggle buttons and not radio inputs. `look.Icon` is a component held in the table,
          // which is why it can be used directly as a tag.
          return (
            <button key={id} type="button" className={styles.themeButton} aria-pressed={theme === id} onClick={() => setTheme(id)}>
              <span className={styles.themeThumb} style={{ background: look.bg, borderColor: look.border }}>
                <look.Icon size={20} color={look.icon} />
              </span>
              {THEMES[id].pickerName}
            </button>
          );
        })}
      </div>
      <p className={styles.muted}>Your preference is saved automatically and persists across sessions. You can also cycle themes from the sidebar or top bar.</p>
    </Card>
  );
}

// ---------------------------------------------------------------------------------------------
// Service agreements, Backup & sync

const PAYMENT_TERMS = ['Due on Receipt', 'Net 15', 'Net 30', 'Net 45', 'Net 60'];
/**
 * The options are rendered without a value attribute, so the text itself is what gets stored, as
 * with the payment terms above. Rewording an entry would leave settings saved with the old wording
 * without a matching option. The section's fallbacks, '30 days' and 'Net 30', also have to match
 * entries in these lists exactly.
 */
const CANCEL_NOTICE = ['7 days', '14 days', '30 days', '60 days', '90 days'];

/**
 * The defaults shown here are for display until someone edits a field: a fallback fills the
 * control but is not written to the settings by rendering it.
 */
export function AgreementsSection({ values, set, check }: SectionProps) {
  // Falls back only when the value is null or undefined, so an empty string counts as a deliberate
  // choice. If the prefix "SA" is deleted, the stored '' keeps the box empty and its placeholder
  // shows; with `text(...) || fallback` the box would jump back to "SA" and could not be cleared.
  const or = (key: string, fallback: string) => (values[key] === null || values[key] === undefined ? fallback : text(values[key]));
  // The prefix goes through agreementPrefix on every change, before it is stored, so the box shows
  // the cleaned result and not the raw keystrokes. The counter at the bottom is shown for
  // information only, as 0 when it has no value; this section has no control that changes it.
  return (
    <Card title="Service Agreements" icon={<IconDraw size={20} />} sub="Defaults used when creating new service agreements and rendering their PDFs.">
      <Field label="Agreement Number Prefix" hint={<>Used in agreement numbers (e.g. <b>SA-0042</b>). Letters & digits only, max 6 characters.</>}>
        <input className={styles.short} value={or('agreement_number_prefix', 'SA')} placeholder="SA" onChange={(e) => set({ agreement_number_prefix: agreementPrefix(e.target.value) })} />
      </Field>
      <div className={styles.grid}>
        <Field label="Default Payment Terms">
          <select value={or('agreement_default_terms', 'Net 30')} onChange={(e) => set({ agreement_default_terms: e.target.value })}>
            {PAYMENT_TERMS.map((t) => (
              <option key={t}>{t}</option>
            ))}
          </select>
        </Field>
        <Field label="Default Cancellation Notice">
          <select value={or('agreement_default_cancel', '30 days')} onChange={(e) => set({ agreement_default_cancel: e.target.value })}>
            {CANCEL_NOTICE.map((t) => (
              <option key={t}>{t}</option>
            ))}
          </select>
        </Field>
      </div>
      <Field label="Default Liability Cap" hint="Plain text — shown in AI-generated liability clauses." wide>
        <input value={or('agreement_liability_cap', 'cost of service')} placeholder="e.g. $500 or cost of service" onChange={(e) => set({ agreement_liability_cap: e.target.value })} />
      </Field>
      <label className={styles.checkRow}>
        <input type="checkbox" {...check('agreement_auto_liability', true)} />
        <span>Auto-include Liability Waiver in AI-generated agreements</span>
      </label>
      <Field label="Agreement PDF Footer Text" hint="Appears centred on every page of every exported agreement PDF." wide>
        <input value={or('agreement_footer_text', '')} placeholder="Leave blank for the default footer" onChange={(e) => set({ agreement_footer_text: e.target.value })} />
      </Field>
      <div className={styles.notice}>
        <b>Current agreement counter:</b> {values.agreement_counter === null || values.agreement_counter === undefined ? 0 : text(values.agreement_counter)}
        <br />
        Auto-incremented each time you create a new agreement. Reset only if you really need to (e.g. switching to a new business year) — duplicate numbers will fail.
      </div>
    </Card>
  );
}

/**
 * This section mixes two kinds of content. The backup, sync and export cards only lead to other
 * pages, and DriveSyncPanel runs without any of the frame's values, while the review request
 * fields below are normal settings bound through `field` and `check`.
 */
export function DataSection({ field, check }: SectionProps) {
  // Used by the link cards to move within the app without reloading it. Both backup cards lead to
  // the same /backup page; the exports card leads to /tax-prep.
  const navigate = useNavigate();
  return (
    <Card title="Backup & Sync" icon={<IconDatabase size={20} />}>
      <p className={styles.muted}>Your backup and sync options have moved to a dedicated page for a cleaner, simpler experience.</p>
      <DriveSyncPanel />
      <div className={styles.grid}>
        <button type="button" className={styles.linkCard} onClick={() => navigate('/backup')}>
          <b>Local Backup</b>
          <span className={styles.muted}>Export or import a .tvl file via Google Drive, email, or USB</span>
        </button>
        <button type="button" className={styles.linkCard} onClick={() => navigate('/backup')}>
          <b>WiFi Sync to Desktop</b>
          <span className={styles.muted}>Sync directly with your computer on the same WiFi network</span>
        </button>
      </div>
      <button type="button" className={styles.linkCard} onClick={() => navigate('/tax-prep')}>
        <b>
          <IconTableChart size={18} /> Tax & Accounting Exports
        </b>
        <span className={styles.muted}>
          Schedule C PDF · QuickBooks IIF · Xero CSV — now live under <b>Money & Tax → Tax Prep</b>.
        </span>
      </button>
      <h3 className={styles.subTitle}>Auto Google Review Request</h3>
      <p className={styles.muted}>
        When a customer's invoice is marked Paid, optionally send a follow-up asking them to leave a Google review. Reviews compound — even a handful boost local search ranking dramatically.
      </p>
      <Field label="Your Google review URL" hint={'Find it: Google Business Profile → Home → "Get more reviews" → copy the short link.'} wide>
        <input type="url" {...field('google_review_url')} placeholder="https://g.page/r/your-business/review" />
      </Field>
      <label className={styles.checkRow}>
        <input type="checkbox" {...check('auto_review_request')} />
        <span>Automatically send a review request when an invoice is marked Paid</span>
      </label>
      <Field label="Review request message template" hint="Placeholders: {BUSINESS_NAME}, {CUSTOMER_NAME}, {REVIEW_URL}." wide>
        <textarea rows={4} className={styles.mono} {...field('review_request_template')} />
      </Field>
    </Card>
  );
}

// ---------------------------------------------------------------------------------------------
// Email & texts

const VARIABLES: [string, string][] = [
  ['{CUSTOMER_NAME}', "Customer's full name"],
  ['{INVOICE_NUMBER}', 'Invoice number'],
  ['{BUSINESS_NAME}', 'Your business name'],
  ['{SERVICE_DATE}', 'Service/visit date'],
  ['{DUE_DATE}', 'Invoice due date'],
  ['{AMOUNT}', 'Total amount'],
];

/**
 * Besides editing the mail settings, this section can try them out. The test uses the values
 * currently held by the frame, so a connection can be checked with what is in the boxes at that
 * moment.
 */
export function EmailSection({ values, set, field }: SectionProps) {
  const [testing, setTesting] = useState(false);
  // Holds the one line shown beside the test button. An empty string hides it, and its wording
  // also decides its colour and whether the Gmail help appears.
  const [message, setMessage] = useState('');
  // Handle of the timer that hides the last test result. It sits in a ref because both a later
  // test and the unmount cleanup need the latest handle, and changing it should not cause a
  // render.
  const clear = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The effect does nothing on mount and returns a cleanup that stops a pending timer when the
  // section goes away. `void` makes the cleanup return undefined, as React expects, instead of the
  // result of the && expression.
  useEffect(() => () => void (clear.current && clearTimeout(clear.current)), []);
  const provider = text(values.email_provider) || 'gmail';
  // The port as a number for sending directly from the device: '465' gives 465, while empty, zero
  // or non-numeric text gives 587. The port box shows the same 587 for an empty or zero value. The
  // request to the back end takes the stored value as it is.
  const port = Number.parseInt(text(values.smtp_port), 10) || 587;
  // The outcome is read from the message text, not from a separate flag. "✅ Test email sent to…"
  // counts through its mark and "Connection successful!" through the word as well, while "❌
  // Connection failed" does not match. Wording is therefore behaviour here: a new success message
  // needs one of these tokens, and a new failure message must avoid them. The progress messages do
  // not match either, which is why the Gmail help also waits until `testing` is false.
  const success = /success|✓|✅/i.test(message);
  // Asks the back end to test the connection, then reports in one of two ways. Usually the answer
  // itself says whether it worked; if it carries `android_native_test`, the page has to do the
  // test itself by sending a real message through smtpSend. Every path ends by re-enabling the
  // button.
  const test = async () => {
    // A timer left from the previous test would otherwise fire during this one and wipe its
    // progress message or result.
    if (clear.current) clearTimeout(clear.current);
    setTesting(true);
    setMessage('Testing connection...');
    // Host, user and password are read once as strings, so the request, the check for blanks and
    // the direct send all use the same values even if a box is edited while the test is waiting.
    const host = text(values.smtp_host);
    const user = text(values.smtp_user);
    const pass = text(values.smtp_pass);
    // Set only when required boxes are blank. That message tells the user what to fill in, so it
    // stays until the next test instead of vanishing after a few seconds.
    let keep = false;
    try {
      const res = await mailApi.test({ smtp_host: host, smtp_port: values.smtp_port, smtp_user: user, smtp_pass: pass });
      // An unreadable answer counts as a failed test.
      if (res.json === undefined) throw new Error('unreadable answer');
      // An answer of null is still possible after the check above, so the reads below use optional
      // chaining; null then ends up as "Connection failed".
      const answer: SmtpTested | undefined = res.json;
      if (answer?.android_native_test) {
        // The blank check belongs to this branch because here the page opens the connection
        // itself. On the other path the values have already gone to the back end, whose answer
        // decides the message.
        if (!host || !user || !pass) {
          setMessage('❌ Fill in Host, Email and Password first');
          keep = true;
        } else {
          setMessage('📤 Sending test email...');
          // The sender and the recipient are both the configured user, so a successful test
          // arrives in that person's own mailbox and nobody else is written to.
          const sent = await smtpSend({
            host, port, user, pass, from: user, to: user, subject: 'Tavrollo — SMTP Test',
            body: 'Your SMTP connection is working correctly. This test email was sent from the Tavrollo Android app.',
          });
          // smtpSend reports a failed delivery through `sent` and `error` in its result, so it is
          // handled here and not in the catch. An empty error still yields a readable "Sending
          // failed".
          setMessage(sent.sent ? `✅ Test email sent to ${user}!` : `❌ ${sent.error || 'Sending failed'}`);
        }
      } else if (res.ok && answer?.success) {
        // Both the HTTP status and the `success` flag have to be good. A 200 answer with `success`
        // false, or an error status with any body, goes to the branch below, which shows the
        // answer's own error text if there is one.
        setMessage('✅ Connection successful!');
      } else {
        setMessage(`❌ ${text(answer?.error) || 'Connection failed'}`);
      }
    } catch {
      // Reached when the request or the direct send throws, and also through the unreadable-answer
      // error raised above. The cause is not shown, only a general message.
      setMessage('❌ Error testing connection');
    }
    // The catch swallows the error and rethrows nothing, so this line is reached after success and
    // failure alike. Without it the button would stay disabled and the Gmail help hidden.
    setTesting(false);
    // The five seconds start when the result appears, not when the test began. Clearing the
    // message also removes the Gmail help, since that depends on there being a message.
    if (!keep) clear.current = setTimeout(() => setMessage(''), 5_000);
  };
  // The counter measures the template as typed, placeholders included: "Hi {CUSTOMER_NAME}" counts
  // as 18 of 160, whatever the length of the name that replaces it. The textarea's maxLength
  // limits typing and pasting, and the slice in its onChange holds the stored text to the same
  // 160, so both limits and the hint must change together.
  const sms = text(values.sms_message_template);
  return (
    <Card title="Email Settings">
      {usesPhoneRoads() ? (
        <div className={styles.notice}>
          <b>⚡ Auto-Send Available</b>
          <br />
          Configure SMTP below to <b>automatically send bulk invoices with no user interaction</b> — PDFs are emailed silently in the background. Without SMTP, the app opens Gmail for each invoice individually.
        </div>
      ) : null}
      <Field label="Email Provider" hint="💡 Tip: enter your email address below and the SMTP host/port will fill in automatically for popular providers." wide>
        <select
          value={provider}
          onChange={(e) => {
            // Choosing a provider replaces the provider, host and port in a single `set`, so the
            // three cannot be seen out of step. It overwrites a host or port typed by hand; the
            // address and password are left alone.
            const preset = getSmtpPreset(e.target.value);
            set({ email_provider: e.target.value, smtp_host: preset.host, smtp_port: preset.port });
          }}
        >
          {smtpProviders.map((p) => (
            <option key={p.id} value={p.id}>{p.label}</option>
          ))}
        </select>
      </Field>
      <AppPasswordCard provider={provider} />
      <div className={styles.grid}>
        <Field label="SMTP Host">
          <input {...field('smtp_host')} placeholder="e.g., smtp.gmail.com" autoCapitalize="off" />
        </Field>
        <Field label="SMTP Port">
          <input type="number" value={text(values.smtp_port) === '' || Number(values.smtp_port) === 0 ? 587 : text(values.smtp_port)} onChange={(e) => set({ smtp_port: e.target.value })} />
        </Field>
        <Field label="Email / Username">
          <input type="email" autoComplete="email" value={text(values.smtp_user)} placeholder="you@yourbusiness.com" onChange={(e) => set(addressChange(values, e.target.value))} />
        </Field>
        <Field label="App Password">
          <input type="password" autoComplete="off" {...field('smtp_pass')} placeholder="App password" />
        </Field>
      </div>
      <div className={styles.testRow}>
        <button type="button" className={styles.secondary} disabled={testing} onClick={() => void test()}>
          {testing ? 'Testing…' : 'Test Connection'}
        </button>
        {message ? (
          <span role="status" className={success ? styles.ok : styles.fail}>
            {message}
          </span>
        ) : null}
      </div>
      {message && !testing && provider === 'gmail' && !success ? (
        <div className={styles.notice}>
          <WatchHowButton videoKey="email" label="Watch how to fix it" testId="settings-email-video-failed" />
          <p>Gmail needs an app password (not your normal password), and 2-Step Verification must be on first.</p>
        </div>
      ) : null}
      <h3 className={styles.subTitle}>Email Templates</h3>
      <p className={styles.muted}>Customize the subject and body used when emailing invoices.</p>
      <Field label="Email Subject" wide>
        <input className={styles.mono} {...field('email_subject_template')} />
      </Field>
      <Field label="Email Body" wide>
        <textarea rows={6} className={styles.mono} {...field('email_body_template')} />
      </Field>
      <div className={styles.muted}>
        <b>Available Variables:</b>
        <ul className={styles.vars}>
          {VARIABLES.map(([code, meaning]) => (
            <li key={code}>
              <code>{code}</code> {meaning}
            </li>
          ))}
        </ul>
      </div>
      <h3 className={styles.subTitle}>SMS Notification Template</h3>
      <p className={styles.muted}>Message sent via carrier email gateway. Keep under 160 characters for best delivery.</p>
      <Field
        label="SMS Message"
        hint={`${sms.length}/160 characters — Same variables as email: {CUSTOMER_NAME}, {INVOICE_NUMBER}, {SERVICE_DATE}, {AMOUNT}, {DUE_DATE}, {BUSINESS_NAME}`}
        wide
      >
        <textarea rows={3} maxLength={160} className={styles.mono} value={sms} onChange={(e) => set({ sms_message_template: e.target.value.slice(0, 160) })} />
      </Field>
    </Card>
  );
}

// ---------------------------------------------------------------------------------------------
// AI & receipt scanning

interface AiProvider {
  /**
   * Also the value stored in `ai_model`, so renaming one would orphan saved choices. The ids
   * 'ollama', 'gemini' and 'copilot' are compared literally in AiSection as well.
   */
  id: string;
  option: string;
  /**
   * The company name used in the sentence about charges. Its presence is what switches the paid
   * warning on, so an entry without it, such as Ollama or Gemini, shows no such box.
   */
  paid?: string;
  /**
   * Optional in the type only because Ollama has its own fields. The section asserts that it
   * exists for every other provider.
   */
  label?: string;
  /**
   * Name of the setting that holds this provider's key. Each provider has its own, so switching
   * back and forth keeps every key that was entered.
   */
  key: string;
  placeholder: string;
  /**
   * Link text first, then the address. As with `label`, every provider except Ollama needs it,
   * because the key field reads both parts without a check and would throw if the pair were
   * absent.
   */
  link?: [string, string];
}

/**
 * The order is the order of the menu, and Ollama has to stay first: AiSection takes its menu text
 * from index 0. A new cloud provider needs only an entry here with `label` and `link`; the key
 * field and, if `paid` is set, the warning follow from it.
 */
const AI_PROVIDERS: readonly AiProvider[] = [
  { id: 'ollama', option: 'Ollama (Local / Free / No API Key)', key: 'ollama_api_key', placeholder: 'Bearer token if required' },
  { id: 'gemini', option: 'Google Gemini (Cloud — FREE daily quota)', label: 'Gemini API Key', key: 'gemini_api_key', placeholder: 'Enter your Gemini API Key', link: ['Google AI Studio', 'https://aistudio.google.com/app/apikey'] },
  { id: 'openai', option: 'OpenAI ChatGPT (Cloud — PAID)', paid: 'OpenAI', label: 'OpenAI API Key', key: 'openai_api_key', placeholder: 'Enter your OpenAI API Key', link: ['OpenAI Platform', 'https://platform.openai.com/api-keys'] },
  { id: 'anthropic', option: 'Anthropic Claude (Cloud — PAID)', paid: 'Anthropic', label: 'Anthropic API Key', key: 'anthropic_api_key', placeholder: 'Enter your Anthropic API Key', link: ['Anthropic Console', 'https://console.anthropic.com/settings/keys'] },
  { id: 'grok', option: 'xAI Grok (Cloud — PAID)', paid: 'xAI', label: 'xAI Grok API Key', key: 'grok_api_key', placeholder: 'Enter your xAI Grok API Key', link: ['xAI Console', 'https://console.x.ai/'] },
  { id: 'deepseek', option: 'DeepSeek (Cloud — PAID)', paid: 'DeepSeek', label: 'DeepSeek API Key', key: 'deepseek_api_key', placeholder: 'Enter your DeepSeek API Key', link: ['DeepSeek Platform', 'https://platform.deepseek.com/api_keys'] },
  { id: 'mistral', option: 'Mistral AI (Cloud — PAID)', paid: 'Mistral', label: 'Mistral AI API Key', key: 'mistral_api_key', placeholder: 'Enter your Mistral API Key', link: ['Mistral Console', 'https://console.mistral.ai/api-keys'] },
  { id: 'perplexity', option: 'Perplexity (Cloud — PAID)', paid: 'Perplexity', label: 'Perplexity API Key', key: 'perplexity_api_key', placeholder: 'Enter your Perplexity API Key', link: ['Perplexity Settings', 'https://www.perplexity.ai/settings/api'] },
  { id: 'copilot', option: 'GitHub Copilot / Models (Cloud — PAID)', paid: 'GitHub', label: 'GitHub Copilot / Models API Key', key: 'copilot_api_key', placeholder: 'Enter your GitHub Personal Access Token', link: ['GitHub Developer Settings', 'https://github.com/settings/tokens'] },
];

/**
 * The stored `ai_model` selects an entry of AI_PROVIDERS, and that entry drives the warning and
 * the key field. Ollama is the exception, with its own address, optional key and model picker fed
 * by a list fetched from the running instance.
 */
export function AiSection({ values, set, field }: SectionProps) {
  const android = onAndroidPage();
  const model = text(values.ai_model) || 'gemini';
  // Undefined when the stored model matches no entry. The paid warning and the key field are then
  // left out, and the menu remains available to choose a listed one.
  const provider = AI_PROVIDERS.find((p) => p.id === model);
  // Names offered by the Ollama instance. While the list is empty the model is a free text box, so
  // a name can still be entered when the instance cannot be reached; once names arrive it becomes
  // a menu.
  const [models, setModels] = useState<string[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  // The address and key are taken out as plain strings so the effect below can compare them by
  // value. Depending on `values` instead would fetch the list again whenever some unrelated
  // setting changed.
  const url = text(values.ollama_url);
  const key = text(values.ollama_api_key);

  // Address and key come in as arguments, so the effect and the Refresh button share one path.
  // Errors are dealt with inside, which is why both callers can drop the promise with `void`.
  const fetchModels = async (address: string, apiKey: string) => {
    setRefreshing(true);
    try {
      const answer = await aiApi.ollamaModels(address, apiKey);
      // The list is replaced only by an answer that really contains an array; otherwise the
      // earlier names stay. An entry that is null or has no name becomes an empty string instead
      // of breaking the mapping.
      if (answer && Array.isArray(answer.models)) setModels(answer.models.map((m) => text(m?.name)));
    } catch (error) {
      // A failure is logged but not shown, because an Ollama instance that is not running is an
      // ordinary situation. The names already loaded, or the text box if there are none, remain
      // usable.
      logError('Failed to fetch Ollama models:', error instanceof Error ? error.message : String(error));
    }
    setRefreshing(false);
  };
  // Loads the names when the section opens with Ollama chosen, when Ollama is selected, and again
  // when its address or key changes. A blank or all-space address is skipped, since there is
  // nothing to ask; the trimmed text is used only for that check, and the address is passed on as
  // typed.
  useEffect(() => {
    if (model === 'ollama' && url.trim() !== '') void fetchModels(url, key);
  }, [model, url, key]);

  // Ollama is not offered on an Android page. If it is already the stored choice, the menu adds it
  // back as an extra first option so the select shows the real setting and not some other
  // provider; once another is picked, that option is gone.
  const options = AI_PROVIDERS.filter((p) => !(android && p.id === 'ollama'));
  // The Ollama model menu keeps the stored name visible in the same way. With nothing stored and a
  // fetched list of only "qwen3-vl", the value falls back to 'llava', which is not in the list, so
  // an extra 'llava' option is placed before it. Without that option the browser would have no
  // entry matching the select's value.
  return (
    <Card title="AI & receipt scanning" sub="The AI that reads receipts and bank statements for you. Optional: receipts can also be read on this device without AI.">
      <h3 className={styles.subTitle}>AI provider</h3>
      <Field label="AI Model" wide>
        <select value={model} onChange={(e) => set({ ai_model: e.target.value })}>
          {android && model === 'ollama' ? <option value="ollama">{AI_PROVIDERS[0]!.option}</option> : null}
          {options.map((p) => (
            <option key={p.id} value={p.id}>{p.option}</option>
          ))}
        </select>
      </Field>
      {provider?.paid ? (
        <div className={styles.warnBox}>
          <b>This is a paid API — it will not work without credits</b>
          <p>
            {provider.paid} charges per request from a prepaid balance and has <b>no free tier</b>. A consumer subscription does <b>not</b> include API access — ChatGPT Plus and Claude Pro give you zero API credit. You must add billing on the provider's own site before it will respond.
          </p>
          <p>
            <b>Want AI for free?</b> Choose <b>Google Gemini</b> above. It gives you a limited daily quota at no cost — no billing details, no card, no API spend. Enough for everyday receipt scanning and email drafts.
          </p>
        </div>
      ) : null}
      {model === 'gemini' ? (
        <p className={styles.notice}>
          <b>Free to use.</b> Google Gemini includes a limited daily quota at no charge — you do not need to pay for API access or add a card. If you run out, it resets the next day.
        </p>
      ) : null}
      {android ? null : (
        <p className={styles.muted}>
          <b>No API Key?</b> You can use <b>Ollama</b> to run AI models locally on your computer for free without an API key.{' '}
          <a href="https://ollama.com/download" target="_blank" rel="noopener noreferrer">
            Download Ollama here
          </a>
        </p>
      )}
      {provider && provider.id !== 'ollama' ? (
        <Field
          label={provider.label!}
          hint={
            <>
              {provider.id === 'copilot' ? 'Get your token from ' : 'Get your API key from '}
              <a href={provider.link![1]} target="_blank" rel="noopener noreferrer">
                {provider.link![0]}
              </a>
            </>
          }
          wide
        >
          <input type="password" autoComplete="off" {...field(provider.key)} placeholder={provider.placeholder} />
        </Field>
      ) : null}
      {model === 'ollama' ? (
        <>
          <Field label="Ollama URL" hint="Requires a local Ollama instance running." wide>
            <input value={url} placeholder={DEFAULT_OLLAMA_URL} onChange={(e) => set({ ollama_url: e.target.value })} />
          </Field>
          <Field label="Ollama API Key (Optional)" hint="Only needed if your Ollama instance is behind authentication." wide>
            <input type="password" autoComplete="off" {...field('ollama_api_key')} placeholder="Bearer token if required" />
          </Field>
          <div className={styles.field}>
            <label className={styles.label} htmlFor="ollama-model">Ollama Model</label>
            <div className={styles.testRow}>
              {models.length ? (
                <select id="ollama-model" value={text(values.ollama_model) || 'llava'} onChange={(e) => set({ ollama_model: e.target.value })}>
                  {models.includes(text(values.ollama_model) || 'llava') ? null : <option value={text(values.ollama_model) || 'llava'}>{text(values.ollama_model) || 'llava'}</option>}
                  {models.map((m) => (
                    <option key={m} value={m}>{m}</option>
                  ))}
                </select>
              ) : (
                <input id="ollama-model" value={text(values.ollama_model) || 'llava'} placeholder="e.g., llava, qwen3-vl:235b-cloud" onChange={(e) => set({ ollama_model: e.target.value })} />
              )}
              <button type="button" className={styles.secondary} disabled={refreshing} onClick={() => void fetchModels(url, key)}>
                {refreshing ? 'Refreshing...' : 'Refresh Models'}
              </button>
            </div>
            <small className={styles.muted}>Select or enter the specific vision model to use (e.g., llava, qwen3-vl:235b-cloud, glm-4.6:cloud).</small>
          </div>
        </>
      ) : null}
    </Card>
  );
}
