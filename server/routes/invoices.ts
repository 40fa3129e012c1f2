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
  listInvoices,
  setInvoiceStatus,
  undoDeleteInvoices,
  updateInvoice,
} from '../services/invoices.ts';
import { bulkCreateInvoices } from '../services/invoiceBulk.ts';


export const invoiceNumbersRoute: Handler = () => ok(listInvoiceNumbers());

export const listInvoicesRoute: Handler = () => ok(listInvoices());

export const customerHistoryRoute: Handler = (req) => ok(customerHistory(req.query.today));

export const getInvoiceRoute: Handler = (req) => ok(getInvoice(req.params.id!));

export const createInvoiceRoute: Handler = (req) => ok(createInvoice(req.body));

export const bulkCreateInvoicesRoute: Handler = (req) => ok(bulkCreateInvoices(req.body));

export const bulkStatusRoute: Handler = (req) => ok(bulkSetStatus(req.body));

export const bulkBookRoute: Handler = (req) => messageOnly(() => bulkSetBook(req.body));

export const setInvoiceStatusRoute: Handler = (req) => ok(setInvoiceStatus(req.params.id!, req.body));

export const appendInvoiceImagesRoute: Handler = (req) => messageOnly(() => appendInvoiceImages(req.params.id!, req.body));

export const updateInvoiceRoute: Handler = (req) => messageOnly(() => updateInvoice(req.params.id!, req.body));

export const deleteInvoiceRoute: Handler = (req) => ok(deleteInvoice(req.params.id!));

export const bulkDeleteInvoicesRoute: Handler = (req) => messageOnly(() => bulkDeleteInvoices(req.body));

export const undoDeleteInvoicesRoute: Handler = (req) => messageOnly(() => undoDeleteInvoices(req.body));
