// The cloud sync engine: keeps every device's records equal through the Drive folder. Day to day
// each device pushes its changed rows as numbered change batches and applies the others'; whole
// snapshots start a device that is behind the chain and serve the panel's forcing actions. Every
// operation takes the store, the adapter and the time, answers a status object and throws only
// for failures. Progress lives in the adapter's record, read again after every wait and only ever
// moved forward, so two runs that overlap in one page never write back a stale cursor.
import { getPref, setPref } from '../platform/devicePrefs.ts';
import { nowMs } from '../rules/clock.ts';
import {
  isBlobName, lockDevice, lockExpiry, lockHolder, makeChangeBatch, makeLock, makeManifest, manifestDbSha, manifestGeneration,
  mayTakeLease, parseChangeBatch, type ChangeBatch, type DeltaHead,
} from '../rules/sync/cloudFormats.ts';
import { lastSyncOf, parseLastSync, type LastSyncAction, type LastSyncRecord, type SyncResult } from '../rules/sync/syncTexts.ts';
import { setSyncStep, syncLastOp } from '../rules/sync/syncStep.ts';
import { sha256Hex } from '../rules/sync/tvlBlobs.ts';
import type { DriveStore } from './googleDrive.ts';
import { type LocalDelta, type LocalSyncAdapter } from './localSyncAdapter.ts';
import { LAST_SYNC_KEY } from '../rules/sync/syncKeys.ts';
import { APP_VERSION } from '../rules/app/appVersion.ts';
import { logInfo } from '../rules/log.ts';

export {
  defaultResolution, lastSyncActionText, syncAgoText, syncSummaryText, syncWhenText, type SyncResult,
} from '../rules/sync/syncTexts.ts';

export const PAGE_GUARD = 100_000;
export const BATCH_GUARD = 10_000;
export const STALE_WINDOW_MS = 86_400_000;

export interface SyncProgress {
  label: string;
  done?: number;
  total?: number;
  phase?: 'push-blobs' | 'push-db' | 'push-commit';
}
export type OnProgress = (p: SyncProgress) => void;

export type SnapshotPushResult =
  | { status: 'pushed'; generation: number; blobsUploaded: number }
  | { status: 'nothing-to-push' }
  | { status: 'locked'; by: string; expiresAt: string }
  | { status: 'stale'; remoteGeneration: number; baseGeneration: number };

export type DeltaPushResult =
  | { status: 'pushed'; gen: number; blobsUploaded: number }
  | { status: 'nothing-to-push' }
  | { status: 'locked'; by: string; expiresAt: string }
  | { status: 'stale'; head: number; appliedHead: number };

export type DeltaPullResult =
  | { status: 'no-delta' }
  | { status: 'up-to-date' }
  | { status: 'bootstrapped'; snapshotGen: number; batches: number }
  | { status: 'pulled'; from: number; to: number; batches: number; skipped: number; own?: number };

export type SnapshotPullResult = { status: 'up-to-date' } | { status: 'pulled'; generation: number } | { status: 'integrity-error'; expectedSha: string };

const NO_HEAD: DeltaHead = { head: 0, snapshotGen: 0 };
const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());
const encoder = new TextEncoder();

/** The adapter as the delta steps use it. */
export interface DeltaBridge {
  deviceInfo(): { deviceId: string; deviceName: string; appVersion: string };
  getDeltaState(): { appliedHead: number; pushCursor: number; baseGeneration: number };
  setAppliedHead(n: number): void | Promise<void>;
  setPushCursor(n: number): void | Promise<void>;
  /** The next page of local changes after `sinceSeq` (the stored push cursor when not given). */
  buildDelta(sinceSeq?: number): Promise<LocalDelta>;
  /** Applies another device's batch; `appliedHead`, when given, is stored with its rows. */
  applyDelta(batch: ChangeBatch, appliedHead?: number): Promise<void>;
  /** Marks pushed rows synced; the cursors, when given, are stored with the marks. */
  markDeltaSynced(delta: Pick<LocalDelta, 'upserts' | 'deletes'>, cursors?: DeltaCursors): Promise<void>;
  bootstrapFromSnapshot(): Promise<number>;
  /** Notes a push before its first batch; the id its batches carry (none where nothing keeps it). */
  startPush?(): Promise<string | undefined>;
  /** Whether this database sent the batch; without this, a batch of this device's id is its own. */
  madeBatch?(batch: ChangeBatch): boolean | undefined;
  /** A new device id, once a batch of this id that this database never sent shows a second holder. */
  renewIdentity?(): Promise<void>;
}

