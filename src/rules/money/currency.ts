// The display currency. Amounts are never converted: only the sign in front of them (and, in
// `formatCurrency`, the locale's number layout) follows the chosen currency. The settings row's
// `currency_code` is the stored truth; the page keeps the active code for its screens.
import { amountValue } from './cents.ts';
import { fmtMoney, numberFormat } from './format.ts';

export interface Currency {
  readonly code: string;
  readonly symbol: string;
  readonly name: string;
  readonly decimals: 0 | 2;
  readonly locale: string;
}

/** The currencies that can be picked, in the order the picker lists them; the first is the default. */
export const CURRENCIES: readonly Currency[] = Object.freeze(
  (
    [
      ['USD', '$', 'US Dollar', 2, 'en-US'],
      ['EUR', '€', 'Euro', 2, 'de-DE'],
      ['GBP', '£', 'British Pound', 2, 'en-GB'],
      ['CAD', 'CA$', 'Canadian Dollar', 2, 'en-CA'],
      ['AUD', 'A$', 'Australian Dollar', 2, 'en-AU'],
      ['NZD', 'NZ$', 'New Zealand Dollar', 2, 'en-NZ'],
      ['JPY', '¥', 'Japanese Yen', 0, 'ja-JP'],
      ['CNY', '¥', 'Chinese Yuan', 2, 'zh-CN'],
      ['HKD', 'HK$', 'Hong Kong Dollar', 2, 'en-HK'],
      ['SGD', 'S$', 'Singapore Dollar', 2, 'en-SG'],
      ['INR', '₹', 'Indian Rupee', 2, 'en-IN'],
      ['PKR', '₨', 'Pakistani Rupee', 2, 'en-PK'],
      ['CHF', 'CHF', 'Swiss Franc', 2, 'de-CH'],
      ['SEK', 'kr', 'Swedish Krona', 2, 'sv-SE'],
      ['NOK', 'kr', 'Norwegian Krone', 2, 'nb-NO'],
      ['DKK', 'kr', 'Danish Krone', 2, 'da-DK'],
      ['PLN', 'zł', 'Polish Złoty', 2, 'pl-PL'],
      ['CZK', 'Kč', 'Czech Koruna', 2, 'cs-CZ'],
      ['MXN', 'MX$', 'Mexican Peso', 2, 'es-MX'],
      ['BRL', 'R$', 'Brazilian Real', 2, 'pt-BR'],
      ['ARS', 'AR$', 'Argentine Peso', 2, 'es-AR'],
      ['ZAR', 'R', 'South African Rand', 2, 'en-ZA'],
      ['AED', 'AED', 'UAE Dirham', 2, 'en-AE'],
      ['SAR', 'SAR', 'Saudi Riyal', 2, 'en-SA'],
    ] as const
  ).map(([code, symbol, name, decimals, locale]) => Object.freeze({ code, symbol, name, decimals, locale })),
);

export const DEFAULT_CURRENCY_CODE = 'USD';

const BY_CODE: ReadonlyMap<string, Currency> = new Map(CURRENCIES.map((c) => [c.code, c]));
const DEFAULT_CURRENCY = BY_CODE.get(DEFAULT_CURRENCY_CODE) as Currency;

function known(code: unknown): Currency | undefined {
  if (typeof code !== 'string') return undefined;
  return BY_CODE.get(code) ?? BY_CODE.get(code.trim().toUpperCase());
}

/** The record of a code (any case); a missing, empty or unknown code gives USD. */
export function getCurrency(code?: unknown): Currency {
  return known(code) ?? DEFAULT_CURRENCY;
}

export function getCurrencySymbol(code?: unknown): string {
  return getCurrency(code).symbol;
}

let activeCode = DEFAULT_CURRENCY_CODE;

/** Makes a code of the table active (any case); anything else makes USD active. */
export function setActiveCurrencyCode(code?: unknown): void {
  activeCode = known(code)?.code ?? DEFAULT_CURRENCY_CODE;
}

export function getActiveCurrencyCode(): string {
  return activeCode;
}

/** The symbol that screens put in front of `fmtMoney`. */
export function getActiveCurrencySymbol(): string {
  return getCurrencySymbol(activeCode);
}

/**
 * The money text of screens and documents: the symbol, then `fmtMoney` of the amount as it is
 * ("$1,234.50", "$-12.00"). The symbol is the active currency's unless one is given (a document
 * drawn in its own settings' currency, a screen whose amounts are always dollars).
 */
export function moneyText(value: unknown, symbol: string = getActiveCurrencySymbol()): string {
  return `${symbol}${fmtMoney(value)}`;
}

/**
 * The money text with a sign in front: `minus` ("-") below zero, `plus` (none unless given)
 * above it: "-$12.50", "+$3.00". An amount whose text is zero ("$0.00", from -0 or -0.004 too)
 * has no sign.
 */
export function signedMoneyText(
  value: unknown,
  symbol: string = getActiveCurrencySymbol(),
  { plus = '', minus = '-' }: { plus?: string; minus?: string } = {},
): string {
  const n = amountValue(value);
  const digits = fmtMoney(Math.abs(n));
  const sign = !/[1-9]/.test(digits) ? '' : n < 0 ? minus : plus;
  return `${sign}${symbol}${digits}`;
}

// Each currency's own formatter, found without building a key per call.
const localeFormats = new Map<Currency, Intl.NumberFormat>();

/**
 * An amount in a currency laid out by the conventions of the currency's locale, with its number
 * of decimals. Without a code it is USD (not the active currency). An unreadable amount gives
 * the table's symbol and "0.00"; where the platform lacks the locale, the symbol and en-US digits.
 */
export function formatCurrency(value: unknown, code?: unknown): string {
  const n = amountValue(value);
  const r = getCurrency(code);
  if (!Number.isFinite(n)) return `${r.symbol}0.00`;
  try {
    let f = localeFormats.get(r);
    if (!f) localeFormats.set(r, (f = numberFormat(r.locale, r.decimals, r.code)));
    return f.format(n);
  } catch {
    return `${r.symbol}${numberFormat('en-US', r.decimals).format(n)}`;
  }
}
