// What's new, newest first: version, the area it touched and what changed.
import type { ChangelogEntry } from './aboutRules.ts';

/**
 * Kept newest first by hand: `shownChangelog` filters but doesn't sort. Versions repeat (v5.37.0
 * appears twice), so a version alone doesn't identify an entry. The wording matters too, because
 * the Mac store build drops entries whose area or detail names another platform. Of these five it
 * shows three: the first goes for "Android" in its detail and the second for "Windows", while
 * "BIOS" in the printing entry doesn't match.
 */
export const CHANGELOG: readonly ChangelogEntry[] = [
  {
    version: 'v5.37.0',
    area: 'NEW: About screen tools',
    detail:
      'The About screen checks for a newer version on request, shows the newest changes, and keeps a debug log you can view, export and clear when you report a problem. Android copies also get a diagnostics panel that tests the request handler, the database and the API step by step.',
  },
  {
    version: 'v5.37.0',
    area: 'IMPROVED: Windows installer',
    detail:
      'The Windows installer now offers the Microsoft Store version, which keeps itself up to date and uses the same data as the copy you have.',
  },
  {
    version: 'v5.36.2',
    area: 'FIX: Invoice totals with discounts',
    detail:
      'A discount on a line with a fractional quantity is rounded to the cent once, on the line, so the invoice total always matches the sum of its lines.',
  },
  {
    version: 'v5.36.0',
    area: 'Check printing',
    detail:
      'Checks print with the bank line in the correct font and position on every supported printer, and a test page helps you line up pre-printed stock. Printers whose BIOS or firmware offset the page can be corrected in the print settings.',
  },
  {
    version: 'v5.35.0',
    area: 'Route planning',
    detail: 'The schedule shows the day’s stops in route order with the travel time between them, and a stop can be dragged to a new place in the route.',
  },
];
