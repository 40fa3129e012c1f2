// The small value guards every module of the server, the phone back ends and the page share.

export type Rec = Record<string, unknown>;

/** A plain object (not null, not a list). */
export const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A request body as an object of fields: anything that is not a plain object reads as none. */
export const bodyOf = (body: unknown): Rec => (isRecord(body) ? body : {});
