// A byte stream read a piece at a time (a request's or an answer's body), typed by what it is
// asked so the rules need neither the DOM nor Node.

/** What is read of a byte stream. */
export interface ByteStream {
  getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; releaseLock(): void };
}

/** The stream's non-empty pieces as they arrive; nothing for no stream. */
export async function* streamChunks(body: ByteStream | null | undefined): AsyncGenerator<Uint8Array> {
  if (!body) return;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value?.length) yield value;
    }
  } finally {
    reader.releaseLock();
  }
}
