import { getDb, getDbPath } from '../db/connection.ts';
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


export const invoiceNumbersRoute: Handler = () => ok(listInvoiceNumbers(getDb()));

// The list is built by the database as JSON texts a page at a time and written as it goes, without a whole-body copy.
export const listInvoicesRoute: Handler = () => ({
  status: 200,
  chunks: invoiceListAnswer(getDb(), getDbPath()),
  type: 'application/json; charset=utf-8',
});

export const customerHistoryRoute: Handler = (req) => ok(customerHistory(getDb(), req.query.today));

export const getInvoiceRoute: Handler = (req) => ok(getInvoice(getDb(), req.params.id!));

export const createInvoiceRoute: Handler = (req) => ok(createInvoice(getDb(), req.body));

export const bulkCreateInvoicesRoute: Handler = (req) => ok(bulkCreateInvoices(getDb(), req.body));

export const bulkStatusRoute: Handler = (req) => ok(bulkSetStatus(getDb(), req.body));

export const bulkBookRoute: Handler = (req) => messageOnly(() => bulkSetBook(getDb(), req.body));

export const setInvoiceStatusRoute: Handler = (req) => ok(setInvoiceStatus(getDb(), req.params.id!, req.body));

export const appendInvoiceImagesRoute: Handler = (req) => messageOnly(() => appendInvoiceImages(getDb(), req.params.id!, req.body));

export const updateInvoiceRoute: Handler = (req) => messageOnly(() => updateInvoice(getDb(), req.params.id!, req.body));

export const deleteInvoiceRoute: Handler = (req) => ok(deleteInvoice(getDb(), req.params.id!));

export const bulkDeleteInvoicesRoute: Handler = (req) => messageOnly(() => bulkDeleteInvoices(getDb(), req.body));

export const undoDeleteInvoicesRoute: Handler = (req) => messageOnly(() => undoDeleteInvoices(getDb(), req.body));
