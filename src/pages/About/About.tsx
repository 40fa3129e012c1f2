// The About screen: which copy runs, its own update check against the maker's version feed, the
// Android diagnostics (wherever the desktop bridge is absent), the features, what's new, privacy,
// the maker's links and the debug log. It stores nothing: every value lives while it is shown.
import { useEffect, useRef, useState } from 'react';
import { storageApi } from '../../services/backEnd/storage.ts';
import { showError } from '../../components/Toasts.tsx';
import { makeIcon } from '../../components/icons.tsx';
import { desktopBridge, isMacAppStore } from '../../platform/desktop.ts';
import { shareOrSave } from '../../platform/fileHandoff.ts';
import { openInBrowser } from '../../platform/openInBrowser.ts';
import { isDesktop } from '../../platform/device.ts';
import { pageAgentCheck, pagePlatformKey, type PlatformKey } from '../../platform/pageAgent.ts';
import { APP_VERSION } from '../../rules/app/appVersion.ts';
import { todayYmd } from '../../rules/dates/dates.ts';
import { fetchVersionFeed } from '../../services/versionFeed.ts';
import { GOOGLE_PLAY_URL, HOME_PAGE_URL, MAC_APP_STORE_UPDATES_URL, MAKER_NAME, PRIVACY_PAGE_URL, SUPPORT_EMAIL, SUPPORT_PAGE_URL } from '../../services/makerLinks.ts';
import { makerServiceBase } from '../../services/makerService.ts';
import { isOpenableDownload } from '../../services/updateCheck.ts';
import { capturedLogs } from '../../startup/consoleCapture.ts';
import { AndroidDiagnostics } from './AndroidDiagnostics.tsx';
import {
  debugLogFileName,
  downloadLabel,
  exportedLogText,
  IN_PAGE_LOG_PATH,
  inPageLogText,
  readVersionFeed,
  shownChangelog,
  type UpdateInfo,
} from './aboutRules.ts';
import { CHANGELOG } from './changelog.ts';
import styles from './About.module.css';
import { thrownMessage } from '../../rules/values/errors.ts';

/**
 * Built once at module load. A component type created during a render would be a new type each
 * time, and React would remount the icon.
 */
const IconCheckCircle = makeIcon('check_circle');
const IconError = makeIcon('error');
const IconRefresh = makeIcon('refresh');
const IconDownload = makeIcon('download');
const IconDescription = makeIcon('description');
const IconShield = makeIcon('shield');
const IconLanguage = makeIcon('language');
const IconMail = makeIcon('mail');

/** The Mac App Store build, read once when the screen's module loads. */
const IS_MAS = isMacAppStore();

/**
 * `check()` moves from `checking` to one of the last three. The store branches go back to `idle`,
 * because the page learns nothing from a store.
 */
type UpdateState = 'idle' | 'checking' | 'up_to_date' | 'available' | 'error';

function currentPlatform(): PlatformKey {
  return pagePlatformKey();
}

function serviceHost(): string {
  try {
    return new URL(makerServiceBase()).host;
  } catch {
    return '';
  }
}


/**
 * Catches only what `openInBrowser` throws at once. With `navigateOnFailure` the page itself then
 * goes to the store; without it a failure leaves the screen as it was.
 */
function openStore(url: string, navigateOnFailure: boolean): void {
  try {
    openInBrowser(url);
  } catch {
    if (navigateOnFailure) window.location.href = url;
  }
}

/**
 * Each text is also its React key in the list, so no two entries may be the same.
 */
const FEATURES_HEAD = [
  '📊 Dashboard with revenue charts',
  '👥 Customer management',
  '📄 AI invoice generation',
  '🧾 Receipt & expense tracking',
  '💳 Transaction management',
  '📧 Email invoices via SMTP',
  '🗺 Route planning maps',
  '📦 Database backup & restore',
];
/**
 * The App Store build names no other platform; the other builds list theirs.
 */
const FEATURES_BUILD = IS_MAS ? ['💻 Made for Mac', '🔌 Works offline'] : ['📱 Android + Windows + Web', '🔌 Works offline (Android)'];
const FEATURES = [...FEATURES_HEAD, ...FEATURES_BUILD, '💼 Tax year summary & CSV export'];

