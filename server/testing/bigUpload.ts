// A large multipart upload streamed over one socket from one reused block, so a client of any
// size costs no memory: it stops sending once the server answers.
import net from 'node:net';
import { performance } from 'node:perf_hooks';

export interface UploadAnswer {
  status: number;
  headers: string;
  json: unknown;
  /** Bytes of the file sent before the answer arrived. */
  sent: number;
  /** Milliseconds from the first byte sent to the whole answer. */
  ms: number;
}

/**
 * POSTs one file of `bytes` bytes in the field `field` to `urlPath` as multipart form data, its
 * length declared in Content-Length or sent in chunks without one, until the answer arrives.
 */
export async function streamUpload(port: number, urlPath: string, opts: { bytes: number; declared: boolean; field?: string }): Promise<UploadAnswer> {
  const boundary = 'tvl-upload-boundary';
  const partHead = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${opts.field ?? 'attachments'}"; filename="big.bin"\r\n`
    + 'Content-Type: application/octet-stream\r\n\r\n');
  const partEnd = Buffer.from(`\r\n--${boundary}--\r\n`);
  const block = Buffer.alloc(256 * 1024, 0x61);
  const socket = net.connect(port, '127.0.0.1');
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  socket.on('error', () => { /* the server closes after answering */ });
  let reply = '';
  let done = false;
  const answered = new Promise<void>((resolve) => {
    const finish = () => {
      done = true;
      resolve();
    };
    socket.on('data', (c: Buffer) => {
      reply += c.toString('latin1');
      const head = reply.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: (\d+)/i.exec(reply)?.[1];
      if (head >= 0 && length !== undefined && reply.length >= head + 4 + Number(length)) finish();
    });
    socket.on('close', finish);
  });
  const write = async (b: Buffer) => {
    const pieces = opts.declared ? [b] : [Buffer.from(`${b.length.toString(16)}\r\n`), b, Buffer.from('\r\n')];
    for (const piece of pieces) {
      if (done || socket.destroyed) return;
      if (!socket.write(piece)) await Promise.race([new Promise((r) => socket.once('drain', r)), answered]);
    }
  };
  const start = performance.now();
  socket.write(`POST ${urlPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n`
    + (opts.declared ? `Content-Length: ${partHead.length + opts.bytes + partEnd.length}\r\n\r\n` : 'Transfer-Encoding: chunked\r\n\r\n'));
  await write(partHead);
  let sent = 0;
  while (!done && sent < opts.bytes) {
    const piece = opts.bytes - sent >= block.length ? block : block.subarray(0, opts.bytes - sent);
    await write(piece);
    sent += piece.length;
  }
  if (!done) {
    await write(partEnd);
    if (!opts.declared && !done) socket.write('0\r\n\r\n');
  }
  await answered;
  const ms = performance.now() - start;
  socket.destroy();
  const at = reply.indexOf('\r\n\r\n');
  let json: unknown;
  try { json = JSON.parse(reply.slice(at + 4)); } catch { json = undefined; }
  return { status: Number(/^HTTP\/1\.1 (\d+)/.exec(reply)?.[1] ?? 0), headers: reply.slice(0, Math.max(0, at)), json, sent, ms };
}
