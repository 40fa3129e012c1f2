/*
 * Checks that reading a snapshot in pieces and writing one in pieces agree with JSON.parse and
 * JSON.stringify on the whole text. For the reader, a document's bytes are cut at chosen places
 * and fed to a scanner, and the resulting events are compared directly or built back into a value.
 * For the writer, a payload is walked member by member and the emitted pieces are joined before
 * comparing. Malformed texts must end in a SyntaxError.
 */
import { describe, expect, it } from 'vitest';
import { readSnapshot, SnapshotBuilder, SnapshotScanner, SnapshotWriter, type SnapshotEvent } from './snapshotStream.ts';

/** The document the builder makes of the events (each row's index checked on the way), to compare with JSON.parse. */
function rebuild(events: SnapshotEvent[]): unknown {
  const doc = new SnapshotBuilder();
  const counts = new Map<string, number>();
  for (const e of events) {
    // A section name may occur twice in one document, so its count restarts here: for "s":[1] and
    // later "s":[2,3] the expected indexes are 0, then 0 and 1.
    if (e.type === 'sectionStart') counts.set(e.section, 0);
    if (e.type === 'row') {
      expect(e.index).toBe(counts.get(e.section));
      counts.set(e.section, e.index + 1);
    }
    doc.take(e);
  }
  return doc.value;
}

/**
 * The numbers in `split` are ascending byte offsets, not piece lengths: [3] feeds bytes 0 to 2,
 * then the rest. Closing with `end` matters, since a bare 42 gives its event only there.
 */
function scan(text: string | Uint8Array, split: number[]): SnapshotEvent[] {
  const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
  const s = new SnapshotScanner();
  const out: SnapshotEvent[] = [];
  let at = 0;
  for (const cut of [...split, bytes.length]) {
    out.push(...s.feed(bytes.subarray(at, cut)));
    at = cut;
  }
  out.push(...s.end());
  return out;
}

const DOCS = [
  '{"app":"tavrollo","n":-1.5e3,"t":true,"z":null,"data":{"settings":{"a":"x\\"}"},"invoices":[{"id":1,"s":"q\\\\","u":"é✓😀"},{"id":2,"l":[1,[2,{"b":"]"}]]}],"empty":[],"k":7},"after":[1,2]}',
  ' \n{ "data" : { "rows" : [ 1 , "two" , null , [ ] , { } ] } , "x" : "\\u0041" } \n',
  '{}',
  '{"data":[1,2,3]}',
  '{"data":{}}',
  '[1,2]',
  '"plain"',
  '42',
  '{"a":1,"data":{"s":[1],"t":{"x":1},"s":[2,3]},"a":2,"data":{"u":[]}}',
  '{"__proto__":{"polluted":true},"data":{"__proto__":[{"__proto__":1}]}}',
];

describe('the snapshot reader', () => {
  it.each(DOCS)('gives the same document as JSON.parse however the bytes are cut: %s', (doc) => {
    const bytes = new TextEncoder().encode(doc);
    const whole = JSON.parse(doc);
    const same = (built: unknown) => {
      expect(built).toStrictEqual(whole);
      // toStrictEqual ignores the order of keys; comparing the texts also pins that order, which a
      // repeated key could disturb.
      expect(JSON.stringify(built)).toBe(JSON.stringify(whole));
    };
    for (let cut = 0; cut <= bytes.length; cut++) same(rebuild(scan(bytes, [cut])));
    // Cuts at 0, 1, 2 and so on feed an empty piece and then single bytes, so escapes and
    // multi-byte characters are split at every point.
    same(rebuild(scan(bytes, Array.from({ length: bytes.length }, (_, i) => i))));
  });

  it('builds a document read in pieces without setting a prototype from a key', async () => {
    async function* pieces() {
      yield new TextEncoder().encode('{"__proto__":{"polluted":true},"da');
      yield new TextEncoder().encode('ta":{"logs":[{"id":1}]}}');
    }
    const doc = (await readSnapshot(pieces())) as Record<string, unknown>;
    // A plain assignment to the key "__proto__" would replace the object's prototype, so it must
    // arrive as an own member instead.
    expect(Object.getPrototypeOf(doc)).toBe(Object.prototype);
    expect(Object.hasOwn(doc, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(doc.data).toEqual({ logs: [{ id: 1 }] });
  });

  it('gives the rows of data one at a time, in order, and other members whole', () => {
    const events = scan('{"app":"tavrollo","data":{"a":[{"id":1},{"id":2}],"settings":{"x":1}},"format":2}', [3]);
    expect(events).toEqual([
      { type: 'begin' },
      { type: 'member', key: 'app', value: 'tavrollo' },
      { type: 'dataStart' },
      { type: 'sectionStart', section: 'a' },
      { type: 'row', section: 'a', index: 0, row: { id: 1 } },
      { type: 'row', section: 'a', index: 1, row: { id: 2 } },
      { type: 'sectionEnd', section: 'a' },
      { type: 'sectionValue', section: 'settings', value: { x: 1 } },
      { type: 'dataEnd' },
      { type: 'member', key: 'format', value: 2 },
    ]);
  });

  it('skips a byte-order mark at the start', () => {
    // The cut at 1 splits the three-byte mark, so the scanner has to remember its progress between
    // pieces.
    expect(rebuild(scan(Uint8Array.from([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('{"a":1}')]), [1]))).toEqual({ a: 1 });
  });

  it.each([
    '{"a":1,}',
    '{"data":{"a":[1,]}}',
    '{"data":{"a":[1 2]}}',
    '{"a":1',
    '{"a" 1}',
    '{"a":1}x',
    '{"a":{"b":1}',
    '{"data":{"a":[{"id":1}',
    '{"a":tru}',
    '',
    '{"a":"open',
  ])('refuses %j', (doc) => {
    // The error may come from the scanner while feeding, from JSON.parse on a captured value such
    // as tru, or from `end` when the text stops early; `scan` runs through all three.
    expect(() => scan(doc, [2])).toThrow(SyntaxError);
  });
});

describe('the snapshot writer', () => {
  const payloads: Record<string, unknown>[] = [
    { app: 'tavrollo', version: '5.10.21', sections: ['a'], data: { settings: { a: 1, nested: { b: [1, 2] } }, a: [{ id: 1, l: [{ x: 'line\nbreak' }] }, { id: 2 }], empty: [], none: null }, format: 2 },
    { data: {} },
    { a: [], b: {}, data: { x: [] } },
    {},
  ];
  it.each(payloads.flatMap((p) => [[p, 0], [p, 2]] as const))('writes %j as JSON.stringify does with indent %i', (p, indent) => {
    let text = '';
    const w = new SnapshotWriter(indent, (t) => (text += t));
    for (const [key, value] of Object.entries(p)) {
      if (key !== 'data') {
        w.member(key, value);
        continue;
      }
      w.beginData();
      for (const [section, v] of Object.entries(value as Record<string, unknown>)) {
        // Only lists are written row by row; null and objects go out whole, as one section value.
        if (!Array.isArray(v)) {
          w.sectionValue(section, v);
          continue;
        }
        w.beginSection(section);
        for (const row of v) w.row(row);
        w.endSection();
      }
      w.endData();
    }
    // For the empty payload this is the only call made, so it has to write the opening brace as
    // well as the closing one.
    w.end();
    expect(text).toBe(JSON.stringify(p, null, indent));
  });
});
