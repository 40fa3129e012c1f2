// What each step of the setup wizard shows. The actions live in the wizard (SetupWizard.tsx).
import { useRef, type ChangeEvent } from 'react';
import { CardBrands } from '../../components/CardBrands.tsx';
import { IconAdd, IconCheck, IconCheckCircle, IconCreditCard, IconDelete, IconImage, IconShare } from '../../components/icons.tsx';
import { compressLogo } from '../../services/imageCompression.ts';
import { DUE_DAY_CHOICES, firstInvoicePriceProblem, firstInvoiceQuantityProblem, PAYMENT_METHODS } from '../../rules/payments/paymentSetup.ts';
import { shortTextMessage, tooLongForShortField } from '../../rules/values/shortText.ts';
import { FEATURES, getTrade, INVOICE_COLOURS, setupChecklist, TRADES, tradeFeatures } from '../../rules/setup/setupCatalogue.ts';
import { newSetupPlan, planProgress } from '../../rules/setup/setupPlan.ts';
import { InvoicePreview } from './InvoicePreview.tsx';
import type { ExtraBusiness, Wizard } from './useSetupWizard.ts';
import { ErrorLine, keepFocus, PrimaryButton, QuestionHeader, TitledHeader, BackButton } from './wizardParts.tsx';
import { isMacAppStore } from '../../platform/desktop.ts';
import { paymentPreviewLine, RECORDS_TABS, type TourCard } from './wizardRules.ts';
import styles from './SetupWizard.module.css';

/**
 * Gives a path from the site root, so pic('register.jpg') becomes '/onboarding/register.jpg'. The
 * leading slash keeps the pictures loading whatever route the wizard is opened on.
 */
const pic = (file: string) => `/onboarding/${file}`;

/**
 * Has no back button, which fits goBack in the hook: it returns without doing anything on
 * 'welcome'. The restore link goes through finish, so outside the single-step mode it stores a
 * plan and marks the setup complete before opening '/backup'. Someone who restores a backup has
 * therefore finished the wizard, even with no trade picked.
 */
export function WelcomeStep({ w }: { w: Wizard }) {
  return (
    <>
      <div className={styles.body}>
        <div className={styles.welcomePics}>
          <img src={pic('schedule.jpg')} alt="The weekly route on the Schedule screen" />
          <img src={pic('cardpay.jpg')} alt="A card payment taken on the phone" />
          <img src={pic('invoices.jpg')} alt="The Invoices screen of Tavrollo" />
        </div>
        <h1 className={styles.heading}>Let's set the app up around your work.</h1>
        <p className={styles.lead}>Three quick questions, then a look at exactly what you're getting. About 2 minutes.</p>
        <ul className={styles.ticks}>
          {['Works offline', 'Your data stays on your device', 'Skip any step'].map((t) => (
            <li key={t}>
              <IconCheck size={18} /> {t}
            </li>
          ))}
        </ul>
      </div>
      <div className={styles.foot}>
        <PrimaryButton w={w} onClick={() => w.go('trade')}>Get started</PrimaryButton>
        <button type="button" className={styles.link} onMouseDown={keepFocus} onClick={() => w.finish('/backup')}>
          I already use it: restore my backup
        </button>
      </div>
    </>
  );
}

/**
 * The pressed chip is read back from w.trade, so a trade restored from a stored plan shows as
 * chosen and enables Continue at once. Pressing a chip also throws away the ticks made by hand on
 * the next step, because the hook's setTrade resets them. That happens even when the same trade is
 * pressed again.
 */
export function TradeStep({ w }: { w: Wizard }) {
  return (
    <>
      <QuestionHeader w={w} n={1} />
      <div className={styles.body}>
        <h2 className={styles.heading}>What kind of work do you do?</h2>
        <p className={styles.lead}>We'll suggest the tools that fit. You can change anything later.</p>
        <div className={styles.chips} role="group" aria-label="Your work">
          {TRADES.map((t) => (
            <button key={t.id} type="button" className={styles.chip} aria-pressed={w.trade === t.id} onMouseDown={keepFocus} onClick={() => w.setTrade(t.id)}>
              {t.label}
            </button>
          ))}
        </div>
      </div>
      <div className={styles.foot}>
        <PrimaryButton w={w} disabled={!w.trade} onClick={() => w.go('goals')}>Continue</PrimaryButton>
      </div>
    </>
  );
}

