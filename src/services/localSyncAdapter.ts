// The cloud sync's one road to this device's records: the back end's sync routes, turned into the
// cloud folder's formats, and this device's sync record. The record's device id, applied head and
// push cursor live in the database (the back end's `/api/sync/cloud-record`), written with the
// rows and marks they cover and carried wherever the file goes; the page's preference
// (`tvl_sync_state`) keeps the rest: the name, the snapshot base and the last success. It never
// talks to Drive; the photos an import needs come from the blob source the engine sets.
// Snapshots are read and written in pieces (a whole copy may be longer than one JavaScript text).
import { getPref, removePref, setPref, type PrefStore } from '../platform/devicePrefs.ts';
import { platformDeviceName } from '../platform/device.ts';
import { nowMs } from '../rules/clock.ts';
import { randomBase36 } from '../rules/ids.ts';
import {
  canonicalJson, SCHEMA_VERSION, semanticPieces, semanticRow, snapshotPieces, type ChangeBatch,
} from '../rules/sync/cloudFormats.ts';
import { snapshotEvents, SnapshotWriter } from '../rules/sync/snapshotStream.ts';
import { setSyncStep } from '../rules/sync/syncStep.ts';
import {
  extractBlobs, extractRowBlobs, injectBlobs, injectRowBlobs, sectionHasImages, Sha256, sha256Hex, SETTINGS_SECTION, type BlobMap,
} from '../rules/sync/tvlBlobs.ts';
import { SYNC_STATE_KEY, LAST_SYNC_KEY } from '../rules/sync/syncKeys.ts';
import { APP_VERSION } from '../rules/app/appVersion.ts';
import { bodyChunks, byteChunks, fromSync, PieceSink } from './syncPieces.ts';

const SHRINK_GUARD_MESSAGE = 'The cloud copy has far fewer records than this device, so nothing was replaced.';
const DELTA_PAGE = 40;
/** Pages of unsent changes the panel's count reads at most. */
const UNSENT_PAGES = 5;

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;
export type BlobSource = (sha: string) => Promise<Uint8Array | null> | Uint8Array | null;

export interface LocalSyncAdapterOptions {
  apiBase?: string;
  storage?: PrefStore;
  fetchImpl?: FetchLike;
  deviceName?: string;
  blobSource?: BlobSource;
}

export interface SyncRecord {
  deviceId: string;
  deviceName?: string;
  baseGeneration: number;
  lastSyncedSha: string;
  appliedHead: number;
  pushCursor: number;
  lastOkAt?: number;
}

/** The part of the sync record the database keeps. */
export interface DatabaseSyncRecord {
  deviceId: string;
  appliedHead: number;
  pushCursor: number;
  /** The ids of the pushes this database made: a batch carrying one of them is this database's own. */
  pushIds: string[];
}

/** The fields an older build kept in the preference and the database now keeps. */
const DATABASE_FIELDS = ['deviceId', 'appliedHead', 'pushCursor'] as const;

/** A snapshot of this device: the upload in pieces, its name, its semantic digest and its photos. */
export interface LocalSnapshot {
  upload: Blob;
  dbSha: string;
  semanticSha: string;
  /** Photo SHA-256 to bytes, one entry per distinct picture. */
  blobs: Map<string, Uint8Array>;
  blobIndex: Record<string, string>;
}

/** One page of local changes, ready to be a change batch. */
export interface LocalDelta {
  upserts: Record<string, unknown[]>;
  deletes: unknown[];
  blobs: Map<string, Uint8Array>;
  blobIndex: Record<string, string>;
  cursor: number;
  empty: boolean;
  more: boolean;
}

