// The refusal every back end's route work throws for bad input.

/** A refusal thrown from inside a route's work: answered with its status and `{error: message}`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

const NOT_NULL = /NOT NULL constraint failed: \w+\.(\w+)/;
const UNIQUE = /UNIQUE constraint failed: \w+\.(\w+)/;

/**
 * A failure as the refusal it answers: a refusal as it is, and a row the database's own rules
 * refused (a required column left empty, a key already taken) as a 400 or 409 naming the field,
 * since the body sent it so. Any other failure gives null: the server failed.
 */
export function refusalOf(e: unknown): HttpError | null {
  if (e instanceof HttpError) return e;
  if (!(e instanceof Error)) return null;
  const required = NOT_NULL.exec(e.message);
  if (required) return new HttpError(400, `${required[1]} is required.`);
  const taken = UNIQUE.exec(e.message);
  if (taken) return new HttpError(409, `That ${taken[1]} is already taken.`);
  return null;
}