/**
 * Tells async work whether its component is still mounted. It is a ref, so code that resumes after
 * an await reads the present value, not the one from the render that started it, and changing it
 * causes no render.
 */
function useAlive() {
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's Strict Mode runs the cleanup and then the effect once more
    // in development, and without this line the ref would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/**
 * Runs the check on a click and shows one of five states. `state` picks the title and detail,
 * while `info` fills the offer below them. Nothing is asked of the feed until the button is
 * pressed.
 */
function UpdateCard() {
  const alive = useAlive();
  const [state, setState] = useState<UpdateState>('idle');
  const [error, setError] = useState('');
  // Kept when a later check fails. That does no harm to the display, because the offer is drawn
  // only in the `available` state.
  const [info, setInfo] = useState<UpdateInfo | null>(null);
  const key = currentPlatform();
  const host = serviceHost();

  // Android is tested first, then the App Store build, and both return before any request. Other
  // copies read the feed, compare it with `APP_VERSION` and end in `up_to_date`, `available` or
  // `error`.
  const check = async () => {
    if (currentPlatform() === 'android') {
      // Passes true, so if the listing cannot be opened the page navigates to it; the App Store
      // call below passes false and stays put.
      openStore(GOOGLE_PLAY_URL, true);
      setState('idle');
      return;
    }
    if (IS_MAS) {
      openStore(MAC_APP_STORE_UPDATES_URL, false);
      setState('idle');
      return;
    }
    // Also disables the button, so a second click cannot start an overlapping check.
    setState('checking');
    setError('');
    try {
      const feed = await fetchVersionFeed();
      // Runs inside the `try`, so an answer that cannot be used ends in the same error state as a
      // failed request.
      const read = readVersionFeed(feed, currentPlatform(), APP_VERSION);
      // The screen may have closed during the request. The same test stands in the catch, because
      // a failure can arrive just as late.
      if (!alive.current) return;
      setInfo(read.info);
      setState(read.available ? 'available' : 'up_to_date');
    } catch (e) {
      if (!alive.current) return;
      // The fallback text serves errors that carry no message of their own.
      setError(thrownMessage(e, 'Could not reach server'));
      setState('error');
    }
  };

  const openDownload = () => {
    // Only an https address (http on loopback) from the feed is opened.
    if (info && isOpenableDownload(info.downloadUrl)) openInBrowser(info.downloadUrl);
  };

  // Builds the texts of all five states on each render and uses one. `info` is null until a check
  // succeeds, hence the `?.` and the empty fallback. Without a release date the detail would end
  // in a space, as in "You're on v5.37.0. ", which `trim()` removes.
  const lines: Record<UpdateState, { icon: React.ReactNode; title: string; detail: string }> = {
    idle: { icon: null, title: `You're running v${APP_VERSION}`, detail: 'Click to check if a newer version is published.' },
    checking: { icon: null, title: 'Checking for updates…', detail: `Contacting ${host}…` },
    up_to_date: { icon: <IconCheckCircle size={20} />, title: `✓ Up to date — v${APP_VERSION}`, detail: 'You have the latest version. No action needed.' },
    available: {
      icon: <IconError size={20} />,
      title: `Update available — v${info?.latest ?? ''}`,
      detail: `You're on v${APP_VERSION}. ${info?.releaseDate ? `Released ${info.releaseDate}.` : ''}`.trim(),
    },
    error: { icon: <IconError size={20} color="var(--danger)" />, title: 'Could not check for updates', detail: error },
  };
  const shown = lines[state];
  // Tests the platforms in the same order as `check()`, so the label names the place the click
  // really goes to. Keep the two in step.
  const label = key === 'android' ? 'Check on Google Play' : IS_MAS ? 'Check in the App Store' : 'Check for Updates';
  const tooltip =
    key === 'android'
      ? 'Open Tavrollo on Google Play to check for updates'
      : IS_MAS
        ? 'Open the App Store’s Updates page'
        : `Check ${host} for the latest desktop version`;

  // `data-state` exposes the state to the tests. The release notes are a plain text child, so
  // React escapes them and any tags show as characters. The download button appears for any
  // non-empty address; whether that address may be opened is decided at the click.
  return (
    <section className={state === 'available' ? styles.updateAmber : styles.updateTeal} aria-label="Updates" data-state={state}>
      <div className={styles.updateRow}>
        <div className={styles.updateText}>
          <div className={styles.updateTitle}>
            {shown.icon}
            <span>{shown.title}</span>
          </div>
          <div className={styles.small}>{shown.detail}</div>
        </div>
        <button
          type="button"
          className={styles.updateButton}
          disabled={state === 'checking'}
          title={tooltip}
          onClick={() => void check()}
        >
          <IconRefresh size={18} className={state === 'checking' ? styles.spin : undefined} />
          {label}
        </button>
      </div>
      {state === 'available' && info && (
        <>
          {info.releaseNotes && (
            <div className={styles.notes}>
              <b>What's new:</b>
              <br />
              {info.releaseNotes}
            </div>
          )}
          {info.downloadUrl && (
            <button type="button" className={styles.downloadButton} onClick={openDownload}>
              <IconDownload size={18} /> {downloadLabel(key)}
            </button>
          )}
          {key === 'windows' && info.downloadUrl && (
            <p className={styles.grey}>
              The update installs the Microsoft Store version, which keeps itself up to date and uses the same data. Tavrollo will then offer to remove this older copy.
            </p>
          )}
        </>
      )}
    </section>
  );
}

/**
 * Holds no state of its own: the parent owns `open` and flips it in `onClick`. The plus or minus
 * sign is hidden from screen readers because `aria-expanded` already tells them the same.
 */
function Toggle({ open, onClick, icon, title, extra }: { open: boolean; onClick: () => void; icon: React.ReactNode; title: string; extra?: string }) {
  return (
    <button type="button" className={styles.toggle} aria-expanded={open} onClick={onClick}>
      {icon}
      <span className={styles.toggleTitle}>{title}</span>
      {extra && <span className={styles.toggleExtra}>{extra}</span>}
      <span className={styles.toggleSign} aria-hidden="true">
        {open ? '−' : '+'}
      </span>
    </button>
  );
}

function WhatsNew() {
  const [open, setOpen] = useState(false);
  // Filtered before anything is shown, so both the "latest" label and the table come from the list
  // meant for this build.
  const list = shownChangelog(CHANGELOG, IS_MAS);
  // The first entry is taken as the latest, so the list must run newest first. Its version shows
  // beside the title only while the card is closed, and the open table holds the first two
  // entries. An empty list gives no label and an empty table.
  return (
    <section className={styles.card}>
      <Toggle
        open={open}
        onClick={() => setOpen(!open)}
        icon={<IconDescription size={20} />}
        title="Changelog"
        extra={!open && list[0] ? `latest: ${list[0].version}` : undefined}
      />
      {open && (
        <div className={styles.tableWrap}>
          <table className={styles.changes}>
            <thead>
              <tr>
                <th>Version</th>
                <th>Feature</th>
                <th>Fix</th>
              </tr>
            </thead>
            <tbody>
              {list.slice(0, 2).map((e, i) => (
                <tr key={i}>
                  <td>
                    <span className={styles.versionPill}>{e.version}</span>
                  </td>
                  <td className={styles.area}>{e.area}</td>
                  <td className={styles.detail}>{e.detail}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

/**
 * The text is mounted only while open, and the open state is not kept, so the card is closed again
 * on the next visit.
 */
function Privacy() {
  const [open, setOpen] = useState(false);
  return (
    <section className={styles.card}>
      <Toggle open={open} onClick={() => setOpen(!open)} icon={<IconShield size={20} />} title="Privacy Policy & Terms" />
      {open && (
        <div className={styles.privacy}>
          <p className={styles.grey}>
            Last updated: March 23, 2026 · {MAKER_NAME} · {HOME_PAGE_URL}
          </p>
          <h3>Privacy Policy</h3>
          <p>
            <b>Data Storage:</b> All your business data stays on your device. {MAKER_NAME} runs no server that holds it and cannot see it.
          </p>
          <p>
            <b>We Do NOT Collect:</b> personal information, usage analytics, telemetry, location or device identifiers. We never sell data and show no
            advertisements.
          </p>
          <p>
            <b>AI Services (Optional):</b> The AI features need your own key and send the data you choose over HTTPS straight to the provider you pick.
          </p>
          <p>
            <b>Email (Optional):</b> Your SMTP credentials stay on your device.
          </p>
          <p>
            <b>Children:</b> Tavrollo is not directed at children under 13.
          </p>
          <h3>Terms of Service</h3>
          <p>
            <b>Liability:</b> Tavrollo is provided as is, without warranty of any kind. {MAKER_NAME} is not liable for indirect or consequential damages.
          </p>
          <p className={styles.grey}>
            Questions: {SUPPORT_EMAIL} · {HOME_PAGE_URL}
          </p>
        </div>
      )}
    </section>
  );
}

/**
 * Shows the desktop shell's log when the bridge can read one, else the console lines captured in
 * the page. `text` is both what the box displays and what Export hands over, so loading and
 * clearing also change the next export.
 */
function DebugLog() {
  const alive = useAlive();
  // The bridge and the desktop flag are asked separately: the bridge decides where the log is read
  // and cleared, the flag decides the subtitle and whether the card shows without a captured log.
  const bridge = desktopBridge();
  const desktopShell = isDesktop();
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  // Stays empty until a load learns where the log lives, and the path line is hidden until then.
  const [path, setPath] = useState('');
  const [loading, setLoading] = useState(false);

  const loadDebugLog = async () => {
    setLoading(true);
    try {
      // Each bridge method is tested before use, so a shell that offers only some of them still
      // works.
      if (typeof bridge?.getDebugLog === 'function') {
        const log = await bridge.getDebugLog();
        // The path is optional: without the method, or with an empty answer, an earlier path stays
        // on screen.
        let where = '';
        if (typeof bridge.getLogPath === 'function') where = (await bridge.getLogPath()) || '';
        // One test covers both awaits above, since no state is set between them.
        if (!alive.current) return;
        setText(log || 'No errors logged.');
        if (where) setPath(where);
      } else if (Array.isArray(globalThis._tvlLogs)) {
        setText(inPageLogText(capturedLogs()));
        setPath(IN_PAGE_LOG_PATH);
      } else {
        // Reached only on the desktop when neither source exists; elsewhere the card is not drawn
        // without a captured log.
        setText('Debug log not available on this platform.');
      }
    } catch {
      if (alive.current) setText('Could not read log.');
    } finally {
      // Runs on success and failure alike, so the Refresh button cannot stay disabled.
      if (alive.current) setLoading(false);
    }
  };

  // Hands over the box's text as a dated plain text file. On Android the storage status goes ahead
  // of it when it can be had; if not, `storage` stays undefined and the log goes alone.
  const exportDebugLog = async () => {
    try {
      let storage: unknown;
      if (pageAgentCheck().android) {
        try {
          const a = await storageApi.statusAnswer();
          // An answer with an error status, or without a JSON body, counts as no status.
          if (a.ok && a.json !== undefined) storage = a.json;
        } catch {
          /* the file holds the log alone */
        }
      }
      const content = exportedLogText(text, storage);
      // Awaited inside the `try`, so a failed share or save reaches the error message below
      // instead of becoming an unhandled rejection.
      await shareOrSave(new Blob([content], { type: 'text/plain' }), debugLogFileName(todayYmd()), 'text/plain', { title: 'Tavrollo log' });
    } catch (e) {
      showError('Could not export the log', e);
    }
  };

  const clearLog = async () => {
    if (typeof bridge?.clearDebugLog === 'function') {
      try {
        await bridge.clearDebugLog();
      } catch {
        /* the box says cleared either way */
      }
    } else {
      // Empties the shared array in place. A new array here would leave other holders of the old
      // one with the entries still in it.
      capturedLogs().length = 0;
    }
    // A message, not a fresh reading: the next Refresh replaces it with what the log then holds.
    if (alive.current) setText('Log cleared.');
  };

  // Must stay below the hooks above, because React needs the same hooks in the same order on each
  // render, even when the card shows nothing.
  if (!desktopShell && !Array.isArray(globalThis._tvlLogs)) return null;
  const toggle = () => {
    // Kept in a variable because `open` does not change until the next render. The log is read
    // again at each opening and not on closing.
    const next = !open;
    setOpen(next);
    if (next) void loadDebugLog();
  };
  // While a load runs, Refresh is disabled and the box says so. An empty `text` shows the hint to
  // reproduce the problem.
  return (
    <section className={styles.card} aria-label="Debug & Error Log">
      <button type="button" className={styles.toggle} aria-expanded={open} onClick={toggle}>
        <span aria-hidden="true">🐛</span>
        <span className={styles.toggleTitle}>
          Debug &amp; Error Log
          <span className={styles.subtitle}>{desktopShell ? 'View crash.log file' : 'View in-app console logs'}</span>
        </span>
        <span className={styles.toggleSign}>{open ? '▲ Hide' : '▼ Show'}</span>
      </button>
      {open && (
        <div className={styles.logBody}>
          {path && <div className={styles.logPath}>📁 {path}</div>}
          <div className={styles.logButtons}>
            <button type="button" className={styles.plainButton} disabled={loading} onClick={() => void loadDebugLog()}>
              {loading ? '⟳ Loading…' : '↻ Refresh'}
            </button>
            <button type="button" className={styles.plainButton} onClick={() => void exportDebugLog()}>
              ⬇ Export Log
            </button>
            <button type="button" className={styles.plainButton} onClick={() => void clearLog()}>
              🗑 Clear
            </button>
          </div>
          <pre className={styles.logBox} data-testid="debug-log">
            {loading ? 'Loading…' : text || 'No errors yet. Reproduce the crash, then click Refresh.'}
          </pre>
          <p className={styles.small}>
            Script errors, unhandled failures and screen rendering crashes are logged here. Share this file when reporting bugs.
          </p>
        </div>
      )}
    </section>
  );
}

export default function About() {
  const alive = useAlive();
  const bridge = desktopBridge();
  // Null until the shell reports a number, and the port line is left out until then.
  const [port, setPort] = useState<number | null>(null);

  useEffect(() => {
    if (typeof bridge?.getServerPort !== 'function') return;
    // `Promise.resolve` accepts a plain number as well as a promise. A rejected call leaves the
    // port null, so the line is simply missing and no error is shown.
    Promise.resolve(bridge.getServerPort())
      .then((p) => {
        if (alive.current && typeof p === 'number') setPort(p);
      })
      .catch(() => {});
  }, [bridge, alive]);

  // `noopener` keeps the opened page from reaching this one through `window.opener`, and
  // `noreferrer` keeps this page's address from being sent along.
  const link = (href: string, icon: React.ReactNode, label: string) => (
    <a className={styles.link} href={href} target="_blank" rel="noopener noreferrer">
      {icon} {label}
    </a>
  );

  // The desktop bridge selects two parts: with it the port line can show, without it the Android
  // diagnostics are drawn, also in a plain browser. The debug log comes last and may draw nothing.
  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <header className={styles.identity}>
          <img src="/app-icon.jpeg" alt="Tavrollo" className={styles.appIcon} width={72} height={72} />
          <h1 className={styles.title}>Tavrollo</h1>
          <div className={styles.longName}>Business Manager for Independent Service Pros</div>
          <div className={styles.tagline}>AI-powered Invoice &amp; Business Management</div>
          <div className={styles.versionPillBig}>
            <div>Version {APP_VERSION}</div>
            {bridge && port !== null && (
              <div className={styles.portLine}>
                Local server: port <code>{port}</code>
              </div>
            )}
          </div>
        </header>

        <UpdateCard />
        {!bridge && <AndroidDiagnostics />}

        <section className={styles.card}>
          <h2 className={styles.cardTitle}>Features</h2>
          <ul className={styles.features}>
            {FEATURES.map((f) => (
              <li key={f}>{f}</li>
            ))}
          </ul>
        </section>

        <WhatsNew />
        <Privacy />

        <section className={styles.card}>
          <h2 className={styles.cardTitle}>Links</h2>
          <div className={styles.links}>
            {link(HOME_PAGE_URL, <IconLanguage size={18} />, 'Website')}
            {link(SUPPORT_PAGE_URL, <IconMail size={18} />, 'Support')}
            {link(PRIVACY_PAGE_URL, <IconShield size={18} />, 'Privacy Policy')}
          </div>
        </section>

        <p className={styles.closing}>© 2019–2027 Tavrollo · {MAKER_NAME}</p>

        <DebugLog />
      </div>
    </div>
  );
}
