// The layout's payments job imports the events poll and the invoice-write watch from here.
export { pollGetpaidEvents, watchInvoiceWrites, type GetpaidEvent } from './getPaid.ts';
