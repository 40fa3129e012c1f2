// The column values every record type is made of, as the database engine answers them. A column's
// declared type only leans the value one way: a REAL or INTEGER column that was written a text it
// cannot read as a number keeps the text, so such columns read as a number or a text.

/** A REAL or INTEGER column: a number, or the text of a write the engine could not read as one. */
export type DbNumber = number | string;

/** A 0/1 column (flags such as `flagged` or `taxable`), as loose as any number column. */
export type DbFlag = DbNumber;
