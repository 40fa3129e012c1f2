// The state of the review of imported rows: the account kind, each row's type, category and
// business, what was answered, the view, filter and groups, the confirmations, and the save or
// close. Everything read from memory is worked out once when the dialog opens; the groups are
// formed again only when the filter or "Group similar" changes.
import { useEffect, useMemo, useState } from 'react';
import { useDialogClose } from '../../components/useDialogClose.ts';
import { checkSigns, type AccountKind, type ReviewMemory, type TransactionType } from '../../rules/bank/importRules.ts';
import {
  businessLabels, changedRows, initialCategory, initialType, isEmptyEdits, keptOnClose, kindState, needsAnswer, needsView, retypedForKind,
  reviewCategoryOptions, reviewGroups, reviewSetup, saveEdits, swappedTypes, withSuggestions, withValue,
  type ReviewBusiness, type ReviewEdits, type ReviewRow, type ReviewValues,
} from '../../rules/bank/reviewImport.ts';
import { recallAccountKind, rememberAccountKind } from '../../services/importRules.ts';

export interface ReviewImportInput {
  rows: readonly ReviewRow[];
  categories: readonly string[];
  businesses: readonly ReviewBusiness[];
  memory: ReviewMemory;
  onAddCategory: (name: string) => void;
  onClose: () => void;
  onApply: (edits: ReviewEdits) => Promise<boolean>;
}

export type ReviewConfirm = { kind: 'type'; type: TransactionType } | { kind: 'category'; name: string } | { kind: 'close' };

/**
 * The first states feed each other in order: setup gives the source key for the recalled kind, the
 * kind and its sign check give reversed, and both give ks, from which the types start. The
 * initialisers run once per mount, so later rows or memory do not reset the answers.
 */
