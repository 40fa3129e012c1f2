// The stem of every agreement document's file name ("SA-0001_Oak_Pine_Co"): the caller adds the
// extension. Letters and digits of every script stay, so a customer named in Cyrillic or Greek
// keeps a readable name; a letter's combining marks stay with it.
import type { ServiceAgreement } from './types.ts';
import { textOf } from '../values/numbers.ts';

/** Characters of the customer's name that a file name keeps. */
const NOT_NAME = /[^\p{L}\p{M}\p{N}_\-\s]/gu;
/** Characters of the number that become an underscore. */
const NOT_NUMBER = /[^\p{L}\p{M}\p{N}_-]/gu;
export const FILE_NAME_PART_MAX = 32;

/** The number with other characters as underscores, "_", and up to 32 characters of the customer's name ("customer" when none). */
export function agreementFileBase(agreement: Pick<ServiceAgreement, 'agreement_number' | 'customer_name'>): string {
  const number = textOf(agreement.agreement_number ?? '').replace(NOT_NUMBER, '_');
  const customer = textOf(agreement.customer_name ?? '') || 'customer';
  const name = Array.from(customer.replace(NOT_NAME, '').trim().replace(/\s+/g, '_')).slice(0, FILE_NAME_PART_MAX).join('');
  return name ? `${number}_${name}` : number;
}
