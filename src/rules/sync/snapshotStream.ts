// A snapshot read and written in pieces, so a backup larger than any one JavaScript text (photos
// and all) never has to be held whole. The reader takes the bytes a piece at a time (an answer's
// body, a file, a zip entry) and gives the top members and every row of `data` one at a time,
// each parsed on its own; the writer gives the JSON text back in pieces, exactly as
// JSON.stringify would have written the whole object.

export type SnapshotEvent =
  /** The document is an object: its members follow. */
  | { type: 'begin' }
  /** A top member other than an object `data` (parsed). */
  | { type: 'member'; key: string; value: unknown }
  | { type: 'dataStart' }
  /** A section whose value is a list: its rows follow. */
  | { type: 'sectionStart'; section: string }
  | { type: 'row'; section: string; index: number; row: unknown }
  | { type: 'sectionEnd'; section: string }
  /** A section whose value is not a list (the settings object). */
  | { type: 'sectionValue'; section: string; value: unknown }
  | { type: 'dataEnd' }
  /** The whole document when it is not an object. */
  | { type: 'root'; value: unknown };

const WS = new Uint8Array(256);
for (const b of [0x20, 0x09, 0x0a, 0x0d]) WS[b] = 1;
const BOM = [0xef, 0xbb, 0xbf];
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJ = 0x7b;
const CLOSE_OBJ = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;

/**
 * The next backslash of the current piece, found once and kept until it is passed, so a piece of
 * many short texts is not searched to its end for each of them.
 */
class BackslashFinder {
  private chunk: Uint8Array | null = null;
  private at = -1;

  next(chunk: Uint8Array, from: number): number {
    if (this.chunk !== chunk || (this.at >= 0 && this.at < from)) {
      this.chunk = chunk;
      this.at = chunk.indexOf(BACKSLASH, from);
    }
    return this.at;
  }
}

/** The bytes of one JSON value, gathered across pieces until it ends. */
class Capture {
  constructor(private readonly backslashes: BackslashFinder) {}

  private parts: Uint8Array[] = [];
  private depth = 0;
  private inString = false;
  private escaped = false;
  private started = false;
  /** A number, true, false or null: ends at the first byte that cannot belong to it. */
  private scalar = false;

  /** Takes bytes from `at`; the index just past the value's end when it ends here, else -1. */
  feed(chunk: Uint8Array, at: number): number {
    let i = at;
    if (!this.started) {
      this.started = true;
      const b = chunk[i]!;
      if (b === QUOTE) {
        this.inString = true;
        i++;
      } else if (b === OPEN_OBJ || b === OPEN_LIST) {
        this.depth = 1;
        i++;
      } else {
        this.scalar = true;
      }
    }
    const n = chunk.length;
    if (this.scalar) {
      while (i < n) {
        const b = chunk[i]!;
        if (WS[b] || b === COMMA || b === CLOSE_OBJ || b === CLOSE_LIST) return this.take(chunk, at, i);
        i++;
      }
      this.parts.push(chunk.subarray(at, n));
      return -1;
    }
    while (i < n) {
      if (this.inString) {
        if (this.escaped) {
          this.escaped = false;
          i++;
          continue;
        }
        // Long texts (photos) hold no quote or backslash for a long way: jump to the next one.
        const q = chunk.indexOf(QUOTE, i);
        const bs = this.backslashes.next(chunk, i);
        const next = q < 0 ? bs : bs < 0 ? q : Math.min(q, bs);
        if (next < 0) break;
        i = next + 1;
        if (chunk[next] === BACKSLASH) this.escaped = true;
        else {
          this.inString = false;
          if (this.depth === 0) return this.take(chunk, at, i);
        }
        continue;
      }
      const b = chunk[i++]!;
      if (b === QUOTE) this.inString = true;
      else if (b === OPEN_OBJ || b === OPEN_LIST) this.depth++;
      else if (b === CLOSE_OBJ || b === CLOSE_LIST) {
        this.depth--;
        if (this.depth === 0) return this.take(chunk, at, i);
      }
    }
    this.parts.push(chunk.subarray(at, n));
    return -1;
  }

  private take(chunk: Uint8Array, at: number, end: number): number {
    this.parts.push(chunk.subarray(at, end));
    return end;
  }

  /** At the end of the input: a scalar ends there; anything else is cut off. */
  get endsAtInputEnd(): boolean {
    return this.scalar;
  }

