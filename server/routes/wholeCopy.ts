import { getDb } from '../db/connection.ts';
import { ok, type Handler } from '../api.ts';
import { readLargeJsonBody } from '../sync/jsonBody.ts';
import { compactDb, imageSave, imageScan } from '../sync/photoPages.ts';
import { restoreSafetyCopy } from '../sync/safetyCopy.ts';
import { fileImport, wifiDiff, wifiImport, wifiWipeAndImport } from '../sync/wholeCopy.ts';

/** The body reader of the three whole-copy import routes (up to 2 GB, parsed from the bytes). */
export const wholeCopyBody = readLargeJsonBody;

export const wifiDiffRoute: Handler = () => ok(wifiDiff(getDb()));

export const wifiImportRoute: Handler = (req) => ok(wifiImport(getDb(), req.body));

export const wifiWipeAndImportRoute: Handler = (req) => ok(wifiWipeAndImport(getDb(), req.body));

export const safetyCopyRestoreRoute: Handler = () => ok(restoreSafetyCopy(getDb()));

export const fileImportRoute: Handler = (req) => ok(fileImport(getDb(), req.body));

export const imageScanRoute: Handler = (req) => ok(imageScan(getDb(), req.body));

export const imageSaveRoute: Handler = (req) => ok(imageSave(getDb(), req.body));

export const compactDbRoute: Handler = () => ok(compactDb(getDb()));
