import type { IncomingMessage } from 'node:http';
import type { Db } from '../db/db.ts';
import { getDb, getDbPath } from '../db/connection.ts';
import { ok, type Handler } from '../api.ts';
import { LARGE_BODY_LIMIT, readLargeJsonBody } from '../sync/jsonBody.ts';
import { StagedTexts, stagingDirFor } from '../sync/stagedTexts.ts';
import { compactDb, imageSave, imageScan } from '../sync/photoPages.ts';
import { restoreSafetyCopy } from '../sync/safetyCopy.ts';
import { fileImport, wifiDiff, wifiImport, wifiWipeAndImport } from '../sync/wholeCopy.ts';

/** The staging file of each copy read in, by its body, until its route has run. */
const staged = new WeakMap<object, StagedTexts>();

/**
 * The body reader of the three whole-copy import routes (up to 2 GB): the copy read as it comes,
 * its photos kept in a staging file. A copy that is refused on the way leaves no file behind.
 */
export async function wholeCopyBody(req: IncomingMessage): Promise<unknown> {
  const stage = new StagedTexts(stagingDirFor(getDbPath()));
  try {
    const body = await readLargeJsonBody(req, LARGE_BODY_LIMIT, stage);
    staged.set(body as object, stage);
    return body;
  } catch (e) {
    stage.close();
    throw e;
  }
}

/** A whole-copy route whose staging file goes once the route has run, whatever its answer. */
const takesCopy = (route: (db: Db, body: unknown) => unknown): Handler => (req) => {
  try {
    return ok(route(getDb(), req.body));
  } finally {
    staged.get(req.body as object)?.close();
  }
};

export const wifiDiffRoute: Handler = () => ok(wifiDiff(getDb()));

export const wifiImportRoute = takesCopy(wifiImport);

export const wifiWipeAndImportRoute = takesCopy(wifiWipeAndImport);

export const safetyCopyRestoreRoute: Handler = () => ok(restoreSafetyCopy(getDb()));

export const fileImportRoute = takesCopy(fileImport);

export const imageScanRoute: Handler = (req) => ok(imageScan(getDb(), req.body));

export const imageSaveRoute: Handler = (req) => ok(imageSave(getDb(), req.body));

export const compactDbRoute: Handler = () => ok(compactDb(getDb()));
