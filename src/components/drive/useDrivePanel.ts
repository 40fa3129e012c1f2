// The Google Drive sync panel's state and operations, apart from its views: the connection and
// account, this device's name, Sync now with its progress (also the background runs' outcome),
// the cloud status, and the recovery tools. One adapter per open panel; every engine run waits
// for the page-wide run lock, so it never overlaps a background run. Answers that arrive after
// the panel closed change nothing.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { syncApi } from '../../services/backEnd/sync.ts';
import { getPref, removePref, setPref } from '../../platform/devicePrefs.ts';
import { nowMs } from '../../rules/clock.ts';
import {
  checkedState, compressedText, overwriteCheckingText, overwriteFailedText, overwriteWorkingText, syncFailure, type CloudStatus, type OverwriteKind,
} from '../../rules/sync/drivePanelTexts.ts';
import { syncLastOp } from '../../rules/sync/syncStep.ts';
import { pushRefused, runLeavesRecord, type LastSyncRecord } from '../../rules/sync/syncTexts.ts';
import { thrownMessage } from '../../rules/values/errors.ts';
import { AUTO_SYNC_EVENT } from '../../services/autoSync.ts';
import {
  listVersions, makeDeviceMaster, readLastSync, recordLastSync, recordLastSyncAction, replaceFromCloud, restoreVersion, syncNow,
  syncSummaryText, type SyncProgress, type SyncResult,
} from '../../services/cloudSync.ts';
import { connectDrive, connectedEmail, createDriveStore, disconnectDrive, isDriveConnected } from '../../services/driveSignIn.ts';
import { overwriteCheck, type WifiCounts } from '../../services/driveRecovery.ts';
import { LocalSyncAdapter } from '../../services/localSyncAdapter.ts';
import { compressStoredPhotosPaged } from '../../services/photoShrink.ts';
import { waitSyncRun } from '../../services/syncRunLock.ts';

/**
 * Device preference holding the last known account address, so the panel can show it before the
 * account has been asked. Disconnecting removes it.
 */
const EMAIL_KEY = 'tvl_drive_email';

/**
 * false is the idle value, so the buttons compare with false and each name blocks them alike. The
 * name only decides which spinner turns.
 */
export type Busy = false | 'connect' | 'disconnect' | 'sync' | 'compress';
/**
 * The panel uses the tone as a class name, so a new one needs a style of the same name.
 */
type Tone = 'ok' | 'warn' | 'err' | 'idle';
export interface Message { tone: Tone; text: string }
export interface VersionPoint { sha256: string; modifiedTime: string; sizeBytes: number; isCurrent: boolean }
/**
 * points stays null while the list loads. restoringSha names the version being restored, and is
 * null when no restore is running.
 */
export interface VersionsDialog { points: VersionPoint[] | null; loading: boolean; restoringSha: string | null }
export interface OverwriteDialog { kind: OverwriteKind; note: string; counts: WifiCounts | null }

const errName = (e: unknown) => (e instanceof Error && e.name ? e.name : 'Error');
/**
 * Reads a shared record that changes as a sync goes along, so call it right when a failure is
 * caught: a later run would overwrite it. 'start' stands in when no step has been noted.
 */
const lastOp = () => syncLastOp.lastOp || 'start';

/** What every operation shares: the adapter, the busy state, the message, progress and last sync. */
function usePanelCore() {
  // One instance for the life of the panel, because the cursors loaded by the status check are
  // read back from this same object later.
  const adapter = useMemo(() => new LocalSyncAdapter(), []);
  const [busy, setBusyState] = useState<Busy>(false);
  // Mirrors the busy state for the background-run listener. That listener is registered once and
  // would otherwise keep seeing the value from the render that created it.
  const busyRef = useRef<Busy>(false);
  // The one way to change busy. Setting only the state would leave the ref stale, and a background
  // result could then replace the message of a running operation.
  const setBusy = (b: Busy) => {
    busyRef.current = b;
    setBusyState(b);
  };
  const [message, setMessage] = useState<Message | null>(null);
  const messageRef = useRef<Message | null>(null);
  // Refreshed on each render, so openOverwrite can pick up the message on screen and put it back
  // after its check.
  messageRef.current = message;
  const [progress, setProgress] = useState<SyncProgress | null>(null);
  const [lastSync, setLastSync] = useState<LastSyncRecord | null>(() => readLastSync());
  // Turned off when the panel unmounts. Callbacks and answers that may come late test it before
  // they set state.
  const alive = useRef(true);
  useEffect(() => () => void (alive.current = false), []);
  return { adapter, busy, busyRef, setBusy, message, messageRef, setMessage, progress, setProgress, lastSync, setLastSync, alive };
}

