// The Backup & Sync screen: one entry to every way of copying the data (Drive, local backup
// files, Wi-Fi to the desktop), the two repairs, and how many records this device holds. Each
// method is a panel of its own, opened in place of the home view.
import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { useSearchParams } from 'react-router';
import { safetyCopyApi } from '../../services/backEnd/misc.ts';
import { loadSectionCounts, type SectionCounts } from '../../services/localBackup.ts';
import { useBackHandler } from '../../components/backHandler.ts';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import {
  IconArrowBack, IconChevronRight, IconCloud, IconImage, IconInfo, IconSave, IconWifi,
} from '../../components/icons.tsx';
import { desktopBridge } from '../../platform/desktop.ts';
import { failedCountsText } from '../../rules/sync/backupPanelTexts.ts';
import { BACKUP_SECTIONS } from '../../rules/sync/backupChecks.ts';
import type { CountedSection } from '../../rules/sync/sectionCounts.ts';
import {
  restoreConfirmMessage, restoreDoneText, safetyCopySentence, type SafetyCopyInfo,
} from '../../rules/sync/safetyCopyText.ts';
import { DriveSyncPanel, ReceiptPhotoRepair } from './backupParts.ts';
import { SyncPanel } from './SyncPanel.tsx';
import { WifiSyncPanel } from './WifiSyncPanel.tsx';
import styles from './BackupSyncHub.module.css';

/**
 * A new view needs three things: a name here, a heading entry in VIEWS, which the compiler
 * demands, and a branch in the hub's render, which it does not. Without the branch the screen
 * would show a heading over nothing.
 */
type View = 'home' | 'drive' | 'local' | 'wifi' | 'photos';

/** The count tiles, in order, by backup section; each shows its section's label. */
export const COUNT_TILES: readonly CountedSection[] = [
  'invoices', 'customers', 'expenses', 'estimates', 'transactions', 'service_logs', 'recurring_invoices', 'scheduled_visits',
  'weekly_schedule', 'mileage_logs', 'service_agreements', 'agreement_templates', 'products', 'time_entries', 'books',
];

/**
 * The key must exist in BACKUP_SECTIONS: the `!` silences the compiler, and an unknown key would
 * throw while the tiles render. Check this when adding to COUNT_TILES.
 */
const sectionLabel = (key: string): string => BACKUP_SECTIONS.find((s) => s.key === key)!.label;

/**
 * Shown above the Drive panel when the address carried `recovered=1`. It sends people without a
 * Drive copy to "Local Backup", so that name has to match the card on the home view.
 */
const RECOVERED_NOTICE =
  'This phone now starts empty. Your data comes back from Google Drive on the next sync, which starts by itself. If it does not, tap Replace this device from the cloud. No Drive copy? Go back and choose Local Backup to import a .tvl file.';

/**
 * Takes `unknown` because the moment comes from the back end's answer. Text that is no date comes
 * back as it stands: 'soon' gives an invalid Date, whose time is NaN, so 'soon' is what appears.
 * Null and undefined give empty text.
 */
const whenText = (at: unknown): string => {
  // Tested by type and not by truthiness, so the number 0 still counts as a moment (the start of
  // 1970) instead of falling through to the plain text.
  const t = typeof at === 'string' || typeof at === 'number' ? new Date(at) : null;
  return t && Number.isFinite(t.getTime()) ? t.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' }) : String(at ?? '');
};

/**
 * Loads once per mount and shows two outcomes side by side: a number, or a dash, on every tile,
 * and below them one sentence naming the sections that failed and why.
 */
function CountTiles() {
  const [counts, setCounts] = useState<SectionCounts | null>(null);
  useEffect(() => {
    // Local to this effect run, so a count that finishes after the tiles have left the screen is
    // dropped by the check below.
    let alive = true;
    void loadSectionCounts().then((c) => {
      if (alive) setCounts(c);
    });
    return () => {
      alive = false;
    };
  }, []);
  if (!counts) return <p className={styles.loading}>Loading…</p>;
  // Pairs of label and reason, kept in tile order because the walk goes over COUNT_TILES. A failed
  // section without a tile is not named here, which fits the sentence's total, the number of
  // tiles. A section counted as 0 shows 0, since `??` gives the dash to null and undefined alone.
  const failed = COUNT_TILES.flatMap((key) => (key in counts.uncounted ? [[sectionLabel(key), counts.uncounted[key]!] as const] : []));
  return (
    <>
      <div className={styles.tiles} data-testid="count-tiles">
        {COUNT_TILES.map((key) => (
          <div key={key} className={styles.tile}>
            <span className={styles.tileNumber}>{counts.counts[key] ?? '—'}</span>
            <span className={styles.tileLabel}>{sectionLabel(key)}</span>
          </div>
        ))}
      </div>
      {failed.length > 0 && (
        <p className={styles.tilesFailed} role="status">
          Could not count {failedCountsText(failed, COUNT_TILES.length, 'the records')}.
        </p>
      )}
    </>
  );
}

