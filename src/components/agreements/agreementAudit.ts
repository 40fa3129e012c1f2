// What the audit viewer shows of an event: its kind's label, glyph and colour, its age and its
// local time. Stored times are the database's UTC without a zone, so both readings take them as UTC.
import { fmtLocalDateTime } from '../../rules/dates/dates.ts';

export interface AuditKind {
  label: string;
  glyph: string;
  color: string;
}

export const AUDIT_EVENT_KINDS: Readonly<Record<string, AuditKind>> = {
  created: { label: 'Created', glyph: 'note_add', color: '#10b981' },
  edited: { label: 'Edited', glyph: 'edit_document', color: '#0d9488' },
  sent_email: { label: 'Sent via email', glyph: 'mail', color: '#0369a1' },
  sent_sms: { label: 'Sent via SMS', glyph: 'chat', color: '#7c3aed' },
  viewed: { label: 'Viewed', glyph: 'visibility', color: '#64748b' },
  signed: { label: 'Signed', glyph: 'draw', color: '#16a34a' },
  downloaded: { label: 'Downloaded', glyph: 'download', color: '#0891b2' },
  pdf_generated: { label: 'PDF generated', glyph: 'file_download', color: '#0891b2' },
  duplicated: { label: 'Duplicated', glyph: 'content_copy', color: '#7c3aed' },
  saved_as_template: { label: 'Saved as template', glyph: 'inventory_2', color: '#d97706' },
  renewed: { label: 'Renewed', glyph: 'refresh', color: '#0d9488' },
  cancelled: { label: 'Cancelled / Deleted', glyph: 'delete', color: '#dc2626' },
  expired: { label: 'Expired', glyph: 'schedule', color: '#dc2626' },
};

export const OTHER_AUDIT_KIND: AuditKind = { label: 'Activity', glyph: 'show_chart', color: '#64748b' };

export const auditKind = (event: unknown): AuditKind =>
  (typeof event === 'string' && Object.hasOwn(AUDIT_EVENT_KINDS, event) ? AUDIT_EVENT_KINDS[event] : undefined) ?? OTHER_AUDIT_KIND;

const ZONELESS = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)$/;

/** The moment of a stored time; a text without a zone is UTC. NaN when unreadable. */
export function auditTimeMs(timestamp: unknown): number {
  const text = typeof timestamp === 'string' ? timestamp.trim() : '';
  if (!text) return Number.NaN;
  const m = ZONELESS.exec(text);
  return Date.parse(m ? `${m[1]}T${m[2]}Z` : text);
}

const AGE_DATE = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/** "just now", "5 min ago", "2 hr ago", "7 d ago", else the local date ("Jan 5, 2025"). */
export function auditAge(timestamp: string, nowMs: number): string {
  const at = auditTimeMs(timestamp);
  if (Number.isNaN(at)) return timestamp;
  const seconds = (nowMs - at) / 1000;
  if (seconds < 45) return 'just now';
  if (seconds < 3600) return `${Math.round(seconds / 60)} min ago`;
  if (seconds < 86400) return `${Math.round(seconds / 3600)} hr ago`;
  if (seconds < 7 * 86400) return `${Math.round(seconds / 86400)} d ago`;
  return AGE_DATE.format(new Date(at));
}

/** The local date and time of the stored time, or the stored text when it cannot be read. */
export function auditLocalTime(timestamp: string): string {
  const at = auditTimeMs(timestamp);
  return (Number.isNaN(at) ? '' : fmtLocalDateTime(at)) || timestamp;
}
