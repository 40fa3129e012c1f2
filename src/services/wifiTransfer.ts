// What the phone's transfer flows read of a whole copy, without parsing it whole: an answer kept
// as a Blob is read row by row for its `data`, its `error` and its row count, and the merge flag
// is spliced in before its closing brace.
import { PayloadOutline, snapshotEvents } from '../rules/sync/snapshotStream.ts';
import { closingBraceOffset, sourceChunks } from '../rules/sync/tvlStream.ts';
import { blobSource } from './localBackup.ts';
import { thrownMessage } from '../rules/values/errors.ts';

export interface CopyOutline {
  /** The copy carries a `data` object. */
  hasData: boolean;
  /** Its `error` member, when it has one. */
  error: string | null;
  /** The rows of its list sections. */
  rows: number;
}

/** The copy's bytes could not be read back (not a copy that is not JSON): the reading's own failure. */
export const COPY_UNREADABLE = 'The received copy could not be read back';

async function outlineOfBlob(blob: Blob): Promise<PayloadOutline> {
  const outline = new PayloadOutline();
  const source = blobSource(blob);
  let readFailure: unknown = null;
  const reading = {
    size: source.size,
    read: (offset: number, length: number) =>
      source.read(offset, length).catch((e: unknown) => {
        readFailure = e;
        throw e;
      }),
  };
  try {
    for await (const e of snapshotEvents(sourceChunks(reading))) outline.take(e);
  } catch (e) {
    if (readFailure) throw new Error(`${COPY_UNREADABLE} (${thrownMessage(readFailure, 'unknown failure')})`, { cause: e });
    // Not readable JSON: no data, no error text.
    return new PayloadOutline();
  }
  return outline;
}

/**
 * The outline of an answer's body: a Blob read in pieces, or a value already parsed. A Blob whose
 * bytes cannot be read fails with COPY_UNREADABLE and the reading's reason, not as "no data".
 */
export async function copyOutline(data: unknown): Promise<CopyOutline> {
  const outline = data instanceof Blob ? await outlineOfBlob(data) : PayloadOutline.of(data ?? undefined);
  const error = outline.members.error;
  let rows = 0;
  for (const n of outline.sections.values()) if (typeof n === 'number') rows += n;
  return {
    hasData: outline.data === 'object',
    error: error === undefined || error === null || error === '' ? null : String(error),
    rows,
  };
}

const MERGE_FLAG_TEXT = ',"force_overwrite":false';

/** The copy with "force_overwrite": false added, as the merge import asks. */
export async function withMergeFlag(data: unknown): Promise<unknown> {
  if (data instanceof Blob) {
    const brace = await closingBraceOffset(blobSource(data));
    if (brace < 0) return data;
    return new Blob([data.slice(0, brace), MERGE_FLAG_TEXT, data.slice(brace)], { type: 'application/json' });
  }
  return { ...(data as Record<string, unknown>), force_overwrite: false };
}

/** `inserted` of an import answer, else its `stats.inserted`, else 0. */
export function insertedOf(answer: unknown, withStats: boolean): number {
  const a = (answer && typeof answer === 'object' ? answer : {}) as { inserted?: unknown; stats?: { inserted?: unknown } };
  const n = Number(a.inserted ?? (withStats ? a.stats?.inserted : undefined));
  return Number.isFinite(n) ? n : 0;
}

/** The `error` of an answer, when it carries one. */
export function answerError(answer: unknown): string | null {
  const e = answer && typeof answer === 'object' ? (answer as { error?: unknown }).error : undefined;
  return e === undefined || e === null || e === '' ? null : String(e);
}
