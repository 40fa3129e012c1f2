// Check accounts and the check register over the API.
import type { CheckAccount, CheckRow } from '../../rules/checks/types.ts';
import { recordFamily } from './family.ts';

type Fields = Record<string, unknown>;

export const checkAccountsApi = recordFamily<CheckAccount, CheckAccount, Partial<CheckAccount> | Fields>('/api/check-accounts');
export const checksApi = recordFamily<CheckRow, CheckRow, Partial<CheckRow> | Fields>('/api/checks');
