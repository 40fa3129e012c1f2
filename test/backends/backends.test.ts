import { runCases } from './runCases.ts';
import { CUSTOMER_CASES } from './customers.cases.ts';
import { INVOICE_CASES } from './invoices.cases.ts';
import { PRODUCT_CASES } from './products.cases.ts';
import { REQUEST_CASES } from './requests.cases.ts';

runCases('requests', REQUEST_CASES);
runCases('customers', CUSTOMER_CASES);
runCases('products', PRODUCT_CASES);
runCases('invoices', INVOICE_CASES);
import { REPORT_CASES } from './reports.cases.ts';

runCases('reports', REPORT_CASES);
import { FIELD_WORK_CASES } from './fieldWork.cases.ts';

runCases('field work', FIELD_WORK_CASES);
