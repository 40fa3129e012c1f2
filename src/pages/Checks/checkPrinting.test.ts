// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChecksContext } from './checksParts.ts';

const errors: unknown[][] = [];
vi.mock('../../components/Toasts.tsx', () => ({ showError: (...args: unknown[]) => void errors.push(args) }));

const handoff = { native: false, print: null as null | { started: true }, open: null as null | { opened: true }, calls: [] as unknown[][] };
vi.mock('../../platform/fileHandoff.ts', () => ({
  isNativeShell: () => handoff.native,
  nativePrint: async (...args: unknown[]) => (handoff.calls.push(['print', ...args]), handoff.print),
  openWithChooser: async (...args: unknown[]) => (handoff.calls.push(['open', ...args]), handoff.open),
  shareOrSave: async (...args: unknown[]) => void handoff.calls.push(['share', ...args]),
}));

const rendered: unknown[] = [];
let renderFailure: Error | null = null;
vi.mock('../../documents/pdfFonts.ts', async (original) => ({
  ...(await original<typeof import('../../documents/pdfFonts.ts')>()),
  renderPdfBlob: async (element: { props: unknown }) => {
    if (renderFailure) throw renderFailure;
    rendered.push(element.props);
    return new Blob(['%PDF-1.4'], { type: 'application/pdf' });
  },
}));

const { buildCheckPages, checksPdfName, markPrinted, micrRefusal, printChecks, printPages, printTitle, saveChecksPdf, setChecksStatus, PRINT_FRAME_LIFE_MS, PRINT_SETTLE_MS } = await import('./checkPrinting.ts');
const { registerStore } = await import('./registerState.ts');

const account = { id: 7, holder_name: 'Bright Pools', routing_number: '123456780', account_number: '0012345678', paper_mode: 'blank', layout: 'top', next_check_number: 1004 };
const draft = (n: number, extra: Record<string, unknown> = {}) => ({ id: n - 1000, account_id: 7, check_number: n, payee: `Payee ${n}`, amount: 10, status: 'draft', ...extra });

function context(changes: Partial<ChecksContext['account']> = {}) {
  const ctx = {
    account: { ...account, ...changes },
    setBusy: vi.fn(),
    loadChecksData: vi.fn(async () => {}),
    showWrite: vi.fn(),
    showSuccess: vi.fn(),
    screenRenderOptions: (alignment: boolean) => ({ alignment }),
  };
  return ctx as unknown as ChecksContext & { setBusy: ReturnType<typeof vi.fn>; loadChecksData: ReturnType<typeof vi.fn>; showWrite: ReturnType<typeof vi.fn> };
}

