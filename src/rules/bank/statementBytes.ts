// The text of a statement file's bytes. Banks write CSV and OFX in UTF-8, in UTF-16 with a
// byte-order mark (spreadsheet programs' "Unicode text"), or in Windows-1252 (older exports):
// bytes that are valid UTF-8 are read as UTF-8, a UTF-16 byte-order mark picks UTF-16, and
// anything else is Windows-1252, which gives every byte a character, so no letter becomes U+FFFD.

// Windows-1252's 0x80–0x9F row; the five bytes it leaves undefined keep their own code point, as
// browsers read them. Every other byte is the Latin-1 character of its value. Decoded here rather
// than by TextDecoder("windows-1252"), which some Node versions read as Latin-1.
const ROW_80 = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];
const PIECE = 0x8000;

function windows1252(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += PIECE) {
    const piece = bytes.subarray(at, at + PIECE);
    const codes = new Uint16Array(piece.length);
    for (let i = 0; i < piece.length; i++) {
      const b = piece[i]!;
      codes[i] = b >= 0x80 && b < 0xa0 ? ROW_80[b - 0x80]! : b;
    }
    parts.push(String.fromCharCode(...codes));
  }
  return parts.join('');
}

/** The statement text of `bytes`; a byte-order mark is left out of the text. */
export function statementText(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return windows1252(bytes);
  }
}
