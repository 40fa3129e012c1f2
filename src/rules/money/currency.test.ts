/*
 * Checks the currency table and then, with a platform that refuses every currency-style formatter,
 * the plain fallback text of `formatCurrency`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CURRENCIES, DEFAULT_CURRENCY_CODE, getCurrency } from './currency.ts';

afterEach(() => {
  vi.restoreAllMocks();
  // Formatters are cached per module, so the import below must load a new copy with empty caches.
  vi.resetModules();
});

describe('the currency table', () => {
  it('lists 24 distinct codes with USD first', () => {
    expect(CURRENCIES).toHaveLength(24);
    expect(new Set(CURRENCIES.map((c) => c.code)).size).toBe(24);
    expect(CURRENCIES[0]).toBe(getCurrency(DEFAULT_CURRENCY_CODE));
    expect(CURRENCIES.filter((c) => c.decimals === 0).map((c) => c.code)).toEqual(['JPY']);
  });
});

describe('formatCurrency where the platform lacks the locale', () => {
  it('falls back to the symbol and en-US digits with the currency decimals', async () => {
    // Kept before the spy replaces it; the stub would otherwise call itself for the en-US digits.
    const Real = Intl.NumberFormat;
    vi.spyOn(Intl, 'NumberFormat').mockImplementation(function (locale?: string | string[], options?: Intl.NumberFormatOptions) {
      if (options?.style === 'currency') throw new RangeError('Incorrect locale information provided');
      return new Real(locale, options);
    } as unknown as typeof Intl.NumberFormat);
    const { formatCurrency } = await import('./currency.ts');
    expect(formatCurrency(1234.5, 'JPY')).toBe('¥1,235');
    expect(formatCurrency(1234.5, 'EUR')).toBe('€1,234.50');
    // The fallback puts the symbol before the formatted number, so the minus sign follows "kr".
    expect(formatCurrency(-3, 'SEK')).toBe('kr-3.00');
  });
});
