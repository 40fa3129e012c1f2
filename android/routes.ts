// The Android back end's route blocks, in the order the chain tries them. Each block is a record
// family's routes; for now they are the server's own route functions over the phone's database,
// for the families whose work needs nothing of Node. Families still missing here answer 404.
import { ok, type Handler } from '../server/api.ts';
import { route, type RouteBlock } from './routeChain.ts';
import { SERVICE_LOG_BLOCK, SERVICE_LOG_PREFIX_BLOCK } from './serviceLogs.ts';
import { TIME_ENTRY_BLOCK } from './timeEntries.ts';
import { ROUTE_SCHEDULE_BLOCK } from './routeSchedule.ts';
import { getSettings, saveSettings } from '../server/services/settings.ts';
import {
  appendInvoiceImages, bulkDeleteInvoices, bulkSetBook, bulkSetStatus, createInvoice, customerHistory, deleteInvoice, getInvoice,
  listInvoiceNumbers, listInvoicesJson, setInvoiceStatus, undoDeleteInvoices, updateInvoice,
} from '../server/services/invoices.ts';
import { bulkCreateInvoices } from '../server/services/invoiceBulk.ts';
import { messageOnly } from '../server/api.ts';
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

// The invoice list, built on the handler's own thread (the phone has no worker threads) as one text.
const listInvoicesRoute: Handler = (req) => ({ status: 200, chunks: ['[', listInvoicesJson(req.db).join(','), ']'], type: 'application/json' });

const getSettingsRoute: Handler = (req) => ok(getSettings(req.db));
const putSettingsRoute: Handler = (req) => {
  saveSettings(req.db, req.body);
  return ok({ success: true });
};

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
  { name: 'settings', routes: [route('GET', '/api/settings', getSettingsRoute), route('PUT', '/api/settings', putSettingsRoute)] },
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
    routes: [
      route('GET', '/api/customer-history', (req) => ok(customerHistory(req.db, req.query.today))),
      route('GET', '/api/invoice-numbers', (req) => ok(listInvoiceNumbers(req.db))),
      route('GET', '/api/invoices', listInvoicesRoute),
      route('POST', '/api/invoices/bulk', (req) => ok(bulkCreateInvoices(req.db, req.body))),
      route('PUT', '/api/invoices/bulk-status', (req) => ok(bulkSetStatus(req.db, req.body))),
      route('PUT', '/api/invoices/bulk-book', (req) => messageOnly(() => bulkSetBook(req.db, req.body))),
      route('POST', '/api/invoices/bulk-delete', (req) => messageOnly(() => bulkDeleteInvoices(req.db, req.body))),
      route('POST', '/api/invoices/undo-delete', (req) => messageOnly(() => undoDeleteInvoices(req.db, req.body))),
    ],
  },
  CUSTOMER_USAGE_BLOCK,
  {
    name: 'expenses by id, receipts, invoice links and statement info',
    routes: [...EXPENSE_BY_ID_ROUTES, ...TRANSACTION_BY_ID_ROUTES],
  },
  {
    name: 'the further invoice routes',
    routes: [
      route('GET', '/api/invoices/:id', (req) => ok(getInvoice(req.db, req.params.id!))),
      route('POST', '/api/invoices', (req) => ok(createInvoice(req.db, req.body))),
      route('PUT', '/api/invoices/:id/status', (req) => ok(setInvoiceStatus(req.db, req.params.id!, req.body))),
      route('POST', '/api/invoices/:id/images', (req) => messageOnly(() => appendInvoiceImages(req.db, req.params.id!, req.body))),
      route('PUT', '/api/invoices/:id', (req) => messageOnly(() => updateInvoice(req.db, req.params.id!, req.body))),
      route('DELETE', '/api/invoices/:id', (req) => ok(deleteInvoice(req.db, req.params.id!))),
    ],
  },
  { name: 'expense list and create', routes: EXPENSE_LIST_ROUTES },
  TIME_ENTRY_BLOCK,
  { name: 'transactions', routes: TRANSACTION_ROUTES },
  ROUTE_SCHEDULE_BLOCK,
];
