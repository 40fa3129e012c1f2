// The review of imported rows as pure rules: what is fixed when the review opens (memory answers,
// whether the account kind must be asked, the memory fills), the groups and their titles, dates
// and amounts, the questions, the counts and texts of the dialog, and what a save or a close sends.
import { fmtDate } from '../dates/dates.ts';
import { centsToAmount, toCents } from '../money/cents.ts';
import { fmtMoney, plainMoney } from '../money/format.ts';
import { textOf, wholePercent } from '../values/numbers.ts';
import {
  DEFAULT_CATEGORIES, checkSigns, groupNeedsAnswer, isTransactionType, needsAccountKind, recallFromMemory, rememberedChanges, reviewGroupKey,
  typesForKind, type AccountKind, type ImportRow, type MemoryRecall, type RememberedChange, type ReviewMemory, type SignCheck, type TransactionType,
} from './importRules.ts';
import { escapeRegExp } from '../values/text.ts';

export const TYPE_LABELS: Readonly<Record<TransactionType, string>> = { income: 'Income', expense: 'Taxable Exp', nontaxable: 'Non-Taxable' };
export const REVIEW_TYPES: readonly TransactionType[] = ['income', 'expense', 'nontaxable'];

/** A stored row under review. */
export interface ReviewRow extends ImportRow {
  id: number;
  book_id?: number | null;
}

export interface ReviewBusiness {
  id: number;
  name?: unknown;
}

/** What the review computes once, when it opens. */
export interface ReviewSetup {
  recalls: Map<number, MemoryRecall>;
  askKind: boolean;
  sourceKey: string;
  fills: RememberedChange[];
}

export function reviewSetup(rows: readonly ReviewRow[], memory: ReviewMemory): ReviewSetup {
  const recalls = new Map<number, MemoryRecall>();
  for (const row of rows) recalls.set(row.id, recallFromMemory(row, memory));
  return { recalls, askKind: needsAccountKind(rows), sourceKey: textOf(rows[0]?.source), fills: rememberedChanges(rows, recalls) };
}

export interface KindState {
  /** Row id to the type the account kind gives it; rows whose memory remembered a type are left out. */
  types: Map<number, TransactionType>;
  check: SignCheck | null;
}

export function kindState(rows: readonly ReviewRow[], kind: AccountKind | null, reversed: boolean, recalls: ReadonlyMap<number, MemoryRecall>): KindState {
  if (!kind) return { types: new Map(), check: null };
  const all = typesForKind(rows, kind, reversed) as Map<number, TransactionType>;
  for (const id of [...all.keys()]) if (recalls.get(id)?.remembered.type) all.delete(id);
  return { types: all, check: checkSigns(rows, kind) };
}

/** The type a row starts with: its kind type, else its memory answer's, else its stored type. */
export function initialType(row: ReviewRow, kindTypes: ReadonlyMap<number, TransactionType>, recall: MemoryRecall | undefined): string {
  const kindType = kindTypes.get(row.id);
  if (kindType) return kindType;
  if (recall && isTransactionType(recall.type)) return recall.type;
  return textOf(row.type);
}

/** The category a row starts with: its memory answer's, else the stored one, else empty. */
export const initialCategory = (row: ReviewRow, recall: MemoryRecall | undefined): string =>
  textOf(recall?.category ?? row.category ?? '');

/** Businesses by trimmed name, "Business <id>" without one, "<name> (#<id>)" when names repeat. */
export function businessLabels(businesses: readonly ReviewBusiness[]): Map<number, string> {
  const names = businesses.map((b) => textOf(b.name).trim());
  const seen = new Map<string, number>();
  for (const n of names) if (n) seen.set(n, (seen.get(n) ?? 0) + 1);
  const out = new Map<number, string>();
  businesses.forEach((b, i) => {
    const n = names[i];
    out.set(b.id, !n ? `Business ${b.id}` : (seen.get(n) ?? 0) > 1 ? `${n} (#${b.id})` : n);
  });
  return out;
}

