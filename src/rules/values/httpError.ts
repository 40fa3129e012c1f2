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
