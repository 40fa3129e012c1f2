import { describe, expect, it } from 'vitest';
import type { ApiAnswer } from '../../api.ts';
import { ChangeFailed, STATEMENT_INFO_GROUP, putStatementInfo, type TagStatement } from './statementChanges.ts';

function recorder(answers: ApiAnswer[] = []) {
  const calls: { body: { ids: readonly number[]; account_label?: string } }[] = [];
  const send: TagStatement = async (body) => {
    calls.push({ body });
    return answers.shift() ?? { ok: true, status: 200, json: { updated: body.ids.length } };
  };
  return { calls, send };
}

describe('putStatementInfo', () => {
  // One full group of 20,000 plus a remainder of 5,000, so a complete run takes two requests.
  const ids = Array.from({ length: 25_000 }, (_, i) => i + 1);

  it('tags every one of 25,000 ids in groups of at most 20,000, one after another', async () => {
    const { calls, send } = recorder();
    await putStatementInfo(send, ids, { account_label: 'Visa' });
    expect(calls.map((c) => [c.body.ids.length, c.body.account_label])).toEqual([
      [STATEMENT_INFO_GROUP, 'Visa'],
      [5_000, 'Visa'],
    ]);
    expect(calls.flatMap((c) => c.body.ids)).toEqual(ids);
  });

  it.each([
    ['the first group', [{ ok: false, status: 500, json: { error: 'disk full' } }], 'disk full', 0, 1],
    ['the second group', [{ ok: true, status: 200, json: {} }, { ok: false, status: 502, json: undefined }], 'HTTP 502', STATEMENT_INFO_GROUP, 2],
  ] as const)('stops at a refusal of %s and says how many were changed', async (_, answers, message, changed, sent) => {
    // Copied because recorder shifts answers off its array.
    const { calls, send } = recorder([...answers]);
    const failure = await putStatementInfo(send, ids, { statement_end: '' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ChangeFailed);
    expect(failure).toMatchObject({ message, changedIds: changed });
    expect(calls).toHaveLength(sent);
  });
});