/**
 * Putting data back takes two steps: the button opens the confirmation, and confirming there runs
 * `restore`. The outcome lands in `result`, which outlives the closed dialog and stays on the card
 * until the button is pressed again.
 */
function SafetyCopyCard() {
  const [info, setInfo] = useState<SafetyCopyInfo | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<{ ok: boolean; text: string } | null>(null);
  // A ref and not a variable inside the effect, because `restore` runs outside the effect and
  // needs the same answer to "is the card still on screen?".
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each effect run: the cleanup leaves it false, and a ref keeps its value when
    // React runs the effect a second time on the same component, as Strict Mode does in
    // development. Without this line every later answer would be ignored.
    alive.current = true;
    void safetyCopyApi.infoAnswer().then(
      (r) => {
        // Three cases end with no card: an answer that is not ok, a body without `exists` being
        // exactly true, and a rejected call, which the second callback swallows.
        const body = r.ok ? r.json : null;
        if (alive.current && body && body.exists === true) setInfo(body);
      },
      () => { /* no card */ },
    );
    return () => {
      alive.current = false;
    };
  }, []);

  // Stays below all the hooks, since React needs the same hooks in the same order on every render,
  // with or without a card.
  if (!info) return null;
  const when = whenText(info.at);

  // Both kinds of failure meet in one catch: a rejected call, and an answer that is not ok, which
  // is turned into an Error first. A 500 without an error text reads "Could not put it back: HTTP
  // 500"; with `error: 'busy'` it ends in "busy".
  const restore = async () => {
    setBusy(true);
    try {
      const r = await safetyCopyApi.restoreAnswer();
      // The body may be null or plain text, so anything that is not an object becomes an empty one
      // and the field reads below cannot throw.
      const body = (r.json && typeof r.json === 'object' ? r.json : {}) as { error?: unknown; inserted?: unknown };
      if (!r.ok) throw new Error(body.error ? String(body.error) : `HTTP ${r.status}`);
      // A missing count turns into NaN and is reported as 0, so the success text never shows
      // "NaN". A count sent as the text '12' still reads as 12.
      const n = Number(body.inserted);
      if (alive.current) setResult({ ok: true, text: restoreDoneText(Number.isFinite(n) ? n : 0) });
    } catch (e) {
      if (alive.current) setResult({ ok: false, text: `Could not put it back: ${e instanceof Error ? e.message : String(e)}` });
    } finally {
      // Runs after success and failure alike, so the dialog closes and uncovers the result line.
      // Leaving the view meanwhile does not stop the restore; it just means no state is set here.
      if (alive.current) {
        setBusy(false);
        setConfirming(false);
      }
    }
  };

  return (
    <div className={styles.safety}>
      <h3 className={styles.cardTitle}>Put back the data from before the last replace</h3>
      <p className={styles.cardText}>{safetyCopySentence(info, when)}</p>
      <button
        type="button"
        className={styles.primary}
        disabled={busy}
        onClick={() => {
          // Clears the previous outcome first, so an old success or error is not standing behind a
          // new attempt.
          setResult(null);
          setConfirming(true);
        }}
      >
        {busy && <span className={styles.spinner} aria-hidden="true" />}
        Put it back
      </button>
      {result && (
        <p className={result.ok ? styles.resultOk : styles.resultErr} role="status">
          {result.text}
          {result.ok && (
            <>
              {' '}
              <button type="button" className={styles.link} onClick={() => window.location.reload()}>Reload to see them</button>
            </>
          )}
        </p>
      )}
      <ConfirmModal
        isOpen={confirming}
        title={`Put back the copy from ${when}?`}
        message={restoreConfirmMessage(info)}
        confirmText="Put it back"
        busy={busy}
        onConfirm={() => void restore()}
        onCancel={() => setConfirming(false)}
      />
    </div>
  );
}

interface MethodCardProps {
  icon: ReactNode;
  title: string;
  text: string;
  /**
   * Optional: without it no tag row is drawn. Each tag's text doubles as its React key, so the
   * tags of one card must differ from one another.
   */
  tags?: string[];
  onOpen: () => void;
}

function MethodCard({ icon, title, text, tags, onOpen }: MethodCardProps) {
  return (
    <button type="button" className={styles.card} onClick={onOpen}>
      <span className={styles.cardIcon}>{icon}</span>
      <span className={styles.cardBody}>
        <span className={styles.cardTitle}>{title}</span>
        <span className={styles.cardText}>{text}</span>
        {tags && (
          <span className={styles.tags}>
            {tags.map((t) => <span key={t} className={styles.tag}>{t}</span>)}
          </span>
        )}
      </span>
      <IconChevronRight size={22} className={styles.arrow} />
    </button>
  );
}

