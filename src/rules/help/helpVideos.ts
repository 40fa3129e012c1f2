// The training videos: their catalogue and the functions that list, search and describe them.

export interface HelpVideo {
  /**
   * Must be unique, since findHelpVideo returns the first match. The value 'register' is also
   * tested by name in listHelpVideos and helpVideoDesc, so renaming it means changing both.
   */
  key: string;
  title: string;
  /** Minutes and two-digit seconds, "2:28". */
  length: string;
  /** The video's id on the video site. */
  id: string;
  /**
   * Searched along with the title. Read it through helpVideoDesc, which replaces it for one video.
   */
  desc: string;
}

export const HELP_RED = '#C4302B';
export const HELP_CHANNEL_URL = 'https://www.youtube.com/@tavrollo';

/**
 * The order here is the order shown, because listing and filtering both keep it.
 */
export const HELP_VIDEOS: readonly HelpVideo[] = [
  { key: 'start', title: 'Getting started', length: '8:25', id: 'tvlStart825', desc: 'Set up your business, create and email your first invoice, billing, getting paid.' },
  { key: 'backup', title: 'Backup & sync', length: '2:35', id: 'tvlBackup35', desc: 'Back up, restore, Google Drive sync, WiFi transfer between devices.' },
  { key: 'servicelog', title: 'Service log', length: '1:48', id: 'tvlSvcLog48', desc: 'Record readings, chemicals, photos and follow-ups for each visit.' },
  { key: 'checks', title: 'Check printing', length: '2:15', id: 'tvlChecks15', desc: '35 designs, write and print checks, check register, deposit slips.' },
  { key: 'schedule', title: 'Schedule & weekly route', length: '1:16', id: 'tvlSchedl16', desc: 'Build your route, calendar view, printed route sheets.' },
  { key: 'mileage', title: 'Mileage & time', length: '1:25', id: 'tvlMileag25', desc: 'Mileage log, IRS mileage deduction, time clock for billable hours.' },
  { key: 'agreements', title: 'Service agreements', length: '1:31', id: 'tvlAgreem31', desc: 'Agreement templates; the customer signs on screen or by email.' },
  { key: 'bank', title: 'Bank statement import', length: '1:16', id: 'tvlBankIm16', desc: 'Import a CSV, categorize, transfers, duplicate check.' },
  { key: 'tax', title: 'Tax Prep', length: '1:09', id: 'tvlTaxPre09', desc: 'Schedule C/E, review your numbers, tax packet, TurboTax/QuickBooks export.' },
  { key: 'register', title: 'Register', length: '1:05', id: 'tvlRegist05', desc: 'Walk-in sales, cash, Tap to Pay on Android.' },
  {
    key: 'email',
    title: 'Email setup (Gmail app password)',
    length: '2:28',
    id: 'tvlEmailS28',
    desc: 'Turn on 2-Step Verification, create a Gmail app password, paste it into Settings → Email & texts and test.',
  },
  {
    key: 'bankmatches',
    title: 'Bank matches: tricky payments',
    length: '2:06',
    id: 'tvlBankMa06',
    desc: 'Match bank deposits to invoices: test and partial payments, lump sums, overpayment credit, one payer for several customers.',
  },
];

/**
 * Drops the register video only when hasRegister is exactly false; leaving the option out keeps
 * it. The result is a new array, so changing it leaves the catalogue as it was.
 */
export function listHelpVideos(options: { hasRegister?: boolean } = {}): HelpVideo[] {
  return HELP_VIDEOS.filter((v) => options.hasRegister !== false || v.key !== 'register');
}

/**
 * With isMas the register text no longer mentions Tap to Pay; other videos keep their own
 * description.
 */
export function helpVideoDesc(video: HelpVideo, options: { isMas?: boolean } = {}): string {
  return video.key === 'register' && options.isMas ? 'Walk-in sales and cash.' : video.desc;
}

/**
 * Matches the query as one piece of text, not word by word: "backup & sync" finds the backup
 * video, while "sync backup" finds nothing. The description searched is the one helpVideoDesc
 * gives for the same options, so with isMas a search for "tap to pay" does not bring up the
 * register video.
 */
export function filterHelpVideos(list: readonly HelpVideo[], query: string, options: { isMas?: boolean } = {}): HelpVideo[] {
  const q = String(query ?? '').trim().toLowerCase();
  // A blank query keeps the whole list, as a copy that the caller may reorder.
  if (!q) return list.slice();
  return list.filter((v) => `${v.title} ${helpVideoDesc(v, options)}`.toLowerCase().includes(q));
}

export function helpVideoUrl(video: HelpVideo): string {
  return `https://youtu.be/${encodeURIComponent(video.id)}`;
}

/**
 * Throws on an unknown key instead of returning undefined, so a mistyped key shows up at the call.
 */
export function findHelpVideo(key: string): HelpVideo {
  const v = HELP_VIDEOS.find((x) => x.key === key);
  if (!v) throw new Error(`unknown help video ${key}`);
  return v;
}
