import { getDb } from '../db/connection.ts';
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

export const listCustomersRoute: Handler = () => ok(listCustomers(getDb()));

export const createCustomerRoute: Handler = (req) => ok(createCustomer(getDb(), req.body));

export const setBankNamesRoute: Handler = (req) => messageOnly(() => setBankNames(getDb(), req.params.id!, req.body));

export const setPaidByRoute: Handler = (req) => messageOnly(() => setPaidBy(getDb(), req.params.id!, req.body));

export const updateCustomerRoute: Handler = (req) => ok(updateCustomer(getDb(), req.params.id!, req.body));

export const deleteCustomerRoute: Handler = (req) => ok(deleteCustomer(getDb(), req.params.id!));

export const customerUsageRoute: Handler = (req) => ok(customerUsage(getDb(), req.params.id!));
