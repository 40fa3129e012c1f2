// Checks on paper and in PDF files: the sheets of the selected account, the MICR test before
// blank-paper checks print, the two print roads (a hidden print frame on the desktop, a PDF handed
// to the phone's printing in the phone app), PDF files, and the status changes of the register.
import { showError } from '../../components/Toasts.tsx';
import { isNativeShell, nativePrint, openWithChooser, shareOrSave } from '../../platform/fileHandoff.ts';
import type { CheckPage } from '../../rules/checks/checkPage.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { checkPage, checksPerPage, isLetterLayout, normalizeLayout, type CheckLike } from './checkLayout.ts';
import { pagesToPrintHtml } from './checkPageRenderer.tsx';
import type { ChecksContext } from './checksParts.ts';
import { checksApi } from '../../services/backEnd/checks.ts';
import { checkedAnswer } from './checksScreen.ts';
import { micrLineProblem } from './micr.ts';
import { registerStore } from './registerState.ts';

type Ctx = Pick<ChecksContext, 'account' | 'screenRenderOptions'>;
type AnyCheck = Record<string, unknown>;

/** How long the print frame waits for the sheets' images and fonts before printing. */
export const PRINT_SETTLE_MS = 600;
/** How long a print frame stays in the page after its print dialog opened. */
export const PRINT_FRAME_LIFE_MS = 60_000;

/** The sheets of the selected account for the checks, or the alignment test. */
export function buildCheckPages(ctx: Ctx, checks: readonly AnyCheck[], alignment = false): CheckPage[] {
  const account = ctx.account;
  if (!account) return [];
  if (alignment) return [checkPage(account, [null], ctx.screenRenderOptions(true))];
  const per = checksPerPage(normalizeLayout(account));
  const options = ctx.screenRenderOptions(false);
  const pages: CheckPage[] = [];
  for (let i = 0; i < checks.length; i += per) pages.push(checkPage(account, checks.slice(i, i + per) as CheckLike[], options));
  return pages;
}

/** "Check 1001" for one check, else "Checks <first>-<last>" in the list's order. */
export function printTitle(checks: readonly AnyCheck[]): string {
  if (checks.length === 1) return `Check ${textOf(checks[0].check_number)}`;
  return `Checks ${textOf(checks[0].check_number)}-${textOf(checks[checks.length - 1].check_number)}`;
}

/** "checks-1001.pdf", "checks-1001-1002.pdf". */
export function checksPdfName(checks: readonly AnyCheck[]): string {
  return `checks-${checks.map((c) => textOf(c.check_number)).join('-')}.pdf`;
}

/** The first MICR problem of the checks on blank paper, as the notice says it; "" when they print. */
export function micrRefusal(account: ChecksContext['account'], checks: readonly AnyCheck[]): string {
  if (account.paper_mode !== 'blank') return '';
  const business = isLetterLayout(normalizeLayout(account));
  for (const c of checks) {
    const problem = micrLineProblem({ routing: account.routing_number, account: account.account_number, checkNumber: c.check_number, business });
    if (problem) return `The MICR line cannot be printed: ${problem} Fix it under Paper & fit.`;
  }
  return '';
}

/** One PDF file of the sheets; the PDF writer and the document load on first use. */
export async function renderChecksPdf(pages: readonly CheckPage[]): Promise<Blob> {
  const [{ CheckPDF }, { renderPdfBlob }, { fitPage }, { createElement }] = await Promise.all([
    import('../../documents/CheckPDF.tsx'),
    import('../../documents/pdfFonts.ts'),
    import('./checkPageRenderer.tsx'),
    import('react'),
  ]);
  return renderPdfBlob(createElement(CheckPDF, { pages: pages.map(fitPage) }) as Parameters<typeof renderPdfBlob>[0]);
}

/** Makes the PDF and hands it to share or save; a failure shows "Could not make the PDF.". */
export async function saveChecksPdf(pages: readonly CheckPage[], fileName: string): Promise<void> {
  try {
    const file = await renderChecksPdf(pages);
    await shareOrSave(file, fileName, 'application/pdf', { title: 'Checks' });
  } catch (e) {
    showError('Could not make the PDF.', e);
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Prints sheets as they are: the phone's printing in the phone app, else a hidden print frame. */
export async function printPages(pages: readonly CheckPage[], title: string): Promise<void> {
  if (pages.length === 0) return;
  if (isNativeShell()) {
    const file = await renderChecksPdf(pages);
    const name = `${title}.pdf`;
    if (await nativePrint(file, name, title)) return;
    if (await openWithChooser(file, name, 'application/pdf', 'Print with…')) return;
    await shareOrSave(file, name, 'application/pdf', { title });
    return;
  }
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0' });
  document.body.appendChild(frame);
  const doc = frame.contentDocument ?? frame.contentWindow?.document ?? null;
  if (!doc) {
    frame.remove();
    throw new Error('The print view could not open.');
  }
  doc.open();
  doc.write(pagesToPrintHtml(pages, title));
  doc.close();
  await wait(PRINT_SETTLE_MS);
  try {
    frame.contentWindow?.focus();
    frame.contentWindow?.print();
  } finally {
    setTimeout(() => {
      try {
        frame.remove();
      } catch {
        // Already gone.
      }
    }, PRINT_FRAME_LIFE_MS);
  }
}

/**
 * Stores a status on each check in turn. A failure stops the run with "Could not update the
 * register."; the screen reloads either way, so the register shows what is stored. True when
 * every update went through.
 */
export async function setChecksStatus(
  ctx: Pick<ChecksContext, 'account' | 'loadChecksData' | 'setBusy'>,
  checks: readonly AnyCheck[],
  status: string,
  extra: Record<string, unknown> = {},
): Promise<boolean> {
  let ok = true;
  try {
    for (const c of checks) await checkedAnswer(checksApi.updateAnswer(Number(c.id), { status, ...extra }));
  } catch (e) {
    ok = false;
    showError('Could not update the register.', e);
  }
  if (status === 'void') registerStore(ctx).unselect(checks.map((c) => Number(c.id)));
  await ctx.loadChecksData(ctx.account.id);
  return ok;
}

/** Prints saved checks after the MICR test on blank paper, then asks whether they printed. */
export async function printChecks(ctx: ChecksContext, checks: AnyCheck[]): Promise<void> {
  if (!ctx.account || checks.length === 0) return;
  const refusal = micrRefusal(ctx.account, checks);
  if (refusal) {
    showError(refusal);
    ctx.showWrite('fit');
    return;
  }
  ctx.setBusy(true);
  try {
    await printPages(buildCheckPages(ctx, checks), printTitle(checks));
    registerStore(ctx).update({ afterPrint: checks });
  } catch (e) {
    showError('Could not print.', e);
  } finally {
    ctx.setBusy(false);
  }
}

/** "Yes, mark printed": empties the selection and marks the listed drafts printed now. */
export async function markPrinted(ctx: ChecksContext, checks: readonly AnyCheck[], nowIso: string): Promise<void> {
  const store = registerStore(ctx);
  store.update({ afterPrint: null, selection: new Set() });
  const drafts = checks.filter((c) => c.id !== undefined && c.id !== null && c.status === 'draft');
  if (drafts.length) await setChecksStatus(ctx, drafts, 'printed', { printed_at: nowIso });
}