export interface DeltaCursors {
  appliedHead?: number;
  pushCursor?: number;
}

export function deltaBridge(store: DriveStore, adapter: LocalSyncAdapter): DeltaBridge {
  return {
    deviceInfo: () => {
      const { deviceId, deviceName } = adapter.getDeviceInfo();
      return { deviceId, deviceName, appVersion: APP_VERSION };
    },
    getDeltaState: () => ({ ...adapter.getDeltaCursors(), baseGeneration: adapter.getDeviceInfo().baseGeneration }),
    setAppliedHead: (n) => adapter.setAppliedHead(n),
    setPushCursor: (n) => adapter.setPushCursor(n),
    buildDelta: (sinceSeq) => adapter.buildDelta(sinceSeq),
    applyDelta: (batch, appliedHead) => adapter.applyDelta(batch, (sha) => store.getBlob(sha), appliedHead),
    markDeltaSynced: (delta, cursors) => adapter.markSynced(delta, cursors),
    bootstrapFromSnapshot: () => bootstrap(store, adapter),
    startPush: () => adapter.startPush(),
    // Where the database keeps the record, a batch naming a push is its own only when it names one
    // of this database's pushes; a batch of an older build names none and goes by its device id.
    madeBatch: (batch) => (adapter.databaseHeld && typeof batch.pushId === 'string' ? adapter.madePush(batch.pushId) : undefined),
    renewIdentity: () => adapter.renewIdentity(),
  };
}

/** The adapter fetches the photos an import needs from this store, and reads the database's record for this store's folder. */
async function attach(store: DriveStore, adapter: LocalSyncAdapter): Promise<void> {
  adapter.setBlobSource((sha) => store.getBlob(sha));
  await adapter.loadDatabaseRecord(await store.folderId?.());
}

// ---------------------------------------------------------------------------------------------
// The lease

type Lease = { ok: true } | { ok: false; by: string; expiresAt: string };

async function takeLease(store: DriveStore, me: { deviceId: string; deviceName: string }, now: number): Promise<Lease> {
  const lock = await store.getLock();
  if (!mayTakeLease(lock, me.deviceId, now)) return { ok: false, by: lockHolder(lock) ?? 'another device', expiresAt: lockExpiry(lock) };
  await store.putLock(makeLock(me.deviceId, me.deviceName, now));
  const back = await store.getLock();
  if (lockDevice(back) !== me.deviceId) return { ok: false, by: lockHolder(back) ?? 'another device', expiresAt: lockExpiry(back) };
  return { ok: true };
}

/** Runs `work` under the lease; the lease is cleared afterwards whenever it still names this device. */
async function underLease<T>(store: DriveStore, me: { deviceId: string; deviceName: string }, now: number, locked: (l: { by: string; expiresAt: string }) => T, work: () => Promise<T>): Promise<T> {
  let outcome: T;
  try {
    const lease = await takeLease(store, me, now);
    outcome = lease.ok ? await work() : locked(lease);
  } catch (e) {
    // A run that failed reports its own failure, and the step record keeps naming the step that
    // failed, not the release's reads; a lease it leaves behind expires in ten minutes.
    const failedAt = syncLastOp.lastOp;
    await releaseLease(store, me.deviceId).catch(() => undefined);
    setSyncStep(failedAt);
    throw e;
  }
  await releaseLease(store, me.deviceId);
  return outcome;
}

async function releaseLease(store: DriveStore, deviceId: string): Promise<void> {
  if (lockDevice(await store.getLock()) === deviceId) await store.clearLock();
}

// ---------------------------------------------------------------------------------------------
// The head

/**
 * The last existing batch from `start`: probes start+1, then start+1 plus 1, 2, 4, ... while
 * batches exist, then halves the gap to the first missing one. Batches have no gaps.
 */
