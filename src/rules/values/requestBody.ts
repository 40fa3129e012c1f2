// How every back end reads a request body's text as JSON, and the refusal of one that is not.
import { HttpError } from './httpError.ts';
import { refuseNonFiniteNumbers } from './bodyNumbers.ts';

export const BODY_NOT_JSON = 'The request body is not valid JSON.';

/**
 * The JSON value of a request body's text. An empty body reads as an empty record; any other
 * text that is not JSON (a body cut short, say), or whose value is no record or list (a bare
 * number, text or null, which the desktop's reader refuses too), is refused with 400, never read
 * as nothing sent; so is a number beyond the double range (1e309), as the desktop refuses it.
 */
export function jsonOfBody(text: string): unknown {
  if (text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, BODY_NOT_JSON);
  }
  return checkedBody(value);
}

/** A body's parsed value as every reader takes it: a record or list, its numbers finite; else refused with 400. */
export function checkedBody(value: unknown): object {
  if (typeof value !== 'object' || value === null) throw new HttpError(400, BODY_NOT_JSON);
  refuseNonFiniteNumbers(value);
  return value;
}
