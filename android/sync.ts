// The phone's sync routes: change pages and their marking, the merge of pulled change sets with
// parking, photo pages and compaction, all by the server's sync engine over the phone's database.
// The phone's differences: changes-since also answers POST and reads its parameters from the body
// when the query lacks them (it runs in one go: the worker has no turns to give), and a failed
// compaction answers with its own wording. The frame saves once after a route that wrote.
import { HttpError, ok, type Handler } from '../server/api.ts';
import { changesSince, markAllSynced } from '../server/sync/changeSets.ts';
import { applyChangesAndRecord, cloudRecordRoute, markSyncedAndRecord } from '../server/sync/cloudRecord.ts';
import { compactDb, imageSave, imageScan } from '../server/sync/photoPages.ts';
import { parkedSummary, sectionCounts } from '../server/sync/transfer.ts';
import { ANDROID_CUSTOMERS } from './customers.ts';
import { bodyOf } from '../src/rules/values/guards.ts';
import { route, type RouteBlock } from './routeChain.ts';

export const COMPACT_FAILED = 'compact failed: ';

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The page's parameters: each from the query, else from the body (`dirtyOnly` only when exactly true). */
export function changeQuery(query: Record<string, unknown>, body: unknown): Record<string, unknown> {
  const b = bodyOf(body);
  return {
    sinceSeq: present(query.sinceSeq) ? query.sinceSeq : b.sinceSeq,
    dirtyOnly: present(query.dirtyOnly) ? query.dirtyOnly : b.dirtyOnly === true ? '1' : undefined,
    limit: present(query.limit) ? query.limit : b.limit,
  };
}

const changesSinceRoute: Handler = (req) => ok(changesSince(req.db, changeQuery(req.query, req.body)));

const compactRoute: Handler = (req) => {
  try {
    return ok(compactDb(req.db));
  } catch (e) {
    throw new HttpError(500, COMPACT_FAILED + (e instanceof Error ? e.message : String(e)));
  }
};

export const SYNC_BLOCK: RouteBlock = {
  name: 'sync',
  routes: [
    route('GET', '/api/sync/changes-since', changesSinceRoute),
    route('POST', '/api/sync/changes-since', changesSinceRoute),
    route('POST', '/api/sync/mark-synced', (req) => ok(markSyncedAndRecord(req.db, req.body))),
    route('POST', '/api/sync/mark-all-synced', (req) => ok(markAllSynced(req.db))),
    route('POST', '/api/sync/apply-changes', (req) => ok(applyChangesAndRecord(req.db, req.body))),
    route('POST', '/api/sync/cloud-record', (req) => ok(cloudRecordRoute(req.db, req.body))),
    route('GET', '/api/sync/parked', (req) => ok(parkedSummary(req.db))),
    route('GET', '/api/sync/counts', (req) => ok(sectionCounts(req.db, { customerStatusOnly: ANDROID_CUSTOMERS.listedStatusOnly }))),
    route('POST', '/api/sync/image-scan', (req) => ok(imageScan(req.db, req.body))),
    route('POST', '/api/sync/image-save', (req) => ok(imageSave(req.db, req.body))),
    route('POST', '/api/sync/compact-db', compactRoute),
  ],
};
