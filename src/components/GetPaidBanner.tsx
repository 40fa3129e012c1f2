// Above the invoice and estimate lists: whether card payments are on, and while they are not, an
// invitation to set them up that can be hidden for 30 days per screen.
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { settingsApi } from '../services/backEnd/settings.ts';
import { nowMs } from '../rules/clock.ts';
import { getPref, setPref } from '../platform/devicePrefs.ts';
import { parseGetpaid } from '../rules/payments/getPaid.ts';
import { makeIcon } from './icons.tsx';
import styles from './GetPaidBanner.module.css';

const IconCard = makeIcon('credit_card');
const IconClose = makeIcon('close');

export type GetPaidDoc = 'invoices' | 'estimates';
/**
 * The close button's label and tooltip spell out "30 days" as fixed text, so a change here has to
 * be made there as well.
 */
export const NUDGE_HIDE_DAYS = 30;
const DAY_MS = 86_400_000;
/**
 * Dispatching this event on window makes a mounted banner read the settings again, so it can move
 * from "off" to "on" without a reload.
 */
export const GETPAID_CHANGED_EVENT = 'tvl:getpaid-changed';
const SETTINGS_PATH = '/settings?tab=billing';

/**
 * One key per screen: hiding the invitation above the invoices leaves the one above the estimates
 * in place.
 */
export const nudgeKey = (doc: GetPaidDoc): string => `tvl_getpaid_nudge_hidden_${doc}`;

/** Hidden while less than 30 days have passed since the time stored for this screen. */
export function isNudgeHidden(doc: GetPaidDoc): boolean {
  try {
    const at = Number(getPref(nudgeKey(doc)));
    // A missing or unreadable time becomes 0 or NaN, fails the first test and leaves the
    // invitation showing. The window is 30 × 86,400,000 = 2,592,000,000 ms, and at exactly that
    // age the invitation is back.
    return at > 0 && nowMs() - at < NUDGE_HIDE_DAYS * DAY_MS;
  } catch {
    // If the stored preference cannot be read, the invitation is shown rather than lost.
    return false;
  }
}

type BannerState = 'loading' | 'on' | 'pending' | 'off';

const ON_TEXT: Record<GetPaidDoc, string> = {
  invoices: 'Every unpaid invoice carries a Pay online link and QR code, and marks itself paid when the customer pays.',
  estimates: 'Estimates tell customers they can pay by card. Once approved and turned into an invoice, the invoice carries the Pay online link.',
};
const OFF_TEXT: Record<GetPaidDoc, string> = {
  invoices: 'Connect Stripe and each invoice gets a Pay online link (card, Apple Pay, Google Pay) that marks the invoice paid by itself.',
  estimates: 'Connect Stripe and your estimates say you take cards; the invoice you create from an approved estimate gets a Pay online link.',
};

export function GetPaidBanner({ doc }: { doc: GetPaidDoc }) {
  const navigate = useNavigate();
  const [state, setState] = useState<BannerState>('loading');
  const [hidden, setHidden] = useState(() => isNudgeHidden(doc));

  useEffect(() => {
    // Cleared on unmount, so a settings answer that arrives late does not set state on a banner
    // that is gone.
    let live = true;
    const read = async () => {
      let settings: Record<string, unknown> | null;
      try {
        settings = await settingsApi.get();
      } catch {
        // A failed read is handled like settings without a getpaid_json field; the banner shows no
        // error of its own.
        settings = null;
      }
      if (!live) return;
      const gp = parseGetpaid(settings?.getpaid_json);
      // No parsed record means "off", a record with connected set means "on", and a record without
      // it means setup was begun but not finished.
      setState(!gp ? 'off' : gp.connected ? 'on' : 'pending');
    };
    void read();
    const onChange = () => void read();
    window.addEventListener(GETPAID_CHANGED_EVENT, onChange);
    return () => {
      live = false;
      window.removeEventListener(GETPAID_CHANGED_EVENT, onChange);
    };
  }, []);

  const toSettings = () => navigate(SETTINGS_PATH);

  if (state === 'loading') return null;
  if (state === 'on') {
    return (
      <div className={styles.on} role="status">
        <IconCard size={18} />
        <span><strong>Card payments are on.</strong> {ON_TEXT[doc]}</span>
        <button type="button" className={styles.link} onClick={toSettings}>Card settings</button>
      </div>
    );
  }
  // Tested after the "on" case, so a hidden invitation does not hide the notice that payments are
  // on. The pending form has no close button, yet an earlier hide covers it too.
  if (hidden) return null;
  const pending = state === 'pending';
  return (
    <div className={styles.nudge} role="note">
      <span className={styles.badge} aria-hidden="true">S</span>
      <div className={styles.body}>
        <strong>{pending ? 'Finish setting up card payments' : 'Take credit card payments'}</strong>
        <span>{pending ? 'Your Stripe setup is not finished yet. Once it is, invoices carry a Pay online link.' : OFF_TEXT[doc]}</span>
      </div>
      <button type="button" className={styles.cta} onClick={toSettings}>{pending ? 'Finish setup' : 'Set up card payments'}</button>
      {!pending && (
        <button
          type="button" className={styles.close} aria-label="Hide for 30 days" title="Hide for 30 days"
          onClick={() => {
            // The stored time keeps the invitation away on later visits; the state change below
            // removes it from the current screen at once.
            setPref(nudgeKey(doc), String(nowMs()));
            setHidden(true);
          }}
        >
          <IconClose size={18} />
        </button>
      )}
    </div>
  );
}

