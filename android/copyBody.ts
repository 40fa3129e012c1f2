// The body of a route that takes a whole copy in: read from the request's Blob in pieces through
// the snapshot reader, so neither the copy's text nor any text longer than one row is ever made.
import { HttpError } from '../server/api.ts';
import { readSnapshot } from '../src/rules/sync/snapshotStream.ts';
import { BODY_NOT_JSON, checkedBody } from '../src/rules/values/requestBody.ts';
import { streamChunks, type ByteStream } from '../src/rules/values/streamChunks.ts';
import type { PhoneRequest } from './routeChain.ts';

/** Bodies of a form: the phone reads no fields of them (the routes that take one answer without them). */
export const FORM_BODY = /^\s*(multipart\/form-data|application\/x-www-form-urlencoded)\b/i;

/**
 * The copy a route was sent, as the frame reads any other body (an empty or form body gives an
 * empty record; one that is not JSON is refused with 400); the frame's own reading when the route
 * runs without the Blob.
 */
export async function copyBody(req: PhoneRequest): Promise<unknown> {
  const blob = req.bodyBlob;
  if (!blob) return req.body;
  if (blob.size === 0 || FORM_BODY.test(blob.type)) return {};
  let value: unknown;
  try {
    value = await readSnapshot(streamChunks(blob.stream() as unknown as ByteStream));
  } catch {
    throw new HttpError(400, BODY_NOT_JSON);
  }
  return checkedBody(value);
}