export async function findLastBatch(store: Pick<DriveStore, 'hasChangeBatch'>, start: number): Promise<number> {
  const base = start + 1;
  if (!(await store.hasChangeBatch(base))) return start;
  let last = base;
  let step = 1;
  while (await store.hasChangeBatch(base + step)) {
    last = base + step;
    step *= 2;
  }
  let missing = base + step;
  while (missing - last > 1) {
    const mid = Math.floor((last + missing) / 2);
    if (await store.hasChangeBatch(mid)) last = mid;
    else missing = mid;
  }
  return last;
}

/** Moves a head left behind its own batches (a device stopped between batch and head) up to the last one. */
export async function repairDeltaHead(store: DriveStore): Promise<{ repaired: boolean; from: number; to: number }> {
  const head = await store.getDeltaHead();
  if (!head) return { repaired: false, from: 0, to: 0 };
  const last = await findLastBatch(store, head.head);
  if (last <= head.head) return { repaired: false, from: head.head, to: head.head };
  await store.putDeltaHead({ head: last, snapshotGen: head.snapshotGen });
  logInfo(`[sync] the cloud head was behind its own batches; moved it from v${head.head} to v${last}`);
  return { repaired: true, from: head.head, to: last };
}

/** A folder's first head: at the manifest's generation, which a device already at that generation has applied. */
async function ensureDeltaHead(store: DriveStore, adapter: LocalSyncAdapter): Promise<void> {
  if (await store.getDeltaHead()) return;
  const g = manifestGeneration(await store.getManifest());
  await store.putDeltaHead({ head: g, snapshotGen: g });
  if (adapter.getDeviceInfo().baseGeneration === g) await adapter.setAppliedHead(g);
}

// ---------------------------------------------------------------------------------------------
// Deltas

async function uploadPhotos(store: DriveStore, photos: Map<string, Uint8Array>, onProgress?: OnProgress, label = 'Uploading photos'): Promise<number> {
  const missing: [string, Uint8Array][] = [];
  for (const entry of photos) if (!(await store.hasBlob(entry[0]))) missing.push(entry);
  if (missing.length) onProgress?.({ label: `${label}…`, done: 0, total: missing.length });
  let j = 0;
  for (const [sha, bytes] of missing) {
    await store.putBlob(sha, bytes);
    onProgress?.({ label: `${label} (${++j}/${missing.length})`, done: j, total: missing.length });
  }
  return missing.length;
}

/**
 * The shortest time between two checkpoints of a push (its pushed pages marked synced, then its
 * cursor and applied head stored), and how many times a checkpoint's own time passes before the
 * next: on the phone a mark writes the whole database, so one per page would make a page cost
 * grow with the file. A push cut short between checkpoints leaves its batches in the cloud with
 * the rows still unmarked; the next run takes them back as its own (`deltaPull`).
 */
export const CHECKPOINT_MS = 1_000;
const CHECKPOINT_SHARE = 4;
/**
 * The most pages a checkpoint marks at once (40,000 rows), so a request stays a few megabytes. A
 * smaller bound would bring back a whole-file save per fixed number of pages.
 */
const CHECKPOINT_PAGES = 1_000;

type Marks = Pick<LocalDelta, 'upserts' | 'deletes'>;

/** The rows and deletes of several pages as one page to mark. */
function joinMarks(pages: readonly Marks[]): Marks {
  if (pages.length === 1) return pages[0]!;
  const upserts: Record<string, unknown[]> = {};
  const deletes: unknown[] = [];
  for (const page of pages) {
    for (const [table, rows] of Object.entries(page.upserts)) if (Array.isArray(rows)) (upserts[table] ??= []).push(...rows);
    deletes.push(...page.deletes);
  }
  return { upserts, deletes };
}

/** Runs `fn` after a failure without letting it change the step a failure message names. */
async function afterFailure(fn: () => Promise<void>): Promise<void> {
  const failedAt = syncLastOp.lastOp;
  await fn().catch(() => undefined);
  setSyncStep(failedAt);
}

