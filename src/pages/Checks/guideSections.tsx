// The sections of the check printing guide: fixed help text about printing checks with this app.
import type { ReactNode } from 'react';
import { micrLineText } from './micr.ts';
import { MicrLine } from './MicrLine.tsx';

/**
 * One topic of the printing guide. `body` holds finished React elements rather than a component to
 * call, so a section cannot take props, and whatever its text needs must exist when the list is
 * built.
 */
export interface GuideSection {
  /**
   * A short key, different for each entry of `GUIDE_SECTIONS`. Nothing checks this at build time:
   * the type accepts any string, so a repeated id would compile. Keep a new one distinct from the
   * ten in use.
   */
  id: string;
  /**
   * A plain string, not JSX, so an ampersand or a quote is written as it is, while text between
   * tags in a `body` needs an entity such as the one in "Paper &amp; fit".
   */
  title: string;
  /**
   * Either a single `GuideList` or a fragment that mixes paragraphs, lists and a warning. The
   * fragment is needed as soon as there is more than one element, because a JSX expression has
   * exactly one root.
   */
  body: ReactNode;
}

/**
 * A paragraph with an optional bold opening. The space after the lead is added inside the bold
 * element, so callers write the lead without a trailing blank and start the text directly after
 * the tag: lead "Security paper" and text "carries features" read as "Security paper carries
 * features". A missing or empty lead leaves out the bold element altogether. The children may be
 * missing as well, which is how "What blank paper needs:" stands alone as the heading of the list
 * below it.
 */
export const GuideParagraph = ({ lead, children }: { lead?: string; children?: ReactNode }) => (
  <p>
    {lead ? <strong>{`${lead} `}</strong> : null}
    {children}
  </p>
);

/**
 * A bulleted list, or a numbered one when `numbered` is set. Each item is a pair of lead and text,
 * and the lead cannot be left out: an item without one passes an empty string, as in the pair of
 * '' and 'A laser printer.', which shows the text only. Write the items inside the attribute or
 * give them a type: an unannotated constant of string pairs is inferred as arrays of strings, not
 * as pairs, and is refused by the compiler.
 */
export const GuideList = ({ items, numbered = false }: { items: [lead: string, text: ReactNode][]; numbered?: boolean }) => {
  // The index serves as the key because the leads cannot: many are empty, so they would repeat
  // within one list. That is enough while the items are literals that keep their order. If a list
  // were ever sorted or filtered while shown, React would match old and new items by place instead
  // of by content.
  const children = items.map(([lead, text], i) => (
    <li key={i}>
      {lead ? <strong>{`${lead} `}</strong> : null}
      {text}
    </li>
  ));
  // Both kinds share the same items and differ only in the element around them, so the browser
  // does the numbering and the texts carry no numbers. `numbered` is used where the order matters:
  // loading a font and the first-time setup.
  return numbered ? <ol>{children}</ol> : <ul>{children}</ul>;
};

/**
 * A notice set apart from the running text. The empty string still puts the attribute on the
 * element, so an attribute selector finds it; passing undefined instead would drop it. It is a
 * block element rather than a paragraph, so it may hold paragraphs or lists, and unlike
 * `GuideParagraph` it requires children.
 */
export const GuideWarning = ({ children }: { children: ReactNode }) => <div role="note" data-guide-warning="">{children}</div>;

/** A made-up routing and account number, drawn with the line's standard placement. */
const SAMPLE_MICR = micrLineText({ routing: '123456780', account: '0012345678', checkNumber: '1043', business: true });

/**
 * The sections in reading order, from the first choice between the two ways of printing to the
 * glossary. The elements are created once, when the module loads, so `SAMPLE_MICR` has to be
 * declared above this list; moved below, the `micr` section would read it before it is set and the
 * import would throw. Several texts repeat facts that `micr.ts` holds as constants and must change
 * with them: the 5/8 inch clear band is `MICR_BAND`, 12 pt is the fallback font size, and the
 * letters A, B, C and D are the default map of `micrSymbolChar` in its order transit, amount,
 * on-us, dash.
 */
