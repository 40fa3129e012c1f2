/*
 * Runs the Checks screen's logic without drawing it. Fetch gives canned answers, the write queue
 * gets promises that are settled by hand, and the check save gets fake writes that log their
 * calls. The queue and save groups compare whole call lists, because the order of requests is part
 * of what they hold. Several expectations quote the user's message word for word, so rewording one
 * in the screen code fails here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AccountWriteQueue,
  accountLabel,
  checkFormProblem,
  checkedAnswer,
  mergeDesign,
  newCheckDefaults,
  numberAfterSave,
  quickDesignPicks,
  storeCheck,
  usDate,
  type CheckForm,
  type CheckWrites,
} from './checksScreen.ts';
import { EscapeList } from './ChecksDialog.tsx';
import { shownDesigns, withSavedDesign, type SavedDesign } from './DesignPicker.tsx';
import { readDesign } from './checkDesigns.ts';
import { checkAccountsApi, checksApi } from '../../services/backEnd/checks.ts';

// The fetch spies sit on the shared globalThis; without the restore, one test's canned answer
// would still be served to the next.
afterEach(() => vi.restoreAllMocks());

describe('checkedAnswer', () => {
  // Only a JSON `error` text is passed on. Plain text, or JSON that has just a `message`, falls
  // back to the line with the status number.
  it.each([
    [409, '{"error":"Check number 1001 is already in the register for this account."}', 'Check number 1001 is already in the register for this account.'],
    [500, 'Internal trouble', 'The app could not save that (error 500).'],
    [400, '{"message":"no error field"}', 'The app could not save that (error 400).'],
  ])('a %i answer fails with the error text or the status line', async (status, body, message) => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(body, { status }));
    await expect(checkedAnswer(checkAccountsApi.updateAnswer(1, { a: 1 }))).rejects.toThrow(message);
  });

  it('sends the body as JSON and gives the parsed answer; a non-JSON answer is none', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response('{"id":7}')).mockResolvedValueOnce(new Response('ok'));
    expect(await checkedAnswer(checksApi.createAnswer({ payee: 'A' }))).toEqual({ id: 7 });
    const [path, init] = fetch.mock.calls[0];
    expect(path).toBe('/api/checks');
    expect(init).toMatchObject({ method: 'POST', body: '{"payee":"A"}', headers: { 'Content-Type': 'application/json' } });
    // Status 200 with a body that is not JSON resolves to undefined instead of throwing, so
    // callers must allow for a missing value.
    expect(await checkedAnswer(checksApi.listAnswer())).toBeUndefined();
    expect(fetch.mock.calls[1][0]).toBe('/api/checks');
  });
});

describe('AccountWriteQueue', () => {
  const deferred = () => {
    let resolve!: () => void;
    let reject!: (e: Error) => void;
    const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  };
  // A zero timeout fires after the pending promise callbacks, so by then the queue has dropped the
  // finished body and sent the waiting one.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('sends one body per account at a time, merging what waits, in order', async () => {
    const calls: { id: number; body: object; done: ReturnType<typeof deferred> }[] = [];
    const queue = new AccountWriteQueue((id, body) => {
      const done = deferred();
      calls.push({ id, body, done });
      return done.promise;
    }, () => undefined);
    // The first write for account 1 goes out at once. The next two for it find that one in flight
    // and merge into a single waiting body, where `design_json` 'b' replaces 'a'. Account 2 has
    // its own slot.
    queue.write(1, { paper_mode: 'blank' });
    queue.write(1, { design_json: 'a' });
    queue.write(2, { layout: 'three' });
    queue.write(1, { design_json: 'b', layout: 'middle' });
    // No flush is needed: `run` calls `send` before its first `await`, so an idle account's body
    // is already sent when `write` returns.
    expect(calls.map((c) => [c.id, c.body])).toEqual([[1, { paper_mode: 'blank' }], [2, { layout: 'three' }]]);
    expect(queue.unsent(1)).toEqual({ paper_mode: 'blank', design_json: 'b', layout: 'middle' });
    calls[0].done.resolve();
    await flush();
    expect(calls.map((c) => [c.id, c.body])).toEqual([[1, { paper_mode: 'blank' }], [2, { layout: 'three' }], [1, { design_json: 'b', layout: 'middle' }]]);
    // Index 2 is account 1's merged body. Account 2's write at index 1 stays unsettled, which
    // shows that accounts do not wait for each other.
    calls[2].done.resolve();
    await flush();
    expect(queue.unsent(1)).toEqual({});
  });

  it('reports a refused body and still sends the changes made after it', async () => {
    const failed = vi.fn();
    const bodies: object[] = [];
    const gates = [deferred(), deferred()];
    const queue = new AccountWriteQueue((_id, body) => {
      bodies.push(body);
      return gates[bodies.length - 1].promise;
    }, failed);
    queue.write(3, { offset_x: 0.5 });
    queue.write(3, { offset_x: 0.25 });
    // The refused 0.5 is reported and not sent again; the loop then goes on with the 0.25 that was
    // waiting.
    gates[0].reject(new Error('refused'));
    await flush();
    expect(failed).toHaveBeenCalledWith(3, expect.objectContaining({ message: 'refused' }));
    expect(bodies).toEqual([{ offset_x: 0.5 }, { offset_x: 0.25 }]);
    gates[1].resolve();
    await flush();
    expect(failed).toHaveBeenCalledTimes(1);
  });
});

describe('mergeDesign', () => {
  const stored = JSON.stringify({ key: 'rose', strength: 0.5, favs: ['eagle'], saved: [{ name: 'X', settings: { key: 'rose' } }], checkPrefs: { sigLines: 2 }, future: 1 });
  // Objects are matched in part but arrays in full, so `saved: []` proves an emptied list. In the
  // last row `key` and `saved` come together: the key is taken, while the stored saved list and
  // `sigLines: 2` stay.
  it.each([
    ['a key keeps favourites, saved designs, preferences and unknown fields', { key: 'eagle' }, { key: 'eagle', strength: 0.5, favs: ['eagle'], saved: [{ name: 'X', settings: { key: 'rose' } }], checkPrefs: { sigLines: 2 }, future: 1 }],
    ['named favourites replace the list', { favs: ['rose', 'kitten'] }, { key: 'rose', favs: ['rose', 'kitten'] }],
    ['a saved list without a key replaces it', { saved: [] }, { saved: [] }],
    ['a saved list that comes with a key (a saved design used) is not taken', { key: 'kitten', saved: [], checkPrefs: { sigLines: 1 } }, { key: 'kitten', saved: [{ name: 'X', settings: { key: 'rose' } }], checkPrefs: { sigLines: 2 } }],
  ])('%s', (_name, changes, expected) => {
    const out = mergeDesign({ design_json: stored, design_key: 'rose' }, changes);
    expect(JSON.parse(out.design_json)).toMatchObject(expected);
    expect(out.design_key).toBe((expected as { key?: string }).key ?? 'rose');
  });

  // `toEqual` is exact here, so the result holds the account key, the changed strength and the
  // defaults, and a further default field would fail it.
  it('an empty design takes the account key and the default settings', () => {
    expect(JSON.parse(mergeDesign({ design_json: '', design_key: 'halloween' }, { strength: 0.4 }).design_json)).toEqual({ key: 'halloween', strength: 0.4, tone: 'color', panels: true });
  });
});

describe('check numbers and the form', () => {
  // The larger of the old next number and saved + 1 wins: 1005 moves 1002 to 1006, while a late
  // 990 leaves 1006 alone. NaN counts as 0, so 7 gives 8. With 'x' both sides are 0, which becomes
  // 1001.
  it.each([
    [1002, '1005', 1006],
    [1006, '990', 1006],
    [Number.NaN, '7', 8],
    [0, '0', 1],
    [0, 'x', 1001],
  ])('next %s after saving %s gives %i', (before, saved, expected) => {
    expect(numberAfterSave(before, saved)).toBe(expected);
  });

  // Payee, amount and number are checked in that order and the first problem is returned. The
  // '12abc' rows get past the amount rule, so they show the number rule: one to nine digits, with
  // '0' accepted.
  it.each([
    [{ payee: '  ', amount: '5', check_number: '1' }, 'Enter who the check is made out to.'],
    [{ payee: 'A', amount: '0', check_number: '1' }, 'Enter an amount greater than $0.00.'],
    [{ payee: 'A', amount: '', check_number: '1' }, 'Enter the amount, for example 1250.50.'],
    [{ payee: 'A', amount: '12abc', check_number: '1234567890' }, 'Enter a check number of up to 9 digits.'],
    [{ payee: 'A', amount: '12abc', check_number: '' }, 'Enter a check number of up to 9 digits.'],
    [{ payee: 'A', amount: '12abc', check_number: '0' }, ''],
  ])('form %o → %s', (form, problem) => {
    expect(checkFormProblem(form)).toBe(problem);
  });

  it('a new check takes the next number above 0, else 1001', () => {
    expect(newCheckDefaults({ id: 4, next_check_number: 2200 }, '2026-05-01')).toMatchObject({ account_id: 4, check_number: '2200', date: '2026-05-01', status: 'draft' });
    expect(newCheckDefaults({ id: 4, next_check_number: 0 }, '2026-05-01').check_number).toBe('1001');
    expect(newCheckDefaults(null, '2026-05-01')).not.toHaveProperty('account_id');
  });

  // The name falls back from nickname to bank name to 'Account'. A long number shows its last four
  // digits, a three-digit one appears whole, and an empty one adds nothing.
  it.each([
    [{ nickname: 'Ops', account_number: '12-3456789', active: 1 }, 'Ops •••• 6789'],
    [{ bank_name: 'First Bank', account_number: '', active: 0 }, 'First Bank (off)'],
    [{ active: 1, account_number: '123' }, 'Account 123'],
  ])('account label %o', (account, label) => {
    expect(accountLabel(account)).toBe(label);
  });

  it('usDate rewrites a leading date and leaves other text', () => {
    expect([usDate('2026-11-03'), usDate('2026-11-03T10:00'), usDate('soon'), usDate(null)]).toEqual(['11/03/2026', '11/03/2026', 'soon', '']);
  });
});

describe('quick design picks', () => {
  it('start with the current design, then favourites and the month, without photo, none or repeats, 12 at most', () => {
    // Months count from 0, as in `Date.getMonth`, so 9 brings halloween and harvest. 'photo' is
    // filtered out, the repeated 'eagle' keeps its first place in the Set, and the catalogue fills
    // the list up to 12.
    const picks = quickDesignPicks('eagle', JSON.stringify({ favs: ['photo', 'kitten', 'eagle'] }), 9);
    expect(picks.slice(0, 4)).toEqual(['eagle', 'kitten', 'halloween', 'harvest']);
    expect(picks).toHaveLength(12);
    expect(new Set(picks).size).toBe(12);
    expect(quickDesignPicks('photo', '', 0)[0]).toBe('newyear');
  });
});

describe('the design picker rules', () => {
  // The columns are collection, sub-collection, search text and the expected keys in order. `as
  // const` keeps the collection names as literal types. 'harvest' also finds 'turkey', so the
  // search looks beyond the key.
  it.each([
    ['All', '', 'Warbirds', ['mustangtrio', 'gullwing', 'italysky']],
    ['Aviation', 'Coast Guard', '', ['harborwatch', 'readyramp']],
    ['Favorites', '', '', ['rose']],
    ['Seasonal', '', 'harvest', ['turkey', 'harvest']],
  ] as const)('%s / %s / %s', (collection, sub, search, keys) => {
    expect(shownDesigns(collection, ['rose'], sub, search).map((d) => d.key)).toEqual(keys);
  });

  it('a 21st saved design drops the oldest, and a photo is saved as "My design"', () => {
    const saved: SavedDesign[] = Array.from({ length: 20 }, (_, i) => ({ name: `S${i}`, settings: { key: 'rose' } }));
    const next = withSavedDesign(saved, readDesign(JSON.stringify({ key: 'eagle', strength: 0.4 })));
    // The new design goes to the front and the list is cut at 20: S0 to S18 move down one place
    // and S19 falls off.
    expect(next).toHaveLength(20);
    expect(next[0]).toEqual({ name: 'American Eagle', settings: expect.objectContaining({ key: 'eagle', strength: 0.4 }) });
    expect(next[19].name).toBe('S18');
    expect(withSavedDesign([], { ...readDesign(), key: 'photo', photo: 'data:image/jpeg;base64,AA' })[0].name).toBe('My design');
  });
});

describe('EscapeList', () => {
  it('closes the first open dialog of the order, and nothing while the guide is open', () => {
    const list = new EscapeList();
    const closed: string[] = [];
    const offPicker = list.set('design-picker', () => closed.push('picker'));
    list.set('bank-account', () => closed.push('editor'));
    expect(list.escape()).toBe(true);
    const offGuide = list.set('guide', () => closed.push('guide'));
    expect(list.escape()).toBe(false);
    offGuide();
    offPicker();
    expect(list.escape()).toBe(true);
    // The editor appears twice because `escape` calls the closer but leaves it registered until
    // the function returned by `set` is called. The escape during the guide added nothing.
    expect(closed).toEqual(['editor', 'editor']);
  });
});

describe('storeCheck', () => {
  const account = { id: 3, next_check_number: 1001 };
  const settings = { last_used_book_id: 2 };
  // The padded payee and the amount as typed make the save convert both: trimmed text, and 125050
  // cents divided by 100 to 1250.5.
  const form = (over: Partial<CheckForm> = {}): CheckForm => ({ ...newCheckDefaults(account, '2026-06-01'), payee: ' Pool Supply Co. ', amount: '$1,250.5', memo: 'June', ...over });

  /** Fake writes: answers by "member id?", an Error to refuse. */
  function fakeApi(answers: Record<string, unknown> = {}) {
    const calls: unknown[][] = [];
    const answer = (key: string) => {
      const a = answers[key];
      if (a instanceof Error) throw a;
      return a;
    };
    const writes: CheckWrites = {
      // The comma expression logs the call before its answer is looked up, so a refused call is
      // logged too. Being async, the member turns the thrown Error into a rejected promise, like a
      // real request.
      createCheck: async (body) => (calls.push(['createCheck', body]), answer('createCheck') as { id?: unknown }),
      updateCheck: async (id, body) => (calls.push(['updateCheck', id, body]), answer(`updateCheck ${id}`)),
      createExpense: async (body) => (calls.push(['createExpense', body]), answer('createExpense') as { id?: unknown }),
      updateExpense: async (id, body) => (calls.push(['updateExpense', id, body]), answer(`updateExpense ${id}`)),
    };
    return { calls, writes };
  }

  it('a new check with the tick posts the check, its expense and the link', async () => {
    const { calls, writes } = fakeApi({ createCheck: { id: 41 }, createExpense: { id: 9 } });
    const saved = await storeCheck({ form: form(), account, settings, recordExpense: true, writes });
    // The expense must have its id before the check can be linked to it, and the link goes to 41,
    // the id that the create call answered.
    expect(calls).toEqual([
      ['createCheck', expect.objectContaining({ amount: 1250.5, account_id: 3, book_id: 2, check_number: '1001' })],
      ['createExpense', { date: '2026-06-01', amount: 1250.5, category: 'Other', store: 'Pool Supply Co.', item: 'Check #1001', notes: 'June', book_id: 2 }],
      ['updateCheck', 41, { expense_id: 9 }],
    ]);
    expect(saved).toMatchObject({ id: 41, message: 'Check #1001 saved and recorded as an expense.', check: { id: 41, amount: 1250.5 } });
    expect(saved).not.toHaveProperty('expenseError');
  });

  // In the second row the expense exists and only its link failed. Throwing in either case would
  // invite a retry that posts the same check again.
  it.each([
    ['the expense POST', { createCheck: { id: 41 }, createExpense: new Error('Disk is full.') }],
    ['the expense link', { createCheck: { id: 41 }, createExpense: { id: 9 }, 'updateCheck 41': new Error('gone') }],
  ])('a failure of %s after the check was stored completes the save and carries the error', async (_name, answers) => {
    const { writes } = fakeApi(answers);
    const saved = await storeCheck({ form: form(), account, settings, recordExpense: true, writes });
    expect(saved.id).toBe(41);
    expect(saved.message).toBe('Check #1001 saved.');
    expect(saved.expenseError).toBeInstanceOf(Error);
  });

  it('a refused check fails the save and touches no expense', async () => {
    const { calls, writes } = fakeApi({ createCheck: new Error('Check number 1001 is already in the register for this account.') });
    await expect(storeCheck({ form: form(), account, settings, recordExpense: true, writes })).rejects.toThrow('already in the register');
    expect(calls).toHaveLength(1);
  });

  it('an edited check updates its linked expense; one without a link or a new one without the tick touch none', async () => {
    let api = fakeApi();
    // For a form with an id the tick is not consulted; `expense_id` decides. With empty settings
    // the check falls back to book 1, but the expense to null.
    await storeCheck({ form: form({ id: 41, expense_id: 9, category: 'Chemicals' }), account, settings: {}, recordExpense: true, writes: api.writes });
    expect(api.calls).toEqual([
      ['updateCheck', 41, expect.objectContaining({ id: 41, book_id: 1 })],
      ['updateExpense', 9, expect.objectContaining({ category: 'Chemicals', store: 'Pool Supply Co.', book_id: null })],
    ]);
    api = fakeApi({ createCheck: { id: 42 } });
    const saved = await storeCheck({ form: form(), account, settings, recordExpense: false, writes: api.writes });
    expect(api.calls.map((c) => c[0])).toEqual(['createCheck']);
    expect(saved.message).toBe('Check #1001 saved.');
    api = fakeApi();
    await storeCheck({ form: form({ id: 41 }), account, settings, recordExpense: true, writes: api.writes });
    expect(api.calls).toEqual([['updateCheck', 41, expect.objectContaining({ id: 41 })]]);
  });
});
