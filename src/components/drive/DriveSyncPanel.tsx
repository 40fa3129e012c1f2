// The Google Drive sync panel: connect and disconnect, this device's name, Sync now with its
// progress, the status against the cloud, and the recovery tools (shrink photos, restore an earlier
// version, make this device the master, replace it from the cloud). State and requests live in
// useDrivePanel; the dialogs in DriveDialogs.
import { useMemo } from 'react';
import { cloudStatusLine, parkedText, progressPercent, type CloudStatus } from '../../rules/sync/drivePanelTexts.ts';
import type { LastSyncRecord } from '../../rules/sync/syncTexts.ts';
import { lastSyncActionText, syncAgoText, syncWhenText } from '../../services/cloudSync.ts';
import { drivePlatform } from '../../services/driveSignIn.ts';
import { IconCheckCircle, IconCloud, IconCloudOff, IconWarning } from '../icons.tsx';
import { OverwriteModal, VersionsModal } from './DriveDialogs.tsx';
import { useDrivePanel, type DrivePanel } from './useDrivePanel.ts';
import styles from './DriveSyncPanel.module.css';

export { versionSizeText } from '../../rules/sync/drivePanelTexts.ts';

/**
 * The platform check sits in its own component so that DrivePanelBody, and with it useDrivePanel,
 * mounts only where Drive can work. On an unsupported platform no sync adapter is built, no event
 * listener is added and no request goes out. Keep further hooks out of here: they belong in the
 * body, below the check.
 */
export function DriveSyncPanel() {
  // The empty dependency list asks for the platform once per mount, as the answer is not expected
  // to change while the panel is open.
  const supported = useMemo(() => drivePlatform() !== 'unsupported', []);
  // This return has to stay below the hook above, because React needs the same hooks to run in the
  // same order on each render.
  if (!supported) return <p className={styles.muted}>Google Drive sync is available in the desktop and mobile apps.</p>;
  return <DrivePanelBody />;
}

export default DriveSyncPanel;

/**
 * Calls useDrivePanel a single time and hands the whole result down as p, so the parts below share
 * one adapter, one busy state and one message. A second call of the hook in a child would create a
 * separate set that knows nothing of this one.
 */
function DrivePanelBody() {
  const p = useDrivePanel();
  // connected has three values. While it is null, neither NotConnected nor Connected is drawn,
  // which keeps the connect button from flashing up before the answer is in. The message is drawn
  // outside both branches, so "Connected as …" or "Disconnected …" survives the switch from one to
  // the other. The two dialogs are open exactly as long as their state is not null.
  const { connected, email, message, versions, overwrite } = p;
  // A null connected also takes the crossed-out cloud, until the answer arrives.
  const CloudIcon = connected ? IconCloud : IconCloudOff;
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

      {connected === false && <NotConnected p={p} />}
      {connected && <Connected p={p} />}

      {message && (
        <p className={`${styles.message} ${styles[message.tone]}`} role="status">
          {message.tone === 'ok' && <IconCheckCircle size={18} aria-hidden />}
          {message.tone === 'warn' && <IconWarning size={18} aria-hidden />}
          <span data-testid="drive-message">{message.text}</span>
        </p>
      )}

      {versions && <VersionsModal dialog={versions} onClose={() => p.setVersions(null)} onRestore={(sha) => void p.onRestore(sha)} />}
      {overwrite && <OverwriteModal dialog={overwrite} onCancel={() => p.setOverwrite(null)} onConfirm={() => void p.confirmOverwrite()} />}
    </section>
  );
}

/**
 * The button is blocked and shows its spinner only during 'connect'. A successful onConnect sets
 * connected to true, and DrivePanelBody then swaps this part for Connected.
 */
function NotConnected({ p }: { p: DrivePanel }) {
  return (
    <>
      <button type="button" className={styles.primary} onClick={() => void p.onConnect()} disabled={p.busy === 'connect'}>
        {p.busy === 'connect' && <span className={styles.spinner} aria-hidden />}Connect Google Drive
      </button>
      <div className={styles.box}>
        <b>Prefer to keep everything on this device only?</b>
        <p className={styles.small}>Google Drive sync is off — nothing is uploaded and your data lives only on this device. To keep it that way, simply don't connect. You can still make a manual copy anytime with Local Backup (export a <code>.tvl</code> file to your phone, USB, or email). If you ever connect and change your mind, tap Disconnect — that stops all cloud sync and leaves your local data untouched.</p>
      </div>
    </>
  );
}

