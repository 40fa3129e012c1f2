// The layout's payments job imports the events poll and the invoice-write watch from here.
export { type GetpaidEvent } from '../rules/payments/getPaid.ts';
export { pollGetpaidEvents, watchInvoiceWrites } from './getPaid.ts';