type Core = ReturnType<typeof usePanelCore>;

/** The cloud's head against this device's, and the count of changes parked for a newer app. */
function useCloudStatus({ adapter, alive }: Core) {
  const [cloud, setCloud] = useState<CloudStatus>({ state: 'checking', deviceV: 0, cloudV: 0 });
  const [parked, setParked] = useState(0);
  // Kept stable by useCallback, because effects depend on it. A new function on each render would
  // make them run again each time, and the check itself sets state, so it would loop.
  const statusCheck = useCallback(async () => {
    const store = createDriveStore();
    if (!store) {
      // Only the state changes, and the version numbers of the last check are kept.
      setCloud((c) => ({ ...c, state: 'offline' }));
      return;
    }
    setCloud((c) => ({ ...c, state: 'checking' }));
    try {
      // The applied head and push cursor are the database's: read them before they are shown.
      await adapter.loadDatabaseRecord();
      const deviceV = adapter.getDeltaCursors().appliedHead || 0;
      // A cloud without a head yet counts as version 0, the same value a device uses when it has
      // applied nothing.
      const cloudV = (await store.getDeltaHead())?.head ?? 0;
      // Unknown counts as none: the count only keeps the panel from calling unsent changes in step.
      const unsent = await adapter.unsentCount().catch(() => ({ count: 0, more: false }));
      if (alive.current) setCloud({ state: checkedState(deviceV, cloudV, unsent.count), deviceV, cloudV, unsent: unsent.count, moreUnsent: unsent.more });
    } catch {
      if (alive.current) setCloud((c) => ({ ...c, state: 'offline' }));
    }
    // A separate try, so that a failed count does not turn the cloud status to offline, and a
    // failed cloud check does not skip the count.
    try {
      const answer = await syncApi.parked();
      // A missing count becomes NaN through Number, and the test below turns that into 0.
      const count = answer.ok ? Number(answer.json?.count) : 0;
      if (alive.current) setParked(Number.isFinite(count) ? count : 0);
    } catch {
      if (alive.current) setParked(0);
    }
  }, [adapter, alive]);
  return { cloud, parked, statusCheck };
}

/** Connected or not (null while asking), the account's address, connect and disconnect. */
function useDriveAccount({ setBusy, setMessage }: Core) {
  const [connected, setConnected] = useState<boolean | null>(null);
  // Starts with the stored address and is replaced once the account itself answers.
  const [email, setEmail] = useState(() => getPref(EMAIL_KEY) ?? '');
  useEffect(() => {
    let stop = false;
    void isDriveConnected().catch(() => false).then(async (yes) => {
      if (stop) return;
      setConnected(yes);
      if (!yes) return;
      // If the address cannot be fetched the empty text is ignored below, so the remembered
      // address stays on screen.
      const known = await connectedEmail().catch(() => '');
      if (!stop && known) {
        setEmail(known);
        setPref(EMAIL_KEY, known);
      }
    });
    return () => void (stop = true);
  }, []);

  const onConnect = async () => {
    setBusy('connect');
    setMessage(null);
    try {
      const who = await connectDrive();
      // Turning this to true also starts the first status check, through the effect in
      // useDrivePanel.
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
      // Set only after disconnectDrive has succeeded. If it throws, the panel stays connected and
      // keeps the address.
      setConnected(false);
      setEmail('');
      removePref(EMAIL_KEY);
      setMessage({ tone: 'idle', text: 'Disconnected from Google Drive.' });
    } catch (e) {
      setMessage({ tone: 'err', text: `Disconnect failed: ${thrownMessage(e)}` });
    }
    setBusy(false);
  };
  return { connected, setConnected, email, onConnect, onDisconnect };
}

