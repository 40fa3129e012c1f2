// The error marker: a handler returns it to have the interceptor answer that status with
// `{error}`. A refusal that a shared rule raises (`HttpError`) becomes the marker with its own
// status where the iPhone answers it as the other back ends do.
import { HttpError } from '../rules/values/httpError.ts';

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
