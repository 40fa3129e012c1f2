// Mileage trips over the API.
import { api, type ApiAnswer } from '../../api.ts';
import type { Trip, TripBody } from '../../rules/mileage/types.ts';
import { recordFamily } from './family.ts';

export const mileageApi = {
  ...recordFamily<Trip, Trip, Partial<TripBody>>('/api/mileage'),
  /** Reads an odometer photo with the chosen AI provider; the answer (the reading as the model wrote it) whatever its status. */
  readOdometer: (imageBase64: string, mimeType: string): Promise<ApiAnswer<unknown>> => api.answer<unknown>('POST', '/api/mileage/parse-odometer', { imageBase64, mimeType }),
};
