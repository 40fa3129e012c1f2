/*
 * Renders the accountant page to a real PDF and checks what a reader would see: the words and the
 * colour they are drawn in. Each case starts from one shared fixture package and spreads its own
 * changes over it, so the fixture itself stays as it was. Wording is checked on text extracted
 * from the PDF, colour on the ink found at a word's position.
 */
import './fixtures/fontEnv.ts';
import { Document } from '@react-pdf/renderer';
import { describe, expect, it } from 'vitest';
import type { AccountantPackage } from '../rules/tax/taxPackage.ts';
import { AccountantFactsPage } from './AccountantFactsPage.tsx';
import { accountantPackage } from './fixtures/taxReports.ts';
import { inkOf, pdftotext, renderToFile, wordBoxes } from './fixtures/pdfTools.ts';

/**
 * The -layout option pads the gap between label and value with spaces. Runs of spaces are cut to
 * one, so a row can be matched as a single string such as "State total $250.00". Line breaks stay.
 */
const text = async (pkg: AccountantPackage) =>
  pdftotext((await renderToFile(<Document><AccountantFactsPage pkg={pkg} businessName="Bright Pools LLC" /></Document>, 'facts')).file, '-layout').replace(/[ ]+/g, ' ');

describe('AccountantFactsPage', () => {
  it('draws warning rows in the warning colour', async () => {
    const { file } = await renderToFile(<Document><AccountantFactsPage pkg={accountantPackage} businessName="Bright Pools LLC" /></Document>, 'facts');
    const words = wordBoxes(file);
    const ink = (text: string) => inkOf(file, words.find((w) => w.text === text)!);
    // Compares the red and blue channels of a #rrggbb colour. The page's #92400e has red 146 and
    // blue 14, and 146 > 14 + 60 holds; a neutral grey has equal channels and fails.
    const reddish = (colour: string) => parseInt(colour.slice(1, 3), 16) > parseInt(colour.slice(5, 7), 16) + 60;
    // Personal miles below 0, a contractor without a W-9 and uncategorised money warn; plain rows do not.
    expect(['Personal', '-3,000.4', 'Ortiz', 'yet'].map((w) => [w, reddish(ink(w))])).toEqual([['Personal', true], ['-3,000.4', true], ['Ortiz', true], ['yet', true]]);
    expect(['Commuting', 'Ace'].map((w) => [w, reddish(ink(w))])).toEqual([['Commuting', false], ['Ace', false]]);
  });

  it('says so where a section has nothing', async () => {
    const empty: AccountantPackage = {
      ...accountantPackage,
      income: { ...accountantPackage.income, formsExceedIncome: false },
      vehicles: [], assets: [], assetSuggestions: [], contractors: [], keptOut: [], uncategorized: { total: 0, count: 0 },
      estimates: { federal: 0, state: 0, list: [], dueDates: [] },
      questions: [{ id: 'homeOffice', open: false, text: 'Home office: no.' }],
      threshold: 2000, necDue: '2027-02-01',
    };
    const page = await text(empty);
    for (const piece of [
      'No trips logged.', 'None listed.', 'Contractors paid (1099-NEC due February 1, 2027 at $2,000.00 or more)', 'No contract labor recorded.',
      'None entered.', 'Nothing kept out.', 'Open questions (0)', 'None.', 'Answered', '- Home office: no.',
    ]) expect(page, piece).toContain(piece);
    // The fixture's form totals are still in the package; clearing the flag alone must remove the
    // row.
    expect(page).not.toContain('The forms total more');
    expect(page).not.toContain('more purchase');
  });

  it('writes the rows that depend on answers and flags', async () => {
    const page = await text({
      ...accountantPackage,
      vehicles: [{ ...accountantPackage.vehicles[0]!, trips: 2, personalMiles: null, answers: { inService: '', totalMiles: null, commutingMiles: null, otherVehicle: 'no', writtenEvidence: 'yes' } }],
      contractors: [{ key: 'a', name: 'Ace Crew', total: 900, count: 2, flags: { w9: true }, needs1099: true, missingW9: false }],
      estimates: { ...accountantPackage.estimates, state: 250, list: [{ id: 's', date: '2025-06-16', amount: 250, kind: 'state' }] },
      assetSuggestions: [...accountantPackage.assetSuggestions, ...accountantPackage.assetSuggestions],
      keptOut: [],
    });
    for (const piece of [
      'Truck: business miles (2 trips logged) 6,000.4', 'Date first used for business Not answered', 'Total miles for the year Not answered',
      'Commuting miles Not answered', 'Another vehicle available for personal use No', 'Written evidence kept Yes',
      'Ace Crew: 2 payments, 1099-NEC due, W-9 on file $900.00', '2025-06-16 (state) $250.00', 'State total $250.00',
      '2 more purchases on the equipment line are not listed here.', 'No category yet (1) $12.50',
    ]) expect(page, piece).toContain(piece);
    // Null personal miles drop the row altogether, unlike the other unanswered miles, which print
    // "Not answered".
    expect(page).not.toContain('Personal miles');
    // The list is empty, but one uncategorised item still counts as something kept out.
    expect(page).not.toContain('Nothing kept out.');
  });
});
