// The route table, in registration order. The first registered route whose method and path match
// answers, so the order is part of the behaviour: literal paths come before the parameter routes
// of the same method and shape.
import type { RouteDef, TableEntry } from './api.ts';
import { getSettingsRoute, putSettingsRoute } from './routes/settings.ts';
import { sendCustomEmailRoute, sendEmailRoute, sendSmsRoute, testEmailRoute } from './routes/mail.ts';
import {
  createCustomerRoute, customerUsageRoute, deleteCustomerRoute, listCustomersRoute, setBankNamesRoute, setPaidByRoute,
  updateCustomerRoute,
} from './routes/customers.ts';
import { createProductRoute, deleteProductRoute, listProductsRoute, productStockRoute, updateProductRoute } from './routes/products.ts';
import { lanClose, lanOpen, lanStatus } from './wifiWindow.ts';
import { dashboardRoute, dataYearsRoute, taxSummaryRoute } from './routes/dashboard.ts';
import {
  activeTimeEntryRoute, createTimeEntryRoute, deleteTimeEntryRoute, listTimeEntriesRoute, timeSummaryRoute, updateTimeEntryRoute,
} from './routes/timeEntries.ts';
import {
  createServiceLogRoute, deleteServiceLogRoute, flagServiceLogRoute, getServiceLogRoute, listServiceLogsRoute,
  replaceServiceLogRoute,
} from './routes/serviceLogs.ts';
import {
  addAuditRoute, createAgreementRoute, createTemplateRoute, deleteAgreementRoute, deleteTemplateRoute, getAgreementRoute,
  getTemplateRoute, listAgreementsRoute, listAuditRoute, listTemplatesRoute, updateAgreementRoute, updateTemplateRoute,
  useTemplateRoute,
} from './routes/agreements.ts';
import { createTripRoute, deleteTripRoute, listTripsRoute, updateTripRoute } from './routes/mileage.ts';
import {
  createStopRoute, createStopsRoute, createVisitRoute, deleteStopRoute, deleteVisitRoute, listStopsRoute, listVisitsRoute,
  reorderStopsRoute, updateStopRoute, updateVisitRoute,
} from './routes/schedule.ts';
import { compressImagesRoute, getTempPdfRoute, postTempPdfRoute } from './routes/files.ts';
import {
  createBookRoute, createCategoryRoute, createForm1098Route, deleteBookRoute, deleteCategoryRoute, deleteForm1098Route,
  listBooksRoute, listCategoriesRoute, listForm1098Route, updateBookRoute, updateCategoryRoute, updateForm1098Route,
} from './routes/books.ts';
import {
  createCheckAccountRoute, createCheckRoute, deleteCheckAccountRoute, deleteCheckRoute, listCheckAccountsRoute,
  listChecksRoute, updateCheckAccountRoute, updateCheckRoute,
} from './routes/checks.ts';
import { dbMigrate } from './routes/dbMigrate.ts';
import {
  appendInvoiceImagesRoute, bulkBookRoute, bulkCreateInvoicesRoute, bulkDeleteInvoicesRoute, bulkStatusRoute,
  createInvoiceRoute, customerHistoryRoute, deleteInvoiceRoute, getInvoiceRoute, invoiceNumbersRoute, listInvoicesRoute,
  setInvoiceStatusRoute, undoDeleteInvoicesRoute, updateInvoiceRoute,
} from './routes/invoices.ts';
import {
  createRecurringRoute, deleteRecurringRoute, listRecurringRoute, runRecurringRoute, updateRecurringRoute,
} from './routes/recurring.ts';
import {
  countExpenseBatchRoute, createExpenseRoute, deleteExpenseBatchRoute, deleteExpenseRoute, getExpenseRoute,
  listExpensesRoute, restoreReceiptsRoute, updateExpenseRoute,
} from './routes/expenses.ts';
import {
  bulkDeleteTransactionsRoute, bulkUpdateTransactionsRoute, countImportBatchRoute, createTransactionRoute,
  createTransactionsBulkRoute, deleteBySourceRoute, deleteImportBatchRoute, deleteTransactionRoute, duplicatesRoute,
  invoiceLinksRoute, listTransactionsRoute, listTrashRoute, resolveDuplicatesRoute, restoreTrashRoute,
  statementInfoRoute, trashImportBatchRoute, updateTransactionRoute,
} from './routes/transactions.ts';
import { appendEstimateImagesRoute, createEstimateRoute, deleteEstimateRoute, getEstimateRoute, listEstimatesRoute, updateEstimateRoute } from './routes/estimates.ts';
import { autoBackupJob, backupDownloadRoute, backupImportRoute } from './routes/backup.ts';
import {
  aiChatRoute, businessInsightsRoute, emailDraftRoute, generateLogoRoute, invoiceSuggestionsRoute, ollamaTagsRoute,
  parseOdometerRoute, parseReceiptRoute, parseStatementRoute,
} from './routes/ai.ts';
import {
  applyChangesRoute, fileExportRoute, parkedRoute, safetyCopyRoute, sectionCountsRoute, syncCompressImagesRoute, wifiExportRoute, wifiPingRoute,
  wifiWipeRoute,
} from './routes/sync.ts';
import { changesSinceRoute, cloudRecordRouteHandler, markAllSyncedRoute, markSyncedRoute } from './routes/deltaSync.ts';
import {
  compactDbRoute, fileImportRoute, imageSaveRoute, imageScanRoute, safetyCopyRestoreRoute, wholeCopyBody, wifiDiffRoute,
  wifiImportRoute, wifiWipeAndImportRoute,
} from './routes/wholeCopy.ts';

