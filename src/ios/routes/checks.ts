// Check accounts and the check register on the iPhone, by the shared register rules; refusals
// keep their status (400, 404, 409). A method a path does not take answers 404 with the path.
// The save and the move of the account's next number are two statements; the request queue
// keeps another request from falling between the number look-up and the save.
import type { IosHandler, IosRequest } from '../router.ts';
import { ROUTE_NOT_FOUND } from '../marker.ts';
import { bad, refusalAsMarker } from '../marker.ts';
import { ins, qAll, qOne, run } from '../sql.ts';
import { HttpError } from '../../rules/values/httpError.ts';
import {
  _ckAccountFields, _ckCheckFields, ACCOUNT_BY_ID_SQL, ACCOUNT_CHECK_COUNT_SQL, ACCOUNT_COLUMNS, ACCOUNT_DELETE_SQL, ACCOUNT_GONE,
  accountHasChecksMessage, CHECK_BY_ID_SQL, CHECK_COLUMNS, CHECK_DELETE_SQL, CHECK_GONE, CHECK_STATUS_SQL, checkAccountsListQuery,
  checkClashQuery, checkNumberTakenMessage, checksListQuery, INSERT_ACCOUNT, INSERT_CHECK, nextNumberBump, PRINTED_NO_DELETE,
  UPDATE_ACCOUNT, UPDATE_CHECK, type CheckFields,
} from '../../rules/checks/checkFields.ts';

async function accounts(req: IosRequest): Promise<unknown> {
  const id = req.params.id;
  // Joins the method and the kind of path into one case label: PUT /api/check-accounts/4 gives
  // "PUT one". A PUT without an id gives "PUT list", which has no case and ends in the default.
  const key = `${req.method} ${id === undefined ? 'list' : 'one'}`;
  switch (key) {
    case 'GET list': {
      const { sql, params } = checkAccountsListQuery(req.query);
      return qAll(sql, params);
    }
    case 'POST list':
      // The field check reports a bad body by throwing, so the work runs inside `refusalAsMarker`,
      // which turns the refusal into an answer with its status.
      return refusalAsMarker(async () => {
        const f = _ckAccountFields(req.body);
        // Values are picked in the order of `ACCOUNT_COLUMNS`, which has to agree with the order
        // of the placeholders in the insert.
        return { id: await ins(INSERT_ACCOUNT, ACCOUNT_COLUMNS.map((c) => f[c])) };
      });
    case 'PUT one':
      return refusalAsMarker(async () => {
        const stored = await qOne(ACCOUNT_BY_ID_SQL, [id!]);
        if (!stored) throw new HttpError(404, ACCOUNT_GONE);
        const f = _ckAccountFields(req.body, stored);
        await run(UPDATE_ACCOUNT, [...ACCOUNT_COLUMNS.map((c) => f[c]), id!]);
        return { success: true };
      });
    case 'DELETE one': {
      const counted = await qOne<{ n: number }>(ACCOUNT_CHECK_COUNT_SQL, [id!]);
      const n = Number(counted?.n ?? 0);
      // The count must come before the delete: an account with 3 checks answers 409 and stays, and
      // one with 0 is deleted.
      if (n > 0) return bad(accountHasChecksMessage(n), 409);
      await run(ACCOUNT_DELETE_SQL, [id!]);
      return { success: true };
    }
    default:
      return ROUTE_NOT_FOUND;
  }
}

/** Refuses (409) a number another check of the same account has; a check without an account never clashes. */
async function refuseClash(f: CheckFields, ownId?: string): Promise<void> {
  // On an update `ownId` names the check being saved, so that keeping its own number is not taken
  // for a clash. A create has no id yet and passes none.
  const clash = checkClashQuery(f, ownId);
  if (clash && (await qOne(clash.sql, clash.params))) throw new HttpError(409, checkNumberTakenMessage(f.check_number));
}

/**
 * Moves the account's next number on when the shared rule asks for it; when the rule gives no
 * statement, nothing is written.
 */
async function bumpNext(f: CheckFields): Promise<void> {
  const bump = nextNumberBump(f);
  if (bump) await run(bump.sql, bump.params);
}

async function checks(req: IosRequest): Promise<unknown> {
  const id = req.params.id;
  const key = `${req.method} ${id === undefined ? 'list' : 'one'}`;
  switch (key) {
    case 'GET list': {
      const { sql, params } = checksListQuery(req.query);
      return qAll(sql, params);
    }
    case 'POST list':
      return refusalAsMarker(async () => {
        const f = _ckCheckFields(req.body);
        // The order matters: the clash check comes before the insert, so a taken number writes
        // nothing, and the next number moves only after the check is saved.
        await refuseClash(f);
        const checkId = await ins(INSERT_CHECK, CHECK_COLUMNS.map((c) => f[c]));
        await bumpNext(f);
        return { id: checkId };
      });
    case 'PUT one':
      return refusalAsMarker(async () => {
        const stored = await qOne(CHECK_BY_ID_SQL, [id!]);
        if (!stored) throw new HttpError(404, CHECK_GONE);
        // The stored row goes in beside the body, so the fields are worked out against the check
        // as it stands.
        const f = _ckCheckFields(req.body, stored);
        await refuseClash(f, id);
        await run(UPDATE_CHECK, [...CHECK_COLUMNS.map((c) => f[c]), id!]);
        await bumpNext(f);
        return { success: true };
      });
    case 'DELETE one': {
      const row = await qOne<{ status: unknown }>(CHECK_STATUS_SQL, [id!]);
      // Only a draft may be deleted; any other status answers 409. When no row is found, the
      // delete still runs and the answer is success.
      if (row && row.status !== 'draft') return bad(PRINTED_NO_DELETE, 409);
      await run(CHECK_DELETE_SQL, [id!]);
      return { success: true };
    }
    default:
      return ROUTE_NOT_FOUND;
  }
}

export const CHECK_HANDLERS = {
  '/api/check-accounts': accounts,
  '/api/check-accounts/:id': accounts,
  '/api/checks': checks,
  '/api/checks/:id': checks,
} as const satisfies Record<string, IosHandler>;
