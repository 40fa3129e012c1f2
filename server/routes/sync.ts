/*
 * Thin handlers that join HTTP requests to the sync services and hold no logic of their own. Those
 * that need the database fetch it with getDb() on each request, and two of them hand on the
 * request body as it came. The two exports answer through okStreamed, the rest through ok.
 */
import { getDb } from '../db/connection.ts';
import { ok, okStreamed, type Handler } from '../api.ts';
import { describeSafetyCopies } from '../sync/safety.ts';
import { exportSnapshot, exportWifiSnapshot } from '../sync/snapshotExport.ts';
import { applyChangesAndRecord } from '../sync/cloudRecord.ts';
import { compressBeforeExport, parkedSummary, sectionCounts, wifiPing, wifiWipe } from '../sync/transfer.ts';

export const wifiPingRoute: Handler = () => ok(wifiPing());

// A whole copy may pass the engine's longest text, so it is written in pieces.
export const wifiExportRoute: Handler = () => okStreamed(exportWifiSnapshot(getDb()));

export const wifiWipeRoute: Handler = () => ok(wifiWipe());

export const syncCompressImagesRoute: Handler = () => ok(compressBeforeExport());

export const fileExportRoute: Handler = (req) => okStreamed(exportSnapshot(getDb(), req.body));

export const safetyCopyRoute: Handler = () => ok(describeSafetyCopies());

export const applyChangesRoute: Handler = (req) => ok(applyChangesAndRecord(getDb(), req.body));

export const parkedRoute: Handler = () => ok(parkedSummary(getDb()));

export const sectionCountsRoute: Handler = () => ok(sectionCounts(getDb()));