export function useReviewImportDialog({ rows, categories, businesses, memory, onAddCategory, onClose, onApply }: ReviewImportInput) {
  // Fixed for the dialog's life.
  const [setup] = useState(() => reviewSetup(rows, memory));
  const byId = useMemo(() => new Map(rows.map((r) => [r.id, r])), [rows]);
  const [kind, setKind] = useState<AccountKind | null>(() => (setup.askKind ? recallAccountKind(setup.sourceKey) : null));
  // With a recalled kind, the sign check decides whether the review opens reversed; with no kind
  // yet it starts as false.
  const [reversed, setReversed] = useState(() => (kind ? checkSigns(rows, kind).flip : false));
  const ks = useMemo(() => kindState(rows, kind, reversed, setup.recalls), [rows, kind, reversed, setup]);

  const [types, setTypes] = useState(() => new Map(rows.map((r) => [r.id, initialType(r, ks.types, setup.recalls.get(r.id))])));
  const [cats, setCats] = useState(() => new Map(rows.map((r) => [r.id, initialCategory(r, setup.recalls.get(r.id))])));
  const [books, setBooks] = useState(() => new Map(rows.map((r) => [r.id, r.book_id ?? null])));
  // Filled by setting a type or category and by taking suggestions; chooseKind hands it to
  // retypedForKind along with the new types.
  const [answered, setAnswered] = useState<ReadonlySet<number>>(() => new Set());
  const [once, setOnce] = useState<ReadonlySet<number>>(() => new Set());
  const [view, setView] = useState<'needs' | 'all'>('needs');
  const [filter, setFilter] = useState('');
  const [similar, setSimilar] = useState(true);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [added, setAdded] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  const [confirm, setConfirm] = useState<ReviewConfirm | null>(null);

  // Rebuilt on each render, so the rule functions read the current answers; an id without an entry
  // reads as a blank text.
  const values: ReviewValues = {
    type: (id) => types.get(id) ?? '',
    category: (id) => cats.get(id) ?? '',
    answered: (id) => answered.has(id),
    recall: (id) => setup.recalls.get(id),
  };
  const business = (id: number) => books.get(id) ?? null;
  const labels = useMemo(() => businessLabels(businesses), [businesses]);
  // Leads from a chosen label back to its id, so labels must differ: of two equal ones the later
  // id would win.
  const byLabel = useMemo(() => new Map([...labels].map(([id, l]) => [l, id])), [labels]);
  const labelList = useMemo(() => [...labels.values()], [labels]);
  const options = useMemo(() => reviewCategoryOptions(categories, added), [categories, added]);

  const groups = useMemo(() => reviewGroups(rows, filter, similar), [rows, filter, similar]);
  // Follows the filter, so a confirmed bulk type or category reaches just the rows in the shown
  // groups.
  const shownIds = useMemo(() => groups.flatMap((g) => g.ids), [groups]);
  const needy = groups.filter((g) => needsAnswer(g.ids, values));
  const needingIds = needy.flatMap((g) => g.ids);
  // needingIds is a new array on each render; joined to text, such as "4,7", it lets the effect
  // run only when the ids really change.
  const needingKey = needingIds.join(',');
  // Rows that needed an answer stay in "Needs you" once answered, until the view is cleared.
  useEffect(() => {
    // Splitting an empty text gives one empty part, which Number turns into 0, so without this
    // return id 0 would be added.
    if (needingKey === '') return;
    setOnce((prev) => {
      const ids = needingKey.split(',').map(Number);
      if (ids.every((id) => prev.has(id))) return prev;
      return new Set([...prev, ...ids]);
    });
  }, [needingKey]);
  // Holds the group objects themselves, so membership works only with groups from the same array.
  const needySet = new Set(needy);

  // Changes.
  const answer = (ids: readonly number[]) => setAnswered((a) => new Set([...a, ...ids]));
  const setTypeOf = (ids: readonly number[], type: string) => {
    setTypes((m) => withValue(m, ids, type));
    answer(ids);
  };
  const setCategoryOf = (ids: readonly number[], name: string) => {
    setCats((m) => withValue(m, ids, name));
    answer(ids);
  };
  // An unknown label changes nothing. Unlike a type or category, a business does not mark the rows
  // as answered.
  const setBusinessOf = (ids: readonly number[], label: string) => {
    const id = byLabel.get(label);
    if (id !== undefined) setBooks((m) => withValue(m, ids, id));
  };
  const addCategory = (name: string) => {
    const n = name.trim();
    // The comparison ignores case and outer spaces: with "Fuel" in the options, " fuel " adds
    // nothing.
    if (!n || options.some((o) => o.toLowerCase() === n.toLowerCase())) return;
    setAdded((a) => [...a, n]);
    onAddCategory(n);
  };
  const applySuggestions = (ids: readonly number[]) => {
    setTypes((m) => withSuggestions(m, ids, setup.recalls, 'type'));
    setCats((m) => withSuggestions(m, ids, setup.recalls, 'category'));
    answer(ids);
  };
  const toggleGroup = (key: string) =>
    setExpanded((s) => {
      const next = new Set(s);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  const chooseKind = (k: AccountKind, flip: boolean) => {
    // Worked out here because ks still belongs to the old kind until the next render.
    const kindTypes = kindState(rows, k, flip, setup.recalls).types;
    setKind(k);
    setReversed(flip);
    setTypes((m) => retypedForKind(m, kindTypes, answered));
    try {
      rememberAccountKind(setup.sourceKey, k);
    } catch {
      // The kind is asked again next time.
    }
  };
  // With a kind chosen, the swap goes through chooseKind so that reversed, ks and the types stay
  // in step; without one, just the types are exchanged.
  const swap = () => {
    if (kind) chooseKind(kind, !reversed);
    else setTypes((m) => swappedTypes(m));
  };
  const forgetOnce = () => setOnce(new Set());

  // Save and close.
  const run = async (edits: ReviewEdits, closeAfterFailure: boolean) => {
    setSaving(true);
    // A rejected promise counts as a failed save, so saving is switched off again either way.
    // After success nothing is closed here: that is left to onApply.
    const ok = await onApply(edits).catch(() => false);
    setSaving(false);
    if (!ok && closeAfterFailure) onClose();
  };
  const save = () => {
    if (saving) return;
    // A failed save leaves the dialog open with its answers, ready for another try.
    void run(saveEdits(rows, values, business, new Set(labels.keys())), false);
  };
  // The values to compare with when counting changes. They use the present ks, so the starting
  // types follow the chosen kind. The ids must come from rows, since a missing one would have no
  // row to read.
  const startValues = {
    type: (id: number) => initialType(byId.get(id)!, ks.types, setup.recalls.get(id)),
    category: (id: number) => initialCategory(byId.get(id)!, setup.recalls.get(id)),
  };
  // Unconfirmed changes stop the close and raise the question; confirmYes then calls again with
  // true.
  const close = (confirmed: boolean) => {
    if (saving) return;
    const changed = changedRows(rows, values, startValues, business);
    if (changed > 0 && !confirmed) {
      setConfirm({ kind: 'close' });
      return;
    }
    setConfirm(null);
    // Closing drops the answers but can still have something to store. That goes through onApply,
    // and the dialog closes even if it fails.
    const kept = keptOnClose(rows, setup.fills, ks.types);
    if (isEmptyEdits(kept)) onClose();
    else void run(kept, true);
  };
  // Steps back one level at a time: an open question is dismissed first, and the next call tries
  // to close the review.
  const back = () => {
    if (confirm) setConfirm(null);
    else close(false);
  };
  useDialogClose(true, back);

  // confirm keeps this render's value after setConfirm(null), so its kind can still be tested
  // below.
  const confirmYes = () => {
    if (!confirm) return;
    if (confirm.kind === 'type') setTypeOf(shownIds, confirm.type);
    else if (confirm.kind === 'category') setCategoryOf(shownIds, confirm.name);
    setConfirm(null);
    if (confirm.kind === 'close') close(true);
  };

  // changedCount is worked out only while the close question is open and is 0 otherwise, which
  // spares comparing all rows on other renders.
  return {
    rows, setup, byId, kind, reversed, ks, values, business, labels, labelList, manyBusinesses: businesses.length > 1, options,
    view, setView, filter, setFilter, similar, setSimilar, expanded, toggleGroup,
    shownIds, needySet, needing: needingIds.length, clean: rows.length - needingIds.length, ...needsView(groups, needySet, once, view),
    setTypeOf, setCategoryOf, setBusinessOf, addCategory, applySuggestions, chooseKind, swap, forgetOnce,
    saving, save, close, confirm, setConfirm, confirmYes,
    changedCount: confirm?.kind === 'close' ? changedRows(rows, values, startValues, business) : 0,
  };
}

export type ReviewImportState = ReturnType<typeof useReviewImportDialog>;
