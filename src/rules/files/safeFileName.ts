// File-name rules. Each screen that names a file keeps its own character rule, and each rule is
// written here once:
//   - `safeBaseName`: the one cleaner that turns a user- or record-given file name into a safe base
//     name, something that can be joined onto a folder path on any platform without leaving that
//     folder, hiding itself or tripping a Windows file system. The name shown to the user and put
//     on an attachment stays as given; only paths are built from the cleaned name.
//   - `underscoreRuns`: the compose screen's document names (ASCII letters and digits kept).
//   - `underscoreEach`: the delivery screens' export, archive and draft names (letters and digits
//     of any script kept, one "_" per character).
//   - `underscoreWhiteSpace`: the invoice file-name format's rule (only white space changes).
//   - `capFileName`: the length cap every file name a user gets is cut to, whatever its rule:
//     the cleaner's 120 characters before the extension, and never above 255 bytes in all, the
//     most a file system takes in one name.

/** Every run of characters other than ASCII letters, digits, "_" and "-" becomes one "_". */
export const underscoreRuns = (text: string): string => text.replace(/[^A-Za-z0-9_-]+/g, '_');

/** Every character other than a letter or digit of any script, "_" or "-" becomes "_". */
export const underscoreEach = (text: string): string => text.replace(/[^\p{L}\p{N}_-]/gu, '_');

/** Every run of white space (blanks, tabs, line breaks) becomes one "_"; nothing else changes. */
export const underscoreWhiteSpace = (text: string): string => text.replace(/\s+/g, '_');

/** Longest stem kept, in characters, before the extension. */
export const SAFE_BASE_NAME_MAX_STEM = 120;

// Path separators, Windows-reserved characters and control characters (C0, DEL and C1).
const UNSAFE_CHARS = /[\\/:*?"<>|\u0000-\u001f\u007f-\u009f]/g;

// An extension is a final dot followed by 1-10 letters or digits.
const EXTENSION = /\.[\p{L}\p{N}]{1,10}$/u;

/** Cuts a text to at most `max` characters without splitting a surrogate pair. */
function capChars(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/**
 * The safe base name of `name`: separators, `: * ? " < > |` and control characters become "_",
 * runs of two or more dots become one, leading dots and spaces go, trailing dots and spaces go
 * (Windows drops them silently), and the stem is cut to 120 characters before the extension.
 * A name with nothing usable left gives `fallback` ("file").
 */
export function safeBaseName(name: unknown, fallback = 'file'): string {
  const raw = typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name);
  const cleaned = raw
    .normalize('NFC')
    .replace(UNSAFE_CHARS, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[.\s]+/u, '')
    .replace(/[.\s]+$/u, '');
  if (!cleaned) return fallback;
  const ext = EXTENSION.exec(cleaned)?.[0] ?? '';
  const stem = ext && ext.length < cleaned.length ? cleaned.slice(0, -ext.length) : cleaned;
  const keptExt = stem === cleaned ? '' : ext;
  const cut = capChars(stem, SAFE_BASE_NAME_MAX_STEM).replace(/[.\s]+$/u, '');
  return (cut || fallback) + keptExt;
}

/** The most bytes (UTF-8) one file name may take. */
export const MAX_FILE_NAME_BYTES = 255;

const utf8Bytes = (text: string): number => new TextEncoder().encode(text).length;

/**
 * `name` cut to the length cap, its characters otherwise unchanged: at most 120 characters before
 * the extension and at most 255 UTF-8 bytes with it; the extension is kept and no surrogate pair
 * is split. A name within the cap comes back as it is.
 */
export function capFileName(name: string): string {
  const ext = EXTENSION.exec(name)?.[0] ?? '';
  const keptExt = ext && ext.length < name.length ? ext : '';
  const stem = keptExt ? name.slice(0, -keptExt.length) : name;
  const chars = Array.from(stem).slice(0, SAFE_BASE_NAME_MAX_STEM);
  const budget = MAX_FILE_NAME_BYTES - utf8Bytes(keptExt);
  let bytes = utf8Bytes(chars.join(''));
  while (bytes > budget && chars.length) bytes -= utf8Bytes(chars.pop() as string);
  return chars.join('') + keptExt;
}

/**
 * A document's export name: its number with `underscoreEach`, "_", then its file name without a
 * final ".pdf" or ".jpg", then "." and the extension; cut to the length cap. When the file name
 * already begins with that number (followed by its end, "_", "-", "." or a blank), the number is
 * not written twice: "HL-1001" with "HL-1001_Björn.pdf" gives "HL-1001_Björn.pdf".
 */
export function numberedFileName(number: string, fileName: string, extension: string): string {
  const safe = underscoreEach(number);
  const base = fileName.replace(/\.(pdf|jpg)$/i, '');
  const cleanBase = underscoreEach(base);
  const startsWithNumber = safe !== '' && cleanBase.startsWith(safe) && /^$|^[-_]/.test(cleanBase.slice(safe.length));
  return capFileName(`${startsWithNumber ? base : `${safe}_${base}`}.${extension}`);
}
