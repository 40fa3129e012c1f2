// The one sanitiser of agreement bodies: every view that draws a body as HTML passes it through
// here first. Bodies come from templates, AI providers, older records and synced devices, so
// active content is taken out: scripts, style sheets, frames and embedded objects, event-handler
// attributes and addresses that run script. Every other element and all text stay.
import DOMPurify from 'dompurify';
import { escapeHtml } from '../../rules/values/html.ts';

/** Elements removed beside the sanitiser's own defaults (which already drop scripts). */
export const FORBIDDEN_BODY_TAGS = ['style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal', 'fencedframe'];

/** The body without active content; without a DOM to sanitise in, its text escaped whole. */
export function safeAgreementHtml(html: string | null | undefined): string {
  if (!html) return '';
  if (!DOMPurify.isSupported) return escapeHtml(html);
  return DOMPurify.sanitize(html, { FORBID_TAGS: FORBIDDEN_BODY_TAGS });
}