/**
 * Ticks and the "Suggested" tag come from two different sets. The ticks follow w.features, which
 * starts as the trade's suggestions and becomes the user's own list at the first change. The tag
 * follows the trade alone. A suggested feature that gets unticked therefore keeps its tag, which
 * shows the user what was proposed.
 */
export function GoalsStep({ w }: { w: Wizard }) {
  // Both lists become sets because every row asks for membership, and chosen.size also feeds the
  // "picked" counter at the foot of the step.
  const suggested = new Set(tradeFeatures(w.trade));
  const chosen = new Set(w.features);
  return (
    <>
      <QuestionHeader w={w} n={2} />
      <div className={styles.body}>
        <h2 className={styles.heading}>What should the app handle for you?</h2>
        <p className={styles.lead}>We ticked what most {getTrade(w.trade).noun} use. Tick or untick anything.</p>
        <div className={styles.featureList}>
          {FEATURES.map((f) => {
            // Invoicing cannot be unticked here, and toggleFeature in the hook refuses the same
            // id, so the two checks have to name the same feature. On the row, `always ||
            // undefined` makes React leave the data-disabled attribute out. A plain false would be
            // written as data-disabled="false", which a style selector that tests for the
            // attribute alone would still match.
            const always = f.id === 'invoices';
            return (
              <label key={f.id} className={styles.featureRow} data-disabled={always || undefined}>
                <input type="checkbox" checked={chosen.has(f.id)} disabled={always} onChange={() => w.toggleFeature(f.id)} />
                <span className={styles.featureText}>
                  <span className={styles.featureTitle}>
                    {f.title}
                    {always ? <span className={styles.tag}>Always on</span> : suggested.has(f.id) ? <span className={styles.tagSoft}>Suggested</span> : null}
                  </span>
                  <span className={styles.muted}>{f.short}</span>
                </span>
              </label>
            );
          })}
        </div>
      </div>
      <div className={styles.foot}>
        <span className={styles.counter}>{chosen.size} of {FEATURES.length} picked · change any time</span>
        <PrimaryButton w={w} onClick={() => w.go('pay')}>Continue</PrimaryButton>
      </div>
    </>
  );
}

/**
 * Changes the wording on the chip only. The fields below the chips use the catalogue label, and
 * the preview line passes the bare word 'card' for this method, so a new wording here does not
 * reach the invoice text.
 */
const chipLabel = (id: string, label: string) => (id === 'card' ? 'Credit or debit card' : label);

/**
 * The methods, their details and the due days all live in the hook, so going back and forth keeps
 * them. Pressing the main button runs showMeWhatIGet, which refuses to go on while a picked method
 * lacks a detail it needs and puts the reason in the ErrorLine. With no method picked the button
 * is disabled, so that check meets at least one method.
 */
