// The writes of the Statements dialog, each read as "done" or "failed with this text". The back
// end tags at most STATEMENT_INFO_GROUP ids per statement-info request and drops the rest, so
// larger sets go in groups, one after another, and stop at the first failure.
import type { ApiAnswer } from '../../api.ts';
import type { StatementInfo } from '../../services/backEnd/transactions.ts';
import { isRecord } from '../../rules/values/guards.ts';
import { textOf } from '../../rules/values/numbers.ts';

/** The most ids one statement-info request takes. */
export const STATEMENT_INFO_GROUP = 20_000;

/** The statement-info write (the transaction service's `tagStatement`). */
export type TagStatement = (body: StatementInfo) => Promise<ApiAnswer>;

/** A change that failed, with how many rows an earlier group already changed. */
export class ChangeFailed extends Error {
  readonly changedIds: number;
  constructor(message: string, changedIds = 0) {
    super(message);
    this.name = 'ChangeFailed';
    this.changedIds = changedIds;
  }
}

/** The failure text of an answer that is not OK: its `error`, else "HTTP <status>". */
export function refusalText(answer: ApiAnswer): string {
  const error = isRecord(answer.json) ? textOf(answer.json.error) : '';
  return error || `HTTP ${answer.status}`;
}

/** Waits for one request's answer; throws ChangeFailed with the refusal's text. */
export async function sendOne(sent: Promise<ApiAnswer>): Promise<ApiAnswer> {
  const answer = await sent;
  if (!answer.ok) throw new ChangeFailed(refusalText(answer));
  return answer;
}

/** Tags every id with the given fields, at most STATEMENT_INFO_GROUP ids per request, in order. */
export async function putStatementInfo(tag: TagStatement, ids: readonly number[], fields: { account_label?: string; statement_end?: unknown }): Promise<void> {
  for (let start = 0; start < ids.length; start += STATEMENT_INFO_GROUP) {
    try {
      await sendOne(tag({ ...fields, ids: ids.slice(start, start + STATEMENT_INFO_GROUP) }));
    } catch (e) {
      throw new ChangeFailed(e instanceof Error ? e.message : String(e), start);
    }
  }
}