/** The defaults, then the screen's other categories, then those added during the review, each once. */
export function reviewCategoryOptions(screen: readonly string[], added: readonly string[]): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const name of [...DEFAULT_CATEGORIES, ...screen, ...added]) {
    const n = textOf(name).trim();
    if (!n || seen.has(n)) continue;
    seen.add(n);
    out.push(n);
  }
  return out;
}

export interface ReviewGroup {
  key: string;
  ids: number[];
}

/** The rows shown by the filter, grouped by similar description (largest first) or one per group. */
export function reviewGroups(rows: readonly ReviewRow[], filter: string, similar: boolean): ReviewGroup[] {
  const needle = filter.trim().toLowerCase();
  const shown = needle ? rows.filter((r) => textOf(r.description).toLowerCase().includes(needle)) : rows;
  if (!similar) return shown.map((r) => ({ key: `row:${r.id}`, ids: [r.id] }));
  const byKey = new Map<string, ReviewGroup>();
  for (const r of shown) {
    const key = `group:${reviewGroupKey(r.description)}`;
    const group = byKey.get(key);
    if (group) group.ids.push(r.id);
    else byKey.set(key, { key, ids: [r.id] });
  }
  return [...byKey.values()].sort((a, b) => b.ids.length - a.ids.length);
}

/** The value every item shares, or undefined when they differ (or there are none). */
export function sharedValue<T>(list: readonly T[]): T | undefined {
  return list.length > 0 && list.every((v) => v === list[0]) ? list[0] : undefined;
}

/** The "Needs you" view: groups still needing an answer, and those answered since it was cleared. */
export function needsView(groups: readonly ReviewGroup[], needy: ReadonlySet<ReviewGroup>, once: ReadonlySet<number>, view: 'needs' | 'all') {
  const needsList = groups.filter((g) => needy.has(g) || g.ids.some((id) => once.has(id)));
  const showingNeeds = view === 'needs' && needsList.length > 0;
  const listed = showingNeeds ? needsList : groups;
  const staying = showingNeeds ? needsList.filter((g) => !needy.has(g)).reduce((n, g) => n + g.ids.length, 0) : 0;
  return { listed, showingNeeds, staying };
}

/** A copy of the per-row answers with these ids set to one value. */
export function withValue<T>(m: ReadonlyMap<number, T>, ids: readonly number[], value: T): Map<number, T> {
  const next = new Map(m);
  for (const id of ids) next.set(id, value);
  return next;
}

/** "Swap in ↔ out" without a kind: Income rows become Taxable Exp and back; others stay. */
export function swappedTypes(types: ReadonlyMap<number, string>): Map<number, string> {
  const next = new Map<number, string>();
  for (const [id, t] of types) next.set(id, t === 'income' ? 'expense' : t === 'expense' ? 'income' : t);
  return next;
}

/** The types a newly chosen account kind gives, on the rows not answered yet. */
export function retypedForKind(types: ReadonlyMap<number, string>, kindTypes: ReadonlyMap<number, TransactionType>, answered: ReadonlySet<number>): Map<number, string> {
  const next = new Map(types);
  for (const [id, t] of kindTypes) if (!answered.has(id)) next.set(id, t);
  return next;
}

/** The memory's suggested type or category put on these rows, where there is a suggestion. */
export function withSuggestions(m: ReadonlyMap<number, string>, ids: readonly number[], recalls: ReadonlyMap<number, MemoryRecall>, field: 'type' | 'category'): Map<number, string> {
  const next = new Map(m);
  for (const id of ids) {
    const s = recalls.get(id)?.suggestion;
    if (s) next.set(id, s[field]);
  }
  return next;
}