export function PayStep({ w }: { w: Wizard }) {
  // Used for the pressed state of each chip, the filter below and the card note.
  const chosen = new Set(w.payMethods);
  // w.payMethods is in the order of clicking, since togglePayMethod appends. Filtering the
  // catalogue instead gives a fixed order for the detail fields and the preview: unticking a
  // method and ticking it again moves it to the end of w.payMethods but leaves its place on the
  // screen unchanged. An id the catalogue does not know drops out here.
  const inOrder = PAYMENT_METHODS.filter((m) => chosen.has(m.id));
  // Each picked method that has a `field` gets a text input. The cast on its id holds only while
  // those methods are zelle, paypal and venmo, the three keys of payValues. A further method with
  // a `field` needs its own key there, or its input would start with undefined as its value. The
  // due-date select hands back a string, so it is turned into a number before it reaches
  // setDueDays, which feeds date arithmetic.
  return (
    <>
      <QuestionHeader w={w} n={3} />
      <div className={styles.body}>
        <h2 className={styles.heading}>How do your customers pay you?</h2>
        <p className={styles.lead}>Pick all that apply. They go on every invoice as payment instructions, so your first one is ready to send.</p>
        <div className={styles.chips} role="group" aria-label="Payment methods">
          {PAYMENT_METHODS.map((m) => (
            <button key={m.id} type="button" className={styles.chip} aria-pressed={chosen.has(m.id)} onMouseDown={keepFocus} onClick={() => w.togglePayMethod(m.id)}>
              {chipLabel(m.id, m.label)}
            </button>
          ))}
        </div>
        {inOrder
          .filter((m) => m.field)
          .map((m) => (
            <div key={m.id} className={styles.field}>
              <label htmlFor={`pay-${m.id}`}>{m.label}</label>
              <input
                id={`pay-${m.id}`}
                aria-describedby={`pay-${m.id}-help`}
                value={w.payValues[m.id as 'zelle' | 'paypal' | 'venmo']}
                placeholder={m.hint}
                onChange={(e) => w.setPayValue(m.id as 'zelle' | 'paypal' | 'venmo', e.target.value)}
              />
              <small id={`pay-${m.id}-help`} className={styles.muted}>{m.help}</small>
            </div>
          ))}
        {chosen.has('card') ? (
          <p className={styles.note}>
            {w.cardsConnected ? (
              <>
                <b>Stripe is connected.</b> Every invoice gets a Pay online button.
              </>
            ) : (
              <>
                <b>Card payments:</b> you'll connect Stripe from your setup plan. Then every invoice gets a Pay online button
                {isMacAppStore() ? '.' : ', and on an Android phone you can take a card with a tap.'}
              </>
            )}
          </p>
        ) : null}
        <div className={styles.field}>
          <label htmlFor="pay-due">When is payment due?</label>
          <select id="pay-due" aria-describedby="pay-due-help" value={w.dueDays} onChange={(e) => w.setDueDays(Number(e.target.value))}>
            {DUE_DAY_CHOICES.map((c) => (
              <option key={c.days} value={c.days}>{c.label}</option>
            ))}
          </select>
          <small id="pay-due-help" className={styles.muted}>New invoices start with this due date. You can change it on any invoice.</small>
        </div>
        <p className={styles.note}>
          <b>Preview on your invoice:</b> {paymentPreviewLine(inOrder.map((m) => (m.id === 'card' ? 'card' : m.label)))}
        </p>
        <ErrorLine w={w} />
      </div>
      <div className={styles.foot}>
        <PrimaryButton w={w} disabled={w.payMethods.length === 0} onClick={w.showMeWhatIGet}>Show me what I get</PrimaryButton>
      </div>
    </>
  );
}

/**
 * Draws the picture part of one tour card. The ids with a case of their own get a composed picture
 * from fixed files, with the card supplying at most its alt text. Changing `img` on such a card
 * therefore changes nothing here. The other ids fall to the default case, which does use card.img.
 */
