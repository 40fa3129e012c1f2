// The estimate routes on the phone: the server's estimate work, with the phone's answers. A single
// estimate is read without its customer's name, and one that is not there or is in the bin is the
// desktop's 404; a create or an update answers the stored row; a delete also moves `updated_at`.
// Ids are digits; other paths under the collection are taken by the prefix block, which stands
// later in the chain.
import { messageOnly, ok, okStreamed, type Handler } from '../server/api.ts';
import {
  appendEstimateImages, createEstimate, deleteEstimate, listEstimates, readEstimate, updateEstimate,
} from '../server/services/estimates.ts';
import { route, type RouteBlock } from './routeChain.ts';
import { found } from '../src/rules/records/notFound.ts';

const ESTIMATE_ID = '/api/estimates/:id(\\d+)';

const createRoute: Handler = (req) => {
  const { id } = createEstimate(req.db, req.body);
  return ok(readEstimate(req.db, id, false) ?? { id });
};

const updateRoute: Handler = (req) => {
  updateEstimate(req.db, req.params.id!, req.body);
  return ok(readEstimate(req.db, req.params.id, false) ?? {});
};

export const ESTIMATE_BLOCK: RouteBlock = {
  name: 'estimates',
  routes: [
    route('GET', '/api/estimates', (req) => okStreamed(listEstimates(req.db, req.query))),
    route('GET', ESTIMATE_ID, (req) => ok(found(readEstimate(req.db, req.params.id)))),
    route('POST', `${ESTIMATE_ID}/images`, (req) => messageOnly(() => appendEstimateImages(req.db, req.params.id!, req.body))),
    route('POST', '/api/estimates', createRoute),
    route('PUT', ESTIMATE_ID, updateRoute),
    route('DELETE', ESTIMATE_ID, (req) => ok(deleteEstimate(req.db, req.params.id!, true))),
  ],
};

/** Any other path under the collection: its third segment is the id; later segments are ignored. */
const ANY_UNDER = /^\/api\/estimates\/(?<id>[^/]*)(?:\/.*)?$/;

/** What the prefix update never touches: the signatures, the vehicle and the project text. */
const KEPT_BY_PREFIX = ['signature_data', 'signature_name', 'signature_date', 'provider_signature_date', 'vehicle', 'project_description'];

const coreOnly = (body: unknown): Record<string, unknown> => {
  const core = { ...(body && typeof body === 'object' ? (body as Record<string, unknown>) : {}) };
  for (const key of KEPT_BY_PREFIX) delete core[key];
  return core;
};

/** The prefix block: the update rewrites the core columns only; both answer success. */
export const ESTIMATE_PREFIX_BLOCK: RouteBlock = {
  name: 'estimates by prefix',
  routes: [
    { method: 'PUT', path: ANY_UNDER, handler: (req) => ok(updateEstimate(req.db, req.params.id!, coreOnly(req.body))) },
    { method: 'DELETE', path: ANY_UNDER, handler: (req) => ok(deleteEstimate(req.db, req.params.id!)) },
  ],
};
