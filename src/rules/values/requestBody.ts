// How every back end reads a request body's text as JSON, and the refusal of one that is not.
import { HttpError } from './httpError.ts';

export const BODY_NOT_JSON = 'The request body is not valid JSON.';

/**
 * The JSON value of a request body's text. An empty body reads as an empty record; any other
 * text that is not JSON (a body cut short, say) is refused with 400, never read as nothing sent.
 */
export function jsonOfBody(text: string): unknown {
  if (text === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, BODY_NOT_JSON);
  }
}