export async function deltaPush(store: DriveStore, bridge: DeltaBridge, opts: { now: number; onProgress?: OnProgress }): Promise<DeltaPushResult> {
  const me = bridge.deviceInfo();
  return underLease<DeltaPushResult>(store, me, opts.now, (l) => ({ status: 'locked', by: l.by, expiresAt: l.expiresAt }), async () => {
    const start = (await store.getDeltaHead()) ?? NO_HEAD;
    if (bridge.getDeltaState().appliedHead < start.head) return { status: 'stale', head: start.head, appliedHead: bridge.getDeltaState().appliedHead };
    let head = start.head;
    let committed = 0;
    let photos = 0;
    // Pages committed to the cloud since the last checkpoint, and the cursor after the last page read.
    const pending: Marks[] = [];
    let cursor = bridge.getDeltaState().pushCursor;
    let lastCheckpoint = nowMs();
    let gap = CHECKPOINT_MS;
    let pushId: string | undefined;
    let started = false;
    const checkpoint = async () => {
      const began = nowMs();
      const cursors = { pushCursor: Math.max(cursor, bridge.getDeltaState().pushCursor), appliedHead: Math.max(head, bridge.getDeltaState().appliedHead) };
      if (pending.length > 0) await bridge.markDeltaSynced(joinMarks(pending), cursors);
      else {
        await bridge.setPushCursor(cursors.pushCursor);
        await bridge.setAppliedHead(cursors.appliedHead);
      }
      pending.length = 0;
      lastCheckpoint = nowMs();
      gap = Math.max(CHECKPOINT_MS, CHECKPOINT_SHARE * (lastCheckpoint - began));
    };
    try {
      for (let emptyPages = 0; committed < BATCH_GUARD; ) {
        cursor = Math.max(cursor, bridge.getDeltaState().pushCursor);
        const delta = await bridge.buildDelta(cursor);
        if (delta.empty) {
          if (delta.more && delta.cursor > cursor && emptyPages < PAGE_GUARD) {
            cursor = delta.cursor;
            if (pending.length === 0) await bridge.setPushCursor(cursor);
            emptyPages++;
            continue;
          }
          break;
        }
        // The database notes this push before its first batch leaves, so the batches it sends
        // are known for its own however the push ends.
        if (!started) {
          pushId = await bridge.startPush?.();
          started = true;
        }
        photos += await uploadPhotos(store, delta.blobs, opts.onProgress);
        opts.onProgress?.({ label: committed === 0 ? 'Uploading changes…' : `Uploading changes (batch ${committed + 1})…` });
        const gen = head + 1;
        const batch = makeChangeBatch({
          gen, deviceId: me.deviceId, deviceName: me.deviceName, at: opts.now, upserts: delta.upserts, deletes: delta.deletes, blobIndex: delta.blobIndex, pushId,
        });
        if (!(await store.putChangeBatch(gen, encoder.encode(JSON.stringify(batch))))) {
          const repaired = await repairDeltaHead(store);
          if (committed > 0) {
            await checkpoint();
            return { status: 'pushed', gen: head, blobsUploaded: photos };
          }
          return { status: 'stale', head: Math.max(repaired.to, gen), appliedHead: bridge.getDeltaState().appliedHead };
        }
        await store.putDeltaHead({ head: gen, snapshotGen: start.snapshotGen });
        pending.push({ upserts: delta.upserts, deletes: delta.deletes });
        cursor = delta.cursor;
        head = gen;
        committed++;
        if (pending.length >= CHECKPOINT_PAGES || nowMs() - lastCheckpoint >= gap) await checkpoint();
      }
      if (committed > 0) await checkpoint();
    } catch (e) {
      // The pages the cloud already holds are marked while this page still runs.
      if (pending.length > 0) await afterFailure(checkpoint);
      throw e;
    }
    return committed > 0 ? { status: 'pushed', gen: head, blobsUploaded: photos } : { status: 'nothing-to-push' };
  });
}

