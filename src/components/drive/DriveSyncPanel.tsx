// The Google Drive sync panel: connect and disconnect, this device's name, Sync now with its
// progress, the status against the cloud, and the recovery tools (shrink photos, restore an earlier
// version, make this device the master, replace it from the cloud). One adapter per open panel;
// every engine run waits for the page-wide run lock, so it never overlaps a background run.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { syncApi } from '../../services/backEnd/sync.ts';
import { getPref, removePref, setPref } from '../../platform/devicePrefs.ts';
import { nowMs } from '../../rules/clock.ts';
import { syncLastOp } from '../../rules/sync/syncStep.ts';
import { AUTO_SYNC_EVENT } from '../../services/autoSync.ts';
import {
  lastSyncActionText, listVersions, makeDeviceMaster, readLastSync, recordLastSync, recordLastSyncAction, replaceFromCloud,
  restoreVersion, syncAgoText, syncNow, syncSummaryText, syncWhenText, type SyncProgress, type SyncResult,
} from '../../services/cloudSync.ts';
import { connectDrive, connectedEmail, createDriveStore, disconnectDrive, drivePlatform, isDriveConnected } from '../../services/driveSignIn.ts';
import { overwriteCheck, type WifiCounts } from '../../services/driveRecovery.ts';
import { LocalSyncAdapter } from '../../services/localSyncAdapter.ts';
import { compressStoredPhotosPaged } from '../../services/photoShrink.ts';
import { waitSyncRun } from '../../services/syncRunLock.ts';
import type { LastSyncRecord } from '../../rules/sync/syncTexts.ts';
import { IconCheckCircle, IconCloud, IconCloudOff, IconWarning } from '../icons.tsx';
import { Portal } from '../Portal.tsx';
import { useDialogClose } from '../useDialogClose.ts';
import styles from './DriveSyncPanel.module.css';
import { thrownMessage } from '../../rules/values/errors.ts';

export const EMAIL_KEY = 'tvl_drive_email';

type Busy = false | 'connect' | 'disconnect' | 'sync' | 'compress';
type Tone = 'ok' | 'warn' | 'err' | 'idle';
interface Message { tone: Tone; text: string }
interface Cloud { state: 'checking' | 'behind' | 'insync' | 'offline'; deviceV: number; cloudV: number }
interface VersionPoint { sha256: string; modifiedTime: string; sizeBytes: number; isCurrent: boolean }
interface VersionsDialog { points: VersionPoint[] | null; loading: boolean; restoringSha: string | null }
interface OverwriteDialog { kind: 'master' | 'replace'; note: string; counts: WifiCounts | null }

const errName = (e: unknown) => (e instanceof Error && e.name ? e.name : 'Error');
const lastOp = () => syncLastOp.lastOp || 'start';

export function versionSizeText(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '';
  return bytes < 1_048_576 ? `${Math.max(1, Math.round(bytes / 1024))} KB` : `${(bytes / 1_048_576).toFixed(1)} MB`;
}

export function parkedText(n: number): string {
  return n === 1
    ? '1 change from a newer version of the app is waiting on this device. Update Tavrollo here to apply it; everything else keeps syncing.'
    : `${n} changes from a newer version of the app are waiting on this device. Update Tavrollo here to apply them; everything else keeps syncing.`;
}

const whenText = (iso: string) => {
  const t = Date.parse(iso);
  return Number.isFinite(t) ? new Date(t).toLocaleString() : 'Unknown date';
};

export function DriveSyncPanel() {
  const supported = useMemo(() => drivePlatform() !== 'unsupported', []);
  if (!supported) return <p className={styles.muted}>Google Drive sync is available in the desktop and mobile apps.</p>;
  return <DrivePanelBody />;
}

export default DriveSyncPanel;

