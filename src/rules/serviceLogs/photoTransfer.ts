// Sending a service-log entry's photos on to an invoice or estimate: the candidates of a kind in
// their order, the request body, the finished message; and the zoom steps of the photo viewer.
import { textOf } from '../values/numbers.ts';
import { photoDataOf, type LogPhoto } from './serviceLogRecord.ts';

export type TargetKind = 'invoice' | 'estimate';

export interface TransferTarget {
  id: number;
  invoice_number?: string | null;
  estimate_number?: string | null;
  customer_id?: number | null;
  customer_name?: string | null;
  service_date?: string | null;
  issue_date?: string | null;
  amount?: unknown;
  deleted_at?: string | null;
}

export const MAX_CANDIDATES = 60;

/** The target's number, or "#" and its id. */
export function targetNumber(t: TransferTarget, kind: TargetKind): string {
  return textOf(kind === 'invoice' ? t.invoice_number : t.estimate_number) || `#${t.id}`;
}

/** The date a candidate is listed and ordered by. */
export const targetDate = (t: TransferTarget): string => textOf(t.service_date) || textOf(t.issue_date);

/** The kind's candidates: not deleted, matching the find text, the entry's customer first, then newest first. */
export function transferCandidates<T extends TransferTarget>(list: readonly T[], kind: TargetKind, find: string, customerId: number | null | undefined): T[] {
  const needle = find.toLowerCase().trim();
  const own = customerId !== null && customerId !== undefined;
  const keep = list.filter((t) => !t.deleted_at && (!needle || targetNumber(t, kind).toLowerCase().includes(needle) || textOf(t.customer_name).toLowerCase().includes(needle)));
  return keep
    .map((t, i) => ({ t, i, mine: own && t.customer_id === customerId ? 0 : 1, date: targetDate(t) }))
    .sort((a, b) => a.mine - b.mine || (a.date < b.date ? 1 : a.date > b.date ? -1 : a.i - b.i))
    .map((x) => x.t);
}

const size = (photo: LogPhoto | string, key: 'width' | 'height'): number => {
  if (typeof photo === 'string') return 0;
  const v = photo[key];
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** The body of the transfer: the chosen photos in entry order; photos without picture data are left out. */
export function transferBody(photos: ReadonlyArray<LogPhoto | string>, chosen: ReadonlySet<number>): { images: Array<{ image_data: string; width: number; height: number; align: string }> } {
  const images = [];
  for (let i = 0; i < photos.length; i++) {
    if (!chosen.has(i)) continue;
    const p = photos[i];
    const image_data = photoDataOf(p);
    if (!image_data) continue;
    images.push({ image_data, width: size(p, 'width'), height: size(p, 'height'), align: typeof p === 'string' ? '' : textOf(p.align) });
  }
  return { images };
}

const photoWord = (n: number) => `${n} photo${n === 1 ? '' : 's'}`;

/** "3 photos added to 1042", with " · 2 already there" when some were skipped. */
export function transferMessage(added: unknown, skipped: unknown, number: string): string {
  const a = Number(added) || 0;
  const s = Number(skipped) || 0;
  return `${photoWord(a)} added to ${number}${s > 0 ? ` · ${s} already there` : ''}`;
}

/** The send button's text. */
export const sendButtonText = (n: number, sending: boolean): string => (sending ? 'Sending…' : `Send ${photoWord(n)}`);

const one = (z: number) => Math.round(z * 10) / 10;
export const zoomOut = (z: number): number => one(Math.max(1, z - 0.5));
export const zoomIn = (z: number): number => one(Math.min(5, z + 0.5));
/** A press on the picture: one step of 1 below 3, back to 1 from 3 upward. */
export const zoomPress = (z: number): number => (z >= 3 ? 1 : one(z + 1));
/** The position after a step of -1 or +1, wrapping at both ends. */
export const wrapIndex = (i: number, step: number, n: number): number => (n <= 0 ? 0 : (((i + step) % n) + n) % n);
