// The handlers of the iOS routes, by the router's pattern. Each record family keeps its handlers in
// a module of this folder (`customers.ts`, `invoices.ts`, ...) and they are gathered here; a pattern
// without a handler is answered as an unknown route.
import type { IosHandlers } from '../router.ts';
import { EXPENSE_HANDLERS } from './expenses.ts';
import { INVOICE_HANDLERS } from './invoices.ts';
import { REPORT_HANDLERS } from './reports.ts';
import { TRANSACTION_HANDLERS } from './transactions.ts';

export const ROUTE_HANDLERS: IosHandlers = {
  ...REPORT_HANDLERS,
  ...INVOICE_HANDLERS,
  ...EXPENSE_HANDLERS,
  ...TRANSACTION_HANDLERS,
};
