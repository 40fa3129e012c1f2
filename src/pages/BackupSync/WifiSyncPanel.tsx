// The Wi-Fi transfer panel: the desktop shows its address and lets phones in (WifiDesktopSide);
// the phone finds the desktop, compares counts and gets or sends a whole copy, by merge or by
// full overwrite. Every request goes through lanRequest's Wi-Fi routes.
import { useEffect, useRef, useState } from 'react';
import { onIosDevice } from '../../platform/device.ts';
import { COUNT_TABLES, copyTimeLimit, normaliseDesktopAddress, tableLabel } from '../../rules/sync/wifiTransfer.ts';
import { wifiRoutes } from '../../services/lanRequest.ts';
import { answerError, copyOutline, insertedOf, withMergeFlag } from '../../services/wifiTransfer.ts';
import { Portal } from '../../components/Portal.tsx';
import { QrScanner } from './QrScanner.tsx';
import { WifiDesktopSide } from './WifiDesktopSide.tsx';
import styles from './WifiSync.module.css';
import { thrownMessage } from '../../rules/values/errors.ts';

/**
 * 'testing' covers the connection check and 'syncing' a running transfer. 'done' and 'error'
 * describe the last action and do not end the connection, so another transfer can start from
 * either.
 */
type Phase = 'idle' | 'testing' | 'syncing' | 'done' | 'error';
/**
 * Named from the phone's point of view: 'receive' writes to the phone, 'send' writes to the
 * desktop.
 */
type Flow = 'receive' | 'send';
/**
 * Values stay unknown because they come from an answer; countText checks each one before showing
 * it.
 */
type Counts = Record<string, unknown>;

const LOCKED_TEXT = 'The computer answered, but it isn’t letting phones in right now.\n\nOn the computer, open WiFi Sync and click “Let my phone connect”, then tap Connect again.';

