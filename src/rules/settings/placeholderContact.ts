// The placeholder business contact details older builds stored as defaults, and the statements
// that clear exactly those values (a value the owner typed is never touched). Every back end runs them.
import type { SqlValue } from '../records/sql.ts';

/** Sample e-mail addresses that older defaults held in `business_email`. */
export const PLACEHOLDER_POOL_EMAIL = 'service@sparklingpoolsco.com';
export const PLACEHOLDER_GENERIC_EMAIL = 'info@yourbusiness.com';

export interface BoundStatement {
  sql: string;
  params: SqlValue[];
}

/** The four updates of the placeholder clean-up, in order; each clears an exact placeholder only. */
export const PLACEHOLDER_CONTACT_SQL: readonly BoundStatement[] = Object.freeze([
  { sql: "UPDATE settings SET business_address = '' WHERE id = 1 AND business_address = ?", params: ['123 Main St, City, ST 12345'] },
  { sql: "UPDATE settings SET business_phone = '' WHERE id = 1 AND business_phone = ?", params: ['555-0100'] },
  { sql: "UPDATE settings SET business_email = '' WHERE id = 1 AND business_email = ?", params: [PLACEHOLDER_POOL_EMAIL] },
  { sql: "UPDATE settings SET business_email = '' WHERE id = 1 AND business_email = ?", params: [PLACEHOLDER_GENERIC_EMAIL] },
]);
