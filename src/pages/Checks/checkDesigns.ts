// Check designs and check preferences, both kept in a bank account's `design_json` text: the
// catalogue of built-in background pictures, the design settings (picture, strength, tone, light
// panels, the user's photo and MICR font) and the check preferences (field offsets, signature
// lines, message, value font, check height, recorded deposits). The readers give defaults and
// limits; the writer changes only the preferences and keeps every other field of the object as
// it was (favourites, saved designs, the photo, the MICR font, fields of newer versions).
import type { FieldGroup, FieldOffsets } from '../../rules/checks/checkPage.ts';
import { addDaysYmd, todayYmd } from '../../rules/dates/dates.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { quantizeOffset, type Perf, type ValueFont } from './checkLayout.ts';
import type { MicrFont } from './micrFont.ts';

export type DesignCategory =
  | 'Floral' | 'Birds' | 'Christmas' | 'Patriotic' | 'Thanksgiving' | 'Scenic' | 'Beach' | 'Inspirational' | 'Cute' | 'Dogs'
  | 'Halloween' | 'New Year' | 'Aviation';

export interface CheckDesign {
  key: string;
  name: string;
  cat: DesignCategory;
  /** The sub-category (Aviation only), else "". */
  sub: string;
  /** One line of attribution for the picture. */
  credit: string;
}

const own = (subject: string) => `Tavrollo project drawing, ${subject} (2026), CC0`;

/** The built-in designs, in the order the screens list them. */
export const CHECK_DESIGNS: readonly CheckDesign[] = [
  { key: 'columbine', name: 'Blue Columbine', cat: 'Floral', sub: '', credit: own('blue columbines against a pale sky') },
  { key: 'hummingbird', name: 'Hummingbird Garden', cat: 'Birds', sub: '', credit: own('a hummingbird among garden flowers') },
  { key: 'rose', name: 'Fernhollow Rose', cat: 'Floral', sub: '', credit: own('climbing roses and fern leaves') },
  { key: 'cardinal', name: 'Winter Cardinal', cat: 'Christmas', sub: '', credit: own('a cardinal on a snowy branch') },
  { key: 'bluebird', name: 'Bluebirds', cat: 'Birds', sub: '', credit: own('two bluebirds on a fence rail') },
  { key: 'eagle', name: 'American Eagle', cat: 'Patriotic', sub: '', credit: own('an eagle gliding over stripes and stars') },
  { key: 'turkey', name: 'Harvest Turkey', cat: 'Thanksgiving', sub: '', credit: own('a turkey beside autumn leaves') },
  { key: 'butterflies', name: 'Butterfly Garden', cat: 'Floral', sub: '', credit: own('butterflies over a flower border') },
  { key: 'mountainlake', name: 'Mountain Lake', cat: 'Scenic', sub: '', credit: own('mountains mirrored in a still lake') },
  { key: 'alpine', name: 'Alpine Valley', cat: 'Scenic', sub: '', credit: own('an alpine valley with pines') },
  { key: 'lighthouse', name: 'Lighthouse Shore', cat: 'Beach', sub: '', credit: own('a lighthouse on a sandy shore') },
  { key: 'sunrays', name: 'Rays of Hope', cat: 'Inspirational', sub: '', credit: own('sun rays through soft clouds') },
  { key: 'kitten', name: 'Curious Kitten', cat: 'Cute', sub: '', credit: own('a kitten peering over a cushion') },
  { key: 'goldendog', name: 'Golden Days', cat: 'Dogs', sub: '', credit: own('a golden dog in a meadow') },
  { key: 'halloween', name: "Jack-o'-Lantern", cat: 'Halloween', sub: '', credit: own('a jack-o\'-lantern under an autumn moon') },
  { key: 'harvest', name: 'Harvest Fields', cat: 'Thanksgiving', sub: '', credit: own('rolling wheat fields and hay bales') },
  { key: 'newyear', name: 'Midnight Fireworks', cat: 'New Year', sub: '', credit: own('fireworks over a night skyline') },
  { key: 'winterpines', name: 'Winter Pines', cat: 'Christmas', sub: '', credit: own('snow-covered pines') },
  { key: 'generations', name: 'Four Generations', cat: 'Aviation', sub: 'Air Force', credit: own('four aircraft of different eras in line') },
  { key: 'twilight', name: 'Twilight Flight', cat: 'Aviation', sub: 'Air Force', credit: own('a jet climbing through twilight') },
  { key: 'sunsetpatrol', name: 'Sunset Patrol', cat: 'Aviation', sub: 'Air Force', credit: own('two jets against a sunset') },
  { key: 'aboveclouds', name: 'Above the Clouds', cat: 'Aviation', sub: 'Air Force', credit: own('a jet above a sea of clouds') },
  { key: 'wingmen', name: 'Wingmen', cat: 'Aviation', sub: 'Air Force', credit: own('a pair of jets wing to wing') },
  { key: 'closeformation', name: 'Close Formation', cat: 'Aviation', sub: 'Air Force', credit: own('four jets in close formation') },
  { key: 'cloudtops', name: 'Over the Cloud Tops', cat: 'Aviation', sub: 'Navy', credit: own('a carrier jet over cloud tops') },
  { key: 'oceanpass', name: 'Ocean Pass', cat: 'Aviation', sub: 'Navy', credit: own('a jet passing low over the ocean') },
  { key: 'goldenrotors', name: 'Golden Rotors', cat: 'Aviation', sub: 'Army', credit: own('helicopters in golden evening light') },
  { key: 'formationdusk', name: 'Formation at Dusk', cat: 'Aviation', sub: 'Army', credit: own('helicopters in formation at dusk') },
  { key: 'harborwatch', name: 'Harbor Watch', cat: 'Aviation', sub: 'Coast Guard', credit: own('a rescue helicopter over a harbor') },
  { key: 'readyramp', name: 'Ready on the Ramp', cat: 'Aviation', sub: 'Coast Guard', credit: own('a patrol aircraft waiting on the ramp') },
  { key: 'tiltrotordusk', name: 'Tiltrotor Dusk', cat: 'Aviation', sub: 'Marine Corps', credit: own('a tiltrotor aircraft at dusk') },
  { key: 'hover', name: 'Night Hover', cat: 'Aviation', sub: 'Marine Corps', credit: own('a helicopter hovering under the stars') },
  { key: 'mustangtrio', name: 'Mustang Trio', cat: 'Aviation', sub: 'Warbirds', credit: own('three propeller fighters in a row') },
  { key: 'gullwing', name: 'Gull Wing', cat: 'Aviation', sub: 'Warbirds', credit: own('a gull-winged propeller fighter') },
  { key: 'italysky', name: 'Over Italy, 1944', cat: 'Aviation', sub: 'Warbirds', credit: own('propeller fighters over hills and a coast') },
];

