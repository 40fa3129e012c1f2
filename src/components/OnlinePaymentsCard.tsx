// Settings > Getting paid (and the set-up wizard's compact form): connect the business to Stripe
// through the payments service, finish Stripe's set-up, the customer card fee, and turning it off.
import { useCallback, useEffect, useRef, useState } from 'react';
import { settingsApi } from '../services/backEnd/settings.ts';
import { GETPAID_CHANGED_EVENT, feePercentText, parseGetpaid, stripeErrorText, type GetpaidState } from '../rules/payments/getPaid.ts';
import { connectGetpaid, disconnectGetpaid, pollGetpaidEvents, refreshGetpaidStatus, setGetpaidSurcharge } from '../services/getPaid.ts';
import { isSecureOrLoopback } from '../rules/net/loopback.ts';
import { openInBrowser } from '../platform/openInBrowser.ts';
import { showError } from './Toasts.tsx';
import styles from './OnlinePaymentsCard.module.css';

export const STRIPE_DASHBOARD_URL = 'https://dashboard.stripe.com/';
/**
 * The pause between two status checks; the first check also comes only after one full pause.
 */
export const WAIT_INTERVAL_MS = 5_000;
/**
 * Counts checks that were started, not ticks. With quick answers the wait ends after 181 × 5 s =
 * 905 s, about 15 minutes; slow answers stretch it, because skipped ticks don't count.
 */
export const WAIT_CHECKS = 181;

/** Stripe's pages open only as https (or plain http on a loopback host, for tests), never another scheme. */
function isWebAddress(url: string): boolean {
  // Text that is no absolute address makes the URL constructor throw, which counts as a refusal.
  // Something like javascript:alert(1) parses without error, so the scheme check has to turn it
  // down.
  try {
    return isSecureOrLoopback(new URL(url));
  } catch {
    return false;
  }
}

/**
 * The name and email are used only when connecting. The compact form leaves out the card fee box
 * and the turn-off controls.
 */
export interface OnlinePaymentsCardProps {
  businessName?: string;
  businessEmail?: string;
  compact?: boolean;
}