export async function deltaPull(store: DriveStore, bridge: DeltaBridge, opts: { onProgress?: OnProgress; skipBatchesBefore?: number } = {}): Promise<DeltaPullResult> {
  const head = await store.getDeltaHead();
  if (!head) return { status: 'no-delta' };
  const from = bridge.getDeltaState().appliedHead;
  if (head.head <= from) return { status: 'up-to-date' };
  let bootstrapped: number | null = null;
  if (from < head.snapshotGen) {
    opts.onProgress?.({ label: 'Downloading latest…' });
    const g = await bridge.bootstrapFromSnapshot();
    bootstrapped = Math.max(g, head.snapshotGen);
    await bridge.setAppliedHead(Math.max(bootstrapped, bridge.getDeltaState().appliedHead));
  }
  // A device that has applied nothing yet (new, or restored empty) needs every batch.
  const mayStep = bootstrapped === null && from > 0 && opts.skipBatchesBefore !== undefined;
  const me = bridge.deviceInfo().deviceId;
  let applied = 0;
  let stepped = 0;
  let ownCount = 0;
  let renewed = false;
  const total = head.head - bridge.getDeltaState().appliedHead;
  // This device's own batches above its applied head: a push cut short before it marked them.
  // Their rows are this database's own, so they are marked synced (a row edited since stays
  // dirty) rather than merged back in, which would take an edit made since for another record.
  // The applied head goes with the marks or the applied rows; over a missing or stepped batch it
  // is only held here, and stored with the next write or at the end.
  const own: ChangeBatch[] = [];
  let at = bridge.getDeltaState().appliedHead;
  const markOwn = async () => {
    if (own.length === 0) return;
    await bridge.markDeltaSynced(joinMarks(own), { appliedHead: Math.max(at, bridge.getDeltaState().appliedHead) });
    own.length = 0;
  };
  const progress = () => opts.onProgress?.({ label: `Applying changes (${applied + ownCount + stepped + 1}/${total})`, done: applied + ownCount + stepped, total });
  for (;;) {
    const n = Math.max(bridge.getDeltaState().appliedHead, at) + 1;
    if (n > head.head) break;
    const bytes = await store.getChangeBatch(n);
    const batch = bytes ? parseChangeBatch(bytes) : null;
    if (bytes && !batch) throw new Error(`change-${n}.json is unreadable`);
    const made = batch ? bridge.madeBatch?.(batch) : undefined;
    if (batch && (made ?? batch.deviceId === me)) {
      progress();
      own.push(batch);
      at = n;
      ownCount++;
      if (own.length >= CHECKPOINT_PAGES) await markOwn();
      continue;
    }
    await markOwn();
    if (batch && batch.deviceId === me && !renewed && bridge.renewIdentity) {
      // A batch of this device's id that this database never sent: another install holds a copy
      // of it (restored app data, a copied profile). This one takes an id of its own before its
      // next push, and the batch is merged like any other.
      await bridge.renewIdentity();
      renewed = true;
    }
    at = n;
    if (batch) {
      const sent = Date.parse(batch.at);
      if (mayStep && Number.isFinite(sent) && sent < opts.skipBatchesBefore!) stepped++;
      else {
        progress();
        await bridge.applyDelta(batch, Math.max(n, bridge.getDeltaState().appliedHead));
        applied++;
      }
    }
  }
  await markOwn();
  if (at > bridge.getDeltaState().appliedHead) await bridge.setAppliedHead(at);
  if (renewed) logInfo('[sync] another device shared this device\'s id; this device took an id of its own');
  if (stepped) logInfo(`[sync] stepped over ${stepped} old change batch(es) this device already had`);
  if (bootstrapped !== null) return { status: 'bootstrapped', snapshotGen: bootstrapped, batches: applied + ownCount };
  return { status: 'pulled', from, to: head.head, batches: applied, skipped: stepped, own: ownCount };
}

/** Replaces this device by the manifest's snapshot, checked against its name; its generation. */
async function bootstrap(store: DriveStore, adapter: LocalSyncAdapter): Promise<number> {
  const manifest = await store.getManifest();
  const sha = manifestDbSha(manifest);
  if (!sha) return 0;
  const bytes = await store.getDb(sha);
  if (!bytes) throw new Error(`bootstrap: snapshot db missing (${sha})`);
  if (sha256Hex(bytes) !== sha) throw new Error('bootstrap: snapshot failed integrity check');
  await adapter.applyPulled(bytes, manifest, { allowShrink: false });
  return manifestGeneration(manifest);
}

// ---------------------------------------------------------------------------------------------
// The everyday run