/** The words every description starts with, or the first description when that is too short. */
export function groupTitle(descriptions: readonly unknown[]): string {
  const texts = descriptions.map((d) => textOf(d));
  if (texts.length <= 1) return texts[0] ?? '';
  const words = texts.map((t) => t.trim().split(/\s+/));
  const shared: string[] = [];
  for (let i = 0; i < words[0].length; i++) {
    const w = words[0][i];
    if (!words.every((list) => list[i] === w)) break;
    shared.push(w);
  }
  const title = shared.join(' ').replace(/[\s\-–—:#]+$/u, '');
  return title.length < 4 ? texts[0] : title;
}

const DAY = 'MMM d, yyyy';
const readable = (date: string) => fmtDate(date, DAY, '') !== '';

/** One date as "MMM d, yyyy", or "<first> – <last>" with the first's year only when the years differ. */
export function dateRangeText(dates: readonly unknown[]): string {
  const list = dates.map((d) => textOf(d).trim()).filter(Boolean).sort();
  if (list.length === 0) return '';
  const first = list[0];
  const last = list[list.length - 1];
  const show = (d: string, pattern: string) => fmtDate(d, pattern, d);
  if (first === last) return show(first, DAY);
  const sameYear = readable(first) && readable(last) && fmtDate(first, 'yyyy', '') === fmtDate(last, 'yyyy', '');
  return `${show(first, sameYear ? 'MMM d' : DAY)} – ${show(last, DAY)}`;
}

const absCents = (amount: unknown): number => Math.abs(toCents(amount));

/** A group's money: the transfers' total when all are Non-Taxable, else the signed sum in or out. */
export function groupAmount(rows: readonly ReviewRow[], typeOf: (id: number) => string, symbol: string): { text: string; under: string } {
  const across = rows.length > 1 ? ` across ${rows.length}` : '';
  if (rows.length > 0 && rows.every((r) => typeOf(r.id) === 'nontaxable')) {
    const total = rows.reduce((s, r) => s + absCents(r.amount), 0);
    return { text: `${symbol}${plainMoney(centsToAmount(total))}`, under: across.trim() };
  }
  let sum = 0;
  for (const r of rows) {
    const t = typeOf(r.id);
    if (t === 'income') sum += absCents(r.amount);
    else if (t === 'expense') sum -= absCents(r.amount);
  }
  const text = `${sum < 0 ? '\u2212' : '+'}${symbol}${plainMoney(centsToAmount(Math.abs(sum)))}`;
  return { text, under: `${sum < 0 ? 'money out' : 'money in'}${across}` };
}

/** A row's amount with "+" for Income, a minus sign for Taxable Exp and none for Non-Taxable. */
export function rowAmountText(amount: unknown, type: string, symbol: string): { text: string; hint: string } {
  const value = `${symbol}${fmtMoney(centsToAmount(absCents(amount)))}`;
  if (type === 'income') return { text: `+${value}`, hint: 'Money in' };
  if (type === 'expense') return { text: `\u2212${value}`, hint: 'Money out' };
  return { text: value, hint: 'Not taxable (transfer)' };
}

const typeLabel = (type: unknown): string => (isTransactionType(type) ? TYPE_LABELS[type] : textOf(type));

/** The question a memory answer asks. */
export function reviewQuestion(recall: MemoryRecall): string {
  const last = recall.last;
  if (!last) return 'no category yet';
  if (recall.flag === 'similarLine') return `A similar line last time (${textOf(last.description)}: ${last.category}) — is this one the same?`;
  const lead = recall.basis === 'similar' ? `A similar line was ${typeLabel(last.type)} (${last.category})` : `${typeLabel(last.type)} last time (${last.category})`;
  if (recall.flag === 'wasNonTaxable') return `${lead} — is this one?`;
  if (recall.flag === 'wasTaxable') return `${lead} — the statement reads this one as Non-Taxable`;
  if (recall.flag === 'newDirection') return `${lead} — this one is money ${recall.type === 'income' ? 'in' : 'out'}. A refund?`;
  return lead;
}

/** Whether a row still carries an unanswered memory flag. */
export const openFlag = (recall: MemoryRecall | undefined, answered: boolean): boolean => !!recall?.flag && !answered;

export interface ReviewValues {
  type: (id: number) => string;
  category: (id: number) => string;
  answered: (id: number) => boolean;
  recall: (id: number) => MemoryRecall | undefined;
}

export function needsAnswer(ids: readonly number[], v: ReviewValues): boolean {
  const types = new Map(ids.map((id) => [id, v.type(id)]));
  const categories = new Map(ids.map((id) => [id, v.category(id)]));
  const flags = new Map(ids.map((id) => [id, openFlag(v.recall(id), v.answered(id))]));
  return groupNeedsAnswer(ids, types, categories, flags);
}

/** The one text beside a group's marker. */
export function groupMarkerText(ids: readonly number[], v: ReviewValues): string {
  const flagged = ids.filter((id) => openFlag(v.recall(id), v.answered(id)));
  if (flagged.length > 0) {
    const question = reviewQuestion(v.recall(flagged[0])!);
    return flagged.length < ids.length ? `${flagged.length} of ${ids.length}: ${question}` : question;
  }
  const blank = ids.filter((id) => v.category(id).trim() === '').length;
  if (blank > 0) return blank === ids.length ? 'no category yet' : `${blank} without a category`;
  return 'types disagree';
}

/** The link that takes the memory's suggestions for a group's open flags, or null without any. */
export function suggestionLink(ids: readonly number[], v: ReviewValues): { label: string; ids: number[] } | null {
  const with_ = ids.filter((id) => openFlag(v.recall(id), v.answered(id)) && v.recall(id)?.suggestion);
  if (with_.length === 0) return null;
  const first = v.recall(with_[0])!.suggestion!;
  const agree = with_.every((id) => {
    const s = v.recall(id)!.suggestion!;
    return s.type === first.type && s.category === first.category;
  });
  return { label: agree ? `Use ${TYPE_LABELS[first.type]} · ${first.category}` : 'Use what each was last time', ids: with_ };
}

/** Whether a row shows what its memory answer remembered. */
export function showsRemembered(id: number, v: ReviewValues): boolean {
  const r = v.recall(id);
  if (!r) return false;
  return (r.remembered.type && v.type(id) === textOf(r.type)) || (r.remembered.category && v.category(id) === textOf(r.category));
}

/** The progress bar's share of rows read cleanly, whole percent (100 without rows). */
export const cleanPercent = (clean: number, all: number): number => (all === 0 ? 100 : wholePercent(clean / all));

export function headerText(needing: number, all: number): string {
  if (needing === 0) return `All ${all} read cleanly — nothing needs your attention`;
  const clean = all - needing;
  return `${needing} of ${all} need a look — the other ${clean} ${clean === 1 ? 'was' : 'were'} read cleanly`;
}

export function footerText(needing: number, fills: number): string {
  const lead = needing > 0 ? `${needing} still unreviewed — saving now keeps them as shown.` : 'Everything reviewed.';
  if (fills === 0) return lead;
  return `${lead} ${fills} filled in from earlier statements ${fills === 1 ? 'is' : 'are'} kept even if you skip.`;
}

export function answeredStayText(answered: number, needing: number): string {
  const lead = needing === 0 ? 'Nothing left to review. ' : '';
  return `${lead}${answered} answered ${answered === 1 ? 'row stays' : 'rows stay'} here so you can still change the category or business.`;
}

export function closeConfirmText(changed: number, fills: number): string {
  const head = changed === 1 ? 'You changed 1 transaction here. Closing drops that change' : `You changed ${changed} transactions here. Closing drops those changes`;
  if (fills === 0) return `${head}.`;
  return `${head}; the ${fills} filled in from earlier statements ${fills === 1 ? 'is' : 'are'} still saved.`;
}

/** The account card's note: the rule of the kind and how its signs were checked. */
export function kindNote(kind: AccountKind | null, reversed: boolean, check: SignCheck | null): string {
  if (!kind || !check) {
    return "This file doesn't say what kind of account it is, so positive amounts were read as money in. Pick the account and each row is set for it, with the signs checked.";
  }
  const rule = {
    card: 'Charges are Taxable Exp; payments to the card and store refunds are Non-Taxable, never income.',
    checking: 'Deposits are Income and withdrawals and card purchases are Taxable Exp.',
    savings: 'Deposits and withdrawals are Non-Taxable (moves between your own accounts); bank fees are Taxable Exp.',
  }[kind];
  const n = check.agree + check.disagree;
  const lines = `${n} ${n === 1 ? 'line' : 'lines'}`;
  if (reversed !== check.flip) return `${rule} Read reversed by hand (Swap in ↔ out).`;
  if (n === 0) {
    return `${rule} No line names its direction (a card payment, a payroll deposit), so the signs could not be checked: if purchases show as money in, press Swap in ↔ out.`;
  }
  if (reversed) return `${rule} This file writes amounts the opposite way round (checked on ${lines}), so it was read reversed.`;
  return `${rule} Signs checked on ${lines}.`;
}

/** The phrases of the account note shown in bold. */
export const KIND_NOTE_BOLD: readonly string[] = ['Taxable Exp', 'Non-Taxable', 'Income', 'money in', 'Swap in ↔ out'];

/** Text split into plain and bold pieces at the given phrases. */
export function boldPieces(text: string, phrases: readonly string[]): { text: string; bold: boolean }[] {
  const escaped = phrases.map(escapeRegExp);
  const re = new RegExp(`(${escaped.join('|')})`, 'g');
  return text.split(re).filter((p) => p !== '').map((p) => ({ text: p, bold: phrases.includes(p) }));
}

export interface ReviewEdits {
  types: Map<number, string>;
  categories: Map<number, string>;
  businesses: Map<number, number>;
}

/** What a save sends: the types, categories and businesses that differ from the stored rows. */
export function saveEdits(rows: readonly ReviewRow[], v: Pick<ReviewValues, 'type' | 'category'>, business: (id: number) => number | null, businessIds: ReadonlySet<number>): ReviewEdits {
  const out: ReviewEdits = { types: new Map(), categories: new Map(), businesses: new Map() };
  for (const r of rows) {
    const type = v.type(r.id);
    if (type !== textOf(r.type)) out.types.set(r.id, type);
    const category = v.category(r.id);
    if (category !== textOf(r.category ?? '')) out.categories.set(r.id, category);
    const b = business(r.id);
    if (b !== null && b !== (r.book_id ?? null) && businessIds.has(b)) out.businesses.set(r.id, b);
  }
  return out;
}

/** The rows a close would drop changes of: type or category moved from where they started, or a business set. */
export function changedRows(
  rows: readonly ReviewRow[],
  v: Pick<ReviewValues, 'type' | 'category'>,
  start: { type: (id: number) => string; category: (id: number) => string },
  business: (id: number) => number | null,
): number {
  return rows.filter((r) => v.type(r.id) !== start.type(r.id) || v.category(r.id) !== start.category(r.id) || business(r.id) !== (r.book_id ?? null)).length;
}

/** What a close keeps: the memory fills and the kind types that differ from the stored types. */
export function keptOnClose(rows: readonly ReviewRow[], fills: readonly RememberedChange[], kindTypes: ReadonlyMap<number, TransactionType>): ReviewEdits {
  const out: ReviewEdits = { types: new Map(), categories: new Map(), businesses: new Map() };
  for (const f of fills) {
    const id = Number(f.id);
    if (f.type) out.types.set(id, f.type);
    if (f.category !== undefined) out.categories.set(id, textOf(f.category));
  }
  for (const r of rows) {
    const t = kindTypes.get(r.id);
    if (t && t !== r.type) out.types.set(r.id, t);
  }
  return out;
}

export const isEmptyEdits = (e: ReviewEdits): boolean => e.types.size === 0 && e.categories.size === 0 && e.businesses.size === 0;

export interface ReviewUpdate {
  id: number;
  type?: string;
  category?: string;
  book_id?: number;
}

/** One update per row, each with only the fields that change. */
export function reviewUpdates(e: ReviewEdits): ReviewUpdate[] {
  const ids = [...new Set([...e.types.keys(), ...e.categories.keys(), ...e.businesses.keys()])];
  return ids.map((id) => {
    const u: ReviewUpdate = { id };
    if (e.types.has(id)) u.type = e.types.get(id);
    if (e.categories.has(id)) u.category = e.categories.get(id);
    if (e.businesses.has(id)) u.book_id = e.businesses.get(id);
    return u;
  });
}

/** The distinct non-empty categories an apply brings. */
export const newCategoryValues = (e: ReviewEdits): string[] => [...new Set([...e.categories.values()].map((c) => c.trim()).filter(Boolean))];

/** The error of a refused bulk update: its status and the start of its answer. */
export function bulkUpdateError(status: number, body: unknown): string {
  const text = typeof body === 'string' ? body : body === undefined ? '' : JSON.stringify(body);
  return `Bulk update failed (HTTP ${status}): ${text.slice(0, 200)}`;
}
