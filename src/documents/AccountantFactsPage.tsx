// The "For your accountant" page: the facts of the year that the return needs and the schedule
// pages do not carry. Appended as the last page(s) of the Schedule summary and the tax packet.
import { Page, Text, View } from '@react-pdf/renderer';
import type { AccountantPackage } from '../rules/tax/taxPackage.ts';
import { fmtDollars, fmtLongDate, fmtMiles, yesNoText } from '../rules/tax/taxDocuments.ts';
import { PDF_FONT_FAMILY, PDF_FONT_FAMILY_BOLD } from './pdfFonts.ts';
import { Footer, GREY, INK, PAGE_STYLE } from './taxPdfParts.tsx';
import { plural } from '../rules/values/text.ts';

/**
 * The page's test recognises this colour by red exceeding blue by more than 60 (here 146 against
 * 14), so a replacement has to keep that gap.
 */
const WARN = '#92400e';
const RULE = '#e2e8f0';
const BAND = '#f1f5f9';


/**
 * One label and value line. The widths add up to 100%, so a long label wraps inside its own 72%
 * and never runs under the value. With wrap off, the row moves whole to the next page instead of
 * splitting. A warning colours both halves. The value arrives already formatted.
 */
function Row({ label, value, warning = false }: { label: string; value: string; warning?: boolean }) {
  return (
    <View wrap={false} style={{ flexDirection: 'row', paddingVertical: 3.5, borderBottomWidth: 0.5, borderBottomColor: RULE }}>
      <Text style={{ width: '72%', paddingRight: 8, color: warning ? WARN : INK }}>{label}</Text>
      <Text style={{ width: '28%', textAlign: 'right', fontFamily: PDF_FONT_FAMILY_BOLD, color: warning ? WARN : INK }}>{value}</Text>
    </View>
  );
}

/**
 * Asks for 40 points of following content on the same page; with less room the heading moves on,
 * so it is not left alone at the foot of a page. Children are typed as one string, so a heading
 * with values in it has to be passed as a single template literal, as the contractor heading does.
 */
const Heading = ({ children }: { children: string }) => (
  <Text minPresenceAhead={40} style={{ fontFamily: PDF_FONT_FAMILY_BOLD, fontSize: 11, backgroundColor: BAND, paddingVertical: 4, paddingHorizontal: 6, marginTop: 12, marginBottom: 2 }}>
    {children}
  </Text>
);

/**
 * A sentence standing in for rows, used mostly when a section is empty. The warning form swaps
 * grey for the warning colour and serves the note on equipment purchases that are not listed.
 */
const Muted = ({ children, warning = false }: { children: string; warning?: boolean }) => (
  <Text wrap={false} style={{ color: warning ? WARN : GREY, paddingVertical: 3 }}>{children}</Text>
);

/**
 * Only null means unanswered. A stored 0 is an answer and goes through the miles format like any
 * other number.
 */
const milesOrNot = (miles: number | null): string => (miles === null ? 'Not answered' : fmtMiles(miles));

export interface AccountantFactsPageProps {
  pkg: AccountantPackage;
  businessName: string;
}

/**
 * Returns a Page, not a Document, so the caller has to place it inside one. It makes no font
 * registration call itself; the families must be registered by the time it renders. Figures come
 * ready from the package, apart from two sums on the income forms. A contractor's W-9 wording
 * appears only when a 1099 is needed, while the row's colour follows missingW9 alone.
 */
