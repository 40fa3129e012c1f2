// The phone's storage routes, which answer while the saved data is unreadable.
import { api, type ApiAnswer } from '../../api.ts';
import { isRecord } from '../../rules/values/guards.ts';
import { STORAGE_RETRY_PATH, STORAGE_START_FRESH_PATH, STORAGE_USE_SAFETY_COPY_PATH, type StorageStatus } from '../../rules/storage/storageStatus.ts';

/** POSTs "{}" to a storage route; the answer's record, or a failure with its `error` (else "HTTP <status>"). */
export async function postStorageAction(path: string): Promise<Record<string, unknown>> {
  const answer = await api.answer<Record<string, unknown>>('POST', path, {});
  // An unreadable body counts as an empty record.
  const body = isRecord(answer.json) ? answer.json : {};
  if (!answer.ok) throw new Error(typeof body.error === 'string' && body.error ? body.error : `HTTP ${answer.status}`);
  return body;
}

export const storageApi = {
  /** Where and how the phone keeps its data, and what failed; the answer whatever its status. */
  statusAnswer: (): Promise<ApiAnswer<StorageStatus>> => api.answer<StorageStatus>('GET', '/api/storage/status'),
  retry: () => postStorageAction(STORAGE_RETRY_PATH),
  useSafetyCopy: () => postStorageAction(STORAGE_USE_SAFETY_COPY_PATH),
  startFresh: () => postStorageAction(STORAGE_START_FRESH_PATH),
  /**
   * Gives the database now open a cloud sync id of its own: a safety copy brings the id it was
   * saved with, which the cloud's batches since then also carry.
   */
  renewSyncIdentity: async (): Promise<void> => {
    const answer = await api.answer('POST', '/api/sync/cloud-record', { renew: true });
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
  },
};
