// The answers the iOS routes give for a refusal. A shared rule refuses with an `HttpError` (its
// text and the desktop's status); the route decides which of the iOS answers it becomes.
import { HttpError } from '../rules/values/httpError.ts';

/** The error marker: the interceptor answers `status` with `{error: message}`. */
export interface ErrorMarker {
  error: string;
  __status: number;
}

export const bad = (message: string, status = 400): ErrorMarker => ({ error: message, __status: status });

/** Runs `work`; a refusal of a shared rule becomes the error marker with the rule's status. */
export async function withStatus<T>(work: () => Promise<T>): Promise<T | ErrorMarker> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof HttpError) return bad(e.message, e.status);
    throw e;
  }
}

/** Runs `work`; a refusal of a shared rule becomes a plain `{error}` record, answered with 200. */
export async function asErrorRecord<T>(work: () => Promise<T>): Promise<T | { error: string }> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof HttpError) return { error: e.message };
    throw e;
  }
}
