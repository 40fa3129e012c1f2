// Taking a JSON object out of a model's reply, which may wrap it in prose or a code fence.

/** The reply's brace span: from its first "{" to its last "}", both included; null when it has none. */
export function braceSpan(text: string): string | null {
  const first = text.indexOf('{');
  const last = text.lastIndexOf('}');
  return first >= 0 && last > first ? text.slice(first, last + 1) : null;
}

/** Parses the brace span of a reply, or `whenNone` when the reply has no span. */
export function parseSpan(text: string, whenNone: string): unknown {
  return JSON.parse(braceSpan(text) ?? whenNone);
}