function Connected({ p }: { p: DrivePanel }) {
  // Each button in this part is off while busy holds anything but false, since these operations
  // share one busy state and one message. 'sync' is also set by the master and replace tools, so
  // Sync now shows its spinner for them too. They report no progress, so the status block stays in
  // view then.
  const { busy, progress } = p;
  // A null percentage means the length of the work is unknown: the bar gets the pulse style and no
  // width, and the label stands alone. With 40 the label ends in "· 40%" and the bar is 40% wide.
  const pct = progressPercent(progress);
  // The name field writes to state on each keystroke, but is stored only on blur through
  // onNameBlur, so half-typed names never reach the adapter.
  return (
    <>
      <label className={styles.field}>
        <span className={styles.caption}>THIS DEVICE'S NAME</span>
        <input value={p.deviceName} placeholder="e.g. Ann's phone" onChange={(e) => p.setDeviceName(e.target.value)} onBlur={p.onNameBlur} />
      </label>
      <div className={styles.actions}>
        <button type="button" className={styles.primary} onClick={() => void p.onSyncNow()} disabled={busy !== false}>
          {busy === 'sync' && <span className={styles.spinner} aria-hidden />}Sync now
        </button>
        <button type="button" className={styles.secondary} onClick={() => void p.onDisconnect()} disabled={busy !== false}>Disconnect</button>
      </div>
      {busy === 'sync' && progress ? (
        <div className={styles.progress} aria-live="polite" data-testid="drive-progress">
          <div>{progress.label}{pct !== null && <> · {pct}%</>}</div>
          <div className={styles.track}>
            <div className={pct === null ? styles.pulse : styles.bar} style={pct === null ? undefined : { width: `${pct}%` }} />
          </div>
        </div>
      ) : (
        <StatusBlock cloud={p.cloud} lastSync={p.lastSync} parked={p.parked} />
      )}
      <p className={styles.small}>Tap Disconnect to turn cloud sync off completely — your data stays on this device untouched.</p>
      <StorageTools p={p} />
    </>
  );
}

function StorageTools({ p }: { p: DrivePanel }) {
  // Opening the version list does not set busy, so that button also tests versions !== null.
  // Without this a second tap could start another listing while the dialog is up.
  const { busy } = p;
  return (
    <div className={styles.tools}>
      <h4 className={styles.heading}>Storage tools</h4>
      <div className={styles.actions}>
        <button type="button" className={styles.secondary} onClick={() => void p.onCompress()} disabled={busy !== false}>
          {busy === 'compress' && <span className={styles.spinner} aria-hidden />}Shrink older / imported photos
        </button>
        <button type="button" className={styles.secondary} onClick={() => void p.openVersions()} disabled={busy !== false || p.versions !== null}>Restore earlier version</button>
      </div>
      <p className={styles.small}>Photos you add in the app are automatically compressed — you don't need to do anything. This button is only for photos that came in already large (e.g. restored from an old backup); it re-checks them and shrinks any oversized ones. Restore rolls your data back to an earlier synced version.</p>
      <h4 className={styles.heading}>Two devices showing different data?</h4>
      <p className={styles.small}>If your devices are out of sync and normal syncing won't fix it, force them onto one shared copy: on the device with the correct data tap Make this device the master, then on the other device tap Replace this device from the cloud.</p>
      <div className={styles.actions}>
        <button type="button" className={styles.secondary} onClick={() => void p.openOverwrite('master')} disabled={busy !== false}>Make this device the master</button>
        <button type="button" className={styles.secondary} onClick={() => void p.openOverwrite('replace')} disabled={busy !== false}>Replace this device from the cloud</button>
      </div>
    </div>
  );
}

/**
 * The dot's colour class is built from cloud.state, so a new state needs a matching dot_ class in
 * the stylesheet. The two version numbers are held back for 'checking' and 'offline', because the
 * cloud state then still carries the numbers of the previous check, or the initial zeros. In state
 * 'behind' with deviceV 12 and cloudV 15 the line reads "This device: v12 · Cloud: v15".
 */
function StatusBlock({ cloud, lastSync, parked }: { cloud: CloudStatus; lastSync: LastSyncRecord | null; parked: number }) {
  return (
    <div className={styles.status} aria-live="polite" data-testid="drive-status">
      <div className={styles.statusLine}>
        <span className={`${styles.dot} ${styles[`dot_${cloud.state}`]}`} aria-hidden />
        <span>{cloudStatusLine(cloud)}</span>
      </div>
      <div className={styles.small}>
        {lastSync
          ? `Last sync: ${lastSyncActionText(lastSync, cloud.unsent)} · ${syncWhenText(lastSync.at)} (${syncAgoText(lastSync.at)})`
          : 'This device hasn’t synced yet — tap Sync now.'}
      </div>
      {(cloud.state === 'behind' || cloud.state === 'insync' || cloud.state === 'unsent') && (
        <div className={styles.small}>
          This device: v{cloud.deviceV} · Cloud: v{cloud.cloudV}{cloud.state === 'insync' && ' — matching versions mean both devices are in step.'}
        </div>
      )}
      {parked > 0 && <div className={styles.small}>{parkedText(parked)}</div>}
    </div>
  );
}