const CATALOGUE_KEYS = new Set(CHECK_DESIGNS.map((d) => d.key));
export const isCatalogueDesign = (key: unknown): boolean => CATALOGUE_KEYS.has(textOf(key));

export const designImageUrl = (key: string): string => `/check-designs/${key}.jpg`;
export const designThumbUrl = (key: string): string => `/check-designs/${key}-t.jpg`;

export type DesignTone = 'color' | 'gray' | 'sepia';
export type PhotoPos = 'fill' | 'left' | 'center' | 'right';

/** The design settings of an account; fields of `design_json` the app does not name ride along. */
export interface DesignSettings {
  /** A catalogue key, `photo`, `none`, or "" (no background). */
  key: string;
  /** Opacity of the picture over white, 0.15 to 1. */
  strength: number;
  tone: DesignTone;
  panels: boolean;
  photo?: string;
  photoPos?: PhotoPos;
  micrFont?: MicrFont;
  [field: string]: unknown;
}

export const DEFAULT_DESIGN: Readonly<DesignSettings> = Object.freeze({ key: 'columbine', strength: 0.9, tone: 'color', panels: true });

const TONES: readonly DesignTone[] = ['color', 'gray', 'sepia'];
const MIN_STRENGTH = 0.15;

/** A deposit recorded on the deposits tab, newest first in the preferences. */
export interface Deposit {
  /** The time of recording in milliseconds, in base 36. */
  id: string;
  date: string;
  items: { key: string; label: string; amount: number }[];
  cash: number;
  cashBack: number;
  total: number;
  at: string;
}

export interface CheckPrefs {
  fit: FieldOffsets;
  sigLines: 1 | 2;
  message: string;
  valueFont: ValueFont;
  perf: Perf;
  lockLayout: boolean;
  deposits: Deposit[];
}

export const MAX_DEPOSITS = 200;
export const MAX_SAVED_DESIGNS = 20;
/** The longest period the deposits tab looks back over: payments newer than this stay deposited. */
export const DEPOSIT_MEMORY_DAYS = 365;