/**
 * Excluding 'home' from the keys means the lookup in the hub compiles only after its `view !==
 * 'home'` test has narrowed the type.
 */
const VIEWS: Record<Exclude<View, 'home'>, { title: string; subtitle: string }> = {
  photos: { title: 'Restore receipt photos', subtitle: 'Put back photos missing from expenses, from a backup' },
  local: { title: 'Local Backup', subtitle: 'Export or import a .tvl backup file' },
  drive: { title: 'Google Drive Sync', subtitle: 'Auto-sync across your devices through your own Drive' },
  wifi: { title: 'WiFi Sync', subtitle: 'Direct sync with your desktop computer' },
};

export default function BackupSyncHub() {
  const [params] = useSearchParams();
  // Read once: the notice belongs to this visit, whatever the address does later.
  const [recovered] = useState(() => params.get('recovered') === '1');
  // Depends on `recovered` being set above it. A recovered visit opens on Drive, and Back still
  // leads to the home view. Since `recovered` never changes, opening Drive again shows the notice
  // again.
  const [view, setView] = useState<View>(() => (recovered ? 'drive' : 'home'));
  const home = () => setView('home');
  // Active just while a panel is open, so on the home view this screen does not claim the back
  // action. It must stay above the early return for panels, or the hook order would change between
  // views.
  useBackHandler(view !== 'home', home);

  // A panel replaces the home view instead of covering it. The Drive and photo panels sit inside
  // Suspense and show "Loading…" while they suspend; the local and Wi-Fi panels are outside that
  // boundary.
  if (view !== 'home') {
    const { title, subtitle } = VIEWS[view];
    return (
      <div className={styles.page} data-testid="backup-hub">
        <div className={styles.viewHead}>
          <button type="button" className={styles.back} aria-label="Back" onClick={home}>
            <IconArrowBack size={22} />
          </button>
          <div>
            <h1 className={styles.viewTitle}>{title}</h1>
            <p className={styles.subtitle}>{subtitle}</p>
          </div>
        </div>
        {view === 'drive' && recovered && <p className={styles.notice} role="status">{RECOVERED_NOTICE}</p>}
        <Suspense fallback={<p className={styles.loading}>Loading…</p>}>
          {view === 'drive' && <DriveSyncPanel />}
          {view === 'photos' && <ReceiptPhotoRepair />}
        </Suspense>
        {view === 'local' && <SyncPanel hideWifi />}
        {view === 'wifi' && <WifiSyncPanel isDesktop={desktopBridge() !== null} />}
      </div>
    );
  }

  // Opening a panel unmounts this branch, and coming back mounts it anew, so the safety copy and
  // the record counts are read again. That is how the tiles pick up what an import or a sync
  // changed.
  return (
    <div className={styles.page} data-testid="backup-hub">
      <h1 className={styles.title}>Backup &amp; Sync</h1>
      <p className={styles.subtitle}>Keep your data safe and synced across devices</p>
      <p className={styles.tip}>
        <IconInfo size={18} />
        <span>
          Use <b>Local Backup</b> to save/restore a file to your phone or Google Drive. Use <b>WiFi Sync</b> to transfer data directly to your desktop computer.
        </span>
      </p>
      <h2 className={styles.heading}>Choose a backup method</h2>
      <div className={styles.cards}>
        <MethodCard
          icon={<IconCloud size={26} />}
          title="Google Drive Sync"
          text="Auto-sync your data across devices through your own Google Drive. Turn on or off anytime."
          tags={['Enable / disable', 'Auto-sync', 'Restore versions']}
          onOpen={() => setView('drive')}
        />
        <MethodCard
          icon={<IconSave size={26} />}
          title="Local Backup"
          text="Save or restore a .tvl backup file. Share via Google Drive, email, or USB."
          tags={['Export data', 'Import backup', 'Google Drive']}
          onOpen={() => setView('local')}
        />
        <MethodCard
          icon={<IconWifi size={26} />}
          title="WiFi Sync to Desktop"
          text="Sync directly with your computer over local WiFi — no internet needed."
          tags={['Phone → Desktop', 'Desktop → Phone', 'Full Overwrite']}
          onOpen={() => setView('wifi')}
        />
      </div>
      <h2 className={styles.heading}>Repair</h2>
      <div className={styles.cards}>
        <SafetyCopyCard />
        <MethodCard
          icon={<IconImage size={26} />}
          title="Restore missing receipt photos"
          text="Expenses missing their receipt photo? Put the photos back from a backup or a Google Drive version. Only missing photos are filled in."
          onOpen={() => setView('photos')}
        />
      </div>
      <h2 className={styles.heading}>Data on this device</h2>
      <CountTiles />
    </div>
  );
}
