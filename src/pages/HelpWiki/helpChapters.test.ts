/*
 * Checks the finished help guide against a hand-kept table, so an accidental change to a chapter's
 * record, order or block layout fails here. Each body is built and reduced either to a short shape
 * string, compared with the table, or to its plain text, searched for cross-references and fixed
 * facts. The last group builds the chapter list for both values of the Mac App Store flag and
 * compares the two texts chapter by chapter. An intended change to the guide usually needs the
 * matching table edited with it.
 */
import { describe, expect, it } from 'vitest';
import { extractHelpText, type HelpBlock } from './helpBlocks.ts';
import { HELP_CHAPTERS, helpChapters } from './helpChapters.ts';

// Each chapter's record and the order of its body's blocks ("steps5" is a step list of five).
const TABLE: [string, string, string, string, string][] = [
  ['setup', '🚀', 'Initial Setup', '#0d9488', 'steps5 tip'],
  ['gemini', '🤖', 'Gemini AI Key', '#6d28d9', 'steps5 note warn'],
  ['gmail', '📧', 'Google App Password', '#dc2626', 'warn steps5 tip'],
  ['customers', '👥', 'Adding Customers', '#0284c7', 'steps5 tip'],
  ['invoices', '📄', 'Creating Invoices', '#059669', 'steps8 note tip'],
  ['estimates', '📋', 'Job Estimates', '#d97706', 'steps6'],
  ['expenses', '🧾', 'Expenses & Receipt Scanner', '#be185d', 'steps5 tip'],
  ['servicelog', '📝', 'Service Log', '#0891b2', 'steps5'],
  ['dashboard', '📊', 'Dashboard', '#4f46e5', 'steps5'],
  ['routing', '🗺️', 'Route Planning', '#7c3aed', 'steps4 tip'],
  ['aiemail', '✨', 'AI Email Features', '#0d9488', 'steps4 heading paragraph note'],
  ['recurring', '🔄', 'Recurring Invoices', '#0d9488', 'steps6 heading paragraph heading paragraph tip warn'],
  ['sync', '💾', 'Backup Files & WiFi Sync', '#0d9488', 'note heading steps3 heading steps3 danger heading paragraph heading steps3 tip'],
  ['googledrive', '☁️', 'Google Drive Sync', '#2563eb',
    'note heading steps4 heading paragraph tip heading paragraph kvGrid4 paragraph heading paragraph heading paragraph steps4 danger tip heading paragraph warn'],
  ['bankimport', '🏦', 'Importing Bank Statements', '#0284c7',
    `note heading tiles20 heading ${'collapsible '.repeat(8)}heading warn tip tip note`],
  ['taxprep', '🧮', 'Tax Prep & Multiple Businesses', '#059669',
    'note heading paragraph heading paragraph heading steps4 heading steps3 tip heading paragraph warn heading paragraph heading paragraph heading paragraph tip heading paragraph heading paragraph heading paragraph tip danger'],
  ['agreements', '📝', 'Service Agreements', '#7c3aed',
    'note heading paragraph bullets4 heading steps5 tip heading paragraph note heading paragraph tiles5 tip heading steps4 note heading paragraph methods5 heading paragraph paragraph tip heading paragraph bullets3 heading kvGrid4 paragraph heading tip tip note'],
  ['timetracker', '⏱️', 'Time Tracker', '#2563eb',
    'note heading bullets2 heading tiles3 tip heading steps3 note heading paragraph tip heading paragraph bullets5 tip heading steps3 heading bullets3 note'],
  ['mileage', '🚗', 'Mileage Tracking', '#ea580c', 'note heading steps4 paragraph heading paragraph heading paragraph tip'],
  ['products', '📦', 'Products & Rates', '#0891b2', 'note steps4 tip paragraph'],
  ['schedule', '📅', 'Schedule & Weekly Route', '#7c3aed',
    'note heading steps4 tip heading paragraph heading paragraph heading steps3 heading paragraph warn heading paragraph'],
  ['troubleshooting', '🛟', 'Photos, Storage & Recovery', '#dc2626',
    'note heading paragraph heading paragraph heading paragraph tip heading paragraph steps4 tip heading bullets4 danger'],
  ['salestax', '🏛️', 'Sales Tax', '#0d9488', 'note steps4'],
  ['autorepair', '🚗', 'Auto Repair Estimates', '#b45309', 'note steps6 tip'],
  ['pdflanguage', '🌍', 'PDF Language', '#2563eb', 'note steps3 note'],
  ['checks', '✍️', 'Printing Checks', '#1d4ed8', 'note steps6 tip note note'],
  ['bankmatches', '🧩', 'Bank Matches: Tricky Payments', '#0f766e', `note ${'HelpPicture '.repeat(8)}tip`],
];

