// Estimates over the API.
import { api, type ApiAnswer } from '../../api.ts';
import type { Estimate, EstimateAnswer } from '../../rules/estimates/types.ts';
import type { ImagesAdded, RowFields } from '../../rules/records/types.ts';
import { recordFamily, recordPath } from './family.ts';

const ESTIMATES = '/api/estimates';

export const estimatesApi = {
  ...recordFamily<EstimateAnswer, Estimate, RowFields<Estimate>>(ESTIMATES),
  /** Adds photos to the estimate (`{images}`); the answer (`{added, skipped}`) whatever its status. */
  addImagesAnswer: (id: unknown, body: { images: readonly object[] }): Promise<ApiAnswer<ImagesAdded>> => api.answer<ImagesAdded>('POST', `${recordPath(ESTIMATES, id)}/images`, body),
};
