// The Android back end's route blocks, in the order the chain tries them. Each block is a record
// family's routes; for now they are the server's own route functions over the phone's database,
// for the families whose work needs nothing of Node. Families still missing here answer 404.
import { route, type RouteBlock } from './routeChain.ts';
import { SERVICE_LOG_BLOCK, SERVICE_LOG_PREFIX_BLOCK } from './serviceLogs.ts';
import { TIME_ENTRY_BLOCK } from './timeEntries.ts';
import { ROUTE_SCHEDULE_BLOCK } from './routeSchedule.ts';
import { SETTINGS_BLOCK } from './settings.ts';
import { FIRST_INVOICE_ROUTES, FURTHER_INVOICE_ROUTES } from './invoices.ts';
import { CUSTOMER_AND_PRODUCT_BLOCK, CUSTOMER_USAGE_BLOCK } from './customers.ts';
import { dashboardRoute, dataYearsRoute, taxSummaryRoute } from '../server/routes/dashboard.ts';
import { AGREEMENT_BLOCK } from './agreements.ts';
import {
  createBookRoute, createCategoryRoute, createForm1098Route, deleteBookRoute, deleteCategoryRoute, deleteForm1098Route,
  listBooksRoute, listCategoriesRoute, listForm1098Route, updateBookRoute, updateCategoryRoute, updateForm1098Route,
} from '../server/routes/books.ts';
import {
  createCheckAccountRoute, createCheckRoute, deleteCheckAccountRoute, deleteCheckRoute, listCheckAccountsRoute, listChecksRoute,
  updateCheckAccountRoute, updateCheckRoute,
} from '../server/routes/checks.ts';
import { photoCompressionBlock, RECURRING_BLOCK } from './recurring.ts';
import { EXPENSE_BY_ID_ROUTES, EXPENSE_LIST_ROUTES } from './expenses.ts';
import { DUPLICATE_ROUTES, TRANSACTION_BY_ID_ROUTES, TRANSACTION_ROUTES } from './transactions.ts';
import { ESTIMATE_BLOCK, ESTIMATE_PREFIX_BLOCK } from './estimates.ts';

export const ROUTE_BLOCKS: readonly RouteBlock[] = [
  { name: 'dashboard', routes: [route('GET', '/api/dashboard', dashboardRoute)] },
  { name: 'duplicates and the bin', routes: DUPLICATE_ROUTES },
  {
    name: 'data years and tax summary',
    routes: [route('GET', '/api/data-years', dataYearsRoute), route('GET', '/api/tax-summary', taxSummaryRoute)],
  },
  SERVICE_LOG_BLOCK,
  AGREEMENT_BLOCK,
  ESTIMATE_BLOCK,
  RECURRING_BLOCK,
  SERVICE_LOG_PREFIX_BLOCK,
  ESTIMATE_PREFIX_BLOCK,
  photoCompressionBlock(),
  SETTINGS_BLOCK,
  CUSTOMER_AND_PRODUCT_BLOCK,
  {
    name: 'Form 1098',
    routes: [
      route('GET', '/api/form-1098', listForm1098Route),
      route('POST', '/api/form-1098', createForm1098Route),
      route('PUT', '/api/form-1098/:id', updateForm1098Route),
      route('DELETE', '/api/form-1098/:id', deleteForm1098Route),
    ],
  },
  {
    name: 'checks',
    routes: [
      route('GET', '/api/check-accounts', listCheckAccountsRoute),
      route('POST', '/api/check-accounts', createCheckAccountRoute),
      route('PUT', '/api/check-accounts/:id', updateCheckAccountRoute),
      route('DELETE', '/api/check-accounts/:id', deleteCheckAccountRoute),
      route('GET', '/api/checks', listChecksRoute),
      route('POST', '/api/checks', createCheckRoute),
      route('PUT', '/api/checks/:id', updateCheckRoute),
      route('DELETE', '/api/checks/:id', deleteCheckRoute),
    ],
  },
  {
    name: 'books and categories',
    routes: [
      route('GET', '/api/books', listBooksRoute),
      route('POST', '/api/books', createBookRoute),
      route('PUT', '/api/books/:id', updateBookRoute),
      route('DELETE', '/api/books/:id', deleteBookRoute),
      route('GET', '/api/categories', listCategoriesRoute),
      route('POST', '/api/categories', createCategoryRoute),
      route('PUT', '/api/categories/:id', updateCategoryRoute),
      route('DELETE', '/api/categories/:id', deleteCategoryRoute),
    ],
  },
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
  { name: 'expense list and create', routes: EXPENSE_LIST_ROUTES },
  TIME_ENTRY_BLOCK,
  { name: 'transactions', routes: TRANSACTION_ROUTES },
  ROUTE_SCHEDULE_BLOCK,
];