// The chapters each chapter may point to by number.
const CROSS_REFERENCES: Record<number, number[]> = { 6: [24], 13: [14], 16: [27], 21: [8, 18, 5, 12, 10], 22: [14], 27: [16] };

/**
 * Names as the picture blocks carry them in img, without folder or extension, in the order they
 * must appear.
 */
const PICTURES = ['1-payer-setup', '2-lump-sum-oldest-first', '3-two-ways-to-add-up', '4-street-name', '5-overpayment-credit', '6-use-credit', '7-statement', '8-paid-together'];

/**
 * Only these kinds get their item count appended in a shape; the others show the bare kind, even a
 * collapsible with many blocks inside.
 */
const COUNTED = new Set(['HelpStepList', 'kvGrid', 'tiles', 'methods', 'bullets']);
/**
 * Turns a body into one line: a list of five steps followed by a tip gives "steps5 tip". Only the
 * top level is described, so changes inside a collapsible do not show up in it.
 */
function shape(blocks: readonly HelpBlock[]): string {
  return blocks
    .map((b) => {
      const name = b.kind === 'HelpStepList' ? 'steps' : b.kind;
      // The 'items' in b test is there for the type checker, which cannot tell from the set that
      // these kinds have items.
      return COUNTED.has(b.kind) && 'items' in b ? `${name}${b.items.length}` : name;
    })
    .join(' ');
}
/**
 * One string per chapter, at index num - 1. Called without an argument it reads the list this
 * build uses; the build-dependent tests pass their own.
 */
const bodyText = (chapters = HELP_CHAPTERS) => chapters.map((c) => extractHelpText(c.body()));

