// The value and row types of every database engine the back ends use.

export type SqlValue = number | bigint | string | null | Uint8Array;
/** A row of any table, or any object of fields: the plumbing that works over every table reads it by name. */
export type Row = Record<string, unknown>;
/** A row as the engine answers it, each value ready to be bound again. */
export type SqlRow = Record<string, SqlValue>;
