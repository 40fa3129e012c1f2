/*
 * Connects recurring invoice requests to their service. Listing and deleting wrap a finished
 * result with ok, while creating, updating and running, which read a body, are handed to
 * messageOnly as functions, so the service call happens inside it.
 */
import { messageOnly, ok, type Handler } from '../api.ts';
import {
  createRecurringInvoice,
  deleteRecurringInvoice,
  listRecurringInvoices,
  runRecurringInvoices,
  updateRecurringInvoice,
} from '../services/recurring.ts';

export const listRecurringRoute: Handler = (req) => ok(listRecurringInvoices(req.db));

export const createRecurringRoute: Handler = (req) => messageOnly(() => createRecurringInvoice(req.db, req.body));

export const updateRecurringRoute: Handler = (req) => messageOnly(() => updateRecurringInvoice(req.db, req.params.id!, req.body));

export const deleteRecurringRoute: Handler = (req) => ok(deleteRecurringInvoice(req.db, req.params.id!));

export const runRecurringRoute: Handler = (req) => messageOnly(() => runRecurringInvoices(req.db, req.body));
