// The handlers of the iOS routes, by the router's pattern. Each record family keeps its handlers in
// a module of this folder (`customers.ts`, `invoices.ts`, ...) and they are gathered here; a pattern
// without a handler is answered as an unknown route.
import type { IosHandlers } from '../router.ts';
import { AGREEMENT_HANDLERS } from './agreements.ts';
import { BOOK_HANDLERS } from './books.ts';
import { CHECK_HANDLERS } from './checks.ts';
import { CUSTOMER_HANDLERS } from './customers.ts';
import { EMAIL_HANDLERS } from './email.ts';
import { ESTIMATE_HANDLERS } from './estimates.ts';
import { EXPENSE_HANDLERS } from './expenses.ts';
import { FIELD_SERVICE_HANDLERS } from './fieldService.ts';
import { FORM_1098_HANDLERS } from './form1098.ts';
import { INVOICE_HANDLERS } from './invoices.ts';
import { OLD_SYNC_HANDLERS } from './oldSync.ts';
import { PRODUCT_HANDLERS } from './products.ts';
import { RECURRING_HANDLERS } from './recurring.ts';
import { REPORT_HANDLERS } from './reports.ts';
import { SETTINGS_HANDLERS } from './settings.ts';
import { TRANSACTION_HANDLERS } from './transactions.ts';
import { WHOLE_COPY_HANDLERS } from './wholeCopy.ts';
import { WIFI_HANDLERS } from './wifi.ts';

export const ROUTE_HANDLERS: IosHandlers = {
  ...CUSTOMER_HANDLERS,
  ...FORM_1098_HANDLERS,
  ...CHECK_HANDLERS,
  ...BOOK_HANDLERS,
  ...PRODUCT_HANDLERS,
  ...REPORT_HANDLERS,
  ...FIELD_SERVICE_HANDLERS,
  ...SETTINGS_HANDLERS,
  ...ESTIMATE_HANDLERS,
  ...RECURRING_HANDLERS,
  ...AGREEMENT_HANDLERS,
  ...INVOICE_HANDLERS,
  ...EXPENSE_HANDLERS,
  ...TRANSACTION_HANDLERS,
  ...EMAIL_HANDLERS,
  ...WIFI_HANDLERS,
  ...OLD_SYNC_HANDLERS,
  ...WHOLE_COPY_HANDLERS,
};