function unreachableText(reason: string): string {
  const lines = [
    `Cannot reach desktop: ${reason}`,
    '',
    'Check that:',
    '• Both devices are on the same WiFi',
    '• Desktop app is open',
    '• Address is correct (URL matches the desktop\'s WiFi adapter IP)',
    '• Windows Defender Firewall allows the port (use the "Allow through firewall" button on the desktop\'s WiFi Sync screen)',
    '• Third-party antivirus (Norton, McAfee, Avast, Bitdefender, ESET, Kaspersky) isn\'t blocking it — these have their own firewall separate from Windows. Try temporarily disabling, or add port 3000 as an allowed inbound exception in the AV\'s settings.',
  ];
  // Added only on iOS, where a denied local network permission looks to the app just like a
  // desktop that is switched off.
  if (onIosDevice()) {
    lines.push('• iPhone/iPad only: Settings → Privacy & Security → Local Network → Tavrollo must be ON. iOS asks once; if you tapped "Don\'t Allow" it never asks again and this screen shows the same error as an offline desktop.');
  }
  return lines.join('\n');
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** The bytes of a copy kept as a Blob (an answer parsed already has no size here). */
const copyBytes = (copy: unknown): number | null => (copy instanceof Blob ? copy.size : null);
/**
 * Only real numbers are printed: a count of 0 gives "0", while a missing table, a non-number or
 * counts not yet read give a dash. An empty table can thus be told from an unknown one.
 */
const countText = (counts: Counts | null, table: string): string => {
  const n = counts?.[table];
  return typeof n === 'number' ? String(n) : '—';
};

/**
 * Asks before a full overwrite and reports the choice; it starts nothing itself. The caller passes
 * the counts of the side to be erased, and without counts that table is left out but confirming
 * stays possible. A click on the backdrop cancels, so the dialog stops its own clicks from
 * reaching it.
 */
function OverwriteWarning({ flow, counts, onCancel, onConfirm }: { flow: Flow; counts: Counts | null; onCancel: () => void; onConfirm: () => void }) {
  const target = flow === 'send' ? 'THE DESKTOP' : 'THIS PHONE';
  const source = flow === 'send' ? 'this phone' : 'the desktop';
  const place = flow === 'send' ? 'desktop' : 'phone';
  return (
    <Portal>
      <div className={styles.overlay} onClick={onCancel}>
        <div className={styles.modal} role="dialog" aria-modal="true" aria-label="Full Overwrite" onClick={(e) => e.stopPropagation()}>
          <h3 className={styles.modalTitle}>⚠️ Full Overwrite — destructive action</h3>
          <p className={styles.hint}>Read carefully before confirming. This cannot be undone.</p>
          <p>You're about to permanently erase {target}'s entire database, then replace it with everything from {source}.</p>
          {counts && (
            <div>
              <p className={styles.caps}>Records to be erased on {place}</p>
              <table className={styles.table}>
                <tbody>
                  {COUNT_TABLES.map((t) => <tr key={t}><td>{tableLabel(t)}</td><td>{countText(counts, t)}</td></tr>)}
                </tbody>
              </table>
            </div>
          )}
          <p className={styles.boxTitle}>After this completes:</p>
          <ul className={styles.list}>
            <li>{target}'s database = identical to {source}'s</li>
            <li>Any data only on {target} (not on {source}) is gone forever</li>
            <li>
              Settings come from {source} too (business name, logo, e-mail sending), while the e-mail password, the AI keys and the online-payments
              connection stay as they are on {target}; a setting left empty on {source} is cleared on {target}.
            </li>
          </ul>
          <div className={styles.actions}>
            <button type="button" className={styles.secondary} onClick={onCancel}>Cancel</button>
            <button type="button" className={styles.danger} onClick={onConfirm}>Yes, erase and replace</button>
          </div>
        </div>
      </div>
    </Portal>
  );
}

// Kept whole: the phone side of the transfer: connect, counts, receive and send share the one
// connection state.
function WifiPhoneSide() {
  const [input, setInput] = useState('');
  // The address that last answered the connection check. Transfers use this one and not the input,
  // which may hold text that was never checked.
  const [desktop, setDesktop] = useState('');
  const [connected, setConnected] = useState(false);
  const [phase, setPhase] = useState<Phase>('idle');
  const [message, setMessage] = useState('');
  const [overwrite, setOverwrite] = useState(false);
  const [phoneCounts, setPhoneCounts] = useState<Counts | null>(null);
  const [desktopCounts, setDesktopCounts] = useState<Counts | null>(null);
  // The flow whose overwrite warning is open, or null. It also tells receive and send whether they
  // are being called from the warning or from the first click.
  const [confirming, setConfirming] = useState<Flow | null>(null);
  const [scanning, setScanning] = useState(false);
  // Cleared on unmount to silence later state updates. Requests under way are not cancelled: a
  // transfer that has started runs on without reporting.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => { alive.current = false; };
  }, []);
  // Sets phase and message together, so that the colour and icon of the status line match its
  // text, and does nothing once the panel is gone.
  const say = (p: Phase, m: string) => {
    if (!alive.current) return;
    setPhase(p);
    setMessage(m);
  };

  /** Both sides' record counts, read on connecting and again after each transfer; a failed read leaves a side's figures as they were. */
  const readCounts = async (address: string) => {
    // Reads one side and handles its own failure, so it does not reject. An answer is accepted
    // only if it is ok and carries a counts object.
    const side = (at: string, set: (c: Counts) => void) =>
      wifiRoutes(at).counts(5000).then(
        (r) => {
          const counts = (r.data as { counts?: unknown } | null)?.counts;
          if (r.ok && counts && typeof counts === 'object' && alive.current) set(counts as Counts);
        },
        () => { /* counts stay as they were */ },
      );
    // Both sides are read in parallel with a limit of five seconds each. As neither rejects, an
    // unreachable side does not hold back the other's figures or turn a finished transfer into an
    // error.
    await Promise.all([side(address, setDesktopCounts), side('', setPhoneCounts)]);
  };

  const connect = async (scanned?: string) => {
    // A scanned address is handed in directly, because the input state set just before it is not
    // yet visible to this call. An empty scanned address is kept, not replaced by the input, and
    // ends in the message below.
    const address = scanned ?? normaliseDesktopAddress(input);
    if (!address) {
      setMessage('Enter the desktop address first.');
      return;
    }
    say('testing', 'Connecting…');
    // Hides the counts and transfer buttons while the new address is tested, so nothing can be
    // sent to the earlier desktop meanwhile.
    setConnected(false);
    try {
      const ping = await wifiRoutes(address).ping(8000);
      const body = ping.data as { app?: unknown; locked?: unknown } | null;
      // Tested before the general check below: a locked desktop was reached, so the user needs to
      // open its window, not work through the network checklist. A 403 without the locked mark is
      // treated as an unexpected response.
      if (ping.status === 403 && body?.locked) {
        say('error', LOCKED_TEXT);
        return;
      }
      // A successful status is not enough, since a router or another server may answer at that
      // address. The body must name this app as well.
      if (!ping.ok || body?.app !== 'tavrollo') throw new Error(`Unexpected response (status ${ping.status})`);
      if (!alive.current) return;
      // Set before the counts are read, so the transfer buttons appear at once and the figures
      // fill in when they arrive.
      setConnected(true);
      setDesktop(address);
      say('idle', `✓ Connected to desktop at ${address}`);
      await readCounts(address);
    } catch (e) {
      say('error', unreachableText(thrownMessage(e)));
    }
  };

  // Copies desktop to phone in three steps: download, check the copy, then store it through this
  // device's own routes. A failure in the first two leaves the phone's data untouched.
  const receive = async () => {
    // With overwrite on, the first click only opens the warning. Its confirm button calls receive
    // again, now with confirming equal to 'receive', and that call goes through. A merge skips
    // this and starts on the first click.
    if (overwrite && confirming !== 'receive') {
      setConfirming('receive');
      return;
    }
    setConfirming(null);
    say('syncing', overwrite ? 'Step 1/2 — Downloading from desktop…' : 'Downloading from desktop…');
    try {
      const exp = await wifiRoutes(desktop).exportCopy(60000);
      const outline = await copyOutline(exp.data);
      // Checked before the import, which matters most for an overwrite: an error page or an empty
      // copy must not replace the phone's data. The copy's own error text is preferred, with the
      // HTTP status as the fallback.
      if (!exp.ok || !outline.hasData) throw new Error(outline.error ?? `Desktop returned HTTP ${exp.status}`);
      say('syncing', overwrite ? 'Step 2/2 — Replacing this device’s data with the desktop’s…' : 'Merging data…');
      // The import reads, stores and saves the whole copy before it answers: its limit grows with the copy.
      const imp = overwrite
        ? await wifiRoutes('').replaceWithCopy(exp.data, copyTimeLimit(60000, copyBytes(exp.data)))
        : await wifiRoutes('').importFile(await withMergeFlag(exp.data), copyTimeLimit(30000, copyBytes(exp.data)));
      // An import can report an error in its body even with a successful status, so both are
      // checked before success is announced.
      const error = answerError(imp.data);
      if (!imp.ok || error) throw new Error(error ?? `This device answered HTTP ${imp.status}`);
      const n = insertedOf(imp.data, true);
      say('done', overwrite
        ? `✓ Full overwrite complete!\nThis device now matches the desktop.\n${n} records transferred.`
        : `✓ Sync complete!\n${n} new records added.`);
      // The transfer changed the phone, so the table is read again; otherwise it would still show
      // the figures from before.
      await readCounts(desktop);
    } catch (e) {
      // The connection is kept, so the buttons come back and the transfer can be tried again
      // without reconnecting.
      say('error', `Failed: ${thrownMessage(e)}`);
    }
  };

  // Copies phone to desktop: prepare the desktop, export and check this device's data, then hand
  // it over. The overwrite warning works in two calls as in receive, this time with 'send'.
  const send = async () => {
    if (overwrite && confirming !== 'send') {
      setConfirming('send');
      return;
    }
    setConfirming(null);
    say('syncing', 'Step 1/3 — Preparing desktop database…');
    try {
      // A failed or timed-out preparation is ignored. If the desktop really cannot be reached, the
      // transfer in step 3 reports it.
      await wifiRoutes(desktop).migrate(6000).catch(() => null);
      say('syncing', 'Step 2/3 — Exporting data from this device…');
      const exp = await wifiRoutes('').exportFile({ include_images: true }, 30000);
      const outline = await copyOutline(exp.data);
      // Nothing has been handed to the desktop yet, so a failed or empty export stops here with
      // its data unreplaced. With no error text in the copy and a status of 500, the message ends
      // in "HTTP 500".
      if (!exp.ok || !outline.hasData) throw new Error(`Could not export this device: ${outline.error ?? `HTTP ${exp.status}`}`);
      say('syncing', `Step 2/3 — Packed ${outline.rows} records ✓`);
      // Leaves the packed record count readable for 400 ms before the next message replaces it.
      await pause(400);
      say('syncing', 'Step 3/3 — Transferring to desktop…');
      // The same limit serves merge and overwrite here, starting from 60 seconds and using the
      // copy's size. That size is known only for a Blob; otherwise null is passed.
      const limit = copyTimeLimit(60000, copyBytes(exp.data));
      const imp = await (overwrite ? wifiRoutes(desktop).replaceWithCopy(exp.data, limit) : wifiRoutes(desktop).importCopy(exp.data, limit));
      const error = answerError(imp.data);
      // As in receive, an error in the body counts as a failure whatever the status, and it is
      // shown in preference to the bare status.
      if (!imp.ok || error) throw new Error(error ?? `Desktop answered HTTP ${imp.status}`);
      const m = insertedOf(imp.data, false);
      say('done', overwrite ? `✓ Full overwrite complete!\n${m} records transferred to desktop.` : `✓ Sync complete!\n${m} records added.`);
      await readCounts(desktop);
    } catch (e) {
      say('error', `Failed: ${thrownMessage(e)}`);
    }
  };

  const busy = phase === 'testing' || phase === 'syncing';
  // Idle, testing and syncing share the neutral style; only an outcome is coloured.
  const statusClass = phase === 'error' ? styles.statusErr : phase === 'done' ? styles.statusOk : styles.status;

  return (
    <div className={styles.body}>
      <label className={styles.field}>
        <span>Desktop address</span>
        <input
          className={styles.input}
          value={input}
          placeholder="http://192.168.1.x:3000"
          inputMode="url"
          autoCapitalize="off"
          autoCorrect="off"
          onChange={(e) => {
            setInput(e.target.value);
            // Edited text is no longer the address that was tested. Dropping the connection hides
            // the transfer buttons, which would otherwise still act on the earlier desktop.
            setConnected(false);
            setMessage('');
          }}
        />
      </label>
      <div className={styles.actions}>
        <button type="button" className={styles.primary} disabled={phase === 'testing' || !input.trim()} onClick={() => void connect()}>
          {phase === 'testing' ? 'Connecting…' : 'Connect'}
        </button>
        <button type="button" className={styles.secondary} onClick={() => setScanning(true)}>Scan QR</button>
      </div>
      {message && (
        <div className={statusClass} role="status" data-testid="wifi-status">
          {busy && <span className={styles.spinner} aria-hidden="true" />}
          {phase === 'error' && <span aria-hidden="true">⚠️</span>}
          {phase === 'done' && <span aria-hidden="true">✅</span>}
          <span className={styles.statusText} data-testid="wifi-message">{message}</span>
        </div>
      )}
      {connected && phase !== 'syncing' && (
        <>
          {(phoneCounts || desktopCounts) && (
            <div>
              <p className={styles.boxTitle}>📊 Record counts</p>
              <table className={styles.table} data-testid="wifi-counts">
                <thead><tr><th>Table</th><th>📱 Phone</th><th>🖥 Desktop</th></tr></thead>
                <tbody>
                  {COUNT_TABLES.map((t) => (
                    <tr key={t}><td>{t}</td><td>{countText(phoneCounts, t)}</td><td>{countText(desktopCounts, t)}</td></tr>
                  ))}
                </tbody>
              </table>
            </div>
          )}
          <label className={overwrite ? styles.modeOn : styles.mode}>
            <input type="checkbox" role="switch" checked={overwrite} onChange={(e) => setOverwrite(e.target.checked)} />
            <span>
              <b>{overwrite ? '⚠️ Full Overwrite ON' : '🔄 Smart Sync (last-edit-wins)'}</b>
              <span className={styles.hint}>{overwrite ? 'WIPES destination first, then copies everything fresh — no merging' : 'Adds new records and updates records edited more recently on source'}</span>
            </span>
          </label>
          <div className={styles.flowButtons}>
            <button type="button" className={styles.flow} onClick={() => void receive()}>
              <b>Get Desktop Data</b><span>Desktop → Phone</span>
            </button>
            <button type="button" className={styles.flow} onClick={() => void send()}>
              <b>Send to Desktop</b><span>Phone → Desktop</span>
            </button>
          </div>
        </>
      )}
      <div className={styles.steps}>
        <p className={styles.boxTitle}>How to get the desktop URL:</p>
        <p>Open app on desktop → Settings → Data Sync → WiFi Transfer</p>
        <p>Scan the QR code shown, or tap Copy to get the URL.</p>
      </div>
      {confirming && (
        <OverwriteWarning
          flow={confirming}
          counts={confirming === 'send' ? desktopCounts : phoneCounts}
          onCancel={() => setConfirming(null)}
          onConfirm={() => void (confirming === 'send' ? send() : receive())}
        />
      )}
      {scanning && (
        <QrScanner
          onClose={() => setScanning(false)}
          onScan={(text) => {
            // Unmounts the scanner first, so the connection messages are not hidden behind its
            // full-screen view.
            setScanning(false);
            const address = normaliseDesktopAddress(text);
            setInput(address);
            // The address is passed along because setInput takes effect only on the next render;
            // without it, connect would read the old input.
            void connect(address);
          }}
        />
      )}
    </div>
  );
}

/**
 * Picks the half to draw from the caller's flag. The two halves keep separate state, and only the
 * phone half starts transfers; the desktop half shows the address and controls when phones are let
 * in.
 */
export function WifiSyncPanel({ isDesktop }: { isDesktop: boolean }) {
  return (
    <div className={styles.panel}>
      <h2 className={styles.title}>WiFi Transfer</h2>
      <p className={styles.lead}>Direct device sync over local WiFi — no internet or cable needed</p>
      {isDesktop ? <WifiDesktopSide /> : <WifiPhoneSide />}
    </div>
  );
}
