// The shapes of an e-mail address. Each screen checks addresses by its own rule, and each rule is
// written here once:
//   - `EMAIL_ADDRESS_RE`: one entry of an address list typed on the compose screen.
//   - `EMAIL_PATTERN`: the owner's own address in the mail setup (and other single addresses the
//     owner types), ending in a dot and two or more Latin letters.
//   - `hasAddressShape`: whether a customer's e-mail text holds an address anywhere (the payment
//     reminders; a field listing several addresses passes).

/** A run of characters without white space, "@", ",", ";", "<", ">" or a double quote, "@", another such run, ".", and a third. */
export const EMAIL_ADDRESS_RE = /^[^\s@,;<>"]+@[^\s@,;<>"]+\.[^\s@,;<>"]+$/;

/**
 * A well-formed address: characters that are neither "@" nor white space, "@", more such
 * characters, a dot and at least two Latin letters at the end (in any case).
 */
export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[a-z]{2,}$/i;

/** Somewhere in the text: non-blanks, "@", non-blanks, ".", non-blanks. */
const ADDRESS_SHAPE = /\S+@\S+\.\S+/;

/** Whether an address shape stands anywhere in the text. */
export function hasAddressShape(text: string): boolean {
  return ADDRESS_SHAPE.test(text);
}