  bytes(): Uint8Array {
    if (this.parts.length === 1) return this.parts[0]!;
    const out = new Uint8Array(this.parts.reduce((s, p) => s + p.length, 0));
    let o = 0;
    for (const p of this.parts) {
      out.set(p, o);
      o += p.length;
    }
    return out;
  }
}

type Level = 'root' | 'data';
type State =
  | 'start'
  | 'keyOrEnd'
  | 'key'
  | 'colon'
  | 'value'
  | 'commaOrEnd'
  | 'listFirst'
  | 'listItem'
  | 'listCommaOrEnd'
  | 'done';

type CaptureFor = 'root' | 'key' | 'member' | 'sectionValue' | 'row';

/**
 * The reader's state machine. `feed` takes the next piece and answers the events it completed;
 * `end` checks that the document ended. Malformed input throws a SyntaxError naming the byte.
 */
export class SnapshotScanner {
  private state: State = 'start';
  private level: Level = 'root';
  private key = '';
  private section = '';
  private index = 0;
  private capture: Capture | null = null;
  private captureFor: CaptureFor = 'root';
  private offset = 0;
  private bomSeen = 0;
  private readonly decoder = new TextDecoder();
  private readonly backslashes = new BackslashFinder();

  /** `parseBytes` gives the value of one member's or row's bytes (JSON.parse of their text unless given). */
  constructor(private readonly parseBytes?: (bytes: Uint8Array) => unknown) {}

  private fail(b: number | undefined, at: number): never {
    if (b === undefined) throw new SyntaxError('Unexpected end of JSON input');
    throw new SyntaxError(`Unexpected token '${String.fromCharCode(b)}' in JSON at position ${at}`);
  }

  private parse(bytes: Uint8Array): unknown {
    return this.parseBytes ? this.parseBytes(bytes) : JSON.parse(this.decoder.decode(bytes));
  }

  private startCapture(forWhat: CaptureFor): void {
    this.capture = new Capture(this.backslashes);
    this.captureFor = forWhat;
  }

  private finishCapture(out: SnapshotEvent[]): void {
    const value = this.parse(this.capture!.bytes());
    this.capture = null;
    switch (this.captureFor) {
      case 'root':
        out.push({ type: 'root', value });
        this.state = 'done';
        break;
      case 'key':
        this.key = value as string;
        this.state = 'colon';
        break;
      case 'member':
        out.push({ type: 'member', key: this.key, value });
        this.state = 'commaOrEnd';
        break;
      case 'sectionValue':
        out.push({ type: 'sectionValue', section: this.key, value });
        this.state = 'commaOrEnd';
        break;
      case 'row':
        out.push({ type: 'row', section: this.section, index: this.index++, row: value });
        this.state = 'listCommaOrEnd';
        break;
    }
  }

  feed(input: Uint8Array): SnapshotEvent[] {
    const out: SnapshotEvent[] = [];
    const chunk = input;
    let i = 0;
    const n = chunk.length;
    // A byte-order mark before the document is skipped, as a UTF-8 decoder does; it may arrive
    // split over pieces.
    while (this.bomSeen < 3 && i < n) {
      if (chunk[i] === BOM[this.bomSeen]) {
        this.bomSeen++;
        i++;
      } else if (this.bomSeen > 0) this.fail(chunk[i], this.offset + i);
      else this.bomSeen = 3;
    }
    while (i < n) {
      if (this.capture) {
        const end = this.capture.feed(chunk, i);
        if (end < 0) break;
        i = end;
        this.finishCapture(out);
        continue;
      }
      const b = chunk[i]!;
      if (WS[b]) {
        i++;
        continue;
      }
      const at = this.offset + i;
      switch (this.state) {
        case 'start':
          if (b === OPEN_OBJ) {
            this.state = 'keyOrEnd';
            i++;
            out.push({ type: 'begin' });
          } else this.startCapture('root');
          break;
        case 'keyOrEnd':
        case 'key':
          if (b === QUOTE) this.startCapture('key');
          else if (b === CLOSE_OBJ && this.state === 'keyOrEnd') {
            i++;
            this.closeObject(out);
          } else this.fail(b, at);
          break;
        case 'colon':
          if (b !== COLON) this.fail(b, at);
          i++;
          this.state = 'value';
          break;
        case 'value':
          if (this.level === 'root') {
            if (this.key === 'data' && b === OPEN_OBJ) {
              i++;
              this.level = 'data';
              this.state = 'keyOrEnd';
              out.push({ type: 'dataStart' });
            } else this.startCapture('member');
          } else if (b === OPEN_LIST) {
            i++;
            this.section = this.key;
            this.index = 0;
            this.state = 'listFirst';
            out.push({ type: 'sectionStart', section: this.section });
          } else this.startCapture('sectionValue');
          break;
        case 'commaOrEnd':
          if (b === COMMA) {
            i++;
            this.state = 'key';
          } else if (b === CLOSE_OBJ) {
            i++;
            this.closeObject(out);
          } else this.fail(b, at);
          break;
        case 'listFirst':
        case 'listItem':
          if (b === CLOSE_LIST && this.state === 'listFirst') {
            i++;
            this.closeList(out);
          } else if (b === CLOSE_LIST || b === COMMA || b === CLOSE_OBJ || b === COLON) this.fail(b, at);
          else this.startCapture('row');
          break;
        case 'listCommaOrEnd':
          if (b === COMMA) {
            i++;
            this.state = 'listItem';
          } else if (b === CLOSE_LIST) {
            i++;
            this.closeList(out);
          } else this.fail(b, at);
          break;
        case 'done':
          this.fail(b, at);
      }
    }
    this.offset += n;
    return out;
  }