function TourPicture({ w, card }: { w: Wizard; card: TourCard }) {
  switch (card.id) {
    // The phone picture takes its alt text from the card, or an empty one, which marks it as
    // decoration for a screen reader. The invoice laid over it has its own fixed text, because the
    // card describes only the phone screen.
    case 'invoices':
      return (
        <div className={styles.tourPic}>
          <img className={styles.phone} src={pic('invoices.jpg')} alt={card.alt ?? ''} />
          <div className={styles.overCard}>
            <span className={styles.flag}>What your customer gets</span>
            <img src={pic('invoice-photos.jpg')} alt="A finished invoice with before and after photos of the pool" />
            <div className={styles.beforeAfter}>
              <span>Before</span>
              <span>After</span>
            </div>
          </div>
        </div>
      );
    // In the Mac App Store build the Tap to Pay row is left out, in line with PayStep, which ends
    // its sentence before the tap there. Both places ask isMacAppStore, so a change to one belongs
    // in the other. The amount is part of the illustration and is not read from any invoice.
    case 'cardpay':
      return (
        <div className={styles.tourPic}>
          <img className={styles.phone} src={pic('cardpay.jpg')} alt={card.alt ?? ''} />
          <div className={styles.overCard}>
            <span className={styles.flag}>Take any card</span>
            <CardBrands />
            {isMacAppStore() ? null : (
              <div className={styles.tapRow}>
                <IconCreditCard size={22} style={{ transform: 'rotate(90deg)' }} />
                <span>
                  <b>Tap to Pay</b>
                  <br />
                  Customer taps a card or phone on your Android phone
                </span>
              </div>
            )}
            <div className={styles.paidLine}>
              <span>
                <IconCheckCircle size={18} /> Invoice paid
              </span>
              <b>$160.00</b>
            </div>
          </div>
        </div>
      );
    // The caption names the design seen in the check picture, so the picture, its alt text and the
    // caption have to be changed together.
    case 'checks':
      return (
        <div className={styles.tourPic}>
          <img className={styles.phone} src={pic('checks.jpg')} alt={card.alt ?? ''} />
          <div className={styles.overCard}>
            <span className={styles.flag}>Your check, printed</span>
            <img src={pic('check-f35.jpg')} alt="A printed check in the Four Generations design" />
            <small className={styles.muted}>Four Generations design · F-35A</small>
          </div>
        </div>
      );
    // The roles are swapped compared with the other composed cards: the large picture is a photo
    // with a fixed alt text, and the phone screen sits small in the laid-over card. That is why
    // card.alt goes to the small picture here.
    case 'register':
      return (
        <div className={styles.tourPic}>
          <img className={styles.photo} src={pic('register-tap.jpg')} alt="A customer tapping a card on the phone at a market stall" />
          <div className={styles.overCard}>
            <span className={styles.flag}>Tap to Pay · no card reader</span>
            <img className={styles.smallPhone} src={pic('register.jpg')} alt={card.alt ?? ''} />
            <div className={styles.paidLine}>
              <span>
                <IconCheckCircle size={18} /> Sale saved as paid
              </span>
              <b>$48.00</b>
            </div>
          </div>
        </div>
      );
    // The braces give `tab` a scope of its own, since a const declared straight in a case would be
    // visible in the whole switch.
    case 'records': {
      // The hook's timer counts from 0 to 4, so RECORDS_TABS is expected to hold five tabs. With
      // fewer, an index past the end falls back to the first tab's picture, but no button is
      // marked as selected because the buttons compare with w.recordsTab itself. With more, the
      // timer would not reach the extra ones.
      const tab = RECORDS_TABS[w.recordsTab] ?? RECORDS_TABS[0];
      // Pressing a tab goes through pickRecordsTab, which also stops the tabs from advancing, so
      // the picture stays on what the user chose. The before and after photos belong to the 'log'
      // tab and disappear with it.
      return (
        <div className={styles.records}>
          <div role="tablist" aria-label="Records and tax time" className={styles.tabs}>
            {RECORDS_TABS.map((t, i) => (
              <button key={t.key} type="button" role="tab" aria-selected={i === w.recordsTab} className={styles.tab} onMouseDown={keepFocus} onClick={() => w.pickRecordsTab(i)}>
                {t.label}
              </button>
            ))}
          </div>
          <div role="tabpanel" className={styles.tourPic}>
            <img className={styles.phone} src={pic(tab.img)} alt={tab.alt} />
            {tab.key === 'log' ? (
              <div className={styles.overCard}>
                <div className={styles.beforeAfterPics}>
                  <figure>
                    <img src={pic('pool-before.jpg')} alt="Before photo attached to this visit" />
                    <figcaption>Before</figcaption>
                  </figure>
                  <figure>
                    <img src={pic('pool-after.jpg')} alt="After photo attached to this visit" />
                    <figcaption>After</figcaption>
                  </figure>
                </div>
              </div>
            ) : null}
          </div>
        </div>
      );
    }
    // A card without a picture still gets the frame around it, only empty, so the step keeps its
    // structure.
    default:
      return (
        <div className={styles.tourPic}>
          {card.img ? <img className={styles.phone} src={pic(card.img)} alt={card.alt ?? ''} /> : null}
        </div>
      );
  }
}

/**
 * Expects the same `cards` list the hook returns beside the wizard. The hook limits w.tourIndex to
 * that list, so another or shorter list could be indexed past its end. Moving forward happens here
 * through setTourIndex, while moving back is left to BackButton and the hook's goBack.
 */
