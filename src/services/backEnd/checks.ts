// Check accounts and the check register over the API.
import type { CheckAccount, CheckRow } from '../../rules/checks/types.ts';
import { recordFamily } from './family.ts';

export const checkAccountsApi = recordFamily<CheckAccount>('/api/check-accounts');
export const checksApi = recordFamily<CheckRow>('/api/checks');