function DrivePanelBody() {
  const adapter = useMemo(() => new LocalSyncAdapter(), []);
  const [connected, setConnected] = useState<boolean | null>(null);
  const [email, setEmail] = useState(() => getPref(EMAIL_KEY) ?? '');
  const [deviceName, setDeviceName] = useState(() => adapter.getDeviceInfo().deviceName);
  const [busy, setBusyState] = useState<Busy>(false);
  const busyRef = useRef<Busy>(false);
  const setBusy = (b: Busy) => {
    busyRef.current = b;
    setBusyState(b);
  };
  const [message, setMessage] = useState<Message | null>(null);
  const messageRef = useRef<Message | null>(null);
  messageRef.current = message;
  const [progress, setProgress] = useState<SyncProgress | null>(null);
  const [lastSync, setLastSync] = useState<LastSyncRecord | null>(() => readLastSync());
  const [cloud, setCloud] = useState<Cloud>({ state: 'checking', deviceV: 0, cloudV: 0 });
  const [parked, setParked] = useState(0);
  const [versions, setVersions] = useState<VersionsDialog | null>(null);
  const [overwrite, setOverwrite] = useState<OverwriteDialog | null>(null);
  const alive = useRef(true);
  useEffect(() => () => void (alive.current = false), []);

  const statusCheck = useCallback(async () => {
    const store = createDriveStore();
    if (!store) {
      setCloud((c) => ({ ...c, state: 'offline' }));
      return;
    }
    setCloud((c) => ({ ...c, state: 'checking' }));
    try {
      const deviceV = adapter.getDeltaCursors().appliedHead || 0;
      const cloudV = (await store.getDeltaHead())?.head ?? 0;
      if (alive.current) setCloud({ state: cloudV > deviceV ? 'behind' : 'insync', deviceV, cloudV });
    } catch {
      if (alive.current) setCloud((c) => ({ ...c, state: 'offline' }));
    }
    try {
      const answer = await syncApi.parked();
      const count = answer.ok ? Number((answer.json as { count?: unknown } | undefined)?.count) : 0;
      if (alive.current) setParked(Number.isFinite(count) ? count : 0);
    } catch {
      if (alive.current) setParked(0);
    }
  }, [adapter]);

  useEffect(() => {
    let stop = false;
    void isDriveConnected().catch(() => false).then(async (yes) => {
      if (stop) return;
      setConnected(yes);
      if (!yes) return;
      const known = await connectedEmail().catch(() => '');
      if (!stop && known) {
        setEmail(known);
        setPref(EMAIL_KEY, known);
      }
    });
    return () => void (stop = true);
  }, []);

  useEffect(() => {
    if (connected) void statusCheck();
  }, [connected, statusCheck]);

  useEffect(() => {
    const onAuto = (e: Event) => {
      if (busyRef.current) return;
      const detail = ((e as CustomEvent).detail ?? {}) as { result?: SyncResult; summary?: string };
      const r = detail.result;
      if (!r || (r.pull.status !== 'pulled' && r.push.status !== 'pushed')) return;
      setMessage({ tone: 'ok', text: detail.summary || 'Synced.' });
      setLastSync(recordLastSync(r));
      void statusCheck();
    };
    window.addEventListener(AUTO_SYNC_EVENT, onAuto);
    return () => window.removeEventListener(AUTO_SYNC_EVENT, onAuto);
  }, [statusCheck]);

  const onConnect = async () => {
    setBusy('connect');
    setMessage(null);
    try {
      const who = await connectDrive();
      setConnected(true);
      setEmail(who);
      setPref(EMAIL_KEY, who);
      setMessage({ tone: 'ok', text: `Connected as ${who}.` });
    } catch (e) {
      setMessage({ tone: 'err', text: `Could not connect: ${thrownMessage(e)}` });
    }
    setBusy(false);
  };

  const onDisconnect = async () => {
    setBusy('disconnect');
    try {
      await disconnectDrive();
      setConnected(false);
      setEmail('');
      removePref(EMAIL_KEY);
      setMessage({ tone: 'idle', text: 'Disconnected from Google Drive.' });
    } catch (e) {
      setMessage({ tone: 'err', text: `Disconnect failed: ${thrownMessage(e)}` });
    }
    setBusy(false);
  };

  const onSyncNow = async () => {
    const store = createDriveStore();
    if (!store) {
      setMessage({ tone: 'err', text: 'Drive is not available on this platform.' });
      return;
    }
    setBusy('sync');
    setMessage({ tone: 'idle', text: 'Syncing…' });
    setProgress(null);
    try {
      const result = await waitSyncRun(() => syncNow(store, adapter, nowMs(), (p) => alive.current && setProgress(p)));
      const moved = result.push.status === 'pushed' || result.pull.status === 'pulled';
      setMessage({ tone: moved ? 'ok' : 'idle', text: syncSummaryText(result) });
      setLastSync(recordLastSync(result));
      void statusCheck();
    } catch (e) {
      const text = thrownMessage(e);
      if (text.includes('NOT_SIGNED_IN') || text.includes('REAUTH')) {
        setMessage({ tone: 'err', text: 'Please reconnect Google Drive.' });
        setConnected(false);
      } else {
        setMessage({ tone: 'err', text: `Sync failed at ${lastOp()} — ${errName(e)}: ${text}` });
      }
    }
    setBusy(false);
    setProgress(null);
  };

  const onNameBlur = () => {
    const name = deviceName.trim() || 'This device';
    adapter.setDeviceName(name);
    setDeviceName(name);
  };

  const openOverwrite = async (kind: 'master' | 'replace') => {
    const store = createDriveStore();
    if (!store) return;
    const before = messageRef.current;
    setBusy('sync');
    setMessage({ tone: 'idle', text: kind === 'master' ? 'Checking which app version your other devices run…' : 'Checking the cloud copy…' });
    const check = await overwriteCheck(kind, store, adapter.getDeviceInfo().deviceId);
    setBusy(false);
    setMessage(before);
    setOverwrite({ kind, ...check });
  };

  const confirmOverwrite = async () => {
    const kind = overwrite?.kind;
    setOverwrite(null);
    const store = createDriveStore();
    if (!kind || !store) return;
    setBusy('sync');
    setProgress(null);
    setMessage({ tone: 'idle', text: kind === 'master' ? 'Uploading this device as the master…' : 'Replacing this device from the cloud…' });
    try {
      if (kind === 'master') {
        await waitSyncRun(() => makeDeviceMaster(store, adapter, nowMs()));
        setLastSync(recordLastSyncAction('master', adapter.getDeltaCursors().appliedHead || 0));
        void statusCheck();
        setMessage({ tone: 'ok', text: 'Done — this device is now the cloud master. On your OTHER device, open Backup & Sync and tap "Replace this device from the cloud".' });
      } else {
        const result = await waitSyncRun(() => replaceFromCloud(store, adapter, nowMs()));
        if (result.status === 'integrity-error') {
          setMessage({ tone: 'err', text: 'The cloud copy looks corrupt — sync paused for safety.' });
        } else {
          setLastSync(recordLastSyncAction('replaced', adapter.getDeltaCursors().appliedHead || 0));
          void statusCheck();
          setMessage({ tone: 'ok', text: 'Done — this device now matches the cloud. Close and reopen the app to see the data.' });
        }
      }
    } catch (e) {
      setMessage({ tone: 'err', text: `${kind === 'master' ? 'Could not upload as master' : 'Could not replace from cloud'} at ${lastOp()}: ${thrownMessage(e)}` });
    }
    setBusy(false);
    setProgress(null);
  };

  const onCompress = async () => {
    setBusy('compress');
    setMessage({ tone: 'idle', text: 'Scanning photos…' });
    try {
      const r = await compressStoredPhotosPaged({ onProgress: (rows, table) => alive.current && setMessage({ tone: 'idle', text: `Scanning photos… (${table}, ${rows})` }) });
      setMessage(r.compressed > 0
        ? { tone: 'ok', text: `Compressed ${r.compressed} photo${r.compressed === 1 ? '' : 's'} — saved ${(r.savedBytes / 1_048_576).toFixed(1)} MB. Sync now to push the smaller versions.` }
        : { tone: 'ok', text: 'All stored photos are already a good size.' });
    } catch (e) {
      setMessage({ tone: 'err', text: `Could not compress photos: ${thrownMessage(e)}` });
    }
    setBusy(false);
  };

  const openVersions = async () => {
    const store = createDriveStore();
    if (!store) return;
    setVersions({ points: null, loading: true, restoringSha: null });
    try {
      const points = await listVersions(store);
      setVersions((v) => (v ? { ...v, points, loading: false } : v));
    } catch (e) {
      setVersions(null);
      setMessage({ tone: 'err', text: `Could not list versions: ${thrownMessage(e)}` });
    }
  };

  const onRestore = async (sha: string) => {
    const store = createDriveStore();
    if (!store) return;
    setVersions((v) => (v ? { ...v, restoringSha: sha } : v));
    try {
      await waitSyncRun(() => restoreVersion(store, adapter, sha, nowMs()));
      setVersions(null);
      setMessage({ tone: 'ok', text: 'Restored that version and pushed it to the cloud — your other devices will pick it up on their next sync.' });
      void statusCheck();
    } catch (e) {
      setVersions((v) => (v ? { ...v, restoringSha: null } : v));
      setMessage({ tone: 'err', text: `Restore failed at ${lastOp()}: ${thrownMessage(e)}` });
    }
  };

  const CloudIcon = connected ? IconCloud : IconCloudOff;
  const pct = progress && progress.total && progress.total > 0 ? Math.round(((progress.done ?? 0) / progress.total) * 100) : null;

  return (
    <section className={styles.panel} aria-label="Google Drive sync">
      <div className={styles.header}>
        <CloudIcon size={22} aria-hidden />
        <h3 className={styles.title}>Google Drive sync</h3>
      </div>
      <p className={styles.muted}>Keep this device and your other devices in sync through your own Google Drive — work on your phone during the day, pick up on the desktop in the evening.</p>

      {connected && email && (
        <div className={styles.account}>
          <div>Account: <b>{email}</b></div>
          <div className={styles.small}>Your other devices must use this same account to sync.</div>
        </div>
      )}

      {connected === false && (
        <>
          <button type="button" className={styles.primary} onClick={() => void onConnect()} disabled={busy === 'connect'}>
            {busy === 'connect' && <span className={styles.spinner} aria-hidden />}Connect Google Drive
          </button>
          <div className={styles.box}>
            <b>Prefer to keep everything on this device only?</b>
            <p className={styles.small}>Google Drive sync is off — nothing is uploaded and your data lives only on this device. To keep it that way, simply don't connect. You can still make a manual copy anytime with Local Backup (export a <code>.tvl</code> file to your phone, USB, or email). If you ever connect and change your mind, tap Disconnect — that stops all cloud sync and leaves your local data untouched.</p>
          </div>
        </>
      )}

      {connected && (
        <>
          <label className={styles.field}>
            <span className={styles.caption}>THIS DEVICE'S NAME</span>
            <input value={deviceName} placeholder="e.g. Ann's phone" onChange={(e) => setDeviceName(e.target.value)} onBlur={onNameBlur} />
          </label>
          <div className={styles.actions}>
            <button type="button" className={styles.primary} onClick={() => void onSyncNow()} disabled={busy !== false}>
              {busy === 'sync' && <span className={styles.spinner} aria-hidden />}Sync now
            </button>
            <button type="button" className={styles.secondary} onClick={() => void onDisconnect()} disabled={busy !== false}>Disconnect</button>
          </div>
          {busy === 'sync' && progress ? (
            <div className={styles.progress} aria-live="polite" data-testid="drive-progress">
              <div>{progress.label}{pct !== null && <> · {pct}%</>}</div>
              <div className={styles.track}>
                <div className={pct === null ? styles.pulse : styles.bar} style={pct === null ? undefined : { width: `${pct}%` }} />
              </div>
            </div>
          ) : (
            <StatusBlock cloud={cloud} lastSync={lastSync} parked={parked} />
          )}
          <p className={styles.small}>Tap Disconnect to turn cloud sync off completely — your data stays on this device untouched.</p>

          <div className={styles.tools}>
            <h4 className={styles.heading}>Storage tools</h4>
            <div className={styles.actions}>
              <button type="button" className={styles.secondary} onClick={() => void onCompress()} disabled={busy !== false}>
                {busy === 'compress' && <span className={styles.spinner} aria-hidden />}Shrink older / imported photos
              </button>
              <button type="button" className={styles.secondary} onClick={() => void openVersions()} disabled={busy !== false || versions !== null}>Restore earlier version</button>
            </div>
            <p className={styles.small}>Photos you add in the app are automatically compressed — you don't need to do anything. This button is only for photos that came in already large (e.g. restored from an old backup); it re-checks them and shrinks any oversized ones. Restore rolls your data back to an earlier synced version.</p>
            <h4 className={styles.heading}>Two devices showing different data?</h4>
            <p className={styles.small}>If your devices are out of sync and normal syncing won't fix it, force them onto one shared copy: on the device with the correct data tap Make this device the master, then on the other device tap Replace this device from the cloud.</p>
            <div className={styles.actions}>
              <button type="button" className={styles.secondary} onClick={() => void openOverwrite('master')} disabled={busy !== false}>Make this device the master</button>
              <button type="button" className={styles.secondary} onClick={() => void openOverwrite('replace')} disabled={busy !== false}>Replace this device from the cloud</button>
            </div>
          </div>
        </>
      )}

      {message && (
        <p className={`${styles.message} ${styles[message.tone]}`} role="status">
          {message.tone === 'ok' && <IconCheckCircle size={18} aria-hidden />}
          {message.tone === 'warn' && <IconWarning size={18} aria-hidden />}
          <span data-testid="drive-message">{message.text}</span>
        </p>
      )}

      {versions && <VersionsModal dialog={versions} onClose={() => setVersions(null)} onRestore={(sha) => void onRestore(sha)} />}
      {overwrite && <OverwriteModal dialog={overwrite} onCancel={() => setOverwrite(null)} onConfirm={() => void confirmOverwrite()} />}
    </section>
  );
}

