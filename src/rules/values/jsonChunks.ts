// A value's JSON text in pieces, for answers too large to build as one text (the engine's strings
// stop near 512 MB). The pieces joined are exactly `JSON.stringify(value)`: the outer levels
// (objects and lists) are walked here by the same rules, everything below them is stringified
// whole, one list element at a time.

/** Pieces are gathered up to about this many characters before one is handed out. */
const PIECE_CHARS = 1 << 16;

const isBoxed = (v: object): boolean => v instanceof Number || v instanceof String || v instanceof Boolean;

/** What `JSON.stringify` writes for a list element or property after `toJSON`: undefined means none. */
function prepared(value: unknown, key: string): unknown {
  if (value !== null && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    return (value as { toJSON: (k: string) => unknown }).toJSON(key);
  }
  return value;
}

const skipped = (v: unknown): boolean => v === undefined || typeof v === 'function' || typeof v === 'symbol';

function* walk(value: unknown, depth: number): Generator<string> {
  if (depth <= 0 || value === null || typeof value !== 'object' || isBoxed(value)) {
    yield JSON.stringify(value);
    return;
  }
  if (Array.isArray(value)) {
    yield '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) yield ',';
      const v = prepared(value[i], String(i));
      if (skipped(v)) yield 'null';
      else yield* walk(v, depth - 1);
    }
    yield ']';
    return;
  }
  yield '{';
  let first = true;
  for (const key of Object.keys(value)) {
    const v = prepared((value as Record<string, unknown>)[key], key);
    if (skipped(v)) continue;
    yield first ? `${JSON.stringify(key)}:` : `,${JSON.stringify(key)}:`;
    first = false;
    yield* walk(v, depth - 1);
  }
  yield '}';
}

/**
 * `JSON.stringify(value)` in pieces of about 64 K characters (a single element larger than that is
 * one piece of its own). `depth` is how many outer levels are walked; a value with no JSON text
 * (undefined, a function) gives no pieces.
 */
export function* jsonChunks(value: unknown, depth = 3): Generator<string> {
  const top = prepared(value, '');
  if (skipped(top)) return;
  let gathered = '';
  for (const piece of walk(top, depth)) {
    gathered += piece;
    if (gathered.length >= PIECE_CHARS) {
      yield gathered;
      gathered = '';
    }
  }
  if (gathered) yield gathered;
}