/** Sync now, and the outcome of a background run that moved something while the panel is open. */
function useSyncRuns(core: Core, statusCheck: () => Promise<void>, setConnected: (v: boolean) => void) {
  const { adapter, alive, busyRef, setBusy, setMessage, setProgress, setLastSync } = core;
  useEffect(() => {
    const onAuto = (e: Event) => {
      // An operation started by the user owns the message, so background results that arrive
      // meanwhile are not shown here.
      if (busyRef.current) return;
      const detail = ((e as CustomEvent).detail ?? {}) as { result?: SyncResult; summary?: string };
      const r = detail.result;
      // Background runs that moved nothing are ignored. One direction is enough: a run that pulled
      // but had nothing to push is still reported.
      if (!r || (r.pull.status !== 'pulled' && r.push.status !== 'pushed')) return;
      setMessage({ tone: pushRefused(r) ? 'warn' : 'ok', text: detail.summary || 'Synced.' });
      setLastSync(recordLastSync(r));
      void statusCheck();
    };
    window.addEventListener(AUTO_SYNC_EVENT, onAuto);
    return () => window.removeEventListener(AUTO_SYNC_EVENT, onAuto);
  }, [statusCheck, busyRef, setMessage, setLastSync]);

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
      // The clock is read inside the callback, so the time is that of the run itself, not of the
      // tap that may have waited for the lock. Progress is dropped once the panel is closed.
      const result = await waitSyncRun(() => syncNow(store, adapter, nowMs(), (p) => alive.current && setProgress(p)));
      const moved = result.push.status === 'pushed' || result.pull.status === 'pulled';
      // A refused push outranks everything else: a run that pulled changes but had its push
      // refused shows as a warning, not as a success. A run that moved nothing gets the neutral
      // tone.
      setMessage({ tone: pushRefused(result) ? 'warn' : moved ? 'ok' : 'idle', text: syncSummaryText(result) });
      if (runLeavesRecord(result)) setLastSync(recordLastSync(result));
      void statusCheck();
    } catch (e) {
      const failure = syncFailure(thrownMessage(e), lastOp(), errName(e));
      setMessage({ tone: 'err', text: failure.text });
      // Some failures mean that the sign-in no longer holds. Setting connected to false brings
      // back the connect button, with the error text still below it.
      if (failure.reconnect) setConnected(false);
    }
    setBusy(false);
    setProgress(null);
  };
  return { onSyncNow };
}

/** Make this device the master / replace it from the cloud, each after its check and dialog. */
function useOverwrite(core: Core, statusCheck: () => Promise<void>) {
  const { adapter, messageRef, setBusy, setMessage, setProgress, setLastSync } = core;
  const [overwrite, setOverwrite] = useState<OverwriteDialog | null>(null);
  // Runs the check first and opens the dialog with its findings, so nothing is overwritten before
  // confirmOverwrite. The checking text is only temporary: the earlier message is put back before
  // the dialog opens.
  const openOverwrite = async (kind: OverwriteKind) => {
    const store = createDriveStore();
    if (!store) return;
    const before = messageRef.current;
    setBusy('sync');
    setMessage({ tone: 'idle', text: overwriteCheckingText(kind) });
    const check = await overwriteCheck(kind, store, adapter.getDeviceInfo().deviceId);
    setBusy(false);
    setMessage(before);
    setOverwrite({ kind, ...check });
  };

  // Closes the dialog before the work starts, so it cannot be confirmed a second time, and the
  // outcome appears as the panel's message.
  const confirmOverwrite = async () => {
    const kind = overwrite?.kind;
    setOverwrite(null);
    const store = createDriveStore();
    if (!kind || !store) return;
    setBusy('sync');
    setProgress(null);
    setMessage({ tone: 'idle', text: overwriteWorkingText(kind) });
    try {
      if (kind === 'master') {
        await waitSyncRun(() => makeDeviceMaster(store, adapter, nowMs()));
        // The head is read after the run has finished, so the record carries the version this
        // device holds then.
        setLastSync(recordLastSyncAction('master', adapter.getDeltaCursors().appliedHead || 0));
        void statusCheck();
        setMessage({ tone: 'ok', text: 'Done — this device is now the cloud master. On your OTHER device, open Backup & Sync and tap "Replace this device from the cloud".' });
      } else {
        const result = await waitSyncRun(() => replaceFromCloud(store, adapter, nowMs()));
        // A damaged cloud copy comes back as a status, not as a throw. In that case no last-sync
        // record is written and the status is not checked again.
        if (result.status === 'integrity-error') {
          setMessage({ tone: 'err', text: 'The cloud copy looks corrupt — sync paused for safety.' });
        } else {
          setLastSync(recordLastSyncAction('replaced', adapter.getDeltaCursors().appliedHead || 0));
          void statusCheck();
          setMessage({ tone: 'ok', text: 'Done — this device now matches the cloud. Close and reopen the app to see the data.' });
        }
      }
    } catch (e) {
      setMessage({ tone: 'err', text: overwriteFailedText(kind, lastOp(), thrownMessage(e)) });
    }
    setBusy(false);
    setProgress(null);
  };
  return { overwrite, setOverwrite, openOverwrite, confirmOverwrite };
}

