// The answers a handler gives besides a record: the router's no-route and passthrough markers,
// and the error marker, which the interceptor answers with its status and `{error}`. A refusal is
// the error marker or a thrown refusal (`HttpError`), answered with its own status as on every
// back end; a record of an error without a status is never answered as a success.
import { HttpError } from '../rules/values/httpError.ts';

/** The router's answer for a path no entry takes (404 with the path). */
export const ROUTE_NOT_FOUND = '__IOS_ROUTE_NOT_FOUND__';
/** The router's answer for a request that goes on to the network unchanged. */
export const PASSTHROUGH = '__PASSTHROUGH__';

export interface ErrorMarker {
  error: string;
  __status: number;
}

/** The error marker of a message and a status (400 unless told). */
export function bad(message: string, status = 400): ErrorMarker {
  return { error: message, __status: status };
}

/** The work's answer, or the marker of the refusal it raised; any other failure raises on (500). */
export async function refusalAsMarker<T>(work: () => Promise<T> | T): Promise<T | ErrorMarker> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof HttpError) return bad(e.message, e.status);
    throw e;
  }
}
