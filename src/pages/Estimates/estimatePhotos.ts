// The Estimates screen lists its estimates without their photos (`image_count` in place of
// `images`): the rows draw none. What needs the pictures (the editor, the PDF, the picture and the
// text message) reads one estimate's photos here when it opens.
import { estimatesApi } from '../../services/backEnd/estimates.ts';
import type { Estimate } from './useEstimates.ts';

/**
 * The estimate with the photos of its stored row. One that holds them, or came without and has
 * none (`image_count` 0), asks nothing; a failed read throws, so nothing is made or saved without
 * the photos.
 */
export async function withEstimatePhotos(listed: Estimate): Promise<Estimate> {
  if (listed.images !== undefined) return listed;
  const { image_count: count, ...rest } = listed;
  if (!count) return { ...rest, images: '[]' };
  const stored = await estimatesApi.get(listed.id);
  return { ...rest, images: stored?.images ?? '[]' };
}
