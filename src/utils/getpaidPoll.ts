// Least form: the online card payments client fills this in. Exports keep their final names.

/** One invoice paid online since the last poll. */
export interface GetpaidEvent {
  invoice_number: string;
  amount: number;
  method: 'card' | 'bank';
  customer?: string;
  /** By how much recorded payments plus this one exceed the invoice total (0 when not above 0.004). */
  overpaid: number;
}

/** Records online payments on their invoices and lists them; nothing yet. */
export async function pollGetpaidEvents(): Promise<GetpaidEvent[]> {
  return [];
}

/** Calls `listener` after each successful invoice write; gives the way to stop. Nothing yet. */
export function watchInvoiceWrites(_listener: () => void): () => void {
  return () => {};
}