describe('the chapter list', () => {
  it('holds the 27 chapters in reading order with their records and body shapes', () => {
    expect(HELP_CHAPTERS).toHaveLength(27);
    // Compares the key order as well as the names, since Object.keys returns them in the order
    // they were written.
    expect(HELP_CHAPTERS.map((c) => Object.keys(c))).toEqual(HELP_CHAPTERS.map(() => ['id', 'num', 'icon', 'title', 'color', 'body']));
    HELP_CHAPTERS.forEach((c, i) => {
      const [id, icon, title, color, body] = TABLE[i]!;
      // Compared as one object so that a failure shows the whole record, with the id naming the
      // chapter. The expected number comes from the position, so chapters must be numbered 1, 2, 3
      // without gaps.
      expect({ num: c.num, id: c.id, icon: c.icon, title: c.title, color: c.color, body: shape(c.body()) }).toEqual({ num: i + 1, id, icon, title, color, body: body.trim() });
    });
    // Ids must be unique because the guide finds the open chapter by its id, and a second chapter
    // with the same one could never be shown.
    expect(new Set(HELP_CHAPTERS.map((c) => c.id)).size).toBe(27);
  });

  it('puts the variation selector on the icons of chapters 10, 14, 18, 23 and 26 only', () => {
    // The selector U+FE0F asks for the coloured emoji form and is invisible in an editor, so
    // losing it while editing an icon would go unnoticed without this test.
    expect(HELP_CHAPTERS.filter((c) => c.icon.includes('\uFE0F')).map((c) => c.num)).toEqual([10, 14, 18, 23, 26]);
  });

  it('shows the eight bank-matches pictures in order in chapter 27, each with words of its own', () => {
    // Index 26 is chapter 27. Only pictures at the top level of the body are collected.
    const pictures = HELP_CHAPTERS[26]!.body().filter((b) => b.kind === 'HelpPicture');
    expect(pictures.map((p) => p.img)).toEqual(PICTURES);
    // Each picture needs a title, an alt text over 20 characters and body text over 20, counting
    // the spaces extractHelpText adds.
    for (const p of pictures) expect([p.title.length > 0, p.alt.length > 20, extractHelpText(p.text).length > 20]).toEqual([true, true, true]);
  });

  it('points only to the chapters its cross-references name', () => {
    const found: Record<number, number[]> = {};
    bodyText().forEach((text, i) => {
      // Takes only the number directly after the word: "chapters 8 and 18" yields 8 alone. The
      // table may therefore list more numbers than are found here.
      const nums = [...text.matchAll(/chapters? (\d+)/gi)].map((m) => Number(m[1]));
      if (nums.length) found[i + 1] = [...new Set(nums)];
    });
    // Object.entries gives the keys as strings, hence Number(from). What is left after removing
    // the allowed numbers must be empty, and keeping from in the object names the chapter at
    // fault.
    for (const [from, nums] of Object.entries(found)) expect({ from, nums: nums.filter((n) => !CROSS_REFERENCES[Number(from)]?.includes(n)) }).toEqual({ from, nums: [] });
    // The other direction: each chapter in the table must still hold at least one reference, and
    // no other chapter may have any.
    expect(Object.keys(found).map(Number).sort((a, b) => a - b)).toEqual([6, 13, 16, 21, 22, 27]);
  });

  it('states the system\'s own numbers', () => {
    // Joined into one text, so a fact may move to another chapter without failing, but its wording
    // must stay exact.
    const text = bodyText().join(' ');
    for (const fact of ['port 587', '16-character password', '10 minutes', '20 days after its issue date', '1/32 inch', 'English or Bulgarian',
      'weekly, every two weeks, monthly, quarterly or yearly', '400 by 400 pixels']) {
      expect(text).toContain(fact);
    }
  });

  it('builds the same tree each time a body is built', () => {
    // A body is built anew on each call, so it must not depend on anything that changes between
    // calls.
    for (const c of HELP_CHAPTERS) expect(c.body()).toEqual(c.body());
  });
});

describe('build-dependent wording', () => {
  // Both lists are built with an explicit flag, so the result does not depend on the machine
  // running the tests.
  const mac = bodyText(helpChapters(true));
  const other = bodyText(helpChapters(false));
  // Each row holds a chapter number, a phrase and whether the phrase belongs to the Mac App Store
  // build.
  it.each([
    [5, 'On Android the phone', false],
    [11, 'On Android the phone', false],
    [14, 'Windows, Mac and Linux and in both phone apps', false],
    [14, 'this Mac app', true],
    [14, 'Windows, Mac, Linux and Android save a copy', false],
    [17, 'share sheet on Android', false],
    [17, 'the share menu where there is one', true],
    [19, 'A Mac has no GPS', true],
    [19, 'GPS tracking is only in the Android app', false],
    [21, 'Android asks for permission', false],
  ])('chapter %i says "%s" only in the %s Mac App Store build', (num, words, inMac) => {
    // The phrase must be in exactly one of the two builds. For a row with false the expected pair
    // is [false, true], so a phrase found in both or in neither fails.
    expect([mac[num - 1]!.includes(words), other[num - 1]!.includes(words)]).toEqual([inMac, !inMac]);
  });
  it('leaves every other chapter the same in both builds', () => {
    // Equal chapters become 0 and are filtered out, leaving the numbers of those that differ.
    // These are the same six chapters the rows above name, so new build-dependent wording
    // elsewhere must be added here too.
    const differ = mac.map((t, i) => (t === other[i] ? 0 : i + 1)).filter(Boolean);
    expect(differ).toEqual([5, 11, 14, 17, 19, 21]);
  });
});