let puts: { path: string; body: unknown }[];
let refuse: Set<string>;
beforeEach(() => {
  errors.length = 0;
  rendered.length = 0;
  renderFailure = null;
  Object.assign(handoff, { native: false, print: null, open: null, calls: [] });
  puts = [];
  refuse = new Set();
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const path = String(input);
    if (refuse.has(path)) return new Response(JSON.stringify({ error: 'A voided check stays void. Write a new check instead.' }), { status: 409 });
    puts.push({ path, body: JSON.parse(String(init?.body ?? 'null')) });
    return new Response(JSON.stringify({ success: true }), { status: 200 });
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('sheets, titles and names', () => {
  it.each([
    ['three', 3, 1, [3]],
    ['three', 4, 2, [3, 1]],
    ['top', 3, 3, [1, 1, 1]],
    ['personal', 2, 2, [1, 1]],
  ])('puts %s-layout checks, %d of them, on %d sheets', (layout, count, sheets, perSheet) => {
    const ctx = context({ layout });
    const checks = Array.from({ length: count }, (_, i) => draft(1001 + i));
    const pages = buildCheckPages(ctx, checks);
    expect(pages).toHaveLength(sheets);
    const payeesOn = pages.map((p) => p.prims.filter((q) => q.t === 'text' && /^Payee \d+$/.test(q.text) && q.g === 'payee').length);
    expect(payeesOn).toEqual(perSheet);
  });

  it('draws one alignment sheet', () => {
    expect(buildCheckPages(context(), [], true)).toHaveLength(1);
  });

  it.each([
    [[draft(1001)], 'Check 1001', 'checks-1001.pdf'],
    [[draft(1003), draft(1001), draft(1002)], 'Checks 1003-1002', 'checks-1003-1001-1002.pdf'],
  ])('titles and names %#', (checks, title, name) => {
    expect(printTitle(checks)).toBe(title);
    expect(checksPdfName(checks)).toBe(name);
  });

  it.each([
    [{}, ''],
    [{ routing_number: '' }, 'The MICR line cannot be printed: Add a valid 9-digit routing number. Fix it under Paper & fit.'],
    [{ account_number: '' }, 'The MICR line cannot be printed: Add the account number. Fix it under Paper & fit.'],
    [{ routing_number: '', paper_mode: 'preprinted' }, ''],
    [{ layout: 'personal', account_number: '1234567890123456' }, expect.stringContaining('too long for a personal-size check')],
  ])('refuses blank-paper checks whose MICR line cannot be built: %j', (changes, refusal) => {
    expect(micrRefusal({ ...account, ...changes } as ChecksContext['account'], [draft(1001)])).toEqual(refusal);
  });
});

describe('printing', () => {
  it('prints through a hidden frame after 600 ms and removes it a minute later', async () => {
    vi.useFakeTimers();
    const print = vi.fn();
    const pages = buildCheckPages(context({ layout: 'three' }), [draft(1001), draft(1002), draft(1003)]);
    const done = printPages(pages, 'Checks 1001-1003');
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('aria-hidden')).toBe('true');
    expect(frame.style.width).toBe('0px');
    expect(frame.style.position).toBe('fixed');
    frame.contentWindow!.print = print;
    expect(frame.contentDocument!.title).toBe('Checks 1001-1003');
    expect(frame.contentDocument!.querySelectorAll('svg')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(PRINT_SETTLE_MS - 1);
    expect(print).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(print).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(PRINT_FRAME_LIFE_MS - 1);
    expect(document.querySelector('iframe')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('fails when the frame offers no document', async () => {
    vi.spyOn(HTMLIFrameElement.prototype, 'contentDocument', 'get').mockReturnValue(null);
    vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockReturnValue(null);
    await expect(printPages(buildCheckPages(context(), [draft(1001)]), 'Check 1001')).rejects.toThrow('The print view could not open.');
    expect(document.querySelector('iframe')).toBeNull();
  });

  it.each([
    ['the phone prints', { started: true }, null, ['print']],
    ['an app opens it', null, { opened: true }, ['print', 'open']],
    ['neither', null, null, ['print', 'open', 'share']],
  ] as const)('hands the phone a PDF until one road takes it: %s', async (_, printed, opened, roads) => {
    Object.assign(handoff, { native: true, print: printed, open: opened });
    await printPages(buildCheckPages(context(), [draft(1001)]), 'Check 1001');
    expect(handoff.calls.map((c) => c[0])).toEqual(roads);
    expect(handoff.calls[0].slice(2)).toEqual(['Check 1001.pdf', 'Check 1001']);
    if (roads.length > 1) expect(handoff.calls[1].slice(2)).toEqual(['Check 1001.pdf', 'application/pdf', 'Print with…']);
    if (roads.length > 2) expect(handoff.calls[2].slice(2)).toEqual(['Check 1001.pdf', 'application/pdf', { title: 'Check 1001' }]);
    expect(document.querySelector('iframe')).toBeNull();
    expect(rendered).toHaveLength(1);
  });

  it('refuses a blank-paper check without its MICR line, prints nothing and opens Paper & fit', async () => {
    const ctx = context({ routing_number: '' });
    await printChecks(ctx, [draft(1001)]);
    expect(errors).toEqual([['The MICR line cannot be printed: Add a valid 9-digit routing number. Fix it under Paper & fit.']]);
    expect(ctx.showWrite).toHaveBeenCalledWith('fit');
    expect(document.querySelector('iframe')).toBeNull();
    expect(ctx.setBusy).not.toHaveBeenCalled();
    expect(registerStore(ctx).get().afterPrint).toBeNull();
  });

  it('asks the after-print question once printing returned, busy meanwhile', async () => {
    handoff.native = true;
    handoff.print = { started: true };
    const ctx = context({ routing_number: '', paper_mode: 'preprinted' });
    const checks = [draft(1001), draft(1002)];
    await printChecks(ctx, checks);
    expect(ctx.setBusy.mock.calls).toEqual([[true], [false]]);
    expect(registerStore(ctx).get().afterPrint).toEqual(checks);
    expect(errors).toEqual([]);
  });

  it('reports a print failure and ends busy', async () => {
    vi.spyOn(HTMLIFrameElement.prototype, 'contentDocument', 'get').mockReturnValue(null);
    vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockReturnValue(null);
    const ctx = context();
    await printChecks(ctx, [draft(1001)]);
    expect(errors.map((e) => [e[0], (e[1] as Error).message])).toEqual([['Could not print.', 'The print view could not open.']]);
    expect(ctx.setBusy.mock.calls).toEqual([[true], [false]]);
    expect(registerStore(ctx).get().afterPrint).toBeNull();
  });

  it('saves a PDF of fitted pages under its name, and reports a failure', async () => {
    await saveChecksPdf(buildCheckPages(context(), [draft(1001)]), 'checks-1001.pdf');
    expect(handoff.calls.map((c) => c.slice(2))).toEqual([['checks-1001.pdf', 'application/pdf', { title: 'Checks' }]]);
    expect((rendered[0] as { pages: unknown[] }).pages).toHaveLength(1);
    handoff.calls.length = 0;
    renderFailure = new Error('Font file not found');
    await saveChecksPdf(buildCheckPages(context(), [draft(1001)]), 'checks-1001.pdf');
    expect(errors.map((e) => [e[0], (e[1] as Error).message])).toEqual([['Could not make the PDF.', 'Font file not found']]);
    expect(handoff.calls).toEqual([]);
  });
});

describe('status changes', () => {
  it('stops at the first refused update, reports it and still reloads', async () => {
    const ctx = context();
    refuse.add('/api/checks/2');
    const ok = await setChecksStatus(ctx, [draft(1001), draft(1002), draft(1003)], 'cleared');
    expect(ok).toBe(false);
    expect(puts).toEqual([{ path: '/api/checks/1', body: { status: 'cleared' } }]);
    expect(errors.map((e) => [e[0], (e[1] as Error).message])).toEqual([['Could not update the register.', 'A voided check stays void. Write a new check instead.']]);
    expect(ctx.loadChecksData).toHaveBeenCalledWith(7);
  });

  it('drops voided checks from the selection', async () => {
    const ctx = context();
    const store = registerStore(ctx);
    store.update({ selection: new Set([1, 2]) });
    expect(await setChecksStatus(ctx, [draft(1001)], 'void')).toBe(true);
    expect([...store.get().selection]).toEqual([2]);
  });

  it('marks only the listed drafts printed, with the time, and empties the selection', async () => {
    const ctx = context();
    const store = registerStore(ctx);
    store.update({ selection: new Set([1, 2, 3]), afterPrint: [] });
    const at = '2026-12-31T15:00:00.000Z';
    await markPrinted(ctx, [draft(1001), draft(1002, { status: 'printed', printed_at: '2026-12-01T10:00:00.000Z' }), { check_number: 1003, status: 'draft' }], at);
    expect(puts).toEqual([{ path: '/api/checks/1', body: { status: 'printed', printed_at: at } }]);
    expect(store.get().selection.size).toBe(0);
    expect(store.get().afterPrint).toBeNull();
  });

  it('keeps one visit\'s register state per screen', () => {
    const a = context();
    const b = context();
    expect(registerStore(a)).toBe(registerStore({ setBusy: a.setBusy }));
    expect(registerStore(a)).not.toBe(registerStore(b));
  });
});
