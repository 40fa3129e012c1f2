// The column values every record type is made of, as the database engine answers them. A column's
// declared type only leans the value one way: a REAL or INTEGER column that was written a text it
// cannot read as a number keeps the text, so such columns read as a number or a text.

/** A REAL or INTEGER column: a number, or the text of a write the engine could not read as one. */
export type DbNumber = number | string;

/** A 0/1 column (flags such as `flagged` or `taxable`), as loose as any number column. */
export type DbFlag = DbNumber;

/** The customer's signature, the frozen customer details and the vehicle that invoices and estimates both keep. */
export type SignedDocumentColumns = {
  signature_data?: string | null;
  signature_name?: string | null;
  signature_date?: string | null;
  provider_signature_date?: string | null;
  customer_name_snapshot?: string | null;
  customer_email_snapshot?: string | null;
  customer_phone_snapshot?: string | null;
  customer_address_snapshot?: string | null;
  /** The vehicle as JSON text (`parseVehicle`), '' for none. */
  vehicle?: string | null;
};

/** What a create of a record family answers: the new row's id. */
export type RecordCreated<Id = number> = { id: Id };

/** What an update or a delete of a record family answers (some routes say `success`, some `ok`). */
export type RecordWritten = { success?: true; ok?: true };

/** What adding photos to an invoice or an estimate answers: how many were added and passed over. */
export type ImagesAdded = { success: true; added: number; skipped: number; total: number };

/**
 * What a create or an update of a family sends: any of its row's columns, each as the editor holds
 * it (a JSON column as its list, a number column as typed); the back end reads each as stored.
 */
export type RowFields<Row> = { readonly [K in keyof Row]?: unknown };
