import { runCases } from './runCases.ts';
import { CUSTOMER_CASES } from './customers.cases.ts';
import { INVOICE_CASES } from './invoices.cases.ts';
import { PRODUCT_CASES } from './products.cases.ts';
import { REQUEST_CASES } from './requests.cases.ts';
import { EXPENSE_CASES } from './expenses.cases.ts';
import { DUPLICATE_CASES, TRANSACTION_CASES } from './transactions.cases.ts';
import { REPORT_CASES } from './reports.cases.ts';

runCases('requests', REQUEST_CASES);
runCases('customers', CUSTOMER_CASES);
runCases('products', PRODUCT_CASES);
runCases('invoices', INVOICE_CASES);
runCases('expenses', EXPENSE_CASES);
runCases('transactions', TRANSACTION_CASES);
runCases('duplicates and the bin', DUPLICATE_CASES);
runCases('reports', REPORT_CASES);
