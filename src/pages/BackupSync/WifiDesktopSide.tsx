// The desktop half of the Wi-Fi transfer: the address a phone on the same network reaches this
// computer under (text and QR code, drawn in the page), the window during which phones are let
// in, and on Windows the firewall rule for the server's port.
import { useCallback, useEffect, useRef, useState } from 'react';
import QRCode from 'qrcode';
import type { ApiAnswer } from '../../api.ts';
import { lanWindowApi, type LanWindow } from '../../services/backEnd/sync.ts';
import { desktopBridge, type DesktopBridge } from '../../platform/desktop.ts';
import { remainingText, transferUrl, type TransferDirection } from '../../rules/sync/wifiTransfer.ts';
import styles from './WifiSync.module.css';

interface Adapter { address: string; name: string }
/**
 * remainingMs is counted down locally between answers, and error sits beside the last known window
 * instead of replacing it.
 */
interface WindowState { open: boolean; remainingMs: number; error: string }

const STATUS_ERROR = 'Could not reach the app’s server. Restart the app and try again.';
/**
 * Used both for drawing the code and for the size of the img element, so the modules are shown
 * unscaled in CSS pixels.
 */
const QR_SIZE = 170;

/**
 * Turns the text into a data URL in the page. It shows a spinner until the drawing is ready and
 * points to the written URL if drawing fails.
 */
function QrImage({ text }: { text: string }) {
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Belongs to one run of the effect. When the text changes, the cleanup turns off the old run,
    // so a slow drawing of the previous address cannot replace the new one.
    let alive = true;
    // Cleared first so that the code of the old address is not left on screen, where it could be
    // scanned, while the new one is being drawn.
    setSrc(null);
    setFailed(false);
    QRCode.toDataURL(text, { width: QR_SIZE, margin: 1 }).then(
      (url) => { if (alive) setSrc(url); },
      () => { if (alive) setFailed(true); },
    );
    return () => { alive = false; };
  }, [text]);
  if (failed) return <div className={styles.qrBox}><span>QR unavailable</span><span className={styles.hint}>Use URL below</span></div>;
  if (!src) return <div className={styles.qrBox}><span className={styles.spinner} aria-label="Loading" /></div>;
  return <img className={styles.qr} src={src} width={QR_SIZE} height={QR_SIZE} alt={`QR code of ${text}`} data-testid="wifi-qr" />;
}

/**
 * An idle state has an empty message, which keeps the status line in FirewallBox hidden.
 */
type Firewall = { state: 'idle' | 'working' | 'success' | 'error'; message: string };

/** The firewall action's outcome for a port and the bridge's answer. */
export async function runFirewallRule(bridge: Pick<DesktopBridge, 'addWifiFirewallRule'>, port: number): Promise<Firewall> {
  // Port 0 means the port was not obtained, so the bridge is not asked for a rule at all.
  if (!port) return { state: 'error', message: 'Server port unknown — open the desktop app first.' };
  try {
    const r = await bridge.addWifiFirewallRule(port);
    if (r.ok) return { state: 'success', message: `Windows Firewall now allows inbound on TCP ${port}. Retry the connection from your phone.` };
    // A refusal comes back as an answer with ok false rather than as a rejection; an empty reason
    // gets the general text.
    return { state: 'error', message: r.reason || 'Could not add the rule — try running PowerShell as Administrator manually.' };
  } catch (e) {
    // Rejections become an error state too, so this function resolves in every case and the caller
    // needs no catch.
    return { state: 'error', message: (e instanceof Error && e.message) || 'Unexpected error invoking firewall helper.' };
  }
}

function FirewallBox({ port, bridge }: { port: number; bridge: DesktopBridge }) {
  const [fw, setFw] = useState<Firewall>({ state: 'idle', message: '' });
  const allow = async () => {
    // Shown only with a known port, since without one the answer comes back at once and no Windows
    // prompt appears. The button is disabled in this state, which keeps a second request from
    // starting meanwhile.
    if (port) setFw({ state: 'working', message: 'Requesting admin permission… approve the Windows prompt that appears.' });
    // Because runFirewallRule does not reject, the box leaves 'working' as soon as the bridge
    // settles. A bridge that never answers would leave the button disabled.
    setFw(await runFirewallRule(bridge, port));
  };
  return (
    <div className={styles.box}>
      <p className={styles.boxTitle}>🛡️ Phone can't connect?</p>
      <p className={styles.hint}>Add a Windows Firewall exception for port {port} so the phone can reach this desktop. Triggers a UAC prompt.</p>
      <button type="button" className={styles.secondary} disabled={fw.state === 'working'} onClick={() => void allow()}>
        {fw.state === 'working' ? 'Working…' : fw.state === 'success' ? '✓ Allowed' : 'Allow through firewall'}
      </button>
      {fw.message && <p className={fw.state === 'error' ? styles.err : fw.state === 'success' ? styles.ok : styles.hint} role="status">{fw.message}</p>}
      <p className={styles.hint}>
        Still timing out after this? Check for third-party antivirus — Norton, McAfee, Avast, Bitdefender, ESET, Kaspersky, AVG, Comodo all run their own firewalls separate from Windows Defender. The button above only updates Windows Defender. Open your AV's settings and either:
      </p>
      <ul className={styles.list}>
        <li>Allow inbound TCP on port {port}, or</li>
        <li>Add this app (Tavrollo.exe) to the trusted/allowed program list, or</li>
        <li>Temporarily disable the AV's firewall to confirm it's the cause, then add the exception.</li>
      </ul>
    </div>
  );
}