  private closeObject(out: SnapshotEvent[]): void {
    if (this.level === 'data') {
      this.level = 'root';
      this.state = 'commaOrEnd';
      out.push({ type: 'dataEnd' });
    } else this.state = 'done';
  }

  private closeList(out: SnapshotEvent[]): void {
    out.push({ type: 'sectionEnd', section: this.section });
    this.state = 'commaOrEnd';
  }

  end(): SnapshotEvent[] {
    const out: SnapshotEvent[] = [];
    if (this.capture && this.capture.endsAtInputEnd) this.finishCapture(out);
    if (this.state !== 'done') this.fail(undefined, this.offset);
    return out;
  }
}

/** Every event of the document whose bytes `chunks` gives, in order. */
export async function* snapshotEvents(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<SnapshotEvent> {
  const scanner = new SnapshotScanner();
  for await (const chunk of chunks) yield* scanner.feed(chunk);
  yield* scanner.end();
}

/** Sets a member as JSON.parse does: "__proto__" becomes an own member, never the prototype. */
function setMember(obj: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
  else obj[key] = value;
}

/**
 * The document the reader's events describe, built as they come: the value JSON.parse gives for
 * the whole text, though no text longer than one row's is ever made.
 */
export class SnapshotBuilder {
  private root: unknown;
  private data: Record<string, unknown> | null = null;
  private rows: unknown[] = [];

  take(e: SnapshotEvent): void {
    switch (e.type) {
      case 'begin':
        this.root = {};
        break;
      case 'root':
        this.root = e.value;
        break;
      case 'member':
        setMember(this.root as Record<string, unknown>, e.key, e.value);
        break;
      case 'dataStart':
        this.data = {};
        setMember(this.root as Record<string, unknown>, 'data', this.data);
        break;
      case 'sectionStart':
        this.rows = [];
        setMember(this.data!, e.section, this.rows);
        break;
      case 'row':
        this.rows.push(e.row);
        break;
      case 'sectionValue':
        setMember(this.data!, e.section, e.value);
        break;
      default:
    }
  }

  get value(): unknown {
    return this.root;
  }
}

/** The document whose bytes `chunks` gives, read in pieces (`SnapshotBuilder`). */
export async function readSnapshot(chunks: AsyncIterable<Uint8Array>): Promise<unknown> {
  const doc = new SnapshotBuilder();
  for await (const e of snapshotEvents(chunks)) doc.take(e);
  return doc.value;
}

// ---------------------------------------------------------------------------------------------
// Writing

/**
 * Writes a snapshot object as JSON text in pieces: the same text JSON.stringify(object, null,
 * indent) gives for the whole, member by member and row by row.
 */
export class SnapshotWriter {
  private readonly indent: number;
  private readonly emit: (text: string) => void;
  private rootMembers = 0;
  private dataMembers = 0;
  private rows = 0;
  private started = false;

  constructor(indent: 0 | 2, emit: (text: string) => void) {
    this.indent = indent;
    this.emit = emit;
  }

  private nl(level: number): string {
    return this.indent ? `\n${' '.repeat(this.indent * level)}` : '';
  }

  private value(v: unknown, level: number): string {
    const text = JSON.stringify(v, null, this.indent) ?? 'null';
    return this.indent && text.includes('\n') ? text.replace(/\n/g, this.nl(level)) : text;
  }

  private keyText(key: string): string {
    return `${JSON.stringify(key)}:${this.indent ? ' ' : ''}`;
  }

  private open(): void {
    if (!this.started) {
      this.started = true;
      this.emit('{');
    }
  }

  private nextMember(): string {
    this.open();
    return `${this.rootMembers++ ? ',' : ''}${this.nl(1)}`;
  }

  member(key: string, value: unknown): void {
    this.emit(`${this.nextMember()}${this.keyText(key)}${this.value(value, 1)}`);
  }

  beginData(key = 'data'): void {
    this.emit(`${this.nextMember()}${this.keyText(key)}{`);
    this.dataMembers = 0;
  }

  private nextSection(): string {
    return `${this.dataMembers++ ? ',' : ''}${this.nl(2)}`;
  }

  sectionValue(section: string, value: unknown): void {
    this.emit(`${this.nextSection()}${this.keyText(section)}${this.value(value, 2)}`);
  }

  beginSection(section: string): void {
    this.emit(`${this.nextSection()}${this.keyText(section)}[`);
    this.rows = 0;
  }

  row(value: unknown): void {
    this.emit(`${this.rows++ ? ',' : ''}${this.nl(3)}${this.value(value, 3)}`);
  }

  endSection(): void {
    this.emit(this.rows ? `${this.nl(2)}]` : ']');
  }

  endData(): void {
    this.emit(this.dataMembers ? `${this.nl(1)}}` : '}');
  }

  end(): void {
    this.open();
    this.emit(this.rootMembers ? `${this.nl(0)}}` : '}');
  }
}

// ---------------------------------------------------------------------------------------------
// What a reading learns of a payload, for the file check

export type ValueKind = 'object' | 'list' | 'null' | 'other';

export function kindOf(v: unknown): ValueKind {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v === 'object' ? 'object' : 'other';
}

/**
 * A payload's outline: its top members (all but `data`), the kind of `data`, and per data key a
 * list's length or the kind of its other value. Built from a whole payload or from its events.
 */
const IMAGE_DATA = 'data:image/';

/** Whether a row holds picture data: a value that is one, or a list (or its JSON text) holding one. */
function holdsImage(value: unknown): boolean {
  if (!value || typeof value !== 'object') return false;
  for (const v of Object.values(value)) {
    if (typeof v === 'string' ? v.startsWith(IMAGE_DATA) || v.includes(`"${IMAGE_DATA}`) : Array.isArray(v) && v.some((el) => (typeof el === 'string' ? el.startsWith(IMAGE_DATA) : holdsImage(el)))) return true;
  }
  return false;
}

export class PayloadOutline {
  root: ValueKind | 'absent' = 'absent';
  members: Record<string, unknown> = {};
  data: ValueKind | 'absent' = 'absent';
  /** Per data key: the list's length, or the value's kind. */
  sections = new Map<string, number | ValueKind>();
  /** Whether the payload carries a photo (an archive's reader sets it from its image entries). */
  photos = false;

  static of(payload: unknown): PayloadOutline {
    const o = new PayloadOutline();
    if (payload === undefined) return o;
    o.root = kindOf(payload);
    if (o.root !== 'object') return o;
    for (const [key, value] of Object.entries(payload as Record<string, unknown>)) {
      if (key === 'data') {
        o.data = kindOf(value);
        if (o.data === 'object') {
          for (const [section, v] of Object.entries(value as Record<string, unknown>)) {
            o.sections.set(section, Array.isArray(v) ? v.length : kindOf(v));
            o.photos ||= Array.isArray(v) ? v.some(holdsImage) : holdsImage(v);
          }
        }
      } else o.members[key] = value;
    }
    return o;
  }

  /** Takes one event of the reader. */
  take(e: SnapshotEvent): void {
    switch (e.type) {
      case 'root':
        this.root = kindOf(e.value);
        break;
      case 'member':
        this.root = 'object';
        if (e.key === 'data') this.data = kindOf(e.value);
        else this.members[e.key] = e.value;
        break;
      case 'dataStart':
        this.root = 'object';
        this.data = 'object';
        this.sections = new Map();
        break;
      case 'sectionStart':
        this.sections.set(e.section, 0);
        break;
      case 'row':
        this.sections.set(e.section, e.index + 1);
        this.photos ||= holdsImage(e.row);
        break;
      case 'sectionValue':
        this.sections.set(e.section, kindOf(e.value));
        this.photos ||= holdsImage(e.value);
        break;
      default:
        this.root = 'object';
    }
  }
}
