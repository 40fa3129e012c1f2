// Windows: the notice that the app is installed twice (the Store copy and the website copy).
import { useEffect, useId, useState } from 'react';
import { nowMs } from '../../rules/clock.ts';
import { getPref, setPref } from '../../platform/devicePrefs.ts';
import { desktopBridge, type DualInstall } from '../../platform/desktop.ts';
import styles from './jobs.module.css';

/**
 * Holds a time in milliseconds, as text; the notice stays away until that time has passed.
 */
export const DUAL_INSTALL_LATER_KEY = 'tvl_dual_install_later';
/**
 * Three days: 3 × 24 × 60 × 60 × 1000 ms.
 */
export const DUAL_INSTALL_SNOOZE_MS = 259_200_000;

/**
 * Asks the desktop bridge once after mounting and draws nothing until an answer arrives. From then
 * on answer decides whether the dialog is up, and status decides whether it offers the choice or
 * only the outcome with Close.
 */
export function DualInstallNotice() {
  const [answer, setAnswer] = useState<DualInstall | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const titleId = useId();

  useEffect(() => {
    const b = desktopBridge();
    // In a browser, or with a bridge that lacks this call, there is nothing to ask.
    if (typeof b?.getDualInstall !== 'function') return;
    let alive = true;
    // If the component unmounts before the timer fires, the cleanup cancels it and the bridge is
    // never asked.
    const t = setTimeout(() => {
      // A missing or unreadable preference becomes 0 or NaN, and either lets the question go
      // ahead.
      const until = Number(getPref(DUAL_INSTALL_LATER_KEY));
      if (Number.isFinite(until) && until > nowMs()) return;
      // Starting from a resolved promise turns an error thrown directly by the call into a
      // rejection, so the catch below covers both kinds and the notice simply stays away.
      Promise.resolve()
        .then(() => b.getDualInstall())
        .then((a) => {
          // An empty answer leaves the dialog closed, and alive discards an answer that arrives
          // after unmounting.
          if (alive && a) setAnswer(a);
        })
        .catch(() => {});
    }, 0);
    return () => {
      alive = false;
      clearTimeout(t);
    };
  }, []);

  if (!answer) return null;
  const remove = async () => {
    let r: { ok: boolean; error?: string; closing?: boolean };
    try {
      // The bridge is known to exist here, since the dialog opens only on an answer from it. The
      // call stays inside the try so that a failure becomes an ordinary result with ok false.
      r = await desktopBridge()!.removeWebsiteCopy();
    } catch (e) {
      // Something thrown that carries no message is shown as its own text.
      r = { ok: false, error: String((e as Error)?.message ?? e) };
    }
    // Covers a missing result as well as a refusal. The bridge's own error text goes first, and
    // the general advice is used when that is absent or empty.
    if (!r?.ok) {
      setStatus(r?.error || 'The website copy could not be removed. Remove "Tavrollo V2" in Windows Settings → Apps.');
    } else {
      setStatus(
        r.closing
          ? 'Closing this copy so it can be removed. Afterwards, open Tavrollo from the Start menu.'
          : "The website copy's uninstaller is open. Follow its steps; your data stays as it is.",
      );
    }
  };
  // Pressed at 1,000,000,000 ms, it stores 1,259,200,000, and a mount before that time asks
  // nothing. The Close button only clears the answer, so the question comes back at the next
  // mount.
  const later = () => {
    setPref(DUAL_INSTALL_LATER_KEY, String(nowMs() + DUAL_INSTALL_SNOOZE_MS));
    setAnswer(null);
  };
  return (
    <div className={styles.modalBackdrop}>
      <div className={styles.modal} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className={styles.modalTitle}>
          Tavrollo is installed twice on this PC
        </h2>
        <p className={styles.modalText}>
          One copy came from the <b>Microsoft Store</b> (version {answer.storeVersion}) and one from the <b>website or a USB</b>{' '}
          (version {answer.websiteVersion}). They share the same data, but they update separately, so you can end up working in
          an older version. Keep the Microsoft Store copy: it updates itself.
        </p>
        {answer.running === 'website' ? (
          <p className={styles.modalText}>
            You're using the website / USB copy right now. Removing it closes this window; then open Tavrollo from the Start menu.
          </p>
        ) : null}
        {status ? (
          <>
            <p className={styles.modalStatus} role="status">
              {status}
            </p>
            <div className={styles.modalButtons}>
              <button type="button" className={styles.secondary} onClick={() => setAnswer(null)}>
                Close
              </button>
            </div>
          </>
        ) : (
          <div className={styles.modalButtons}>
            <button type="button" className={styles.secondary} onClick={later}>
              Later
            </button>
            <button type="button" className={styles.primary} onClick={() => void remove()}>
              Remove the website / USB copy
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
