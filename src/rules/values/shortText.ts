// The length limit of a short text field (a title, a rate, a frequency, a stop's service): one
// line a tile, a table cell or a document heading can show. Longer texts are refused with a
// message that names the field; a value already stored longer is kept as it is.

/** The most characters a short text field takes. */
export const SHORT_TEXT_MAX = 100;

/** Whether a value is longer than a short field takes (counting characters, not UTF-16 units). */
export function tooLongForShortField(value: unknown): boolean {
  return typeof value === 'string' && Array.from(value).length > SHORT_TEXT_MAX;
}

/** The refusal for a short field given too long a text. */
export const shortTextMessage = (label: string): string => `${label} is too long: at most ${SHORT_TEXT_MAX} characters.`;

/**
 * The first short field of `fields` ([key, label]) whose value in `body` is too long and differs
 * from the stored one (none for a new record), as its refusal; null when every one fits.
 */
export function shortFieldError(body: Record<string, unknown>, fields: readonly (readonly [string, string])[], stored?: Record<string, unknown> | null): string | null {
  for (const [key, label] of fields) {
    const value = body[key];
    if (tooLongForShortField(value) && value !== stored?.[key]) return shortTextMessage(label);
  }
  return null;
}

/** A stored short text as a document prints it: cut to the limit with an ellipsis when longer. */
export function shortTextShown(value: string): string {
  const chars = Array.from(value);
  return chars.length > SHORT_TEXT_MAX ? `${chars.slice(0, SHORT_TEXT_MAX - 1).join('')}…` : value;
}
