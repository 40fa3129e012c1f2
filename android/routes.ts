// The Android back end's route blocks, in the order the chain tries them. Each block is a record
// family's routes; for now they are the server's own route functions over the phone's database,
// for the families whose work needs nothing of Node. Families still missing here answer 404.
import type { RouteBlock } from './routeChain.ts';
import { SERVICE_LOG_BLOCK, SERVICE_LOG_PREFIX_BLOCK } from './serviceLogs.ts';
import { TIME_ENTRY_BLOCK } from './timeEntries.ts';
import { ROUTE_SCHEDULE_BLOCK } from './routeSchedule.ts';
import { SYNC_BLOCK } from './sync.ts';
import { SETTINGS_BLOCK } from './settings.ts';
import { FIRST_INVOICE_ROUTES, FURTHER_INVOICE_ROUTES } from './invoices.ts';
import { CUSTOMER_AND_PRODUCT_BLOCK, CUSTOMER_USAGE_BLOCK } from './customers.ts';
import { DASHBOARD_ROUTES, SUMMARY_ROUTES } from './dashboard.ts';
import { AGREEMENT_BLOCK } from './agreements.ts';
import { BOOK_BLOCK, FORM_1098_BLOCK } from './books.ts';
import { CHECK_BLOCK } from './checks.ts';
import { photoCompressionBlock, RECURRING_BLOCK } from './recurring.ts';
import { EXPENSE_BY_ID_ROUTES, EXPENSE_LIST_ROUTES } from './expenses.ts';
import { DUPLICATE_ROUTES, TRANSACTION_BY_ID_ROUTES, TRANSACTION_ROUTES } from './transactions.ts';
import { ESTIMATE_BLOCK, ESTIMATE_PREFIX_BLOCK } from './estimates.ts';
import { AI_ROUTES } from './ai.ts';
import { EMAIL_ROUTES, SMS_ROUTES } from './email.ts';
import { WIFI_BLOCK } from './wifi.ts';
import { RAW_BACKUP_BLOCK, WHOLE_COPY_BLOCK } from './wholeCopy.ts';

/**
 * Order matters wherever two patterns can match one request, because the block listed earlier is
 * tried first. SERVICE_LOG_BLOCK and ESTIMATE_BLOCK therefore stand before their PREFIX blocks,
 * and a new block with a broad pattern belongs after the exact paths it could swallow.
 * ROUTE_SCHEDULE_BLOCK shows how broad a pattern can be: its PUT takes /api/mileage/a/b/12 as id
 * 12. Some modules export a finished block, others bare route arrays that get their name here, so
 * one entry can join two families (AI and e-mail) and one family can be split over two places
 * (invoices). photoCompressionBlock() is called once, when this module loads.
 */
export const ROUTE_BLOCKS: readonly RouteBlock[] = [
  { name: 'dashboard', routes: DASHBOARD_ROUTES },
  { name: 'duplicates and the bin', routes: DUPLICATE_ROUTES },
  {
    name: 'data years and tax summary',
    routes: SUMMARY_ROUTES,
  },
  SERVICE_LOG_BLOCK,
  AGREEMENT_BLOCK,
  ESTIMATE_BLOCK,
  WIFI_BLOCK,
  RECURRING_BLOCK,
  SERVICE_LOG_PREFIX_BLOCK,
  ESTIMATE_PREFIX_BLOCK,
  photoCompressionBlock(),
  SYNC_BLOCK,
  WHOLE_COPY_BLOCK,
  SETTINGS_BLOCK,
  RAW_BACKUP_BLOCK,
  CUSTOMER_AND_PRODUCT_BLOCK,
  FORM_1098_BLOCK,
  CHECK_BLOCK,
  BOOK_BLOCK,
  {
    name: 'customer history, invoice numbers and the first invoice routes',
    routes: FIRST_INVOICE_ROUTES,
  },
  CUSTOMER_USAGE_BLOCK,
  {
    name: 'expenses by id, receipts, invoice links and statement info',
    routes: [...EXPENSE_BY_ID_ROUTES, ...TRANSACTION_BY_ID_ROUTES],
  },
  {
    name: 'the further invoice routes',
    routes: FURTHER_INVOICE_ROUTES,
  },
  { name: 'SMS', routes: SMS_ROUTES },
  { name: 'expense list and create', routes: EXPENSE_LIST_ROUTES },
  TIME_ENTRY_BLOCK,
  { name: 'transactions', routes: TRANSACTION_ROUTES },
  { name: 'AI and e-mail', routes: [...AI_ROUTES, ...EMAIL_ROUTES] },
  ROUTE_SCHEDULE_BLOCK,
];
