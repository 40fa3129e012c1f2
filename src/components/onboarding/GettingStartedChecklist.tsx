// The dashboard's Getting started checklist: the setup plan's items, ticked by what the records
// already show or by having been started once from here. It reloads on focus and on plan and
// payment changes, one reload at a time.
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { invoicesApi } from '../../services/backEnd/invoices.ts';
import { settingsApi } from '../../services/backEnd/settings.ts';
import { setupCountsIos } from '../../platform/device.ts';
import { realBusinessName } from '../../rules/settings/businessName.ts';
import { setupChecklist, type SetupStatus } from '../../rules/setup/setupCatalogue.ts';
import { AI_KEY_COLUMNS, cardsConnectedIn, planProgress, SETUP_PLAN_EVENT, type SetupPlan } from '../../rules/setup/setupPlan.ts';
import { readSetupPlan, writeSetupPlan } from '../../services/setupPlan.ts';
import { nowMs } from '../../rules/clock.ts';
import { IconClose } from '../icons.tsx';
import { OnlinePaymentsCard } from '../OnlinePaymentsCard.tsx';
import { Portal } from '../Portal.tsx';
import { useDialogClose } from '../useDialogClose.ts';
import styles from './onboarding.module.css';

/**
 * The wizard's code is fetched only when a single step is opened; until it arrives the Suspense
 * below shows nothing.
 */
const SetupWizard = lazy(() => import('../../pages/SetupWizard/SetupWizard.tsx'));

/**
 * The two business fields don't tick anything; they are handed on to the card payments dialog.
 */
interface Status extends SetupStatus {
  businessName: string;
  businessEmail: string;
}

const RING_R = 22;
/**
 * The ring's circumference, about 138.2. The arc's dash is the done share of it: 4 of 7 steps draw
 * about 79.0, and the gap of a full circumference keeps the dash from repeating.
 */
const RING_C = 2 * Math.PI * RING_R;

/** Reads the checklist's status from the settings and the invoice list (failures count as empty). */
async function loadStatus(): Promise<Status> {
  // Both requests run side by side, and each catches its own failure, so a failed invoice list
  // still leaves the steps that depend on the settings ticked.
  const [settings, invoices] = await Promise.all([
    settingsApi.get().catch((): Record<string, unknown> => ({})),
    invoicesApi.list().catch((): unknown => []),
  ]);
  const s = settings && typeof settings === 'object' ? settings : {};
  // Blank text counts as empty: " k " is filled, "  " is not. A value that isn't text counts by
  // its written form, so 0 and false are filled, null and undefined are not.
  const filled = (v: unknown) => typeof v === 'string' ? v.trim() !== '' : v !== null && v !== undefined && String(v).trim() !== '';
  return {
    invoiceCount: Array.isArray(invoices) ? invoices.length : 0,
    cardsConnected: cardsConnectedIn(s.getpaid_json),
    emailReady: filled(s.smtp_user) && filled(s.smtp_pass),
    emailApplies: !setupCountsIos(),
    aiReady: AI_KEY_COLUMNS.some((k) => filled(s[k])),
    businessName: realBusinessName(s.business_name),
    businessEmail: typeof s.business_email === 'string' ? s.business_email : '',
  };
}