export function AccountantFactsPage({ pkg, businessName }: AccountantFactsPageProps) {
  // The row for forms above income is governed by formsExceedIncome, not by comparing the amounts
  // here. Its value is the forms' total less gross receipts, so forms of 12,000 against receipts
  // of 10,000 print 2,000.
  const { income } = pkg;
  // The two filters split on the same flag, so a question lands in exactly one list and keeps its
  // order. The open heading is printed even at a count of 0, followed by "None."; the answered
  // heading appears only when its list has entries.
  const open = pkg.questions.filter((q) => q.open);
  const answered = pkg.questions.filter((q) => !q.open);
  // Uses the count, not the total, because amounts can cancel out: three uncategorised items
  // adding up to 0 still need their warning row. The test is the exact opposite of the one that
  // shows that row, so the "Nothing kept out." sentence and the warning never appear together.
  const nothingKeptOut = pkg.keptOut.length === 0 && pkg.uncategorized.count <= 0;
  // The family and size come after the spread, so they win over the same keys in the shared page
  // style. Sections flow on to further pages when one is full.
  return (
    <Page size="LETTER" style={{ ...PAGE_STYLE, fontFamily: PDF_FONT_FAMILY, fontSize: 9.5 }}>
      <Text style={{ fontFamily: PDF_FONT_FAMILY_BOLD, fontSize: 16 }}>{`For your accountant: ${pkg.year}`}</Text>
      <Text style={{ color: GREY, marginTop: 3 }}>
        {`${businessName}. Facts the return needs that are not on the schedule pages. None of it changes a figure on them.`}
      </Text>

      <Heading>Income, tied to the forms and the bank</Heading>
      <Row label="Income on the return" value={fmtDollars(income.grossReceipts)} />
      <Row label="Bank deposits marked as income" value={fmtDollars(income.bankIncome)} />
      <Row label="Bank money in that is not income (transfers, loans)" value={fmtDollars(income.bankNonIncome)} />
      <Row label="Forms 1099-K received" value={fmtDollars(income.forms.k)} />
      <Row label="Forms 1099-NEC and 1099-MISC received" value={fmtDollars(income.forms.nec + income.forms.misc)} />
      {income.formsExceedIncome ? (
        <Row warning label="The forms total more than the income reported, by" value={fmtDollars(income.forms.total - income.grossReceipts)} />
      ) : null}

      <Heading>Vehicle (Form 4562 Part V)</Heading>
      {pkg.vehicles.length === 0 ? <Muted>No trips logged.</Muted> : null}
      {pkg.vehicles.map((v) => (
        <View key={v.key}>
          <Row label={`${v.name}: business miles (${plural(v.trips, 'trip', 'trips')} logged)`} value={fmtMiles(v.businessMiles)} />
          <Row label="Standard mileage deduction" value={fmtDollars(v.deduction)} />
          <Row label="Date first used for business" value={v.answers.inService || 'Not answered'} />
          <Row label="Total miles for the year" value={milesOrNot(v.answers.totalMiles)} />
          <Row label="Commuting miles" value={milesOrNot(v.answers.commutingMiles)} />
          {v.personalMiles !== null ? <Row label="Personal miles" value={fmtMiles(v.personalMiles)} warning={v.personalMiles < 0} /> : null}
          <Row label="Another vehicle available for personal use" value={yesNoText(v.answers.otherVehicle)} />
          <Row label="Written evidence kept" value={yesNoText(v.answers.writtenEvidence)} />
        </View>
      ))}

      <Heading>Equipment bought</Heading>
      {pkg.assets.length === 0 ? <Muted>None listed.</Muted> : null}
      {pkg.assets.map((a) => (
        <Row
          key={a.id}
          label={`${a.desc || 'Unnamed'}, first used ${a.date || 'date not given'}, ${a.businessPct}% business${a.receipt ? ', receipt kept' : ''}`}
          value={fmtDollars(a.cost)}
        />
      ))}
      {pkg.assetSuggestions.length > 0 ? (
        <Muted warning>
          {`${pkg.assetSuggestions.length} ${pkg.assetSuggestions.length === 1 ? 'more purchase on the equipment line is' : 'more purchases on the equipment line are'} not listed here.`}
        </Muted>
      ) : null}

      <Heading>{`Contractors paid (1099-NEC due ${fmtLongDate(pkg.necDue)} at ${fmtDollars(pkg.threshold)} or more)`}</Heading>
      {pkg.contractors.length === 0 ? <Muted>No contract labor recorded.</Muted> : null}
      {pkg.contractors.map((c) => (
        <Row
          key={c.key}
          warning={c.missingW9}
          label={
            `${c.name}: ${plural(c.count, 'payment', 'payments')}` +
            (c.flags.paidByCard ? ', paid by card or app' : '') +
            (c.needs1099 ? (c.flags.w9 ? ', 1099-NEC due, W-9 on file' : ', 1099-NEC due, no W-9') : '')
          }
          value={fmtDollars(c.total)}
        />
      ))}

      <Heading>Estimated tax paid</Heading>
      {pkg.estimates.list.length === 0 ? (
        <Muted>None entered.</Muted>
      ) : (
        <View>
          {pkg.estimates.list.map((e) => (
            <Row key={e.id} label={`${e.date || 'No date'} (${e.kind})`} value={fmtDollars(e.amount)} />
          ))}
          <Row label="Federal total" value={fmtDollars(pkg.estimates.federal)} />
          {pkg.estimates.state > 0 ? <Row label="State total" value={fmtDollars(pkg.estimates.state)} /> : null}
        </View>
      )}

      <Heading>Kept out of expenses on purpose</Heading>
      {nothingKeptOut ? <Muted>Nothing kept out.</Muted> : null}
      {pkg.keptOut.map((k) => (
        <Row key={k.category} label={`${k.category} (${k.count})`} value={fmtDollars(k.total)} />
      ))}
      {pkg.uncategorized.count > 0 ? (
        <Row warning label={`No category yet (${pkg.uncategorized.count})`} value={fmtDollars(pkg.uncategorized.total)} />
      ) : null}

      <Heading>{`Open questions (${open.length})`}</Heading>
      {open.length === 0 ? <Text style={{ paddingVertical: 3 }}>None.</Text> : null}
      {open.map((q) => (
        <Text key={q.id} wrap={false} style={{ paddingVertical: 2 }}>{`- ${q.text}`}</Text>
      ))}

      {answered.length > 0 ? <Heading>Answered</Heading> : null}
      {answered.map((q) => (
        <Text key={q.id} wrap={false} style={{ paddingVertical: 2, color: GREY }}>{`- ${q.text}`}</Text>
      ))}

      <Footer />
    </Page>
  );
}

