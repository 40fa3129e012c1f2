// Duplicate triage over the stored transactions: every row, lowest id first, through the shared
// grouping rule, so every back end answers the same groups.
import type { Db } from '../db/db.ts';
import { qAll } from '../db/query.ts';
import { groupDuplicates, type DupeAnswer } from '../../src/rules/bank/duplicateLogic.ts';
import type { Transaction } from '../../src/rules/transactions/types.ts';

/** The duplicate groups among every stored transaction. */
export function findDuplicates(db: Db): DupeAnswer {
  return groupDuplicates(qAll<Transaction>(db, 'SELECT * FROM transactions ORDER BY id'));
}