function StatusBlock({ cloud, lastSync, parked }: { cloud: Cloud; lastSync: LastSyncRecord | null; parked: number }) {
  const line = cloud.state === 'checking'
    ? 'Checking the cloud…'
    : cloud.state === 'behind'
      ? `Cloud has newer changes (v${cloud.cloudV}) — tap Sync now`
      : cloud.state === 'insync'
        ? `Up to date with the cloud${cloud.cloudV !== 0 ? ` · v${cloud.cloudV}` : ''}`
        : 'Can’t reach Google Drive right now';
  return (
    <div className={styles.status} aria-live="polite" data-testid="drive-status">
      <div className={styles.statusLine}>
        <span className={`${styles.dot} ${styles[`dot_${cloud.state}`]}`} aria-hidden />
        <span>{line}</span>
      </div>
      <div className={styles.small}>
        {lastSync
          ? `Last sync: ${lastSyncActionText(lastSync)} · ${syncWhenText(lastSync.at)} (${syncAgoText(lastSync.at)})`
          : 'This device hasn’t synced yet — tap Sync now.'}
      </div>
      {(cloud.state === 'behind' || cloud.state === 'insync') && (
        <div className={styles.small}>
          This device: v{cloud.deviceV} · Cloud: v{cloud.cloudV}{cloud.state === 'insync' && ' — matching versions mean both devices are in step.'}
        </div>
      )}
      {parked > 0 && <div className={styles.small}>{parkedText(parked)}</div>}
    </div>
  );
}

