/*
 * Connects invoice requests to the invoice services: a handler passes on the request's database,
 * with the path id, query or body where needed, and holds no rules of its own. Handlers built with
 * ok run the service first and wrap its return value; those built with messageOnly hand over a
 * callback, so the service runs inside the wrapper. The list differs, since it answers with chunks
 * instead of one value.
 */
import { getDbPath } from '../db/connection.ts';
import { invoiceListAnswer } from '../services/invoiceListWorkers.ts';
import { messageOnly, ok, type Handler } from '../api.ts';
import {
  appendInvoiceImages,
  bulkDeleteInvoices,
  bulkSetBook,
  bulkSetStatus,
  createInvoice,
  customerHistory,
  deleteInvoice,
  getInvoice,
  listInvoiceNumbers,
  setInvoiceStatus,
  undoDeleteInvoices,
  updateInvoice,
} from '../services/invoices.ts';
import { bulkCreateInvoices } from '../services/invoiceBulk.ts';


export const invoiceNumbersRoute: Handler = (req) => ok(listInvoiceNumbers(req.db));

// The list is built by the database as JSON texts a page at a time and written as it goes, without a whole-body copy.
export const listInvoicesRoute: Handler = (req) => ({
  status: 200,
  chunks: invoiceListAnswer(req.db, getDbPath()),
  type: 'application/json; charset=utf-8',
});

export const customerHistoryRoute: Handler = (req) => ok(customerHistory(req.db, req.query.today));

/**
 * The ! affects type checking alone, so an absent id would still reach the service as undefined.
 */
export const getInvoiceRoute: Handler = (req) => ok(getInvoice(req.db, req.params.id!));

export const createInvoiceRoute: Handler = (req) => ok(createInvoice(req.db, req.body));

export const bulkCreateInvoicesRoute: Handler = (req) => ok(bulkCreateInvoices(req.db, req.body));

export const bulkStatusRoute: Handler = (req) => ok(bulkSetStatus(req.db, req.body));

/**
 * The call must stay inside the arrow function: passed as a plain argument, it would throw before
 * messageOnly was entered.
 */
export const bulkBookRoute: Handler = (req) => messageOnly(() => bulkSetBook(req.db, req.body));

export const setInvoiceStatusRoute: Handler = (req) => ok(setInvoiceStatus(req.db, req.params.id!, req.body));

export const appendInvoiceImagesRoute: Handler = (req) => messageOnly(() => appendInvoiceImages(req.db, req.params.id!, req.body));

export const updateInvoiceRoute: Handler = (req) => messageOnly(() => updateInvoice(req.db, req.params.id!, req.body));

export const deleteInvoiceRoute: Handler = (req) => ok(deleteInvoice(req.db, req.params.id!));

export const bulkDeleteInvoicesRoute: Handler = (req) => messageOnly(() => bulkDeleteInvoices(req.db, req.body));

export const undoDeleteInvoicesRoute: Handler = (req) => messageOnly(() => undoDeleteInvoices(req.db, req.body));