export function TourStep({ w, cards }: { w: Wizard; cards: TourCard[] }) {
  const i = w.tourIndex;
  // The `!` rests on the hook, which limits the index to cards.length - 1. That holds for a list
  // with at least one card; with an empty one the index would be -1, and reading card.title below
  // would throw.
  const card = cards[i]!;
  // Undefined on the last card, and that decides both the label and the action of the main button.
  // With 4 cards and i = 2, the header says "3 of 4" and the button leads to the fourth card. At i
  // = 3 it says "See my setup plan" and goes to 'plan'.
  const next = cards[i + 1];
  // "Skip tour" leaves tourIndex where it is. Going back from the plan still opens the last card,
  // because goBack sets the index itself. The bullets use their own text as the key, so a card
  // must not list the same text twice.
  return (
    <>
      <div className={styles.head}>
        <div className={styles.headRow}>
          <BackButton w={w} />
          <span className={styles.headLabel}>
            What you get · {i + 1} of {cards.length}
          </span>
          <button type="button" className={styles.link} onMouseDown={keepFocus} onClick={() => w.go('plan')}>
            Skip tour
          </button>
        </div>
      </div>
      <div className={styles.body}>
        <TourPicture w={w} card={card} />
        <h2 className={styles.heading}>{card.title}</h2>
        {card.tagline ? <p className={styles.tagline}>{card.tagline}</p> : null}
        <p className={styles.lead}>{card.desc}</p>
        {card.bullets.length ? (
          <ul className={styles.ticks}>
            {card.bullets.map((b) => (
              <li key={b}>
                <IconCheck size={18} /> {b}
              </li>
            ))}
          </ul>
        ) : null}
      </div>
      <div className={styles.foot}>
        <div className={styles.dots} aria-hidden="true">
          {cards.map((c, n) => (
            <span key={c.id} className={n === i ? styles.dotLit : styles.dot} />
          ))}
        </div>
        <PrimaryButton w={w} onClick={() => (next ? w.setTourIndex(i + 1) : w.go('plan'))}>
          {next ? `Next: ${next.title}` : 'See my setup plan'}
        </PrimaryButton>
      </div>
    </>
  );
}

/**
 * Works the checklist out from the current answers on each render and stores nothing itself. The
 * plan is written when the user leaves by either button: createMyFirstInvoice stores it and stays
 * in the wizard, while finish stores it, marks the setup complete and closes.
 */
export function PlanStep({ w }: { w: Wizard }) {
  // E-mail counts as ready when both the user and the password are filled in, so a half-entered
  // account leaves that item open. On an iOS setup the checklist is told that e-mail does not
  // apply. cardsConnected is read live, so connecting Stripe elsewhere updates the list without
  // reopening the wizard.
  const items = setupChecklist(newSetupPlan(w.trade, w.features), {
    invoiceCount: w.invoiceCount,
    cardsConnected: w.cardsConnected,
    emailReady: !!w.settings.smtp_user && !!w.settings.smtp_pass,
    emailApplies: !w.isIos,
  });
  // One pct drives both the bar's width and the value read to a screen reader, so the two cannot
  // disagree. The count beside it is a plain difference: with 2 of 5 done it shows 3 to go.
  const { done, total, pct } = planProgress(items);
  const chosen = new Set(w.features);
  // Titles in catalogue order of what was not picked. When everything is picked the list is empty
  // and the whole note goes, which avoids a sentence with nothing in it.
  const left = FEATURES.filter((f) => !chosen.has(f.id)).map((f) => f.title);
  // An item's style tests `done` before `next`, so a finished item looks finished whatever its
  // other flag says. The "Start here" tag looks at `next` alone, so the checklist should not set
  // both on one item. Without a trade the title falls back to "your business", since getTrade
  // would otherwise be asked about null.
  return (
    <>
      <TitledHeader w={w} title={`Made for ${w.trade ? getTrade(w.trade).short : 'your business'}`} />
      <div className={styles.body}>
        <h2 className={styles.heading}>Your setup plan</h2>
        <p className={styles.lead}>Built from your answers. Start with the first one: most people create their first invoice in about 2 minutes.</p>
        <p className={styles.progressLine}>
          <b>
            {done} of {total} done
          </b>{' '}
          <span>{total - done} to go</span>
        </p>
        <div className={styles.bar} role="progressbar" aria-label="Setup progress" aria-valuenow={pct} aria-valuemin={0} aria-valuemax={100}>
          <span style={{ width: `${pct}%` }} />
        </div>
        <ol className={styles.planList}>
          {items.map((item) => (
            <li key={item.key} className={item.done ? styles.planDone : item.next ? styles.planNext : styles.planItem}>
              <span className={styles.planDot} aria-hidden="true">{item.done ? <IconCheck size={14} /> : null}</span>
              <span className={styles.featureText}>
                {item.next ? <span className={styles.startHere}>Start here</span> : null}
                <span className={styles.featureTitle}>{item.title}</span>
                <span className={styles.muted}>{item.sub}</span>
              </span>
            </li>
          ))}
        </ol>
        {left.length ? (
          <p className={styles.note}>
            <b>Also in your app, whenever you want them:</b> {left.join(', ')}. Find them in the menu.
          </p>
        ) : null}
        <p className={styles.muted}>This list stays on your Dashboard until you're done.</p>
      </div>
      <div className={styles.foot}>
        <PrimaryButton w={w} onClick={w.createMyFirstInvoice}>Create my first invoice</PrimaryButton>
        <button type="button" className={styles.link} onMouseDown={keepFocus} onClick={() => w.finish('/')}>
          I'll look around first
        </button>
      </div>
    </>
  );
}

