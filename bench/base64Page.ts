// The page of the Base64 benchmark: times this app's encoder and decoder on 4 MB against the
// engine's own (`toBase64`/`fromBase64`) and the table-driven coder against `btoa`/`atob` over the
// same binary text, and checks every output against the engine's.
import { base64ToBytes, bytesToBase64, decodeBase64ByTable, encodeBase64ByTable } from '../src/rules/files/base64.ts';

interface Engine {
  /**
   * Optional because not every engine has it; the `this` type lets the method be called on a given
   * array.
   */
  toBase64?: (this: Uint8Array) => string;
}
const SIZE = 4 * 1024 * 1024;

/**
 * Times synchronous work only: a promise returned by `fn` would not be awaited.
 */
function time(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

/**
 * One character per byte, codes 0 to 255, which is the form `btoa` accepts. The 8,192-byte slices
 * keep the spread below the engine's limit on call arguments.
 */
function binaryText(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 8192) parts.push(String.fromCharCode(...bytes.subarray(i, i + 8192)));
  return parts.join('');
}

// Set on `window` so that the Node side can call it by name through `page.evaluate`.
(window as unknown as { runBase64Bench: (runs: number) => unknown }).runBase64Bench = (runs: number) => {
  const bytes = new Uint8Array(SIZE);
  // `getRandomValues` throws above 65,536 bytes per call, so 4 MB takes 64 calls, each writing
  // through a view into `bytes`.
  for (let at = 0; at < SIZE; at += 65_536) crypto.getRandomValues(bytes.subarray(at, at + 65_536));
  const engine = (Uint8Array.prototype as Engine).toBase64;
  const engineDecode = (Uint8Array as unknown as { fromBase64?: (t: string) => Uint8Array }).fromBase64;
  const binary = binaryText(bytes);
  const expected = btoa(binary);
  // The length test is needed because `every` alone would accept a correct but shortened output.
  const same = (a: Uint8Array | null) => a !== null && a.length === bytes.length && a.every((v, i) => v === bytes[i]);
  if (bytesToBase64(bytes) !== expected || encodeBase64ByTable(bytes) !== expected) throw new Error('an encoder gives other text than btoa');
  if (!same(base64ToBytes(expected)) || !same(decodeBase64ByTable(expected))) throw new Error('a decoder gives other bytes than the input');
  const out: Record<string, number[]> = { encoder: [], engine: [], table: [], btoa: [], decoder: [], engineDecode: [], tableDecode: [], atob: [] };
  // Runs -2 and -1 warm the code up and are not recorded.
  for (let run = -2; run < runs; run++) {
    // A missing engine method yields NaN, keeping the lists equally long; `hasEngine` tells the
    // caller whether the `engine` figures are real.
    const sample = {
      encoder: time(() => bytesToBase64(bytes)),
      engine: engine ? time(() => engine.call(bytes)) : NaN,
      table: time(() => encodeBase64ByTable(bytes)),
      btoa: time(() => btoa(binary)),
      decoder: time(() => base64ToBytes(expected)),
      engineDecode: engineDecode ? time(() => engineDecode(expected)) : NaN,
      tableDecode: time(() => decodeBase64ByTable(expected)),
      atob: time(() => atob(expected)),
    };
    if (run >= 0) for (const [k, v] of Object.entries(sample)) out[k]!.push(v);
  }
  return { hasEngine: !!engine, userAgent: navigator.userAgent, ...out };
};
