// The recurring-invoice routes on the phone and its photo compression. The schedules are the
// server's work with the phone's answers: a create or an update answers the stored row (an
// update of a missing schedule is refused with 404), a delete `{ok: true}`; a run without a
// date bills up to the phone's UTC date. Compression re-encodes with the worker's canvas and
// answers without an error count.
import { ok, type Handler } from '../server/api.ts';
import type { Db } from '../server/db/db.ts';
import { qOne } from '../server/db/query.ts';
import {
  createRecurringInvoice, deleteRecurringInvoice, listRecurringInvoices, runRecurringInvoices, updateRecurringInvoice,
} from '../server/services/recurring.ts';
import { compressPhotos, type PhotoCodec } from '../server/services/photoCompression.ts';
import { canvasCodec } from './photoCodec.ts';
import { now } from '../src/rules/clock.ts';
import { route, type RouteBlock } from './routeChain.ts';

const stored = (db: Db, id: string) => qOne(db, 'SELECT * FROM recurring_invoices WHERE id = ?', [id]) ?? null;

const createRoute: Handler = (req) => {
  const { id } = createRecurringInvoice(req.db, req.body);
  return ok(stored(req.db, id));
};

const updateRoute: Handler = (req) => {
  updateRecurringInvoice(req.db, req.params.id!, req.body);
  return ok(stored(req.db, req.params.id!));
};

/** The run's day when the page sends none: today's date in UTC. */
const utcToday = () => now().toISOString().slice(0, 10);

export const RECURRING_BLOCK: RouteBlock = {
  name: 'recurring invoices',
  routes: [
    route('GET', '/api/recurring-invoices', (req) => ok(listRecurringInvoices(req.db))),
    route('POST', '/api/recurring-invoices', createRoute),
    route('POST', '/api/recurring-invoices/run', (req) => ok(runRecurringInvoices(req.db, req.body, utcToday()))),
    route('PUT', '/api/recurring-invoices/:id', updateRoute),
    route('DELETE', '/api/recurring-invoices/:id', (req) => {
      deleteRecurringInvoice(req.db, req.params.id!);
      return ok({ ok: true });
    }),
  ],
};

/** The compression block over an image codec (the worker's canvas unless a test brings its own). */
export function photoCompressionBlock(codec: PhotoCodec = canvasCodec): RouteBlock {
  return {
    name: 'photo compression',
    routes: [
      route('POST', '/api/compress-images', async (req) => {
        const result = await compressPhotos(req.db, codec);
        if (!('errors' in result)) return ok(result);
        const { errors: _errors, ...answer } = result;
        return ok(answer);
      }),
    ],
  };
}