// Kept whole: the checklist's markup, one card per setup step, over one stored plan.
export function GettingStartedChecklist() {
  const navigate = useNavigate();
  const [plan, setPlan] = useState<SetupPlan | null>(readSetupPlan);
  // The newest plan for handlers. A callback made in an earlier render would otherwise spread an
  // old `plan` and lose changes made since.
  const planRef = useRef(plan);
  const [status, setStatus] = useState<Status | null>(null);
  const [expanded, setExpanded] = useState(false);
  const [single, setSingle] = useState<'email' | 'ai' | null>(null);
  const [cardsOpen, setCardsOpen] = useState(false);
  // Refs and not state, because a second call of `reload` must see the change at once, before any
  // render.
  const running = useRef(false);
  const again = useRef(false);
  const live = useRef(true);

  // The ref and the state must change together, so plan changes go through here and not through
  // `setPlan` directly.
  const hold = (p: SetupPlan | null) => {
    planRef.current = p;
    setPlan(p);
  };

  // Any number of calls during a load add up to a single further pass. Each pass reads the plan
  // from the store again, so it picks up changes made elsewhere. A missing or hidden plan is held
  // but sends no requests.
  const reload = useCallback(async () => {
    // One reload in flight; a request meanwhile runs once more after it.
    if (running.current) {
      again.current = true;
      return;
    }
    running.current = true;
    try {
      do {
        // Cleared before the reading starts. A request that comes in during the load sets it again
        // and is not lost; clearing it afterwards would drop that request.
        again.current = false;
        const p = readSetupPlan();
        if (!live.current) return;
        // Held before the wait for the answers and not after it, so a step marked while the load
        // runs isn't overwritten by the older copy.
        hold(p);
        // In a do-while loop `continue` goes to the condition, so a noted request still gets its
        // pass.
        if (!p || p.hidden) continue;
        const s = await loadStatus();
        if (live.current) setStatus(s);
      } while (again.current && live.current);
    } finally {
      // Must happen on failure too; otherwise each later reload would take itself for a second one
      // and never start.
      running.current = false;
    }
  }, []);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time with the same refs.
    live.current = true;
    const run = () => void reload();
    run();
    window.addEventListener(SETUP_PLAN_EVENT, run);
    window.addEventListener('tvl:getpaid-changed', run);
    window.addEventListener('focus', run);
    return () => {
      live.current = false;
      window.removeEventListener(SETUP_PLAN_EVENT, run);
      window.removeEventListener('tvl:getpaid-changed', run);
      window.removeEventListener('focus', run);
    };
  }, [reload]);

  // Changes are laid over the held plan, which is shown at once and then stored. Without a plan
  // nothing is written.
  const updatePlan = (changes: Partial<SetupPlan>) => {
    const current = planRef.current;
    if (!current) return;
    const next = { ...current, ...changes };
    hold(next);
    writeSetupPlan(next);
  };
  // Keeps the marks of the other steps; starting the same step again only replaces its time.
  const markOpened = (key: string) => {
    const current = planRef.current;
    if (!current) return;
    updatePlan({ opened: { ...current.opened, [key]: new Date(nowMs()).toISOString() } });
  };

  // Empty until both the plan and the first status are there.
  const items = useMemo(() => (plan && status ? setupChecklist(plan, status) : []), [plan, status]);
  // The close button, Done and the dialog's own closing reload, since an account may have been
  // connected meanwhile; a click on the backdrop only closes.
  const closeCards = (reloadAfter: boolean) => {
    setCardsOpen(false);
    if (reloadAfter) void reload();
  };
  useDialogClose(cardsOpen, () => closeCards(true));

  // The early returns stand below the hooks, which React needs to run in the same order on every
  // render.
  if (!plan) return null;
  if (plan.hidden) {
    return (
      <div className={styles.showLink}>
        <button type="button" className={styles.link} onClick={() => updatePlan({ hidden: false })}>
          Show the Getting started checklist
        </button>
      </div>
    );
  }
  if (!status) return null;

  const { done, total } = planProgress(items);
  const open = items.filter((i) => !i.done);
  // Three open steps unless expanded; with 5 open, the link offers 2 more.
  const shown = expanded ? open : open.slice(0, 3);
  // Card payments, e-mail and AI open on top of the dashboard and aren't marked by the click: the
  // last two are marked when the wizard completes, card payments not at all here. "invoices"
  // leaves no mark either and only navigates. Other steps are marked before the navigation, which
  // may take this component away.
  const start = (key: string, path?: string) => {
    if (key === 'cardpay') return setCardsOpen(true);
    if (key === 'email' || key === 'ai') return setSingle(key);
    if (key !== 'invoices') markOpened(key);
    if (path) navigate(path);
  };

  return (
    <section className={styles.checklist} aria-label="Getting started">
      <div className={styles.head}>
        <svg className={styles.ring} width="56" height="56" viewBox="0 0 56 56" role="img" aria-label={`${done} of ${total} setup steps done`}>
          <circle cx="28" cy="28" r={RING_R} fill="none" strokeWidth="7" className={styles.ringTrack} />
          <circle
            cx="28"
            cy="28"
            r={RING_R}
            fill="none"
            strokeWidth="7"
            strokeLinecap="round"
            className={styles.ringArc}
            strokeDasharray={`${total ? (done / total) * RING_C : 0} ${RING_C}`}
            transform="rotate(-90 28 28)"
          />
          <text x="28" y="32" textAnchor="middle" className={styles.ringText}>
            {done}/{total}
          </text>
        </svg>
        {open.length ? (
          <div>
            <div className={styles.title}>Getting started</div>
            <div className={styles.muted}>
              {done} of {total} done · {open.length <= 2 ? 'nearly there' : 'keep going'}
            </div>
          </div>
        ) : (
          <div className={styles.grow}>
            <div className={styles.title}>You're all set up</div>
            <div className={styles.muted}>Every step on your plan is done.</div>
          </div>
        )}
        {open.length ? null : (
          <button type="button" className={styles.link} onClick={() => updatePlan({ hidden: true })}>
            Hide
          </button>
        )}
      </div>
      {open.length ? (
        <>
          <ul className={styles.rows}>
            {shown.map((item) => (
              <li key={item.key} className={styles.row}>
                <div className={styles.rowText}>
                  <div className={styles.rowTitle}>{item.title}</div>
                  <div className={styles.muted}>{item.sub}</div>
                </div>
                <button
                  type="button"
                  className={item.next ? styles.primary : styles.plain}
                  aria-label={`Start: ${item.title}`}
                  onClick={() => start(item.key, item.path)}
                >
                  Start
                </button>
              </li>
            ))}
          </ul>
          <div className={styles.links}>
            {open.length > 3 ? (
              <button type="button" className={styles.link} onClick={() => setExpanded((x) => !x)}>
                {expanded ? 'Show fewer' : `See all steps (${open.length - 3} more)`}
              </button>
            ) : null}
            <button type="button" className={styles.link} onClick={() => updatePlan({ hidden: true })}>
              Hide this checklist
            </button>
          </div>
        </>
      ) : null}
      {cardsOpen ? (
        <Portal>
          <div className={styles.backdrop} onClick={(e) => e.target === e.currentTarget && closeCards(false)}>
            <div className={styles.dialog} role="dialog" aria-modal="true" aria-label="Connect card payments">
              <div className={styles.dialogHead}>
                <h2>Connect card payments</h2>
                <button type="button" className={styles.iconButton} aria-label="Close" onClick={() => closeCards(true)}>
                  <IconClose size={20} />
                </button>
              </div>
              <p className={styles.muted}>
                Link your Stripe account once. Every invoice then gets a Pay online button, the money goes straight to your bank, and the invoice marks itself paid.
              </p>
              <OnlinePaymentsCard compact businessName={status.businessName} businessEmail={status.businessEmail} />
              <div className={styles.dialogFoot}>
                <button type="button" className={styles.primary} onClick={() => closeCards(true)}>
                  Done
                </button>
              </div>
            </div>
          </div>
        </Portal>
      ) : null}
      {single ? (
        <Portal>
          <Suspense fallback={null}>
            <SetupWizard
              only={single}
              onComplete={() => {
                // The mark is stored before the reload reads the plan; the other way round, the
                // reload would hold a plan without it. `single` is still the finished step here,
                // as clearing it only affects the next render.
                markOpened(single);
                setSingle(null);
                void reload();
              }}
            />
          </Suspense>
        </Portal>
      ) : null}
    </section>
  );
}
