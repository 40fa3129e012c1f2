import { ok, type Handler } from '../api.ts';
import { readLargeJsonBody } from '../sync/jsonBody.ts';
import { compactDb, imageSave, imageScan } from '../sync/photoPages.ts';
import { restoreSafetyCopy } from '../sync/safetyCopy.ts';
import { fileImport, wifiDiff, wifiImport, wifiWipeAndImport } from '../sync/wholeCopy.ts';

/** The body reader of the three whole-copy import routes (up to 600 MB, parsed from the bytes). */
export const wholeCopyBody = readLargeJsonBody;

export const wifiDiffRoute: Handler = () => ok(wifiDiff());

export const wifiImportRoute: Handler = (req) => ok(wifiImport(req.body));

export const wifiWipeAndImportRoute: Handler = (req) => ok(wifiWipeAndImport(req.body));

export const safetyCopyRestoreRoute: Handler = () => ok(restoreSafetyCopy());

export const fileImportRoute: Handler = (req) => ok(fileImport(req.body));

export const imageScanRoute: Handler = (req) => ok(imageScan(req.body));

export const imageSaveRoute: Handler = (req) => ok(imageSave(req.body));

export const compactDbRoute: Handler = () => ok(compactDb());
