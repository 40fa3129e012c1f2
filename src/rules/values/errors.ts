// The text a screen shows for a failure it caught.

/** An Error's message, a thrown text as it is; `fallback` for anything else and for an empty one. */
export function thrownMessage(error: unknown, fallback = ''): string {
  if (error instanceof Error) return error.message || fallback;
  if (typeof error === 'string') return error || fallback;
  return fallback;
}
