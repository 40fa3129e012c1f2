// The setup wizard's own small rules: step order, the tour cards of the chosen features, the
// payment line of the invoice preview and the initials badge.
import { getFeature, type Feature } from '../../rules/setup/setupCatalogue.ts';
import { normaliseFeatures } from '../../rules/setup/setupPlan.ts';

export const SETUP_STEPS = ['welcome', 'trade', 'goals', 'pay', 'tour', 'plan', 'business', 'invoice', 'done'] as const;
export type SetupStep = (typeof SETUP_STEPS)[number] | 'email' | 'ai';

export interface TourCard {
  id: string;
  title: string;
  tagline?: string;
  desc: string;
  bullets: readonly string[];
  img?: string;
  alt?: string;
}

const RECORDS_GROUP = new Set(['servicelog', 'bank', 'agreements', 'taxprep', 'mileage']);

export const RECORDS_CARD: TourCard = {
  id: 'records',
  title: 'Records & tax time, handled',
  desc: 'Every visit logged with photos and readings, bank statements imported and sorted, contracts signed on screen, business miles tracked toward your deduction, and Schedule C figures ready when tax time comes.',
  bullets: [
    'Service log with photos and readings for every visit',
    'Bank statements imported, duplicates caught',
    'Mileage tracked, with your estimated deduction',
    'Signed agreements, and a tax package for your accountant',
  ],
};

export const RECORDS_TABS = [
  { key: 'log', label: 'Service log', img: 'rec-log.jpg', alt: 'Service log: a visit with its chemical readings and notes' },
  { key: 'dup', label: 'Duplicates caught', img: 'rec-dup.jpg', alt: 'Bank import flagging a transaction that is already recorded' },
  { key: 'miles', label: 'Mileage', img: 'rec-miles.jpg', alt: 'Mileage log with trips and the estimated deduction' },
  { key: 'sign', label: 'Signed agreements', img: 'rec-sign.jpg', alt: 'A service agreement signed on screen' },
  { key: 'tax', label: 'Accountant package', img: 'rec-tax.jpg', alt: 'Tax Prep summary with Schedule C figures' },
] as const;

/** One card per chosen feature outside the records group, with the records card at position min(3, cards). */
export function tourCards(features: readonly unknown[], isMas = false): TourCard[] {
  const ids = normaliseFeatures(features);
  const cards: TourCard[] = [];
  let anyRecords = false;
  for (const id of ids) {
    if (RECORDS_GROUP.has(id)) {
      anyRecords = true;
      continue;
    }
    const f = getFeature(id, isMas) as Feature;
    cards.push({
      id: f.id,
      title: f.title,
      ...(f.tagline ? { tagline: f.tagline } : {}),
      desc: f.tour?.desc ?? f.short,
      bullets: f.tour?.bullets ?? [],
      ...(f.tour ? { img: f.tour.img, alt: f.tour.alt } : {}),
    });
  }
  if (anyRecords) cards.splice(Math.min(3, cards.length), 0, RECORDS_CARD);
  return cards;
}

/** "Pay by Zelle, PayPal or card. Thank you for your business!" for the labels given. */
export function paymentPreviewLine(labels: readonly string[]): string {
  if (labels.length === 0) return 'Pick at least one way to get paid.';
  const list = labels.length === 1 ? labels[0] : `${labels.slice(0, -1).join(', ')} or ${labels[labels.length - 1]}`;
  return `Pay by ${list}. Thank you for your business!`;
}

/** The first letters of the first two words, upper case; "YB" for an empty name. */
export function nameInitials(name: string): string {
  const words = (name.trim() || 'Your business').split(/\s+/).slice(0, 2);
  return words.map((w) => Array.from(w)[0] ?? '').join('').toUpperCase();
}

/** The step before a step in the main order; undefined at the first. */
export function stepBefore(step: SetupStep): SetupStep | undefined {
  const at = (SETUP_STEPS as readonly string[]).indexOf(step);
  return at > 0 ? SETUP_STEPS[at - 1] : undefined;
}