/** A failed request of the back end, with the status and, for the shrink guard, its code. */
export class SyncRequestError extends Error {
  constructor(message: string, readonly status: number, readonly code?: string) {
    super(message);
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const whole = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

const pageStorage: PrefStore = { getItem: getPref, setItem: setPref, removeItem: removePref };

export class LocalSyncAdapter {
  private readonly apiBase: string;
  private readonly storage: PrefStore;
  private readonly fetchImpl: FetchLike;
  private readonly nameOverride: string | undefined;
  private blobSource: BlobSource | null;
  private cache: LocalSnapshot | null = null;
  /** An id made for a record that has none, kept until the record's next write. */
  private madeId: string | null = null;
  /** The database's record as last read or written; null until read (or on a back end without one). */
  private db: DatabaseSyncRecord | null = null;

  constructor(opts: LocalSyncAdapterOptions = {}) {
    this.apiBase = opts.apiBase ?? '';
    this.storage = opts.storage ?? pageStorage;
    this.fetchImpl = opts.fetchImpl ?? ((input, init) => fetch(input, init));
    this.nameOverride = opts.deviceName;
    this.blobSource = opts.blobSource ?? null;
  }

  // -------------------------------------------------------------------------------------------
  // The sync record

  load(): SyncRecord {
    let raw: Record<string, unknown> = {};
    try {
      const v: unknown = JSON.parse(this.storage.getItem(SYNC_STATE_KEY) ?? '');
      if (isRecord(v)) raw = v;
    } catch {
      /* an unreadable record counts as empty */
    }
    const lastOkAt = whole(raw.lastOkAt, NaN);
    if (this.db) return { ...this.prefRecord(raw, this.db.deviceId, lastOkAt), appliedHead: this.db.appliedHead, pushCursor: this.db.pushCursor };
    let deviceId = typeof raw.deviceId === 'string' && raw.deviceId !== '' ? raw.deviceId : null;
    if (!deviceId) deviceId = this.madeId ??= `dev-${randomBase36(8)}${nowMs().toString(36)}`;
    return this.prefRecord(raw, deviceId, lastOkAt);
  }

  private prefRecord(raw: Record<string, unknown>, deviceId: string, lastOkAt: number): SyncRecord {
    return {
      deviceId,
      ...(typeof raw.deviceName === 'string' && raw.deviceName !== '' ? { deviceName: raw.deviceName } : {}),
      baseGeneration: whole(raw.baseGeneration),
      lastSyncedSha: typeof raw.lastSyncedSha === 'string' ? raw.lastSyncedSha : '',
      appliedHead: whole(raw.appliedHead),
      pushCursor: whole(raw.pushCursor),
      ...(lastOkAt > 0 ? { lastOkAt } : {}),
    };
  }

  save(record: SyncRecord): void {
    if (this.db) {
      // The database keeps its own fields; the preference only what it still holds.
      const rest: Partial<SyncRecord> = { ...record };
      for (const k of DATABASE_FIELDS) delete rest[k];
      this.storage.setItem(SYNC_STATE_KEY, JSON.stringify(rest));
      return;
    }
    this.storage.setItem(SYNC_STATE_KEY, JSON.stringify(record));
    this.madeId = null;
  }

  private prefRaw(): Record<string, unknown> {
    try {
      const v: unknown = JSON.parse(this.storage.getItem(SYNC_STATE_KEY) ?? '');
      return isRecord(v) ? v : {};
    } catch {
      return {};
    }
  }

  private async recordRequest(body: Record<string, unknown>): Promise<DatabaseSyncRecord | null> {
    const res = await this.request('cloud-record', 'POST', '/api/sync/cloud-record', JSON.stringify(body));
    // A back end without the route keeps the whole record in the preference, as before.
    if (res.status === 404) return null;
    if (!res.ok) throw new SyncRequestError(`cloud-record failed: HTTP ${res.status}`, res.status);
    const v: unknown = await res.json();
    return this.keep(v);
  }

  private keep(v: unknown): DatabaseSyncRecord | null {
    if (!isRecord(v) || typeof v.deviceId !== 'string' || v.deviceId === '') return this.db;
    this.db = {
      deviceId: v.deviceId,
      appliedHead: whole(v.appliedHead),
      pushCursor: whole(v.pushCursor),
      pushIds: Array.isArray(v.pushIds) ? v.pushIds.filter((p): p is string => typeof p === 'string') : [],
    };
    return this.db;
  }

  /**
   * Reads the database's record; a database without one takes the preference's older record
   * (once: those fields then leave the preference). Each run reads it again, so a file restored
   * or replaced in between is never answered for by an older copy. `folder` names the cloud
   * folder of this run: one the record does not name is a fresh cloud for this device.
   */
  async loadDatabaseRecord(folder?: string): Promise<void> {
    const raw = this.prefRaw();
    const legacy: Record<string, unknown> = {};
    for (const k of DATABASE_FIELDS) if (raw[k] !== undefined) legacy[k] = raw[k];
    const body: Record<string, unknown> = Object.keys(legacy).length ? { legacy } : {};
    if (folder) body.folder = folder;
    const res = await this.request('cloud-record', 'POST', '/api/sync/cloud-record', JSON.stringify(body));
    // A back end without the route keeps the whole record in the preference, as before.
    if (res.status === 404) return;
    if (!res.ok) throw new SyncRequestError(`cloud-record failed: HTTP ${res.status}`, res.status);
    const answer: unknown = await res.json();
    const got = this.keep(answer);
    if (!got) return;
    // Another cloud than the one the record named: no snapshot of it is this device's base either.
    if (isRecord(answer) && answer.fresh === true) this.resetSyncState();
    if (Object.keys(legacy).length) {
      for (const k of DATABASE_FIELDS) delete raw[k];
      this.storage.setItem(SYNC_STATE_KEY, JSON.stringify(raw));
    }
  }

  /** Whether the database's record is in use (else the preference keeps the whole record). */
  get databaseHeld(): boolean {
    return this.db !== null;
  }

  /** Whether a batch of this push id was sent by this database. */
  madePush(pushId: string): boolean {
    return this.db?.pushIds.includes(pushId) ?? false;
  }

  /** Notes a push about to send its first batch in the database; its id, or undefined without one. */
  async startPush(): Promise<string | undefined> {
    if (!this.db) return undefined;
    const res = await this.json('cloud-record', 'POST', '/api/sync/cloud-record', { startPush: true });
    this.keep(res);
    return typeof res.pushId === 'string' ? res.pushId : undefined;
  }

  /** A new device id for this database, which another device was found to share. */
  async renewIdentity(): Promise<void> {
    if (this.db) await this.recordRequest({ renew: true });
  }

  private update(change: (r: SyncRecord) => void): void {
    const r = this.load();
    change(r);
    this.save(r);
  }

  getDeviceInfo(): { deviceId: string; deviceName: string; baseGeneration: number } {
    const r = this.load();
    return { deviceId: r.deviceId, deviceName: this.nameOverride ?? r.deviceName ?? platformDeviceName(), baseGeneration: r.baseGeneration };
  }

  setDeviceName(name: string): void {
    this.update((r) => {
      r.deviceName = name;
    });
  }

  resetSyncState(): void {
    this.update((r) => {
      r.baseGeneration = 0;
      r.lastSyncedSha = '';
    });
  }

  setBaseGeneration(gen: number): void {
    this.update((r) => {
      r.baseGeneration = gen;
    });
  }

  /** The base generation set and the digest emptied, so the records count as changed. */
  markDirtyAtGeneration(gen: number): void {
    this.update((r) => {
      r.baseGeneration = gen;
      r.lastSyncedSha = '';
    });
  }

  getDeltaCursors(): { appliedHead: number; pushCursor: number } {
    const r = this.load();
    return { appliedHead: r.appliedHead, pushCursor: r.pushCursor };
  }

  async setAppliedHead(n: number): Promise<void> {
    if (this.db) {
      if (this.db.appliedHead !== n) await this.recordRequest({ set: { appliedHead: n } });
      return;
    }
    this.update((r) => {
      r.appliedHead = n;
    });
  }

  async setPushCursor(n: number): Promise<void> {
    if (this.db) {
      if (this.db.pushCursor !== n) await this.recordRequest({ set: { pushCursor: n } });
      return;
    }
    this.update((r) => {
      r.pushCursor = n;
    });
  }

  getLastOkAt(): number | null {
    return this.load().lastOkAt ?? null;
  }

  setLastOkAt(ms: number): void {
    this.update((r) => {
      r.lastOkAt = ms;
    });
  }

  /** The `at` of this device's last-run record (`tvl_last_sync`), or null. */
  lastSyncAt(): number | null {
    try {
      const v: unknown = JSON.parse(this.storage.getItem(LAST_SYNC_KEY) ?? '');
      return isRecord(v) && typeof v.at === 'number' ? v.at : null;
    } catch {
      return null;
    }
  }

  setBlobSource(fn: BlobSource | null): void {
    this.blobSource = fn;
  }

  invalidate(): void {
    this.cache = null;
  }

  // -------------------------------------------------------------------------------------------
  // The back end

  private async request(step: string, method: string, path: string, body?: BodyInit): Promise<Response> {
    setSyncStep(`local:${step}`);
    return this.fetchImpl(`${this.apiBase}${path}`, {
      method,
      ...(body === undefined ? {} : { body, headers: { 'Content-Type': 'application/json' } }),
    });
  }

  private async json(step: string, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
    const res = await this.request(step, method, path, body === undefined ? undefined : JSON.stringify(body));
    if (!res.ok) throw new SyncRequestError(`${step} failed: HTTP ${res.status}`, res.status);
    const v: unknown = await res.json();
    return isRecord(v) ? v : {};
  }

  /** This device's records as a cloud snapshot (cached until `invalidate`). */
  async snapshot(): Promise<LocalSnapshot> {
    if (this.cache) return this.cache;
    const res = await this.request('file-export', 'POST', '/api/sync/file-export', JSON.stringify({ include_images: true }));
    if (!res.ok) throw new SyncRequestError(`file-export failed: HTTP ${res.status}`, res.status);
    const top: Record<string, unknown> = {};
    const data = new Map<string, unknown>();
    const blobIndex: Record<string, string> = {};
    const blobs = new Map<string, Uint8Array>();
    const keep = (found: [string, Uint8Array][]) => {
      for (const [path, bytes] of found) {
        const sha = sha256Hex(bytes);
        blobIndex[path] = sha;
        if (!blobs.has(sha)) blobs.set(sha, bytes);
      }
    };
    for await (const e of snapshotEvents(bodyChunks(res))) {
      if (e.type === 'member') {
        if (e.key === 'data') {
          // A data member that is not an object is carried as it came, through the one-text road.
          const { data: plain, blobs: found } = extractBlobs({ data: e.value });
          for (const [k, v] of Object.entries(plain)) data.set(k, v);
          keep([...found.entries()]);
        } else top[e.key] = e.value;
      } else if (e.type === 'sectionStart') data.set(e.section, []);
      else if (e.type === 'row') {
        const out = e.section !== SETTINGS_SECTION && sectionHasImages(e.section) ? extractRowBlobs(e.section, e.row, e.index) : { row: e.row, blobs: [] };
        keep(out.blobs);
        (data.get(e.section) as unknown[]).push(out.row);
      } else if (e.type === 'sectionValue') {
        const out = e.section === SETTINGS_SECTION ? extractRowBlobs(e.section, e.value) : { row: e.value, blobs: [] };
        keep(out.blobs);
        data.set(e.section, out.row);
      }
    }
    const sink = new PieceSink();
    for (const piece of snapshotPieces({ app: top.app, sections: top.sections, data, blobIndex })) sink.add(piece);
    const { blob, sha } = sink.finish();
    const semantic = new Sha256();
    for (const piece of semanticPieces(data, blobIndex)) semantic.update(piece);
    this.cache = { upload: blob, dbSha: sha, semanticSha: semantic.hex(), blobs, blobIndex };
    return this.cache;
  }

  async getState(): Promise<{ deviceId: string; deviceName: string; baseGeneration: number; dirty: boolean }> {
    const snap = await this.snapshot();
    const info = this.getDeviceInfo();
    return { ...info, dirty: snap.semanticSha !== this.load().lastSyncedSha };
  }

  async buildSnapshot(): Promise<{ db: Blob; dbSha: string; blobs: Map<string, Uint8Array>; blobIndex: Record<string, string>; schemaVersion: number; appVersion: string }> {
    const snap = await this.snapshot();
    return { db: snap.upload, dbSha: snap.dbSha, blobs: snap.blobs, blobIndex: snap.blobIndex, schemaVersion: SCHEMA_VERSION, appVersion: APP_VERSION };
  }

  async markPushed(gen: number): Promise<void> {
    const snap = await this.snapshot();
    this.update((r) => {
      r.baseGeneration = gen;
      r.lastSyncedSha = snap.semanticSha;
    });
  }

  /**
   * Replaces this device's records by a snapshot file's: its photos fetched first (a missing one
   * stops before anything is sent), then the import body written in pieces from the snapshot's
   * rows with the photos put back. Answers the snapshot's semantic digest.
   */
  async importEnv(bytes: Uint8Array, allowShrink: boolean): Promise<{ semanticSha: string }> {
    const index = await this.snapshotBlobIndex(bytes);
    const photos: BlobMap = new Map();
    const bySha = new Map<string, Uint8Array>();
    for (const [path, sha] of Object.entries(index)) {
      let found = bySha.get(sha);
      if (!found) {
        const got = this.blobSource ? await this.blobSource(sha) : null;
        if (!got) throw new Error(`missing blob ${sha} referenced by the snapshot`);
        bySha.set(sha, (found = got));
      }
      photos.set(path, found);
    }
    const sink = new PieceSink();
    const writer = new SnapshotWriter(0, (t) => sink.add(t));
    // The semantic digest of the rows as stored (with references), hashed as they come: a
    // snapshot file is canonical, so its sections arrive in the digest's order.
    const semantic = new Sha256();
    let sections = 0;
    let rows = 0;
    const lookup = (p: string) => photos.get(p);
    for await (const e of snapshotEvents(fromSync(byteChunks(bytes)))) {
      switch (e.type) {
        case 'member':
          if (e.key === 'data') {
            writer.member('data', injectBlobs({ data: e.value }, photos).data);
            for (const piece of semanticPieces(new Map(Object.entries(isRecord(e.value) ? e.value : {})), index)) semantic.update(piece);
          } else if (e.key !== '_blob_index') writer.member(e.key, e.value);
          break;
        case 'dataStart':
          writer.beginData();
          semantic.update(`{"_blob_index":${canonicalJson(index)},"data":{`);
          break;
        case 'sectionStart':
          writer.beginSection(e.section);
          semantic.update(`${sections++ ? ',' : ''}${JSON.stringify(e.section)}:[`);
          rows = 0;
          break;
        case 'row':
          writer.row(e.section === SETTINGS_SECTION ? e.row : injectRowBlobs(e.section, e.row, lookup));
          semantic.update(`${rows++ ? ',' : ''}${canonicalJson(semanticRow(e.section, e.row))}`);
          break;
        case 'sectionEnd':
          writer.endSection();
          semantic.update(']');
          break;
        case 'sectionValue':
          writer.sectionValue(e.section, e.section === SETTINGS_SECTION ? injectRowBlobs(e.section, e.value, lookup) : e.value);
          semantic.update(`${sections++ ? ',' : ''}${JSON.stringify(e.section)}:${canonicalJson(semanticRow(e.section, e.value))}`);
          break;
        case 'dataEnd':
          writer.endData();
          semantic.update('}}');
          break;
        case 'root':
          throw new Error('The cloud copy is not a snapshot.');
        default:
          break;
      }
    }
    writer.member('force_overwrite', true);
    writer.member('full_replace', true);
    if (allowShrink) writer.member('confirm_shrink', true);
    writer.end();
    const res = await this.request('file-import', 'POST', '/api/sync/file-import', sink.finish().blob);
    if (res.status === 409) {
      let message = SHRINK_GUARD_MESSAGE;
      try {
        const v: unknown = await res.json();
        if (isRecord(v) && typeof v.error === 'string' && v.error) message = v.error;
      } catch {
        /* the fixed sentence stands */
      }
      throw new SyncRequestError(message, 409, 'SHRINK_GUARD');
    }
    if (!res.ok) throw new SyncRequestError(`file-import failed: HTTP ${res.status}`, res.status);
    return { semanticSha: semantic.hex() };
  }

  /** The snapshot's `_blob_index`: its first member in a canonical file, else found by reading it through. */
  private async snapshotBlobIndex(bytes: Uint8Array): Promise<Record<string, string>> {
    for await (const e of snapshotEvents(fromSync(byteChunks(bytes)))) {
      if (e.type === 'member' && e.key === '_blob_index') return isRecord(e.value) ? (e.value as Record<string, string>) : {};
    }
    return {};
  }

  async applyPulled(bytes: Uint8Array, manifest: unknown, opts: { allowShrink: boolean }): Promise<void> {
    const { semanticSha } = await this.importEnv(bytes, opts.allowShrink);
    this.invalidate();
    const gen = isRecord(manifest) ? whole(manifest.generation) : 0;
    this.update((r) => {
      r.baseGeneration = gen;
      r.lastSyncedSha = semanticSha;
    });
  }

  async applyImportOnly(bytes: Uint8Array): Promise<void> {
    await this.importEnv(bytes, true);
    this.invalidate();
  }

  async markAllSynced(): Promise<void> {
    const answer = await this.json('mark-all-synced', 'POST', '/api/sync/mark-all-synced', {});
    if (typeof answer.cursor === 'number') await this.setPushCursor(answer.cursor);
  }

  /**
   * How many changes this device has not sent: the rows and deletes after the push cursor, over a
   * few pages at most (`more` when others lie beyond them).
   */
  async unsentCount(): Promise<{ count: number; more: boolean }> {
    let cursor = this.getDeltaCursors().pushCursor;
    let count = 0;
    for (let pages = 0; pages < UNSENT_PAGES; pages++) {
      const page = await this.json('changes-since', 'GET', `/api/sync/changes-since?dirtyOnly=1&limit=${DELTA_PAGE}&sinceSeq=${cursor}`);
      const upserts = isRecord(page.upserts) ? Object.values(page.upserts) : [];
      count += upserts.reduce<number>((n, list) => n + (Array.isArray(list) ? list.length : 0), 0);
      count += Array.isArray(page.deletes) ? page.deletes.length : 0;
      const next = typeof page.cursor === 'number' ? page.cursor : cursor;
      if (page.more !== true || next <= cursor) return { count, more: false };
      cursor = next;
    }
    return { count, more: true };
  }

  /** The next page of local changes after `sinceSeq` (default the push cursor), its photos moved out. */
  async buildDelta(sinceSeq?: number): Promise<LocalDelta> {
    const pushCursor = sinceSeq ?? this.getDeltaCursors().pushCursor;
    const page = await this.json('changes-since', 'GET', `/api/sync/changes-since?dirtyOnly=1&limit=${DELTA_PAGE}&sinceSeq=${pushCursor}`);
    const given = isRecord(page.upserts) ? page.upserts : {};
    const deletes = Array.isArray(page.deletes) ? page.deletes : [];
    const { data, blobs: found } = extractBlobs({ data: given });
    const blobs = new Map<string, Uint8Array>();
    const blobIndex: Record<string, string> = {};
    for (const [path, bytes] of found) {
      const sha = sha256Hex(bytes);
      blobIndex[path] = sha;
      if (!blobs.has(sha)) blobs.set(sha, bytes);
    }
    const upserts = data as Record<string, unknown[]>;
    const hasRows = Object.values(upserts).some((list) => Array.isArray(list) && list.length > 0);
    return {
      upserts,
      deletes,
      blobs,
      blobIndex,
      cursor: typeof page.cursor === 'number' ? page.cursor : pushCursor,
      empty: !hasRows && deletes.length === 0,
      more: page.more === true,
    };
  }

  /** Applies another device's batch: its photos fetched through `getBlob`, put back, then sent. */
  async applyDelta(batch: Pick<ChangeBatch, 'upserts' | 'deletes' | 'blobIndex'>, getBlob: (sha: string) => Promise<Uint8Array | null>, appliedHead?: number): Promise<void> {
    const photos: BlobMap = new Map();
    const bySha = new Map<string, Uint8Array>();
    for (const [path, sha] of Object.entries(batch.blobIndex ?? {})) {
      let found = bySha.get(sha);
      if (!found) {
        const got = await getBlob(sha);
        if (!got) throw new Error(`missing blob ${sha} referenced by a change-batch`);
        bySha.set(sha, (found = got));
      }
      photos.set(path, found);
    }
    const upserts = photos.size ? injectBlobs({ data: batch.upserts }, photos).data : batch.upserts;
    // The applied head goes with the rows, so the database never holds one without the other.
    const record = this.db && appliedHead !== undefined ? { record: { appliedHead } } : {};
    const answer = await this.json('apply-changes', 'POST', '/api/sync/apply-changes', { upserts, deletes: batch.deletes ?? [], ...record });
    this.invalidate();
    if (this.db) this.keep(answer.record);
    else if (appliedHead !== undefined) await this.setAppliedHead(appliedHead);
  }

  /** Records a pushed page as synced: each row's id and sent fingerprint, and the deletes. */
  async markSynced(delta: Pick<LocalDelta, 'upserts' | 'deletes'>, cursors?: { appliedHead?: number; pushCursor?: number }): Promise<void> {
    const upserts: Record<string, unknown[]> = {};
    for (const [table, list] of Object.entries(delta.upserts)) {
      if (!Array.isArray(list)) continue;
      upserts[table] = list.filter(isRecord).map((row) => ('_base_h' in row ? { id: row.id, _base_h: row._base_h } : { id: row.id }));
    }
    // The cursors the marks cover are written with them.
    const record = this.db && cursors ? { record: cursors } : {};
    const answer = await this.json('mark-synced', 'POST', '/api/sync/mark-synced', { upserts, deletes: delta.deletes, ...record });
    if (this.db) this.keep(answer.record);
    else if (cursors) {
      if (cursors.pushCursor !== undefined) await this.setPushCursor(cursors.pushCursor);
      if (cursors.appliedHead !== undefined) await this.setAppliedHead(cursors.appliedHead);
    }
  }
}