/**
 * These codes are sent as they are when the extra books are created, where 'C' alone turns the
 * self-employment tax flag on. The type ties them to ExtraBusiness, so a code missing from that
 * union fails to compile. The labels can be reworded freely.
 */
const SCHEDULES: { value: ExtraBusiness['schedule']; label: string }[] = [
  { value: 'C', label: 'Trade or service' },
  { value: 'E', label: 'Rental property' },
  { value: 'W2', label: 'W-2 job' },
];

/**
 * Typing here changes the wizard's settings in memory only. They are stored when businessContinue
 * accepts them, which needs a business name and no field error. The extra businesses are kept
 * apart from the settings and become books later, when the invoice is saved or skipped.
 */
export function BusinessStep({ w }: { w: Wizard }) {
  // Lets the visible logo box open the browser's file dialog by clicking the hidden file input.
  const file = useRef<HTMLInputElement>(null);
  // Seen as a plain record so that fields can be read by a string key. It is read-only because
  // changes have to go through w.setSetting, which keeps the hook's state and ref in step.
  const s: Readonly<Record<string, unknown>> = w.settings;
  // A controlled input needs a string. With undefined, React would treat it as uncontrolled and
  // complain once a value arrives. Only undefined and null become empty, so a stored 0 shows as
  // '0'.
  const value = (key: string) => (s[key] === undefined || s[key] === null ? '' : String(s[key]));
  // Reads the picked image into a data URL, shrinks it and puts it into the settings. All of that
  // finishes later, while the user may be typing in other fields. Nothing typed is lost, because
  // setSetting builds on the newest settings and not on those of this render.
  const pickLogo = (e: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is cleared on the next line, since clearing also empties its file
    // list.
    const f = e.target.files?.[0];
    // Browsers send no change event when the value stays the same. Without this, removing the logo
    // and picking the same file again would do nothing.
    e.target.value = '';
    // No file means the dialog gave nothing to use, and the present logo stays.
    if (!f) return;
    const reader = new FileReader();
    // Set before the read starts, so the handler is in place when the result arrives.
    reader.onload = () => {
      const raw = String(reader.result ?? '');
      // Shrinking is a bonus and not a condition: an empty result and a rejection both end with
      // the image as it was read. Either way the user sees the logo they picked.
      compressLogo(raw).then(
        (small) => w.setSetting('logo', small || raw),
        () => w.setSetting('logo', raw),
      );
    };
    reader.readAsDataURL(f);
  };
  const rows = w.extraBusinesses;
  // Builds a new list in which only row i is replaced by a changed copy. For rows A and B,
  // setRow(1, { name: 'Rental' }) keeps A as the same object and gives B the new name with its
  // schedule untouched. The old rows are not modified, which React relies on to notice the change.
  const setRow = (i: number, patch: Partial<ExtraBusiness>) => w.setExtraBusinesses(rows.map((r, n) => (n === i ? { ...r, ...patch } : r)));
  // Extra rows are announced from "Business 2" on, as the main business above is the first: row 0
  // is i + 2 = 2. The index can serve as the key because every input takes its value from the row,
  // so removing a middle row moves the right texts up. "Make checks payable to" appears only while
  // check is among the chosen methods.
  return (
    <>
      <TitledHeader w={w} title="Your first invoice · 1 of 2" />
      <div className={styles.body}>
        <h2 className={styles.heading}>Your business</h2>
        <p className={styles.lead}>This prints at the top of every invoice.</p>
        <label className={styles.field}>
          <span>Business name</span>
          <input value={value('business_name')} placeholder="e.g. Blue Wave Pool Care" onChange={(e) => w.setSetting('business_name', e.target.value)} />
        </label>
        <div className={styles.field}>
          <span>Logo</span>
          <button type="button" className={styles.logoBox} onClick={() => file.current?.click()}>
            {value('logo') ? (
              <img src={value('logo')} alt="Your logo" />
            ) : (
              <>
                <IconImage size={20} /> Add logo
              </>
            )}
          </button>
          <input ref={file} type="file" accept="image/*" hidden aria-label="Choose a logo image" onChange={pickLogo} />
          {value('logo') ? (
            <button type="button" className={styles.link} onClick={() => w.setSetting('logo', '')}>
              Remove logo
            </button>
          ) : null}
        </div>
        <label className={styles.field}>
          <span>Address</span>
          <input value={value('business_address')} placeholder="Street, city, state, ZIP" onChange={(e) => w.setSetting('business_address', e.target.value)} />
        </label>
        <div className={styles.twoFields}>
          <label className={styles.field}>
            <span>Phone</span>
            <input type="tel" value={value('business_phone')} placeholder="(555) 123-4567" onChange={(e) => w.setSetting('business_phone', e.target.value)} />
            {tooLongForShortField(value('business_phone')) ? <small className={styles.fieldError} role="status">{shortTextMessage('Phone')}</small> : null}
          </label>
          <label className={styles.field}>
            <span>Email</span>
            <input type="email" value={value('business_email')} placeholder="you@yourbusiness.com" onChange={(e) => w.setSetting('business_email', e.target.value)} />
          </label>
        </div>
        {w.payMethods.includes('check') ? (
          <label className={styles.field}>
            <span>Make checks payable to</span>
            <input value={value('payable_to')} placeholder="Leave empty to use your business name" onChange={(e) => w.setSetting('payable_to', e.target.value)} />
          </label>
        ) : null}
        <label className={styles.switchRow}>
          <input type="checkbox" role="switch" checked={w.multiBusiness} onChange={(e) => w.setMultiBusiness(e.target.checked)} />
          <span>
            <b>I run more than one business</b>
            <br />
            <span className={styles.muted}>For example a pool route and a rental property. Each gets its own books and tax form.</span>
          </span>
        </label>
        {w.multiBusiness ? (
          <div className={styles.extraList}>
            {rows.map((r, i) => (
              <div key={i} className={styles.extraRow}>
                <input aria-label={`Business ${i + 2} name`} value={r.name} placeholder="e.g. Maple Street rental" onChange={(e) => setRow(i, { name: e.target.value })} />
                <select aria-label={`Business ${i + 2} type`} value={r.schedule} onChange={(e) => setRow(i, { schedule: e.target.value as ExtraBusiness['schedule'] })}>
                  {SCHEDULES.map((o) => (
                    <option key={o.value} value={o.value}>{o.label}</option>
                  ))}
                </select>
                <button type="button" className={styles.iconButton} aria-label="Remove this business" onClick={() => w.setExtraBusinesses(rows.filter((_, n) => n !== i))}>
                  <IconDelete size={18} />
                </button>
              </div>
            ))}
            <button type="button" className={styles.link} onClick={() => w.setExtraBusinesses([...rows, { name: '', schedule: 'C' }])}>
              <IconAdd size={16} /> Add another business
            </button>
            <p className={styles.note}>
              <b>Why this matters:</b> a trade files on Schedule C and owes self-employment tax; a W-2 job is not business income at all; rental income files on Schedule E and does not. Kept apart, each prints on the right form.
            </p>
          </div>
        ) : null}
        <ErrorLine w={w} />
      </div>
      <div className={styles.foot}>
        <PrimaryButton w={w} onClick={w.businessContinue}>Continue</PrimaryButton>
      </div>
    </>
  );
}