function VersionsModal({ dialog, onClose, onRestore }: { dialog: VersionsDialog; onClose: () => void; onRestore: (sha: string) => void }) {
  const close = () => {
    if (!dialog.restoringSha) onClose();
  };
  useDialogClose(true, close);
  return (
    <Portal>
      <div className={styles.backdrop}>
        <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="drive-versions-title">
          <h2 id="drive-versions-title" className={styles.dialogTitle}>Restore an earlier version</h2>
          <p className={styles.small}>Pick a saved version to roll your data back to. This replaces your current data on this device and pushes the restored version to the cloud, so all your devices end up on it. Nothing older is deleted from the cloud until it ages out.</p>
          {dialog.loading || !dialog.points ? (
            <p className={styles.muted}>Loading versions…</p>
          ) : dialog.points.length === 0 ? (
            <p className={styles.muted}>No saved versions yet — sync at least once.</p>
          ) : (
            <ul className={styles.versions}>
              {dialog.points.map((p) => (
                <li key={p.sha256} className={styles.version}>
                  <span>
                    {whenText(p.modifiedTime)}
                    {p.isCurrent && <span className={styles.tag}>Current</span>}
                    <span className={styles.small}> {versionSizeText(p.sizeBytes)}</span>
                  </span>
                  <button type="button" className={styles.secondary} disabled={p.isCurrent || dialog.restoringSha !== null} onClick={() => onRestore(p.sha256)}>
                    {dialog.restoringSha === p.sha256 && <span className={styles.spinner} aria-hidden />}{p.isCurrent ? 'In use' : 'Restore'}
                  </button>
                </li>
              ))}
            </ul>
          )}
          <div className={styles.dialogActions}>
            <button type="button" className={styles.secondary} onClick={close} disabled={dialog.restoringSha !== null}>Cancel</button>
          </div>
        </div>
      </div>
    </Portal>
  );
}

