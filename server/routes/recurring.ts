import { getDb } from '../db/connection.ts';
import { messageOnly, ok, type Handler } from '../api.ts';
import {
  createRecurringInvoice,
  deleteRecurringInvoice,
  listRecurringInvoices,
  runRecurringInvoices,
  updateRecurringInvoice,
} from '../services/recurring.ts';

export const listRecurringRoute: Handler = () => ok(listRecurringInvoices(getDb()));

export const createRecurringRoute: Handler = (req) => messageOnly(() => createRecurringInvoice(getDb(), req.body));

export const updateRecurringRoute: Handler = (req) => messageOnly(() => updateRecurringInvoice(getDb(), req.params.id!, req.body));

export const deleteRecurringRoute: Handler = (req) => ok(deleteRecurringInvoice(getDb(), req.params.id!));

export const runRecurringRoute: Handler = (req) => messageOnly(() => runRecurringInvoices(getDb(), req.body));
