// The service-log backup file read a piece at a time: the JSON text of each of its elements (the
// entries of a bare list, or of the `logs` list of a backup object), one after another, so a file
// of years of photos is never one text. Each element's own text is kept whole; everything else is
// passed over as it streams by.

const WHITESPACE = new Set([' ', '\t', '\n', '\r']);

/**
 * The texts of the elements, in file order. Throws a SyntaxError for a file that is no JSON list
 * or object as far as the scan can tell (an element's own text is checked when it is parsed).
 */
export async function* backupElementTexts(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder();
  /** Open containers, innermost last: '{' or '['. */
  const stack: string[] = [];
  let inString = false;
  let escaped = false;
  /** The key text being read, while a key of the top object is read. */
  let key: string[] | null = null;
  let lastKey = '';
  /** In the top object: whether the next string is a key. */
  let keyNext = false;
  /** The depth of the list whose elements are given, once it is open. */
  let listDepth = -1;
  let element: string[] | null = null;
  let started = false;
  let first = true;

  const inList = () => listDepth >= 0 && stack.length === listDepth;
  const finish = function* (): Generator<string> {
    if (element) {
      const text = element.join('').trim();
      element = null;
      if (text) yield text;
    }
  };

  for await (const chunk of chunks) {
    let text = decoder.decode(chunk, { stream: true });
    if (first) {
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
      first = false;
    }
    let from = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text[i]!;
      if (inString) {
        if (escaped) escaped = false;
        else if (c === '\\') escaped = true;
        else if (c === '"') {
          inString = false;
          if (key) {
            key.push(text.slice(from, i));
            lastKey = key.join('');
            key = null;
          }
        }
        continue;
      }
      if (WHITESPACE.has(c)) continue;
      if (!started) {
        if (c !== '[' && c !== '{') throw new SyntaxError('The file is not a list or an object of entries');
        started = true;
      }
      if (inList() && !element && c !== ']' && c !== ',') {
        element = [];
        from = i;
      }
      if (c === '"') {
        inString = true;
        if (stack.length === 1 && stack[0] === '{' && keyNext) {
          key = [];
          from = i + 1;
          keyNext = false;
        }
        continue;
      }
      if (c === '{' || c === '[') {
        stack.push(c);
        if (stack.length === 1 && c === '{') keyNext = true;
        // The list of entries: the whole document, or the `logs` member of the top object.
        if (listDepth < 0 && c === '[' && (stack.length === 1 || (stack.length === 2 && stack[0] === '{' && lastKey === 'logs'))) listDepth = stack.length;
        continue;
      }
      if (c === ',' && inList()) {
        if (element) element.push(text.slice(from, i));
        yield* finish();
        continue;
      }
      if (c === ',' && stack.length === 1 && stack[0] === '{') keyNext = true;
      if (c === '}' || c === ']') {
        if (c === ']' && inList()) {
          if (element) element.push(text.slice(from, i));
          yield* finish();
          listDepth = -2;
        }
        stack.pop();
      }
    }
    // What is read of an element or a key goes on in the next piece, from its start.
    if (element) element.push(text.slice(from));
    if (key) key.push(text.slice(from));
  }
  if (!started || stack.length) throw new SyntaxError('Unexpected end of JSON input');
}

/** The elements themselves, each parsed from its own text as it is read. */
export async function* backupElementsInPieces(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<unknown> {
  for await (const text of backupElementTexts(chunks)) yield JSON.parse(text) as unknown;
}
