import { messageOnly, ok, type Handler } from '../api.ts';
import {
  createCustomer,
  customerUsage,
  deleteCustomer,
  listCustomers,
  setBankNames,
  setPaidBy,
  updateCustomer,
} from '../services/customers.ts';

export const listCustomersRoute: Handler = (req) => ok(listCustomers(req.db));

export const createCustomerRoute: Handler = (req) => ok(createCustomer(req.db, req.body));

export const setBankNamesRoute: Handler = (req) => messageOnly(() => setBankNames(req.db, req.params.id!, req.body));

export const setPaidByRoute: Handler = (req) => messageOnly(() => setPaidBy(req.db, req.params.id!, req.body));

export const updateCustomerRoute: Handler = (req) => ok(updateCustomer(req.db, req.params.id!, req.body));

export const deleteCustomerRoute: Handler = (req) => ok(deleteCustomer(req.db, req.params.id!));

export const customerUsageRoute: Handler = (req) => ok(customerUsage(req.db, req.params.id!));
