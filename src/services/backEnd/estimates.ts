// Estimates over the API.
import { api, type ApiAnswer } from '../../api.ts';
import type { Estimate, EstimateAnswer } from '../../rules/estimates/types.ts';
import type { ImagesAdded, RowFields } from '../../rules/records/types.ts';
import { recordFamily, recordPath } from './family.ts';

const ESTIMATES = '/api/estimates';
/** The list without photos: each estimate carries `image_count` instead of `images`. */
const LIST_WITHOUT_PHOTOS = '/api/estimates?strip_images=1';

export const estimatesApi = {
  ...recordFamily<EstimateAnswer, Estimate, RowFields<Estimate>>(ESTIMATES),
  /** For the screens that draw no photo of an estimate. */
  listWithoutPhotos: (init?: RequestInit): Promise<EstimateAnswer[]> => api.get<EstimateAnswer[]>(LIST_WITHOUT_PHOTOS, init),
  listWithoutPhotosAnswer: (): Promise<ApiAnswer<EstimateAnswer[]>> => api.answer<EstimateAnswer[]>('GET', LIST_WITHOUT_PHOTOS),
  /** Adds photos to the estimate (`{images}`); the answer (`{added, skipped}`) whatever its status. */
  addImagesAnswer: (id: unknown, body: { images: readonly object[] }): Promise<ApiAnswer<ImagesAdded>> => api.answer<ImagesAdded>('POST', `${recordPath(ESTIMATES, id)}/images`, body),
};
