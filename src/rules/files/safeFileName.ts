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