/** Shrink stored photos, and the earlier versions with their restore. */
function useStorageTools(core: Core, statusCheck: () => Promise<void>) {
  const { adapter, alive, setBusy, setMessage } = core;
  const [versions, setVersions] = useState<VersionsDialog | null>(null);
  const onCompress = async () => {
    setBusy('compress');
    setMessage({ tone: 'idle', text: 'Scanning photos…' });
    try {
      // Progress calls can go on after the panel has closed, hence the alive test.
      const r = await compressStoredPhotosPaged({ onProgress: (rows, table) => alive.current && setMessage({ tone: 'idle', text: `Scanning photos… (${table}, ${rows})` }) });
      setMessage({ tone: 'ok', text: compressedText(r) });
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
      // If the user closed the dialog while the list was loading, v is null and stays null, so a
      // late answer does not open it again.
      setVersions((v) => (v ? { ...v, points, loading: false } : v));
    } catch (e) {
      setVersions(null);
      setMessage({ tone: 'err', text: `Could not list versions: ${thrownMessage(e)}` });
    }
  };

  // Marks the chosen version in the dialog instead of setting busy. The dialog closes only on
  // success.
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
      // The list stays open after a failure, with the mark removed, so the same version or another
      // one can be tried.
      setVersions((v) => (v ? { ...v, restoringSha: null } : v));
      setMessage({ tone: 'err', text: `Restore failed at ${lastOp()}: ${thrownMessage(e)}` });
    }
  };
  return { versions, setVersions, onCompress, openVersions, onRestore };
}

/**
 * Joins the parts around one core. The account part comes before the sync runs because they need
 * its setConnected to send the panel back to the connect view, and the status part comes first
 * because the runs, overwrite and storage tools each call statusCheck after a change.
 */
export function useDrivePanel() {
  const core = usePanelCore();
  const { adapter } = core;
  const [deviceName, setDeviceName] = useState(() => adapter.getDeviceInfo().deviceName);
  const status = useCloudStatus(core);
  const account = useDriveAccount(core);
  const { connected } = account;
  const { statusCheck } = status;
  useEffect(() => {
    // Runs once connected turns true, whether from the first check or from a new connection. Null
    // and false ask nothing of the cloud.
    if (connected) void statusCheck();
  }, [connected, statusCheck]);
  const runs = useSyncRuns(core, statusCheck, account.setConnected);
  const overwrite = useOverwrite(core, statusCheck);
  const tools = useStorageTools(core, statusCheck);

  // Stores the trimmed name and writes it back to the field, so both agree: " Phone " becomes
  // "Phone", and a field of blanks becomes "This device".
  const onNameBlur = () => {
    const name = deviceName.trim() || 'This device';
    adapter.setDeviceName(name);
    setDeviceName(name);
  };

  return {
    busy: core.busy, message: core.message, progress: core.progress, lastSync: core.lastSync,
    ...status, ...account, ...runs, ...overwrite, ...tools, deviceName, setDeviceName, onNameBlur,
  };
}

/**
 * Derived from the hook, so the views' props follow whatever it returns.
 */
export type DrivePanel = ReturnType<typeof useDrivePanel>;
