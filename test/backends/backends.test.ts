/*
 * Hands the imported case lists to one shared runner, each under the group name its results appear
 * by. What is sent and expected lives in the lists, so a new subject needs an import and a call
 * here before its cases run.
 */
import { runCases } from './runCases.ts';
import { CUSTOMER_CASES } from './customers.cases.ts';
import { INVOICE_CASES } from './invoices.cases.ts';
import { PRODUCT_CASES } from './products.cases.ts';
import { REQUEST_CASES } from './requests.cases.ts';
import { SERVICE_LOG_CASES } from './serviceLogs.cases.ts';
import { TIME_ENTRY_CASES } from './timeEntries.cases.ts';
import { MILEAGE_CASES } from './mileage.cases.ts';
import { SCHEDULE_CASES } from './schedule.cases.ts';
import { EXPENSE_CASES } from './expenses.cases.ts';
import { DUPLICATE_CASES, TRANSACTION_CASES } from './transactions.cases.ts';
import { REPORT_CASES } from './reports.cases.ts';

runCases('requests', REQUEST_CASES);
runCases('customers', CUSTOMER_CASES);
runCases('products', PRODUCT_CASES);
runCases('invoices', INVOICE_CASES);
runCases('service logs', SERVICE_LOG_CASES);
runCases('time entries', TIME_ENTRY_CASES);
runCases('mileage and visits', MILEAGE_CASES);
runCases('weekly route', SCHEDULE_CASES);
runCases('expenses', EXPENSE_CASES);
runCases('transactions', TRANSACTION_CASES);
runCases('duplicates and the bin', DUPLICATE_CASES);
runCases('reports', REPORT_CASES);
import { FIELD_WORK_CASES } from './fieldWork.cases.ts';

// The import just above stands after other calls, yet imports are hoisted, so this list is loaded
// before the first runCases call.
runCases('field work', FIELD_WORK_CASES);
