// Agreement numbers as every back end hands them out: a prefix, a hyphen and a counter of at
// least four digits ("SA-0001", "JOB-0042", "SA-12345").

export const DEFAULT_AGREEMENT_PREFIX = 'SA';

/** The stored prefix, or "SA" when it is null or empty. */
export function agreementPrefix(stored: unknown): string {
  if (stored === null || stored === undefined || stored === '') return DEFAULT_AGREEMENT_PREFIX;
  return String(stored);
}

/** The number shown for `counter` under `prefix`: the counter in decimal, zero-padded to four digits. */
export function formatAgreementNumber(prefix: unknown, counter: number): string {
  return `${agreementPrefix(prefix)}-${String(counter).padStart(4, '0')}`;
}

/** The number used when the counter cannot be read or written: "SA-" and the last four digits of the clock. */
export function fallbackAgreementNumber(nowMs: number): string {
  return `${DEFAULT_AGREEMENT_PREFIX}-${String(Math.trunc(nowMs)).slice(-4)}`;
}