/**
 * Shows whether phones are let in and for how long. Opening, closing and polling all go through
 * ask, so the server's answer, not the click, decides what is displayed.
 */
function WindowBar() {
  const [win, setWin] = useState<WindowState>({ open: false, remainingMs: 0, error: '' });
  // A ref rather than a variable inside the effect, because the button handlers also call ask and
  // their answers may arrive after unmount.
  const alive = useRef(true);
  // Each answer is the window's new status; anything but a 2xx keeps the last one and says so.
  const ask = useCallback((sent: Promise<ApiAnswer<LanWindow>>) =>
    sent.then(
      (r) => {
        if (!alive.current) return;
        // The body of a failed answer is ignored even if it parses, so an error response cannot be
        // read as a closed window.
        const body = r.ok ? r.json : undefined;
        // The fields are read strictly: open must be exactly true, and a missing or non-numeric
        // remainingMs becomes 0, which the bar shows as closed. A good answer also clears an
        // earlier error.
        if (body) setWin({ open: body.open === true, remainingMs: Number(body.remainingMs) || 0, error: '' });
        else setWin((w) => ({ ...w, error: STATUS_ERROR }));
      },
      () => {
        // Only the error changes. The last known window keeps counting down, and the next poll
        // that succeeds removes the message.
        if (alive.current) setWin((w) => ({ ...w, error: STATUS_ERROR }));
      },
    ), []);
  useEffect(() => {
    // Set again on each run, since the ref outlives the cleanup: if React runs the effect a second
    // time, as Strict Mode does in development, a leftover false would discard the answers.
    alive.current = true;
    void ask(lanWindowApi.status());
    // Every five seconds the server's figure replaces the local one, which corrects drift and
    // picks up a window opened or closed elsewhere.
    const poll = setInterval(() => void ask(lanWindowApi.status()), 5000);
    // Moves the display between polls. From 600000 ms, three ticks give 597000; the floor at 0
    // keeps a late poll from showing negative time.
    const tick = setInterval(() => setWin((w) => ({ ...w, remainingMs: Math.max(0, w.remainingMs - 1000) })), 1000);
    return () => {
      alive.current = false;
      clearInterval(poll);
      clearInterval(tick);
    };
  }, [ask]);
  // Time left is required as well, so the bar turns to closed when the local countdown reaches 0
  // instead of waiting up to five seconds for the next poll.
  const open = win.open && win.remainingMs > 0;
  return (
    <div className={styles.box}>
      <div className={styles.windowRow}>
        <span className={open ? styles.ok : styles.muted}>
          {open ? `Phone can connect · ${remainingText(win.remainingMs)} left` : 'Phones can’t connect right now'}
        </span>
        {open
          ? <button type="button" className={styles.secondary} onClick={() => void ask(lanWindowApi.close())}>Close now</button>
          : <button type="button" className={styles.primary} onClick={() => void ask(lanWindowApi.open())}>Let my phone connect (10 min)</button>}
      </div>
      {win.error && <p className={styles.err} role="alert">{win.error}</p>}
      <p className={styles.hint}>For your safety, other devices can reach this computer only while this is on.</p>
    </div>
  );
}

/**
 * Reads address, port and adapters from the bridge once, then derives everything else from them.
 * The QR code, the written URL and the copy button share one url value, so they cannot disagree.
 */
