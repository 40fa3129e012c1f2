// Estimates over the API.
import type { Estimate, EstimateAnswer } from '../../rules/estimates/types.ts';
import { recordFamily } from './family.ts';

export const estimatesApi = recordFamily<EstimateAnswer, Estimate, Partial<Estimate> | Record<string, unknown>>('/api/estimates');