const FIELD_GROUPS: readonly FieldGroup[] = ['name', 'number', 'date', 'payee', 'amount', 'words', 'memo', 'address', 'bank', 'sig', 'message', 'lock', 'micr'];
const VALUE_FONT_IDS: readonly ValueFont[] = ['sans', 'serif', 'type'];
const MESSAGE_MAX = 40;

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The object of a `design_json` text; empty, unreadable or not an object gives {}. */
export function parseDesignJson(designJson: unknown): Json {
  if (isObject(designJson)) return { ...designJson };
  const text = textOf(designJson);
  if (!text.trim()) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The design settings of an account with defaults and limits; without arguments `DEFAULT_DESIGN`. */
export function readDesign(designJson?: unknown, designKey?: unknown): DesignSettings {
  const parsed = parseDesignJson(designJson);
  const design: DesignSettings = { ...DEFAULT_DESIGN, ...parsed } as DesignSettings;
  delete design.favs;
  delete design.saved;
  delete design.checkPrefs;
  if (designKey !== undefined && designKey !== null && textOf(parsed.key) === '') design.key = textOf(designKey);
  const strength = Number(parsed.strength ?? DEFAULT_DESIGN.strength);
  design.strength = !Number.isFinite(strength) || strength === 0 ? DEFAULT_DESIGN.strength : Math.min(1, Math.max(MIN_STRENGTH, strength));
  if (!TONES.includes(design.tone)) design.tone = 'color';
  return design;
}

function readFit(value: unknown): FieldOffsets {
  const fit: FieldOffsets = {};
  if (!isObject(value)) return fit;
  for (const group of FIELD_GROUPS) {
    if (!Object.hasOwn(value, group)) continue;
    const entry = value[group];
    const x = quantizeOffset(isObject(entry) ? entry.x : undefined);
    const y = quantizeOffset(isObject(entry) ? entry.y : undefined);
    if (x !== 0 || y !== 0) fit[group] = { x, y };
  }
  return fit;
}

/** The payment date an invoice-payment key carries ("57:2025-03-04:120.00#2"); "" for a hand-typed check. */
function paymentDateOfKey(key: unknown): string {
  const text = textOf(key);
  if (text.startsWith('manual:')) return '';
  const date = text.split(':')[1] ?? '';
  return /^\d{4}-\d{2}-\d{2}$/.test(date) ? date : '';
}

/**
 * The recorded deposits kept: the newest 200, and past them every deposit that still holds an
 * invoice payment of the last 365 days, which the deposits tab could otherwise offer again.
 * Older ones are dropped; the order stays.
 */
export function keepDeposits(deposits: readonly Deposit[], today: string = todayYmd()): Deposit[] {
  if (deposits.length <= MAX_DEPOSITS) return [...deposits];
  const since = addDaysYmd(today, -DEPOSIT_MEMORY_DAYS);
  const recent = (d: Deposit) => Array.isArray(d.items) && d.items.some((item) => {
    const date = paymentDateOfKey(isObject(item) ? item.key : undefined);
    return date !== '' && date >= since;
  });
  return deposits.filter((d, i) => i < MAX_DEPOSITS || recent(d));
}

function readDeposits(value: unknown, today: string): Deposit[] {
  if (!Array.isArray(value)) return [];
  const deposits = value.filter((d): d is Deposit => isObject(d) && typeof d.id === 'string');
  return keepDeposits(deposits, today);
}

/** The account's check preferences with defaults and limits. `today` decides which old deposits stay. */
export function readCheckPrefs(designJson: unknown, today: string = todayYmd()): CheckPrefs {
  const raw = parseDesignJson(designJson).checkPrefs;
  const prefs = isObject(raw) ? raw : {};
  return {
    fit: readFit(prefs.fit),
    sigLines: prefs.sigLines === 2 ? 2 : 1,
    message: typeof prefs.message === 'string' ? [...prefs.message].slice(0, MESSAGE_MAX).join('') : '',
    valueFont: VALUE_FONT_IDS.includes(prefs.valueFont as ValueFont) ? (prefs.valueFont as ValueFont) : 'sans',
    perf: prefs.perf === '3.667' ? '3.667' : '3.5',
    lockLayout: Boolean(prefs.lockLayout),
    deposits: readDeposits(prefs.deposits, today),
  };
}

/** The new `design_json` text with the changed preferences merged in; every other field stays. */
export function writeCheckPrefs(designJson: unknown, changes: Partial<CheckPrefs>, today: string = todayYmd()): string {
  const object = parseDesignJson(designJson);
  const prefs: CheckPrefs = { ...readCheckPrefs(designJson, today), ...changes };
  prefs.deposits = keepDeposits(Array.isArray(prefs.deposits) ? prefs.deposits : [], today);
  object.checkPrefs = prefs;
  return JSON.stringify(object);
}

const SEASONAL: readonly (readonly [string, string])[] = [
  ['newyear', 'winterpines'],
  ['rose', 'cardinal'],
  ['columbine', 'butterflies'],
  ['butterflies', 'bluebird'],
  ['hummingbird', 'columbine'],
  ['lighthouse', 'eagle'],
  ['eagle', 'lighthouse'],
  ['lighthouse', 'mountainlake'],
  ['alpine', 'harvest'],
  ['halloween', 'harvest'],
  ['turkey', 'harvest'],
  ['cardinal', 'winterpines'],
];

/** The designs suggested for a month (0 = January); none for any other value. */
export function seasonalDesigns(month: number): string[] {
  const keys = Number.isInteger(month) ? SEASONAL[month] : undefined;
  return keys ? keys.filter((k) => CATALOGUE_KEYS.has(k)) : [];
}