export const GUIDE_SECTIONS: readonly GuideSection[] = [
  {
    id: 'start',
    title: 'Start here',
    body: (
      <>
        <GuideParagraph>There are two ways to print checks. You choose one for each bank account under Print setup (Write → Paper &amp; fit).</GuideParagraph>
        <GuideList
          items={[
            ["On your bank's checks.", 'The app prints only the parts you would write by hand: date, payee, amount, amount in words and memo. This is the simplest and safest way to start.'],
            ['On blank check paper.', 'The app prints the whole check: the design, your name and address, the bank, the check number and the MICR line. This needs security check paper and MICR toner.'],
          ]}
        />
        <GuideParagraph lead="What blank paper needs:" />
        <GuideList
          items={[
            ['', 'A laser printer.'],
            ['', 'A MICR toner cartridge for that printer.'],
            ['', 'Blank security check paper in the format you choose.'],
            ['', 'Your routing and account numbers, from the bottom of one of your checks.'],
            ['', 'A test with your bank before you rely on the checks.'],
          ]}
        />
      </>
    ),
  },
  {
    id: 'paper',
    title: 'Check paper',
    body: (
      <>
        <GuideParagraph lead="Security paper">carries features that make copying and changing a check hard: a printed background that shows erasures, chemical reactions to solvents, microprint lines and a warning band on the back.</GuideParagraph>
        <GuideList
          items={[
            ['Check on top, middle or bottom.', 'A letter sheet with one 3.5-inch check and two stubs. Pick the layout that matches where the check sits on your paper.'],
            ['Three per page.', 'A letter sheet with three checks and no stubs; pick "Three per page".'],
            ['Personal size.', 'Checks of 6 × 2.75 inches, printed one at a time; pick "Personal size".'],
          ]}
        />
        <GuideParagraph lead="Keep blank paper locked away.">Anyone with blank check paper and your numbers can print a check on your account.</GuideParagraph>
      </>
    ),
  },
  {
    id: 'micr',
    title: 'The MICR line and magnetic ink',
    body: (
      <>
        <GuideParagraph>The MICR line along the bottom of a check holds the routing number between two transit symbols, your account number followed by the on-us symbol, and the check number. It is printed in E-13B characters:</GuideParagraph>
        <div data-guide-micr="" style={{ position: 'relative', margin: '8px 0' }}><MicrLine text={SAMPLE_MICR} /></div>
        <GuideParagraph lead="Why magnetic ink:">bank sorters, phone deposits and ATMs read the line magnetically, so it must be printed with MICR toner. The shapes and positions of its characters matter as much as the numbers.</GuideParagraph>
        <GuideParagraph>The app places every character at its standard position, measured from the right edge of the check, and keeps the bottom 5/8 inch clear of anything else.</GuideParagraph>
        <GuideWarning>
          <strong>A line the bank cannot read</strong> gets checks rejected, delayed, returned or charged for. Have your bank test a few checks before you rely on them.
        </GuideWarning>
        <GuideParagraph>Inkjet MICR ink is less consistent than a laser printer with MICR toner.</GuideParagraph>
      </>
    ),
  },
  {
    id: 'font',
    title: 'MICR fonts and your own font',
    body: (
      <>
        <GuideParagraph>The built-in MICR characters follow the E-13B size and spacing, but they have not been tested on bank readers. If you own a licensed commercial MICR font, you can use it instead:</GuideParagraph>
        <GuideList
          numbered
          items={[
            ['', 'Choose blank check paper under Print setup.'],
            ['', 'Under MICR line choose "Use my own MICR font" and pick the .ttf or .otf file.'],
            ['', 'Set "Symbol letters" to what the font\'s manual says. Most fonts type transit, amount, on-us and dash as A, B, C and D.'],
            ['', 'Keep 12 pt unless the manual says otherwise.'],
            ['', 'Print the alignment test and a sample check first.'],
          ]}
        />
        <GuideParagraph>The font is saved with the bank account, so it moves with backups and sync. Use it only where its licence allows. Web fonts (.woff) cannot be used.</GuideParagraph>
      </>
    ),
  },
  {
    id: 'setup',
    title: 'First-time setup and lining up',
    body: (
      <GuideList
        numbered
        items={[
          ['Add the bank account:', 'the name and address to print, the bank name and city, and the next check number. For blank paper also the routing number (the 9 digits between the transit symbols) and the account number. A mistyped routing number is refused.'],
          ['Choose the paper and position', 'under Print setup.'],
          ['Print the alignment test', 'on plain paper at actual size with no margins. "Fit to page" shrinks and moves everything.'],
          ['Line it up:', 'hold the test over a check against a window and nudge fields in 1/32-inch steps until the boxes sit on the lines. You do this once per printer.'],
          ['On blank paper,', 'print one check on plain paper, then one on check paper, then have your bank test a few.'],
        ]}
      />
    ),
  },
  {
    id: 'everyday',
    title: 'Writing, printing and voiding',
    body: (
      <GuideList
        items={[
          ['Fill in', 'the payee and the amount; the amount in words and the protected figure are written for you.'],
          ['Save and print,', 'then confirm it printed so the register shows it as printed. Mark it cleared when it shows on your bank statement.'],
          ['As an expense,', 'a check counts in Tax Prep under its category.'],
          ['Check numbers', 'are used once per account.'],
          ['A jammed or misprinted check', 'is voided in the register (its expense is removed), marked VOID by hand and replaced by the next number. Printed checks are never deleted.'],
          ['Several drafts', 'can be printed together, three per sheet on the three-per-page layout.'],
        ]}
      />
    ),
  },
  {
    id: 'limits',
    title: 'What this app does and does not do',
    body: (
      <>
        <GuideParagraph lead="It does:">print checks for the accounts you enter, keep a register, record checks as expenses, and back up and sync the register and the print setup.</GuideParagraph>
        <GuideList
          items={[
            ['', 'It does not move money, connect to your bank or know whether a check cleared.'],
            ['', 'It does not guarantee that a bank accepts checks printed on blank paper, especially with the built-in MICR characters.'],
            ['', 'It does not supply toner, paper or a licensed font.'],
            ['', 'It does not make bank-specific Positive Pay files: ask your bank whether it accepts the list exported from the register.'],
            ['', 'It does not print on continuous-feed or carbon checks, and does not encode the amount field of the MICR line (the bank does that).'],
          ]}
        />
      </>
    ),
  },
  {
    id: 'safety',
    title: 'Safety and fraud prevention',
    body: (
      <GuideList
        items={[
          ['', 'Print only on accounts you own or may sign for.'],
          ['', 'Keep blank paper locked and counted.'],
          ['', 'Ask your bank about Positive Pay.'],
          ['', 'Compare the register with the statement every month and mark checks cleared.'],
          ['', 'Write VOID on voided and misprinted checks, then shred them.'],
          ['', 'Sign by hand unless there is a secure reason to print a signature image.'],
        ]}
      />
    ),
  },
  {
    id: 'trouble',
    title: 'Troubleshooting',
    body: (
      <GuideList
        items={[
          ['Text is off the lines:', 'print the alignment test and nudge the fields under Paper & fit.'],
          ['Everything is slightly smaller:', 'the print window used "Fit to page" or a scale below 100%. Choose actual size.'],
          ['The bank rejected a check:', 'use MICR toner, keep the bottom 5/8 inch clear, ask which characters failed; a licensed font may help.'],
          ['Toner smudges:', 'let the printer warm up, use paper made for laser printers and check the fuser setting.'],
          ['The routing number is refused:', 'copy the 9 digits between the transit symbols again.'],
          ['Your font shows boxes or wrong symbols:', 'set the symbol letters, or load the file again.'],
        ]}
      />
    ),
  },
  {
    id: 'words',
    title: 'Words to know',
    body: (
      <GuideList
        items={[
          ['Routing number:', 'the 9 digits that name your bank, between the transit symbols.'],
          ['Account number:', 'your account at that bank, followed by the on-us symbol.'],
          ['Fraction code:', 'the older form of the routing number printed near the check number.'],
          ['MICR / E-13B:', 'magnetic ink character recognition, and the character set used on US checks.'],
          ['Stub / voucher:', 'the part of the sheet you keep or send with the check.'],
          ['Void:', 'a check cancelled before use.'],
          ['Cleared:', 'a check your bank has paid.'],
          ['Positive Pay:', 'a bank service that pays only checks on a list you send.'],
        ]}
      />
    ),
  },
];
