import { runCases } from './runCases.ts';
import { IOS } from './iosBackEnd.ts';
import { AGREEMENT_CASES } from './agreements.cases.ts';
import { CUSTOMER_CASES } from './customers.cases.ts';
import { ESTIMATE_CASES } from './estimates.cases.ts';
import { INVOICE_CASES } from './invoices.cases.ts';
import { IOS_ONLY_CASES } from './iosOnly.cases.ts';
import { RECURRING_CASES } from './recurring.cases.ts';
import { REQUEST_CASES } from './requests.cases.ts';
import { SETTINGS_CASES } from './settings.cases.ts';

runCases('requests', REQUEST_CASES);
runCases('customers', CUSTOMER_CASES);
runCases('invoices', INVOICE_CASES);
runCases('agreements', AGREEMENT_CASES);
runCases('estimates', ESTIMATE_CASES);
runCases('settings', SETTINGS_CASES);
runCases('recurring', RECURRING_CASES);
runCases('iOS only', IOS_ONLY_CASES, [IOS]);
