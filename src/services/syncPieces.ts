// The pieces a whole copy travels in between the back end and the cloud sync: a response read as
// it arrives, bytes cut to pieces, and texts encoded once, hashed as they come and kept as the
// parts of a Blob (a whole copy may be longer than one JavaScript text).
import { Sha256 } from '../rules/sync/tvlBlobs.ts';

const PIECE = 1024 * 1024;

/** A response's body as it arrives, piece by piece. */
export async function* bodyChunks(res: Response): AsyncGenerator<Uint8Array> {
  if (!res.body) {
    yield new Uint8Array(await res.arrayBuffer());
    return;
  }
  const reader = res.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value && value.length) yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** Bytes in pieces of a megabyte. */
export function* byteChunks(bytes: Uint8Array): Generator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += PIECE) yield bytes.subarray(at, at + PIECE);
}

/** A list as the pieces of an asynchronous stream. */
export async function* fromSync<T>(it: Iterable<T>): AsyncGenerator<T> {
  yield* it;
}

/** Text pieces encoded once: hashed as they come and kept as the parts of a Blob. */
export class PieceSink {
  readonly parts: Uint8Array[] = [];
  private readonly hash = new Sha256();
  private readonly encoder = new TextEncoder();
  private pending = '';

  add(text: string): void {
    this.pending += text;
    if (this.pending.length >= 64 * 1024) this.flush();
  }

  private flush(): void {
    if (!this.pending) return;
    const bytes = this.encoder.encode(this.pending);
    this.pending = '';
    this.hash.update(bytes);
    this.parts.push(bytes);
  }

  finish(): { blob: Blob; sha: string } {
    this.flush();
    return { blob: new Blob(this.parts as BlobPart[], { type: 'application/json' }), sha: this.hash.hex() };
  }
}
