// Pure rules of the Wi-Fi transfer: which addresses go through the phone's own HTTP client, how a
// typed or scanned desktop address is cleaned, the desktop's transfer URLs and its window text,
// and how long a whole copy's import may take.

/** A LAN address: an http:// URL that is not this device's own ("localhost", a path). */
export function isLanAddress(url: string): boolean {
  return url.startsWith('http://') && !url.includes('localhost') && !url.startsWith('/');
}

/**
 * The desktop's base address from what the user typed or scanned: trimmed, cut at "/api/wifi",
 * one trailing "/" cut, and "http://" put in front when it names no scheme.
 */
export function normaliseDesktopAddress(text: string): string {
  let s = text.trim();
  const at = s.indexOf('/api/wifi');
  if (at >= 0) s = s.slice(0, at);
  if (s.endsWith('/')) s = s.slice(0, -1);
  if (s && !s.startsWith('http')) s = `http://${s}`;
  return s;
}

export type TransferDirection = 'send' | 'receive';

/** The URL the desktop shows for a direction: the phone gets from export, sends to import. */
export function transferUrl(ip: string, port: number, direction: TransferDirection): string {
  return `http://${ip}:${port}/api/wifi/${direction === 'send' ? 'export' : 'import'}`;
}

/** "<minutes>:<seconds, two digits>" of a remaining time, counted in whole seconds. */
export function remainingText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The six tables the phone compares, in the count table's order. */
export const COUNT_TABLES = ['invoices', 'customers', 'estimates', 'expenses', 'transactions', 'service_logs'] as const;

/** A table name as the warning shows it: its first underscore as a space. */
export const tableLabel = (table: string): string => table.replace('_', ' ');

/**
 * The time limit of a request that carries a whole copy of `bytes`: `baseMs`, and one second more
 * for every started 1,000,000 bytes, since the receiver reads, stores and saves the whole copy
 * before it answers. A copy of unknown size gets `baseMs`.
 */
export function copyTimeLimit(baseMs: number, bytes: number | null): number {
  return bytes && bytes > 0 ? baseMs + Math.ceil(bytes / 1_000_000) * 1_000 : baseMs;
}