/** The Wi-Fi window routes, registered before the body readers (they read no body). */
export const WINDOW_ROUTES: RouteDef[] = [
  { method: 'GET', path: '/api/wifi/lan-status', handler: lanStatus },
  { method: 'POST', path: '/api/wifi/lan-open', handler: lanOpen },
  { method: 'POST', path: '/api/wifi/lan-close', handler: lanClose },
];

/** Every other route, and the scheduled job at its place, after the body readers. */
export const ROUTES: TableEntry[] = [
  { method: 'PUT', path: '/api/settings', handler: putSettingsRoute },
  { method: 'GET', path: '/api/customers', handler: listCustomersRoute },
  { method: 'POST', path: '/api/customers', handler: createCustomerRoute },
  { method: 'PUT', path: '/api/customers/:id/bank-names', handler: setBankNamesRoute },
  { method: 'PUT', path: '/api/customers/:id/paid-by', handler: setPaidByRoute },
  { method: 'PUT', path: '/api/customers/:id', handler: updateCustomerRoute },
  { method: 'GET', path: '/api/products', handler: listProductsRoute },
  { method: 'POST', path: '/api/products', handler: createProductRoute },
  { method: 'POST', path: '/api/products/stock', handler: productStockRoute },
  { method: 'PUT', path: '/api/products/:id', handler: updateProductRoute },
  { method: 'DELETE', path: '/api/products/:id', handler: deleteProductRoute },
  { method: 'GET', path: '/api/books', handler: listBooksRoute },
  { method: 'POST', path: '/api/books', handler: createBookRoute },
  { method: 'PUT', path: '/api/books/:id', handler: updateBookRoute },
  { method: 'GET', path: '/api/form-1098', handler: listForm1098Route },
  { method: 'POST', path: '/api/form-1098', handler: createForm1098Route },
  { method: 'PUT', path: '/api/form-1098/:id', handler: updateForm1098Route },
  { method: 'DELETE', path: '/api/form-1098/:id', handler: deleteForm1098Route },
  { method: 'GET', path: '/api/check-accounts', handler: listCheckAccountsRoute },
  { method: 'POST', path: '/api/check-accounts', handler: createCheckAccountRoute },
  { method: 'PUT', path: '/api/check-accounts/:id', handler: updateCheckAccountRoute },
  { method: 'DELETE', path: '/api/check-accounts/:id', handler: deleteCheckAccountRoute },
  { method: 'GET', path: '/api/checks', handler: listChecksRoute },
  { method: 'POST', path: '/api/checks', handler: createCheckRoute },
  { method: 'PUT', path: '/api/checks/:id', handler: updateCheckRoute },
  { method: 'DELETE', path: '/api/checks/:id', handler: deleteCheckRoute },
  { method: 'DELETE', path: '/api/books/:id', handler: deleteBookRoute },
  { method: 'GET', path: '/api/categories', handler: listCategoriesRoute },
  { method: 'POST', path: '/api/categories', handler: createCategoryRoute },
  { method: 'PUT', path: '/api/categories/:id', handler: updateCategoryRoute },
  { method: 'DELETE', path: '/api/categories/:id', handler: deleteCategoryRoute },
  { method: 'DELETE', path: '/api/customers/:id', handler: deleteCustomerRoute },
  { method: 'GET', path: '/api/customers/:id/usage', handler: customerUsageRoute },
  { method: 'GET', path: '/api/invoice-numbers', handler: invoiceNumbersRoute },
  { method: 'GET', path: '/api/invoices', handler: listInvoicesRoute },
  { method: 'GET', path: '/api/customer-history', handler: customerHistoryRoute },
  { method: 'GET', path: '/api/invoices/:id', handler: getInvoiceRoute },
  { method: 'POST', path: '/api/invoices', handler: createInvoiceRoute },
  { method: 'POST', path: '/api/invoices/bulk', handler: bulkCreateInvoicesRoute },
  { method: 'PUT', path: '/api/invoices/bulk-status', handler: bulkStatusRoute },
  { method: 'PUT', path: '/api/invoices/bulk-book', handler: bulkBookRoute },
  { method: 'PUT', path: '/api/invoices/:id/status', handler: setInvoiceStatusRoute },
  { method: 'POST', path: '/api/invoices/:id/images', handler: appendInvoiceImagesRoute },
  { method: 'PUT', path: '/api/invoices/:id', handler: updateInvoiceRoute },
  { method: 'DELETE', path: '/api/invoices/:id', handler: deleteInvoiceRoute },
  { method: 'POST', path: '/api/invoices/bulk-delete', handler: bulkDeleteInvoicesRoute },
  { method: 'POST', path: '/api/invoices/undo-delete', handler: undoDeleteInvoicesRoute },
  { method: 'GET', path: '/api/expenses', handler: listExpensesRoute },
  { method: 'GET', path: '/api/expenses/:id', handler: getExpenseRoute },
  { method: 'POST', path: '/api/expenses', handler: createExpenseRoute },
  { method: 'PUT', path: '/api/expenses/:id', handler: updateExpenseRoute },
  { method: 'DELETE', path: '/api/expenses/:id', handler: deleteExpenseRoute },
  { method: 'POST', path: '/api/expenses/restore-receipts', handler: restoreReceiptsRoute },
  { method: 'GET', path: '/api/time-entries', handler: listTimeEntriesRoute },
  { method: 'GET', path: '/api/time-entries/active', handler: activeTimeEntryRoute },
  { method: 'POST', path: '/api/time-entries', handler: createTimeEntryRoute },
  { method: 'PUT', path: '/api/time-entries/:id', handler: updateTimeEntryRoute },
  { method: 'DELETE', path: '/api/time-entries/:id', handler: deleteTimeEntryRoute },
  { method: 'GET', path: '/api/time-entries/summary', handler: timeSummaryRoute },
  { method: 'GET', path: '/api/transactions', handler: listTransactionsRoute },
  { method: 'POST', path: '/api/transactions', handler: createTransactionRoute },
  { method: 'POST', path: '/api/transactions/bulk', handler: createTransactionsBulkRoute },
  { method: 'PUT', path: '/api/transactions/statement-info', handler: statementInfoRoute },
  { method: 'POST', path: '/api/transactions/batch/:batch/trash', handler: trashImportBatchRoute },
  { method: 'GET', path: '/api/transactions/batch/:batch', handler: countImportBatchRoute },
  { method: 'DELETE', path: '/api/transactions/batch/:batch', handler: deleteImportBatchRoute },
  { method: 'GET', path: '/api/expenses/batch/:batch', handler: countExpenseBatchRoute },
  { method: 'DELETE', path: '/api/expenses/batch/:batch', handler: deleteExpenseBatchRoute },
  { method: 'POST', path: '/api/transactions/bulk-update', handler: bulkUpdateTransactionsRoute },
  { method: 'POST', path: '/api/transactions/bulk-delete', handler: bulkDeleteTransactionsRoute },
  { method: 'DELETE', path: '/api/transactions/by-source', handler: deleteBySourceRoute },
  { method: 'PUT', path: '/api/transactions/:id/invoice-links', handler: invoiceLinksRoute },
  { method: 'PUT', path: '/api/transactions/:id', handler: updateTransactionRoute },
  { method: 'DELETE', path: '/api/transactions/:id', handler: deleteTransactionRoute },
  { method: 'GET', path: '/api/dashboard', handler: dashboardRoute },
  { method: 'GET', path: '/api/data-years', handler: dataYearsRoute },
  { method: 'GET', path: '/api/tax-summary', handler: taxSummaryRoute },
  { method: 'GET', path: '/api/transactions/duplicates', handler: duplicatesRoute },
  { method: 'POST', path: '/api/transactions/duplicates/resolve', handler: resolveDuplicatesRoute },
  { method: 'GET', path: '/api/transactions/trash', handler: listTrashRoute },
  { method: 'POST', path: '/api/transactions/trash/restore', handler: restoreTrashRoute },
  { method: 'GET', path: '/api/backup', handler: backupDownloadRoute },
  { method: 'POST', path: '/api/backup/import', handler: backupImportRoute },
  { method: 'POST', path: '/api/email', handler: sendEmailRoute },
  { method: 'POST', path: '/api/email/send-custom', handler: sendCustomEmailRoute, uploadField: 'attachments' },
  { method: 'POST', path: '/api/email/test', handler: testEmailRoute },
  { method: 'POST', path: '/api/sms/send', handler: sendSmsRoute },
  { method: 'POST', path: '/api/ollama/tags', handler: ollamaTagsRoute },
  { method: 'POST', path: '/api/expenses/parse-receipt', handler: parseReceiptRoute },
  { method: 'POST', path: '/api/mileage/parse-odometer', handler: parseOdometerRoute },
  { method: 'POST', path: '/api/ai-chat', handler: aiChatRoute },
  { method: 'POST', path: '/api/transactions/parse-ai', handler: parseStatementRoute },
  { method: 'POST', path: '/api/generate-logo', handler: generateLogoRoute },
  autoBackupJob,
  { method: 'POST', path: '/api/ai/email-draft', handler: emailDraftRoute },
  { method: 'POST', path: '/api/ai/invoice-suggestions', handler: invoiceSuggestionsRoute },
  { method: 'POST', path: '/api/ai/business-insights', handler: businessInsightsRoute },
  { method: 'GET', path: '/api/settings', handler: getSettingsRoute },
  { method: 'GET', path: '/api/service-logs', handler: listServiceLogsRoute },
  { method: 'GET', path: '/api/service-logs/:id', handler: getServiceLogRoute },
  { method: 'POST', path: '/api/service-logs', handler: createServiceLogRoute },
  { method: 'PUT', path: '/api/service-logs/:id/flag', handler: flagServiceLogRoute },
  { method: 'PUT', path: '/api/service-logs/:id', handler: replaceServiceLogRoute },
  { method: 'DELETE', path: '/api/service-logs/:id', handler: deleteServiceLogRoute },
  { method: 'GET', path: '/api/agreements', handler: listAgreementsRoute },
  { method: 'GET', path: '/api/agreements/:id', handler: getAgreementRoute },
  { method: 'POST', path: '/api/agreements', handler: createAgreementRoute },
  { method: 'PUT', path: '/api/agreements/:id', handler: updateAgreementRoute },
  { method: 'DELETE', path: '/api/agreements/:id', handler: deleteAgreementRoute },
  { method: 'GET', path: '/api/agreement-templates', handler: listTemplatesRoute },
  { method: 'GET', path: '/api/agreement-templates/:id', handler: getTemplateRoute },
  { method: 'POST', path: '/api/agreement-templates', handler: createTemplateRoute },
  { method: 'PUT', path: '/api/agreement-templates/:id', handler: updateTemplateRoute },
  { method: 'DELETE', path: '/api/agreement-templates/:id', handler: deleteTemplateRoute },
  { method: 'POST', path: '/api/agreement-templates/:id/use', handler: useTemplateRoute },
  { method: 'GET', path: '/api/agreement-audit/:agreementId', handler: listAuditRoute },
  { method: 'POST', path: '/api/agreement-audit', handler: addAuditRoute },
  { method: 'GET', path: '/api/estimates', handler: listEstimatesRoute },
  { method: 'GET', path: '/api/estimates/:id', handler: getEstimateRoute },
  { method: 'POST', path: '/api/estimates', handler: createEstimateRoute },
  { method: 'POST', path: '/api/estimates/:id/images', handler: appendEstimateImagesRoute },
  { method: 'PUT', path: '/api/estimates/:id', handler: updateEstimateRoute },
  { method: 'DELETE', path: '/api/estimates/:id', handler: deleteEstimateRoute },
  { method: 'GET', path: '/api/recurring-invoices', handler: listRecurringRoute },
  { method: 'POST', path: '/api/recurring-invoices', handler: createRecurringRoute },
  { method: 'PUT', path: '/api/recurring-invoices/:id', handler: updateRecurringRoute },
  { method: 'DELETE', path: '/api/recurring-invoices/:id', handler: deleteRecurringRoute },
  { method: 'POST', path: '/api/recurring-invoices/run', handler: runRecurringRoute },
  { method: 'POST', path: '/api/compress-images', handler: compressImagesRoute },
  { method: 'GET', path: '/api/db/migrate', handler: dbMigrate },
  { method: 'GET', path: '/api/wifi/diff', handler: wifiDiffRoute },
  { method: 'POST', path: '/api/temp-pdf', handler: postTempPdfRoute },
  { method: 'GET', path: '/api/temp-pdf/:token', handler: getTempPdfRoute },
  { method: 'GET', path: '/api/wifi/ping', handler: wifiPingRoute },
  { method: 'GET', path: '/api/wifi/export', handler: wifiExportRoute },
  { method: 'POST', path: '/api/wifi/wipe', handler: wifiWipeRoute },
  { method: 'POST', path: '/api/wifi/import', handler: wifiImportRoute, readBody: wholeCopyBody },
  { method: 'POST', path: '/api/wifi/wipe-and-import', handler: wifiWipeAndImportRoute, readBody: wholeCopyBody },
  { method: 'POST', path: '/api/sync/compress-images', handler: syncCompressImagesRoute },
  { method: 'POST', path: '/api/sync/file-export', handler: fileExportRoute },
  { method: 'GET', path: '/api/sync/safety-copy', handler: safetyCopyRoute },
  { method: 'GET', path: '/api/sync/counts', handler: sectionCountsRoute },
  { method: 'POST', path: '/api/sync/safety-copy/restore', handler: safetyCopyRestoreRoute },
  { method: 'POST', path: '/api/sync/file-import', handler: fileImportRoute, readBody: wholeCopyBody },
  { method: 'GET', path: '/api/sync/changes-since', handler: changesSinceRoute },
  { method: 'POST', path: '/api/sync/mark-synced', handler: markSyncedRoute },
  { method: 'POST', path: '/api/sync/apply-changes', handler: applyChangesRoute },
  { method: 'GET', path: '/api/sync/parked', handler: parkedRoute },
  { method: 'POST', path: '/api/sync/image-scan', handler: imageScanRoute },
  { method: 'POST', path: '/api/sync/image-save', handler: imageSaveRoute },
  { method: 'POST', path: '/api/sync/compact-db', handler: compactDbRoute },
  { method: 'POST', path: '/api/sync/mark-all-synced', handler: markAllSyncedRoute },
  { method: 'POST', path: '/api/sync/cloud-record', handler: cloudRecordRouteHandler },
  { method: 'GET', path: '/api/mileage', handler: listTripsRoute },
  { method: 'POST', path: '/api/mileage', handler: createTripRoute },
  { method: 'PUT', path: '/api/mileage/:id', handler: updateTripRoute },
  { method: 'DELETE', path: '/api/mileage/:id', handler: deleteTripRoute },
  { method: 'GET', path: '/api/scheduled-visits', handler: listVisitsRoute },
  { method: 'POST', path: '/api/scheduled-visits', handler: createVisitRoute },
  { method: 'PUT', path: '/api/scheduled-visits/:id', handler: updateVisitRoute },
  { method: 'DELETE', path: '/api/scheduled-visits/:id', handler: deleteVisitRoute },
  { method: 'GET', path: '/api/weekly-schedule', handler: listStopsRoute },
  { method: 'POST', path: '/api/weekly-schedule', handler: createStopRoute },
  { method: 'POST', path: '/api/weekly-schedule/bulk', handler: createStopsRoute },
  { method: 'POST', path: '/api/weekly-schedule/reorder', handler: reorderStopsRoute },
  { method: 'PUT', path: '/api/weekly-schedule/:id', handler: updateStopRoute },
  { method: 'DELETE', path: '/api/weekly-schedule/:id', handler: deleteStopRoute },
];