/**
 * The draft keeps everything as typed text, quantity and price included, so half-typed input such
 * as "12." is not altered under the user's hands. The messages below the two number fields are
 * hints and block nothing; saveFirstInvoice runs its own check of the whole draft.
 */
export function InvoiceStep({ w }: { w: Wizard }) {
  const d = w.draft;
  // A quantity or price typed that is no number above zero is said at once; a blank one waits for the save.
  const quantityProblem = d.quantity.trim() === '' ? undefined : firstInvoiceQuantityProblem(d);
  // Trimmed first, so a price of spaces counts as blank and shows no message yet, while a typed 0
  // is reported right away.
  const priceProblem = d.price.trim() === '' ? undefined : firstInvoicePriceProblem(d);
  // "Skip for now" is disabled while the wizard is busy, so it cannot close the wizard in the
  // middle of a save or start a second round of writes. The colour chosen here reaches the stored
  // settings only with the save.
  return (
    <>
      <TitledHeader w={w} title="Your first invoice · 2 of 2" />
      <div className={styles.body}>
        <h2 className={styles.heading}>Who is it for, and what for?</h2>
        <p className={styles.lead}>Fill in a real job. The invoice below updates as you type.</p>
        <label className={styles.field}>
          <span>Customer name</span>
          <input value={d.customerName} placeholder="e.g. Maria Gomez" onChange={(e) => w.setDraft('customerName', e.target.value)} />
        </label>
        <label className={styles.field}>
          <span>Customer email (optional)</span>
          <input type="email" value={d.customerEmail} placeholder="maria@example.com" onChange={(e) => w.setDraft('customerEmail', e.target.value)} />
        </label>
        <label className={styles.field}>
          <span>Customer street address (optional)</span>
          <input value={d.customerAddress} placeholder="e.g. 418 Palm Drive" onChange={(e) => w.setDraft('customerAddress', e.target.value)} />
        </label>
        <label className={styles.field}>
          <span>What you did</span>
          <input value={d.description} placeholder="e.g. Weekly pool service" onChange={(e) => w.setDraft('description', e.target.value)} />
        </label>
        <div className={styles.twoFields}>
          <label className={styles.field}>
            <span>Qty</span>
            <input inputMode="decimal" value={d.quantity} onChange={(e) => w.setDraft('quantity', e.target.value)} />
            {quantityProblem ? <small className={styles.fieldError} role="status">{quantityProblem}</small> : null}
          </label>
          <label className={styles.field}>
            <span>Price</span>
            <input inputMode="decimal" value={d.price} placeholder="0.00" onChange={(e) => w.setDraft('price', e.target.value)} />
            {priceProblem ? <small className={styles.fieldError} role="status">{priceProblem}</small> : null}
          </label>
        </div>
        <div className={styles.field}>
          <span>Invoice colour</span>
          <div role="radiogroup" aria-label="Invoice colour" className={styles.swatches}>
            {INVOICE_COLOURS.map((c) => (
              <button
                key={c.id}
                type="button"
                role="radio"
                aria-checked={w.invoiceColour === c.id}
                aria-label={c.label}
                title={c.label}
                className={styles.swatch}
                style={{ background: c.accent }}
                onMouseDown={keepFocus}
                onClick={() => w.setInvoiceColour(c.id)}
              />
            ))}
          </div>
        </div>
        <InvoicePreview w={w} />
        <ErrorLine w={w} />
      </div>
      <div className={styles.foot}>
        <PrimaryButton w={w} onClick={w.saveFirstInvoice}>Save invoice</PrimaryButton>
        <button type="button" className={styles.link} disabled={w.busy} onMouseDown={keepFocus} onClick={w.skipInvoice}>
          Skip for now
        </button>
      </div>
    </>
  );
}

