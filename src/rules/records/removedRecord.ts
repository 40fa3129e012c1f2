// A save that finds no record: another window or another device removed it after this editor
// opened it. The route answers 404; the editor says the record is gone instead of "saved", and
// keeps what the user typed on screen so it can still be copied.
import { thrownMessage } from '../values/errors.ts';

/** The status of an update whose record no longer exists. */
export const REMOVED_RECORD_STATUS = 404;

/** What an editor shows when its save found the record removed; `what` names it ("stop"). */
export const removedRecordMessage = (what: string): string =>
  `This ${what} was removed in another window or on another device, so your changes were not saved. What you typed is still here.`;

/** The HTTP status a thrown refusal carries (the page's request and schedule errors do), else null. */
function statusOf(error: unknown): number | null {
  const status = error && typeof error === 'object' ? (error as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : null;
}

/** Whether a thrown refusal of a save says the record is gone. */
export const isRemovedRecordRefusal = (error: unknown): boolean => statusOf(error) === REMOVED_RECORD_STATUS;

/** The text for a thrown refusal of a save: the removed-record message for a 404, else its own message (or `fallback`). */
export function saveRefusalText(error: unknown, what: string, fallback = ''): string {
  return isRemovedRecordRefusal(error) ? removedRecordMessage(what) : thrownMessage(error, fallback);
}

/**
 * The text for a refused answer of a save: for an update (`what` names the record) a 404 is the
 * removed-record message; else the body's `error`, or `fallback`. A create passes null.
 */
export function answerRefusalText(answer: { status: number; json?: unknown }, what: string | null, fallback: string): string {
  if (what !== null && answer.status === REMOVED_RECORD_STATUS) return removedRecordMessage(what);
  const body = answer.json as { error?: unknown } | null | undefined;
  return body && typeof body === 'object' && typeof body.error === 'string' && body.error ? body.error : fallback;
}
