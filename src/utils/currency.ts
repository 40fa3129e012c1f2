// Least form: the currency module fills this in. Exports keep their final names.
let active = 'USD';
export function setActiveCurrencyCode(code: unknown): void {
  active = typeof code === 'string' && /^[A-Za-z]{3}$/.test(code.trim()) ? code.trim().toUpperCase() : 'USD';
}
export function getActiveCurrencyCode(): string {
  return active;
}
