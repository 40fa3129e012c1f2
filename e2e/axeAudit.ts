// The axe-core check the browser tests share: serious and critical results of a page or of its
// newest dialog, with `label-content-name-mismatch` turned on, less the results the app decides.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** An open dialog or alert dialog; `audit` with it checks the newest one. */
export const DIALOG = '[role="dialog"], [role="alertdialog"]';

/**
 * Results left out because the screen's own set names or colours decide them: the rule, the
 * screens (path patterns), the elements (a selector the element or an ancestor matches) and why.
 * Each one must still be met (`unmet`), so that none outlives the result it stands for.
 */
const DECIDED: { rule: string; paths: RegExp; selector: string; why: string; inDialog?: true }[] = [
  {
    rule: 'color-contrast', paths: /^\/agreements/, selector: 'span[data-status]',
    why: 'the agreement status badges keep their set fills with white text ("PENDING" white on orange #F97316)',
  },
  {
    rule: 'color-contrast', paths: /^\/(invoices|transactions)$/, selector: '[aria-label="Preview of the invoice as it will print"]', inDialog: true,
    why: 'the paper preview draws the invoice in its design\'s own page and text colours, as its PDF prints them (greys to #64748b and the paid green #16a34a on "ocean" #f0f9ff)',
  },
  {
    rule: 'label-content-name-mismatch', paths: /^\/help$/, selector: 'button[aria-label$=", opens on YouTube"]',
    why: 'a help video card holds its description, and its set name is the title, the length and ", opens on YouTube"',
  },
  {
    rule: 'label-content-name-mismatch', paths: /^\/checks$/, selector: '[data-testid="design-card"] button[aria-label$=" design"]', inDialog: true,
    why: 'a design card of the picker has the set name "Use the <name> design" and shows the name and its category',
  },
  {
    rule: 'label-content-name-mismatch', paths: /^\/transactions$/, selector: 'button[aria-label="Filter by category"]',
    why: 'the category button has the set name "Filter by category" and reads "All Categories" or the chosen ones',
  },
  {
    rule: 'label-content-name-mismatch', paths: /^\/transactions$/, selector: 'button[aria-label^="Open bank matches for "]', inDialog: true,
    why: 'a customer row of the bank matches window has the set name "Open bank matches for <name>" and shows the initials, the name and the latest deposit',
  },
  {
    rule: 'label-content-name-mismatch', paths: /^\/service-log$/, selector: 'button[aria-label="Send these photos to an invoice"]',
    why: 'the photos button shows the number of photos and has the set name "Send these photos to an invoice"',
  },
  {
    rule: 'label-content-name-mismatch', paths: /^\/schedule$/, selector: '[aria-label="Hours of work per day"] button',
    why: 'a day column shows its count and short weekday, and has the set name "<weekday>: <n> stops… Open this day"',
  },
];

/** The selectors of the exceptions that left a result out. */
const met = new Set<string>();
export const unmet = (inDialog: boolean) => DECIDED.filter((d) => !!d.inDialog === inDialog && !met.has(d.selector)).map((d) => d.selector);

export interface Finding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

/**
 * Runs axe-core on the page as it stands; gives the serious and critical results, one a node.
 * `only` limits the run to those rules (the colour checks of a page already checked whole in
 * another theme).
 */
export async function audit(page: Page, at: string, scope: string | null = null, only?: string[]): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const decided = DECIDED.filter((d) => d.paths.test(at)).map(({ rule, selector }) => ({ rule, selector }));
  const { findings, used } = await page.evaluate(async ({ decided, scope, only }) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: any[] }> } }).axe;
    const within = scope ? [...document.querySelectorAll(scope)].pop() ?? document : document;
    const { violations } = await axe.run(within, {
      ...(only ? { runOnly: { type: 'rule', values: only } } : { rules: { 'label-content-name-mismatch': { enabled: true } } }),
      resultTypes: ['violations'],
    });
    const used: string[] = [];
    const left = (rule: string, target: string[]) => {
      const el = target.length === 1 ? document.querySelector(target[0]!) : null;
      const by = decided.find((d) => d.rule === rule && el?.closest(d.selector));
      if (by) used.push(by.selector);
      return !!by;
    };
    const findings = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes
          .filter((n: any) => !left(v.id, n.target))
          .map((n: any) => ({
            rule: v.id, impact: v.impact, target: n.target.join(' '),
            summary: `${String(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300)} (text: "${(document.querySelector(n.target[0])?.textContent ?? '').slice(0, 60)}")`,
          })),
      );
    return { findings, used };
  }, { decided, scope, only });
  for (const selector of used) met.add(selector);
  return findings;
}