/**
 * Reached after the customer and invoice writes have both succeeded. It offers no way back, and
 * goBack does nothing on 'done', so the user cannot return to the form and save the same invoice
 * again. Each button closes the wizard through finish and differs only in the page it opens.
 */
export function DoneStep({ w, previewPath }: { w: Wizard; previewPath: string }) {
  // The number fixed at the moment of saving comes first. The live preview number is a fallback,
  // since it is worked out again whenever the draft or the settings change.
  return (
    <>
      <div className={styles.body}>
        <div className={styles.bigTick} aria-hidden="true">
          <IconCheckCircle size={64} fill="1" />
        </div>
        <h2 className={styles.heading}>Invoice {w.savedInvoiceNumber || w.preview.number} saved</h2>
        <p className={styles.lead}>Your first one is done. Send it now, or keep going. It is saved as a draft under Invoices.</p>
        <p className={styles.note}>
          <b>Your setup plan is on the Dashboard.</b> The next steps are waiting there whenever you're ready.
        </p>
      </div>
      <div className={styles.foot}>
        <PrimaryButton w={w} onClick={() => w.finish(previewPath)}>
          <IconShare size={18} /> Preview, share or print
        </PrimaryButton>
        <button type="button" className={styles.secondary} onClick={() => w.finish('/customers')}>
          Add my other customers
        </button>
        <button type="button" className={styles.secondary} onClick={() => w.finish('/')}>
          Go to dashboard
        </button>
      </div>
    </>
  );
}
