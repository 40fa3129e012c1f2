import { getDb } from '../db/connection.ts';
import { ok, type Handler } from '../api.ts';
import { describeSafetyCopies } from '../sync/safety.ts';
import { exportSnapshot, exportWifiSnapshot } from '../sync/snapshotExport.ts';
import { applyChanges, compressBeforeExport, parkedSummary, wifiPing, wifiWipe } from '../sync/transfer.ts';

export const wifiPingRoute: Handler = () => ok(wifiPing());

export const wifiExportRoute: Handler = () => ok(exportWifiSnapshot(getDb()));

export const wifiWipeRoute: Handler = () => ok(wifiWipe());

export const syncCompressImagesRoute: Handler = () => ok(compressBeforeExport());

export const fileExportRoute: Handler = (req) => ok(exportSnapshot(getDb(), req.body));

export const safetyCopyRoute: Handler = () => ok(describeSafetyCopies());

export const applyChangesRoute: Handler = (req) => ok(applyChanges(getDb(), req.body));

export const parkedRoute: Handler = () => ok(parkedSummary(getDb()));
