// The Form 1098 entries of rental businesses on the iPhone, by the shared rules and with their
// refusals (a missing book or year, an update of a missing entry).
import type { IosHandler, IosRequest } from '../router.ts';
import { ROUTE_NOT_FOUND } from '../marker.ts';
import { ins, qAll, qOne, run } from '../sql.ts';
import { found } from '../../rules/records/notFound.ts';
import { bodyOf } from '../../rules/values/guards.ts';
import {
  FORM_1098_DELETE_SQL, FORM_1098_INSERT_SQL, FORM_1098_LIST_SQL, FORM_1098_STORED_SQL, FORM_1098_UPDATE_SQL, form1098Figures, form1098Keys,
} from '../../rules/books/books.ts';

/**
 * Serves both patterns. The one without `:id` leaves `id` undefined, so GET and POST work on it,
 * while PUT and DELETE answer as an unknown route.
 */
async function form1098(req: IosRequest): Promise<unknown> {
  const id = req.params.id;
  switch (req.method) {
    case 'GET': {
      // GET takes the book and year from the query, POST from the body. Both go through
      // `form1098Keys` before any statement runs.
      const { bookId, taxYear } = form1098Keys(req.query);
      return qAll(FORM_1098_LIST_SQL, [bookId, taxYear]);
    }
    case 'POST': {
      const body = bodyOf(req.body);
      const { bookId, taxYear } = form1098Keys(body);
      return { id: await ins(FORM_1098_INSERT_SQL, [bookId, taxYear, ...form1098Figures(body)]) };
    }
    case 'PUT': {
      if (id === undefined) return ROUTE_NOT_FOUND;
      const stored = found(await qOne<Record<string, unknown>>(FORM_1098_STORED_SQL, [id]));
      // The spread order decides the result: a field in the body wins over the stored one, and a
      // field left out keeps its stored value. `id` comes last in the bound values.
      await run(FORM_1098_UPDATE_SQL, [...form1098Figures({ ...stored, ...bodyOf(req.body) }), id]);
      return { success: true };
    }
    case 'DELETE':
      if (id === undefined) return ROUTE_NOT_FOUND;
      // No lookup comes first, so deleting an entry that is already gone still answers success.
      await run(FORM_1098_DELETE_SQL, [id]);
      return { success: true };
    default:
      return ROUTE_NOT_FOUND;
  }
}

export const FORM_1098_HANDLERS = {
  '/api/form-1098': form1098,
  '/api/form-1098/:id': form1098,
} as const satisfies Record<string, IosHandler>;
