// Automatic e-mail reminders for overdue invoices: on or off, and how many days after the due
// date the one reminder goes out. The panel saves `reminders_json` itself, always over the row
// as stored now, so the sending job's own notes (`sent`) are kept.
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { settingsApi } from '../../services/backEnd/settings.ts';
import { showError } from '../../components/Toasts.tsx';
import { fmtLocalDate } from '../../rules/dates/dates.ts';
import { parseReminderSettings, REMINDERS_CHANGED_EVENT, type ReminderSettings } from '../../rules/mail/emailTemplates.ts';
import { canSendReminders, saveReminderSettings } from '../../services/overdueReminders.ts';
import { isDesktop } from '../../platform/device.ts';
import styles from './Settings.module.css';

/**
 * Keeps two copies of the day count: `record`, the settings as last read or saved, and `days`, the
 * raw text in the number box, so half-typed input never changes the sentence about when reminders
 * go out. read() fills both at mount and again on each REMINDERS_CHANGED_EVENT, and save() fills
 * both from what saveReminderSettings returns. Until the first read finishes, the panel renders
 * nothing.
 */
export function RemindersPanel() {
  const navigate = useNavigate();
  const [record, setRecord] = useState<ReminderSettings | null>(null);
  const [emailReady, setEmailReady] = useState(false);
  const [days, setDays] = useState('5');
  const [busy, setBusy] = useState(false);

  // A failed request becomes null here, so the panel still gets a record, parsed from undefined,
  // instead of staying blank. The empty dependency list keeps the function's identity stable, so
  // the effect below subscribes once per mount.
  const read = useCallback(async () => {
    const s = await settingsApi.get().catch(() => null);
    const r = parseReminderSettings(s?.reminders_json);
    setRecord(r);
    setDays(String(r.days));
    setEmailReady(canSendReminders(s));
  }, []);

  useEffect(() => {
    void read();
    const on = () => void read();
    // Adding and removing must use the same function reference, or the listener would outlive the
    // panel.
    window.addEventListener(REMINDERS_CHANGED_EVENT, on);
    return () => window.removeEventListener(REMINDERS_CHANGED_EVENT, on);
  }, [read]);

  // `change` carries just the edited key, so ticking the checkbox does not store a number still
  // being typed. On failure `record` stays as it was: the controlled checkbox keeps showing the
  // old state, and the typed days remain for another try.
  const save = async (change: { on?: boolean; days?: number }) => {
    setBusy(true);
    try {
      const next = await saveReminderSettings(change);
      setRecord(next);
      setDays(String(next.days));
    } catch (error) {
      showError('Could not change payment reminders.', error);
    } finally {
      setBusy(false);
    }
  };

  // This return has to stay below the hooks, because React needs the same hooks to run in every
  // render.
  if (!record) return null;
  // Rounding comes before the range check: "7.4" saves as 7 and "60.4" passes as 60, but "60.5"
  // becomes 61 and is refused. An emptied box gives Number('') = 0, which fails the lower bound.
  const entered = Math.round(Number(days));
  const valid = Number.isFinite(entered) && entered >= 1 && entered <= 60;
  // `sent` is an object, so its keys are counted; the text below mentions the count when it is
  // above zero.
  const sent = Object.keys(record.sent).length;
  return (
    <div className={styles.panel}>
      <label className={styles.checkRow}>
        <input type="checkbox" checked={record.on} disabled={busy} onChange={(e) => void save({ on: e.target.checked })} />
        <span>Email a reminder when an invoice is overdue</span>
      </label>
      <p className={styles.muted}>
        Once, {record.days} day{record.days === 1 ? '' : 's'} after the due date, the customer gets the invoice again with a polite note (and the Pay online link when Stripe is connected). Never sent for paid invoices or drafts. It goes from your own email.
      </p>
      <div className={styles.testRow}>
        <label className={styles.label} htmlFor="reminder-days">
          Days after the due date
        </label>
        <input id="reminder-days" type="number" min={1} max={60} className={styles.short} value={days} onChange={(e) => setDays(e.target.value)} />
        <button type="button" className={styles.secondary} disabled={busy || !valid || entered === record.days} onClick={() => void save({ days: entered })}>
          Save
        </button>
      </div>
      {valid ? null : <p className={styles.fail}>Enter 1 to 60.</p>}
      {record.on ? (
        !isDesktop() ? (
          <p className={styles.muted}>Phones cannot send email by themselves, so reminders go out from the Windows, Mac or Linux app when it is open.</p>
        ) : emailReady ? (
          <p className={styles.muted}>
            On since {fmtLocalDate(record.since)}. Invoices that were already overdue then are not emailed; send those yourself. The app sends while it is open; anything due while it was closed goes out the next time you open it.
            {sent > 0 ? ` ${sent} reminder${sent === 1 ? '' : 's'} sent so far.` : ''}
          </p>
        ) : (
          <p className={styles.muted}>
            Set up your email first, or nothing can be sent.{' '}
            <button type="button" className={styles.secondary} onClick={() => navigate('/settings?tab=email')}>
              Email & texts
            </button>
          </p>
        )
      ) : null}
      {record.last_error !== undefined ? (
        <p role="alert" className={styles.fail}>
          The last reminder could not be sent ({record.last_error_at}): {record.last_error}. It will be tried again; check your email settings.
        </p>
      ) : null}
    </div>
  );
}
