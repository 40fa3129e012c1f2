// The navigation entries, the screen titles and which entry is current for a path.
import { useLocation } from 'react-router';
import type { IconGlyph } from '../icons.tsx';
import { PRODUCT_NAME } from '../../rules/products/product.ts';

/**
 * The path also decides which entry is shown as current, so changing one affects the matching
 * functions below.
 */
export interface NavEntry {
  label: string;
  path: string;
  glyph: IconGlyph;
}

export interface NavSection {
  label: string;
  items: NavEntry[];
}

/**
 * Position matters: the first section becomes the bottom nav and the rest fill the More sheet. A
 * section put in front would change the phone's tabs.
 */
export const NAV_SECTIONS: NavSection[] = [
  {
    label: 'Main Menu',
    items: [
      { label: 'Dashboard', path: '/', glyph: 'dashboard' },
      { label: 'Customers', path: '/customers', glyph: 'group' },
      { label: 'Invoices', path: '/invoices', glyph: 'description' },
      { label: 'Estimates', path: '/estimates', glyph: 'task' },
    ],
  },
  {
    label: 'Money & Tax',
    items: [
      { label: 'Register', path: '/register', glyph: 'storefront' },
      { label: 'Expenses', path: '/expenses', glyph: 'receipt_long' },
      { label: 'Transactions', path: '/transactions', glyph: 'credit_card' },
      { label: 'Mileage', path: '/mileage', glyph: 'location_on' },
      { label: 'Checks', path: '/checks', glyph: 'edit' },
      { label: 'Tax Prep', path: '/tax-prep', glyph: 'assessment' },
    ],
  },
  {
    label: "Today's Work",
    items: [
      { label: 'Schedule', path: '/schedule', glyph: 'calendar_month' },
      { label: 'Time Tracker', path: '/time-tracker', glyph: 'schedule' },
      { label: 'Service Log', path: '/service-log', glyph: 'assignment' },
      { label: 'Agreements', path: '/agreements', glyph: 'draw' },
      { label: 'Route Map', path: '/map', glyph: 'map' },
      { label: 'Email', path: '/compose-email', glyph: 'mail' },
    ],
  },
  { label: 'Your Account', items: [{ label: 'Backup & Sync', path: '/backup', glyph: 'storage' }] },
  {
    label: 'App',
    items: [
      { label: 'Settings', path: '/settings', glyph: 'settings' },
      { label: 'Help', path: '/help', glyph: 'menu_book' },
      { label: 'About', path: '/about', glyph: 'info' },
    ],
  },
];

/**
 * The same array as in the first section, not a copy, so a change to either shows in both.
 */
export const BOTTOM_NAV_ITEMS: NavEntry[] = NAV_SECTIONS[0].items;
export const MORE_SECTIONS: NavSection[] = NAV_SECTIONS.slice(1);
/**
 * Flattened once when the module loads; isMoreCurrent tests a path against this list.
 */
export const MORE_ITEMS: string[] = MORE_SECTIONS.flatMap((s) => s.items.map((i) => i.path));

/** Screen titles; the order matters for prefix matching. */
export const SCREEN_TITLES: [string, string][] = [
  ['/', 'Dashboard'],
  ['/customers', 'Customers'],
  ['/invoices', 'Invoices'],
  ['/expenses', 'Expenses'],
  ['/transactions', 'Transactions'],
  ['/estimates', 'Estimates'],
  ['/service-log', 'Service Log'],
  ['/time-tracker', 'Time Tracker'],
  ['/compose-email', 'Email'],
  ['/map', 'Route Map'],
  ['/schedule', 'Schedule'],
  ['/mileage', 'Mileage'],
  ['/checks', 'Checks'],
  ['/register', 'Register'],
  ['/tax-prep', 'Tax Prep'],
  ['/agreements', 'Agreements'],
  ['/agreement-templates', 'Agreement Templates'],
  ['/settings', 'Settings'],
  ['/backup', 'Backup & Sync'],
  ['/help', 'Help'],
  ['/about', 'About'],
];

export function screenTitle(pathname: string): string {
  // Exact matches go first over the whole list, so a longer path with its own title is not caught
  // by a shorter prefix earlier in the order.
  const exact = SCREEN_TITLES.find(([p]) => p === pathname);
  if (exact) return exact[1];
  // Each pathname starts with "/", so the dashboard is left out or it would win for unknown paths.
  // "/agreements/7" has no exact entry and takes "Agreements" from its prefix.
  const prefix = SCREEN_TITLES.find(([p]) => p !== '/' && pathname.startsWith(p));
  return prefix ? prefix[1] : PRODUCT_NAME;
}

/**
 * Reads the router's location, so it must be called below a router; the title then follows each
 * navigation.
 */
export function useScreenTitle(): string {
  return screenTitle(useLocation().pathname);
}

/** Sidebar: the entry's path or below it by whole segments; "/" only exactly. */
export function isSidebarCurrent(entryPath: string, pathname: string): boolean {
  if (entryPath === '/') return pathname === '/';
  // The added slash keeps "/invoices-archive" from lighting Invoices, while "/agreements/7" still
  // lights Agreements.
  return pathname === entryPath || pathname.startsWith(`${entryPath}/`);
}

/** Bottom nav tab: "/" exactly for the dashboard, else a plain text prefix. */
export function isTabCurrent(tabPath: string, pathname: string): boolean {
  // A plain prefix test on "/" would light the dashboard on each screen. For other tabs the test
  // is wider than the sidebar's: "/invoices-archive" lights Invoices here.
  return tabPath === '/' ? pathname === '/' : pathname.startsWith(tabPath);
}

/** The More tab: the path equals or begins with any path the More sheet offers. */
export function isMoreCurrent(pathname: string): boolean {
  // "/agreements/7" begins with "/agreements" and gives true; "/customers" is a bottom tab and
  // matches no entry in the list.
  return MORE_ITEMS.some((p) => pathname.startsWith(p));
}

/** A More sheet tile: the path equals or begins with its path. */
export function isTileCurrent(tilePath: string, pathname: string): boolean {
  // The same test as for the More tab, so a lit tile whose path is in MORE_ITEMS goes with a lit
  // More tab. Keep the two in step.
  return pathname.startsWith(tilePath);
}