export async function syncNow(store: DriveStore, adapter: LocalSyncAdapter, now: number, onProgress?: OnProgress): Promise<SyncResult> {
  adapter.invalidate();
  await attach(store, adapter);
  const lastOk = adapter.getLastOkAt() ?? adapter.lastSyncAt();
  const skipBatchesBefore = lastOk === null ? undefined : lastOk - STALE_WINDOW_MS;
  await ensureDeltaHead(store, adapter);
  await repairDeltaHead(store);
  const bridge = deltaBridge(store, adapter);
  let pull = await deltaPull(store, bridge, { onProgress, skipBatchesBefore });
  let push = await deltaPush(store, bridge, { now, onProgress });
  if (push.status === 'stale') {
    const again = await deltaPull(store, bridge, { onProgress, skipBatchesBefore });
    if (again.status === 'pulled' || again.status === 'bootstrapped') pull = again;
    push = await deltaPush(store, bridge, { now, onProgress });
  }
  if (push.status !== 'stale') adapter.setLastOkAt(now);
  return {
    // A pull that only marked this device's own batches brought nothing new.
    pull: pull.status === 'pulled' && (pull.batches > 0 || pull.skipped > 0) ? { status: 'pulled', generation: pull.to } : pull.status === 'bootstrapped' ? { status: 'pulled', generation: pull.snapshotGen } : { status: 'up-to-date' },
    push: push.status === 'pushed'
      ? { status: 'pushed', generation: push.gen, blobsUploaded: push.blobsUploaded }
      : push.status === 'locked'
        ? { status: 'locked', by: push.by, expiresAt: push.expiresAt }
        : push.status === 'stale'
          ? { status: 'stale', remoteGeneration: push.head, baseGeneration: push.appliedHead }
          : { status: 'nothing-to-push' },
  };
}

// ---------------------------------------------------------------------------------------------
// Snapshots

export async function pushSnapshot(store: DriveStore, adapter: LocalSyncAdapter, opts: { now: number; force?: boolean; onProgress?: OnProgress }): Promise<SnapshotPushResult> {
  const { onProgress } = opts;
  await adapter.loadDatabaseRecord(await store.folderId?.());
  const state = await adapter.getState();
  if (!state.dirty && !opts.force) return { status: 'nothing-to-push' };
  return underLease<SnapshotPushResult>(store, state, opts.now, (l) => ({ status: 'locked', by: l.by, expiresAt: l.expiresAt }), async () => {
    const base = adapter.getDeviceInfo().baseGeneration;
    const remote = manifestGeneration(await store.getManifest());
    if (remote !== base) return { status: 'stale', remoteGeneration: remote, baseGeneration: base };
    const snap = await adapter.buildSnapshot();
    const n = snap.blobs.size;
    onProgress?.({ label: 'Preparing photos…', done: 0, total: n, phase: 'push-blobs' });
    let k = 0;
    let uploaded = 0;
    for (const [sha, bytes] of snap.blobs) {
      if (!isBlobName(sha)) throw new Error(`refusing to upload blob with invalid hash: ${sha}`);
      if (!(await store.hasBlob(sha))) {
        await store.putBlob(sha, bytes);
        uploaded++;
      }
      onProgress?.({ label: `Uploading photos (${++k}/${n})`, done: k, total: n, phase: 'push-blobs' });
    }
    onProgress?.({ label: 'Uploading your data…', phase: 'push-db' });
    await store.putDb(snap.dbSha, await bytesOf(snap.db));
    onProgress?.({ label: 'Finishing up…', phase: 'push-commit' });
    const generation = base + 1;
    await store.putManifest(makeManifest({
      generation, updatedAt: opts.now, deviceId: state.deviceId, deviceName: state.deviceName, dbSha: snap.dbSha, blobs: Object.values(snap.blobIndex),
    }));
    await adapter.markPushed(generation);
    return { status: 'pushed', generation, blobsUploaded: uploaded };
  });
}

export async function pullSnapshot(store: DriveStore, adapter: LocalSyncAdapter, _now: number): Promise<SnapshotPullResult> {
  const manifest = await store.getManifest();
  const sha = manifestDbSha(manifest);
  if (!manifest || !sha) return { status: 'up-to-date' };
  const bytes = await store.getDb(sha);
  // A copy that fails its check asks this device nothing.
  if (!bytes || sha256Hex(bytes) !== sha) return { status: 'integrity-error', expectedSha: sha };
  await attach(store, adapter);
  await adapter.applyPulled(bytes, manifest, { allowShrink: true });
  return { status: 'pulled', generation: manifestGeneration(manifest) };
}

/** Take the cloud copy. A corrupt copy changes nothing here: head, cursors, bases and last success stay. */
export async function replaceFromCloud(store: DriveStore, adapter: LocalSyncAdapter, now: number): Promise<SnapshotPullResult> {
  const result = await pullSnapshot(store, adapter, now);
  if (result.status === 'integrity-error') return result;
  await repairDeltaHead(store);
  const head = (await store.getDeltaHead()) ?? NO_HEAD;
  await adapter.setAppliedHead(Math.max(head.head, manifestGeneration(await store.getManifest())));
  await adapter.markAllSynced().catch(() => undefined);
  adapter.setLastOkAt(now);
  return result;
}

