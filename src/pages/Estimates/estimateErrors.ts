// The reason a failed estimate request shows: the back end's own error text, else its status.
import { ApiError, answerErrorText } from '../../api.ts';

export const failureText = (error: unknown): string =>
  error instanceof ApiError ? answerErrorText(error) || `HTTP ${error.status}` : error instanceof Error ? error.message : String(error);