const COUNT_LABELS: [string, string][] = [
  ['invoices', 'Invoices'], ['customers', 'Customers'], ['estimates', 'Estimates'], ['expenses', 'Expenses'], ['transactions', 'Transactions'], ['service_logs', 'Service Logs'],
];

function OverwriteModal({ dialog, onCancel, onConfirm }: { dialog: OverwriteDialog; onCancel: () => void; onConfirm: () => void }) {
  useDialogClose(true, onCancel);
  const master = dialog.kind === 'master';
  return (
    <Portal>
      <div className={styles.backdrop}>
        <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="drive-overwrite-title">
          <h2 id="drive-overwrite-title" className={styles.dialogTitle}>{master ? 'Make this device the master?' : 'Replace this device with the cloud copy?'}</h2>
          <p className={styles.small}>
            {master
              ? 'This uploads this device’s data to Google Drive and makes it the copy every device follows. Do it on the device with the correct, most complete data. Then, on your other device, tap Replace this device from the cloud.'
              : 'This erases the data on this device and replaces it with what is in Google Drive. Use it on the device you want to overwrite, not the one with your correct data.'}
          </p>
          {dialog.counts && (
            <div className={styles.counts} data-testid="drive-counts">
              <div className={master ? styles.countsHeading : `${styles.countsHeading} ${styles.danger}`}>{master ? 'On this device now, to be uploaded' : 'On this device now, to be erased'}</div>
              <dl className={styles.countGrid}>
                {COUNT_LABELS.map(([key, label]) => (
                  <div key={key}><dt>{label}</dt><dd>{typeof dialog.counts?.[key] === 'number' ? dialog.counts[key] : '—'}</dd></div>
                ))}
              </dl>
            </div>
          )}
          {dialog.note && <div className={styles.note} data-testid="drive-note">{dialog.note}</div>}
          {!master && <p className={styles.small}>This cannot be undone on this device. To keep a copy first, cancel and use Local Backup.</p>}
          <div className={styles.dialogActions}>
            <button type="button" className={styles.secondary} onClick={onCancel} autoFocus>Cancel</button>
            <button type="button" className={master ? styles.primary : styles.dangerButton} onClick={onConfirm}>{master ? 'Make this device the master' : 'Yes, erase and replace'}</button>
          </div>
        </div>
      </div>
    </Portal>
  );
}
