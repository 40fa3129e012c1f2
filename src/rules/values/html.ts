// Text written into HTML that the app builds itself (statements, agreements, printed logs).
import { textOf } from './numbers.ts';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe to stand in HTML text or in an attribute value quoted either way; null and undefined are ''. */
export function escapeHtml(value: unknown): string {
  return textOf(value).replace(/[&<>"']/g, (ch) => ESCAPES[ch]!);
}