export function WifiDesktopSide() {
  const bridge = desktopBridge();
  const [status, setStatus] = useState<'loading' | 'ready' | 'error'>('loading');
  const [ip, setIp] = useState('');
  const [port, setPort] = useState(0);
  const [adapters, setAdapters] = useState<Adapter[]>([]);
  const [direction, setDirection] = useState<TransferDirection>('send');
  const [copied, setCopied] = useState(false);

  useEffect(() => {
    let alive = true;
    // In a plain browser there is nothing to ask, so the view goes straight to the error box.
    if (!bridge) {
      setStatus('error');
      return;
    }
    // The three questions are asked together, and a rejection of one of them leads to the error
    // state even if the others were answered.
    Promise.all([bridge.getLocalIp(), bridge.getServerPort(), bridge.getAllLocalIps()]).then(
      ([primary, serverPort, list]) => {
        if (!alive) return;
        // The list is optional: anything but an array leaves it empty. The adapter choice is drawn
        // only from two entries up, because with one there is nothing to choose.
        if (Array.isArray(list)) setAdapters(list.map((a) => ({ address: String(a.address), name: String(a.name) })));
        // An empty address or a port of 0 would give a URL no phone can open, so both must be
        // present before the view is ready.
        if (primary && serverPort) {
          setIp(primary);
          setPort(serverPort);
          setStatus('ready');
        } else setStatus('error');
      },
      () => { if (alive) setStatus('error'); },
    );
    return () => { alive = false; };
  }, [bridge]);

  // Takes the "Copied" label back after two seconds. Copying again within that time does not
  // restart the timer, because the state is already true and the effect does not run again.
  useEffect(() => {
    if (!copied) return;
    const t = setTimeout(() => setCopied(false), 2000);
    return () => clearTimeout(t);
  }, [copied]);

  // Worked out on every render, so picking another adapter or direction changes the text, and
  // QrImage redraws because its text changed.
  const url = transferUrl(ip, port, direction);
  const copy = () => {
    // Where the page has no clipboard, the optional chain skips the then as well, and the click
    // does nothing.
    void navigator.clipboard?.writeText(url).then(() => setCopied(true), () => { /* a refused copy does nothing */ });
  };
  // The method is tested as well as the platform, so a Windows bridge that lacks it shows no box
  // instead of failing on the click.
  const showFirewall = !!bridge && typeof bridge.addWifiFirewallRule === 'function' && bridge.platform === 'win32';

  return (
    <div className={styles.body}>
      {status === 'loading' && <p className={styles.muted}><span className={styles.spinner} aria-hidden="true" /> Getting network info…</p>}
      {status === 'error' && (
        <div className={styles.box}>
          <p className={styles.err}>Could not detect local IP</p>
          <p className={styles.hint}>Make sure both devices are on the same WiFi network.</p>
        </div>
      )}
      {status === 'ready' && (
        <>
          <div className={styles.tabs} role="tablist">
            <button type="button" role="tab" aria-selected={direction === 'send'} className={styles.tab} onClick={() => setDirection('send')}>📤 Send to Phone</button>
            <button type="button" role="tab" aria-selected={direction === 'receive'} className={styles.tab} onClick={() => setDirection('receive')}>📥 Receive from Phone</button>
          </div>
          <WindowBar />
          <div className={styles.qrCard}>
            <p className={styles.boxTitle}>{direction === 'send' ? 'Scan on your phone to import desktop data' : 'Phone will send data here'}</p>
            <QrImage text={url} />
            <div className={styles.urlRow}>
              <code className={styles.url} data-testid="wifi-url">{url}</code>
              <button type="button" className={styles.secondary} title="Copy URL" onClick={copy}>{copied ? 'Copied' : 'Copy'}</button>
            </div>
          </div>
          {adapters.length > 1 && (
            <label className={styles.field}>
              <span>Network adapter (change if your phone can't reach the URL above)</span>
              <select className={styles.input} value={ip} onChange={(e) => setIp(e.target.value)}>
                {adapters.map((a) => <option key={`${a.address}-${a.name}`} value={a.address}>{a.address} — {a.name}</option>)}
              </select>
              <span className={styles.hint}>Pick the IP that matches the one your phone is on (run ipconfig on the Wi-Fi adapter — usually 192.168.x.x). Avoid vEthernet, VirtualBox, VMware, WSL, or VPN entries.</span>
            </label>
          )}
          <div className={styles.steps}>
            <p>📱 Phone: Settings → Data Sync → WiFi Transfer</p>
            <p>{direction === 'send' ? 'Tap Scan QR or paste the URL above → Get Desktop Data' : 'Paste the URL above → Send to Desktop'}</p>
          </div>
        </>
      )}
      <p className={styles.warn}>⚠️ Both devices must be on the same WiFi network</p>
      {status === 'ready' && showFirewall && bridge && <FirewallBox port={port} bridge={bridge} />}
    </div>
  );
}