/**
 * After a forced snapshot push: the head and `snapshotGen` set to `top`, the batches up to it
 * deleted, this device at `top` with every row synced. `above` puts `top` one past everything
 * the folder has, so every other device is below `snapshotGen` and takes the snapshot.
 */
async function settleAsTop(store: DriveStore, adapter: LocalSyncAdapter, generation: number, now: number, above: boolean): Promise<void> {
  const head = (await store.getDeltaHead()) ?? NO_HEAD;
  const last = await findLastBatch(store, Math.max(generation, head.head));
  const top = Math.max(generation, head.head, last) + (above ? 1 : 0);
  await store.putDeltaHead({ head: top, snapshotGen: top });
  try {
    for (const gen of await store.listChangeBatches()) if (gen <= top) await store.deleteChangeBatch(gen);
  } catch {
    /* a batch left behind is below the head and never read again */
  }
  await adapter.setAppliedHead(top);
  await adapter.markAllSynced().catch(() => undefined);
  adapter.setLastOkAt(now);
}

/** Make this device the master: its snapshot becomes the cloud copy and the chain starts again above it. */
export async function makeDeviceMaster(store: DriveStore, adapter: LocalSyncAdapter, now: number): Promise<SnapshotPushResult> {
  await attach(store, adapter);
  adapter.setBaseGeneration(manifestGeneration(await store.getManifest()));
  const result = await pushSnapshot(store, adapter, { now, force: true });
  if (result.status === 'pushed') await settleAsTop(store, adapter, result.generation, now, false);
  return result;
}

/** Keep this device: its snapshot over the cloud's, taken by every other device on its next sync. */
export async function forcePushSnapshot(store: DriveStore, adapter: LocalSyncAdapter, now: number): Promise<SnapshotPushResult> {
  await attach(store, adapter);
  adapter.setBaseGeneration(manifestGeneration(await store.getManifest()));
  const result = await pushSnapshot(store, adapter, { now, force: true });
  if (result.status === 'pushed') await settleAsTop(store, adapter, result.generation, now, true);
  return result;
}

/** Rolls this device back to an earlier cloud version and pushes it, for every device to take. */
export async function restoreVersion(store: DriveStore, adapter: LocalSyncAdapter, sha: string, now: number = nowMs()): Promise<SnapshotPushResult> {
  await attach(store, adapter);
  const bytes = await store.getDb(sha);
  if (!bytes) throw new Error('That version is no longer available.');
  if (sha256Hex(bytes) !== sha) throw new Error('That version failed its integrity check.');
  await adapter.applyImportOnly(bytes);
  adapter.markDirtyAtGeneration(manifestGeneration(await store.getManifest()));
  const result = await pushSnapshot(store, adapter, { now, force: true });
  if (result.status === 'pushed') await settleAsTop(store, adapter, result.generation, now, true);
  return result;
}

export async function listVersions(store: DriveStore): Promise<{ sha256: string; modifiedTime: string; sizeBytes: number; isCurrent: boolean }[]> {
  const current = manifestDbSha(await store.getManifest());
  const list = (await store.listDbSnapshots()).map((s) => ({ ...s, isCurrent: s.sha256 === current }));
  return list.sort((a, b) => (a.modifiedTime < b.modifiedTime ? 1 : a.modifiedTime > b.modifiedTime ? -1 : 0));
}

// ---------------------------------------------------------------------------------------------
// The last-sync record

export function recordLastSync(result: SyncResult): LastSyncRecord {
  const record = lastSyncOf(result, nowMs());
  setPref(LAST_SYNC_KEY, JSON.stringify(record));
  return record;
}

export function recordLastSyncAction(action: LastSyncAction, version: number): LastSyncRecord {
  const record: LastSyncRecord = { action, version, at: nowMs() };
  setPref(LAST_SYNC_KEY, JSON.stringify(record));
  return record;
}

export function readLastSync(): LastSyncRecord | null {
  return parseLastSync(getPref(LAST_SYNC_KEY));
}
