// The record as stored now, read just before an editor saves over it, and what the save sends over it.
import { overStored } from '../rules/records/changedFields.ts';
import { isRemovedRecordRefusal } from '../rules/records/removedRecord.ts';

/**
 * The answer of `read` (one record's GET): 'removed' when the record is gone (another window's
 * delete), null when it cannot be read, so the save then sends the form as it is.
 */
export async function storedNow<R extends object>(read: () => Promise<R | null | undefined>): Promise<R | 'removed' | null> {
  try {
    const answer = await read();
    return answer && typeof answer === 'object' && (answer as { id?: unknown }).id !== undefined ? answer : null;
  } catch (err) {
    return isRemovedRecordRefusal(err) ? 'removed' : null;
  }
}

/**
 * What an edit of a whole record sends: what the user changed from `opened` to `edited` (both in
 * the save's own shape) over the record as stored now, read just before the save (`bodyOf` puts it
 * in that shape). 'removed' when the record is gone; the form as it is when it cannot be read.
 */
export async function bodyOverStored<R extends object, B extends object>(read: () => Promise<R | null | undefined>, bodyOf: (stored: R) => B, opened: B | null, edited: B): Promise<B | 'removed'> {
  const fresh = await storedNow(read);
  if (fresh === 'removed') return 'removed';
  return fresh && opened ? overStored(opened, edited, bodyOf(fresh)) : edited;
}
