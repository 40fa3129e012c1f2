// Estimates over the API.
import { api } from '../../api.ts';
import type { Estimate, EstimateAnswer } from '../../rules/estimates/types.ts';

const ESTIMATES = '/api/estimates';

export const estimatesApi = {
  /** Every estimate; refusals thrown. */
  list: (): Promise<Estimate[]> => api.get<Estimate[]>(ESTIMATES),
  /** One estimate with its items and photos; refusals thrown. */
  get: (id: unknown): Promise<EstimateAnswer> => api.get<EstimateAnswer>(`${ESTIMATES}/${encodeURIComponent(String(id))}`),
};
