// The record as stored now, read just before an editor saves over it.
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