// Kept whole: the card-payment setup's connect, fee and turn-off steps share the one loaded account
// state.
export function OnlinePaymentsCard({ businessName = '', businessEmail = '', compact = false }: OnlinePaymentsCardProps) {
  // Null means no account, a state with connected false means set-up is unfinished, and connected
  // true means ready. The badge, the main button and the lower sections all follow from this.
  const [gp, setGp] = useState<GetpaidState | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [busy, setBusy] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const [confirmOff, setConfirmOff] = useState(false);
  const [message, setMessage] = useState('');
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // False once the card is unmounted. The async steps read it after awaiting, so a late answer
  // sets no state and opens no page.
  const live = useRef(true);

  // Can be called when nothing is running. Its identity never changes, so the mount effect that
  // depends on it doesn't run again on each render.
  const stopWaiting = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const load = useCallback(async () => {
    let settings: Record<string, unknown> | null;
    try {
      settings = await settingsApi.get();
    } catch {
      // A failed read is treated like settings without an account entry, so loaded still turns
      // true and the card appears.
      settings = null;
    }
    if (!live.current) return;
    setGp(parseGetpaid(settings?.getpaid_json));
    setLoaded(true);
  }, []);

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then the
    // effect again on the same ref, which would otherwise stay false.
    live.current = true;
    void load();
    const onChange = () => void load();
    // Reloads the account when it is changed elsewhere while the card is on screen.
    window.addEventListener(GETPAID_CHANGED_EVENT, onChange);
    return () => {
      live.current = false;
      window.removeEventListener(GETPAID_CHANGED_EVENT, onChange);
      stopWaiting();
    };
  }, [load, stopWaiting]);

  const waitForStripeConnection = (start: GetpaidState) => {
    // Only one wait may run: a second click on the set-up button replaces the earlier interval
    // instead of adding another.
    stopWaiting();
    setWaiting(true);
    // Carries the newest state from one check to the next. The gp seen by this closure belongs to
    // the render that started the wait and would be out of date.
    let latest = start;
    let checks = 0;
    let checking = false;
    timer.current = setInterval(async () => {
      // A check may take longer than the interval. The tick is then dropped, so two checks of one
      // wait never overlap.
      if (checking) return;
      checking = true;
      checks += 1;
      try {
        const { state } = await refreshGetpaidStatus(latest);
        latest = state;
        if (!live.current) return;
        setGp(state);
        if (state.connected) {
          stopWaiting();
          setWaiting(false);
          setMessage('Stripe is connected. New invoices now carry a Pay online link and QR code.');
          // Not awaited, as nothing on the card depends on its result.
          void pollGetpaidEvents();
          return;
        }
      } catch {
        /* a failed check is tried again on the next round */
      } finally {
        // Runs on the early returns too, and after a failure; without it one failed check would
        // block all later ones.
        checking = false;
      }
      // Reached after an unconnected answer or a failed check, so failures use up the limit as
      // well. A null timer means the wait was already stopped.
      if (checks >= WAIT_CHECKS && timer.current) {
        stopWaiting();
        if (live.current) setWaiting(false);
      }
    }, WAIT_INTERVAL_MS);
  };

  const connectStripe = async () => {
    // The name is required only for a first connection. With an account present, finishing the
    // set-up goes on even when the name is blank.
    if (!gp && businessName.trim() === '') {
      showError('Enter your business name first (Business tab), then connect Stripe.');
      return;
    }
    setBusy(true);
    setMessage('');
    try {
      const { state, url } = await connectGetpaid(gp, { name: businessName.trim(), email: businessEmail.trim() });
      if (!live.current) return;
      setGp(state);
      // Waiting makes sense only when a page was really opened. If the address is refused, the new
      // state is still kept, and the button reads Finish Stripe setup.
      if (url && isWebAddress(url)) {
        openInBrowser(url);
        waitForStripeConnection(state);
      } else if (state.connected) {
        setMessage('Stripe is connected.');
      }
    } catch (e) {
      showError('Could not start the Stripe connection.', stripeErrorText(e));
    } finally {
      // Runs for failures too, so the button can be pressed again.
      if (live.current) setBusy(false);
    }
  };

  const changeSurcharge = async (on: boolean) => {
    if (!gp) return;
    setBusy(true);
    try {
      const next = await setGetpaidSurcharge(gp, on);
      // The checkbox is drawn from gp and not from the click, so it changes only after the service
      // call succeeds; after a failure it keeps its old value.
      if (live.current) setGp(next);
    } catch (e) {
      showError('Could not change the card fee setting.', e);
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const turnOff = async () => {
    if (!gp) return;
    setBusy(true);
    try {
      // Everything below waits for this call. If it fails, the account and the open question stay,
      // and the user can try again.
      await disconnectGetpaid(gp);
      if (!live.current) return;
      // Set-up may still be pending when the account is turned off, and its checks would otherwise
      // go on for an account that is gone.
      stopWaiting();
      setWaiting(false);
      setGp(null);
      // Closes the question, so that an account connected later doesn't start with it open.
      setConfirmOff(false);
      setMessage('Online payments are off. Invoices no longer show a Pay online link.');
    } catch (e) {
      showError('Could not turn online payments off.', e);
    } finally {
      if (live.current) setBusy(false);
    }
  };

  // Keeps a connected business from briefly seeing the Connect button before its settings arrive.
  // It has to stay below the hooks, which must run on every render.
  if (!loaded) return null;
  const connected = gp?.connected === true;
  const fee = feePercentText(gp);
  // Only an explicit false bans the fee; a missing value, or no account at all, counts as allowed.
  // When banned, the box shows unticked even if the stored surcharge is on.
  const allowed = gp?.surcharge_allowed !== false;

  return (
    <section className={`${styles.card} ${compact ? styles.compact : ''}`} aria-label="Get paid online (Stripe)">
      <div className={styles.header}>
        <span className={styles.tile} aria-hidden="true">S</span>
        <div className={styles.heading}>
          <h3 className={styles.title}>
            Get paid online (Stripe)
            {connected ? <span className={`${styles.badge} ${styles.on}`}>Connected</span> : gp ? <span className={`${styles.badge} ${styles.pending}`}>Setup not finished</span> : null}
          </h3>
          <p className={styles.lead}>
            {connected
              ? `Every invoice carries its own Pay online link and QR code. Paid invoices are marked paid by themselves.${gp?.business_name ? ` Account: ${gp.business_name}.` : ''}`
              : 'Customers pay an invoice by card, Apple Pay or Google Pay, and the invoice marks itself paid, with the date.'}
          </p>
        </div>
      </div>

      <div className={styles.actions}>
        {connected ? (
          <button type="button" className={styles.primary} onClick={() => openInBrowser(STRIPE_DASHBOARD_URL)}>Open Stripe</button>
        ) : (
          <button type="button" className={styles.primary} onClick={() => void connectStripe()} disabled={busy}>
            {busy ? 'Opening Stripe…' : gp ? 'Finish Stripe setup' : 'Connect Stripe'}
          </button>
        )}
      </div>

      {waiting && (
        <p className={styles.status} role="status">
          Finish the steps on Stripe's page in your browser. This box turns <strong>Connected</strong> by itself when you're done.
        </p>
      )}
      {message && <p className={styles.status} role="status">{message}</p>}

      {compact ? (
        <p className={styles.note}>
          Payments go straight to your own Stripe account. Per payment: Stripe's card fee plus {fee}% for Tavrollo; no monthly fee. You can do
          this later in Settings &gt; Getting paid, where you can also have customers pay the card fee.
        </p>
      ) : (
        <ul className={styles.points}>
          <li>Payments go straight to <strong>your own Stripe account</strong> and your bank. Marrowby never holds your money.</li>
          <li>Cost per online payment: Stripe's card fee, plus <strong>{fee}%</strong> for Tavrollo, taken by Stripe from that payment. No monthly fee.</li>
          <li>
            With the customer card fee on, a customer paying by <strong>credit card</strong> pays a card fee of up to 3% on top, shown before they
            pay, so you keep almost all of the invoice. Debit cards pay no fee (card rules), and the fee is never added in states that ban it.
          </li>
          <li>Refunds and disputes are handled in your Stripe dashboard. Checks, cash, Zelle and Venmo stay free and are recorded as before.</li>
          <li>In your email template, <code>{'{PAY_LINK}'}</code> places the link; without it a "Pay online" line is added at the end.</li>
        </ul>
      )}

      {!compact && gp && (
        <div className={styles.fee}>
          <label className={styles.check}>
            <input
              type="checkbox"
              checked={gp.surcharge && allowed}
              disabled={busy || !allowed}
              onChange={(e) => void changeSurcharge(e.target.checked)}
            />
            <span><strong>Customers pay the card fee</strong> (credit cards only, up to 3%)</span>
          </label>
          <p className={styles.note}>
            {allowed
              ? "Card networks expect you to tell them before you start adding a card fee: Visa and Mastercard ask for 30 days notice through their merchant pages. Check your state's rules with your accountant."
              : `Not available: card surcharges are not allowed where your business is${gp.state ? ` (${gp.state})` : ''}.`}
          </p>
        </div>
      )}

      {!compact && gp && (
        <div className={styles.off}>
          {confirmOff ? (
            <div className={styles.confirm} role="group" aria-label="Turn off online payments">
              <span>Turn off online payments? Pay links on invoices you already sent will stop taking cards.</span>
              <button type="button" className={styles.danger} onClick={() => void turnOff()} disabled={busy}>Turn off</button>
              <button type="button" className={styles.secondary} onClick={() => setConfirmOff(false)}>Keep it</button>
            </div>
          ) : (
            <button type="button" className={styles.link} onClick={() => setConfirmOff(true)}>Turn off online payments</button>
          )}
        </div>
      )}
    </section>
  );
}

