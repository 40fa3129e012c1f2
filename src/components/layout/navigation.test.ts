/*
 * Checks the navigation tables and the path matching against the real entries, without rendering
 * anything. Two helpers collect the labels that light up for a path, one for the sidebar and one
 * for the bottom nav with its More tab. Comparing both lists for the same path brings out where
 * their matching rules differ.
 */
import { describe, expect, it } from 'vitest';
import {
  BOTTOM_NAV_ITEMS,
  isMoreCurrent,
  isSidebarCurrent,
  isTabCurrent,
  MORE_SECTIONS,
  NAV_SECTIONS,
  screenTitle,
} from './navigation.ts';

const sidebarCurrent = (path: string) => NAV_SECTIONS.flatMap((s) => s.items).filter((i) => isSidebarCurrent(i.path, path)).map((i) => i.label);
const tabsCurrent = (path: string) => [
  ...BOTTOM_NAV_ITEMS.filter((i) => isTabCurrent(i.path, path)).map((i) => i.label),
  ...(isMoreCurrent(path) ? ['More'] : []),
];

describe('navigation', () => {
  it('has five sidebar sections; the bottom nav is the first, More the other four', () => {
    expect(NAV_SECTIONS.map((s) => s.label)).toEqual(['Main Menu', 'Money & Tax', "Today's Work", 'Your Account', 'App']);
    expect(BOTTOM_NAV_ITEMS.map((i) => i.label)).toEqual(['Dashboard', 'Customers', 'Invoices', 'Estimates']);
    expect(MORE_SECTIONS.map((s) => s.label)).toEqual(['Money & Tax', "Today's Work", 'Your Account', 'App']);
  });

  // "/settingsx" gets its title by plain prefix, while "/nowhere" matches nothing and falls back
  // to the product name.
  it.each([
    ['/', 'Dashboard'],
    ['/invoices', 'Invoices'],
    ['/agreements/7', 'Agreements'],
    ['/agreement-templates', 'Agreement Templates'],
    ['/backup', 'Backup & Sync'],
    ['/compose-email', 'Email'],
    ['/map', 'Route Map'],
    ['/settingsx', 'Settings'],
    ['/nowhere', 'Tavrollo'],
  ])('%s is titled %s', (path, title) => {
    expect(screenTitle(path)).toBe(title);
  });

  // "/invoices-archive" lights the tab but not the sidebar, which matches whole segments.
  // "/agreement-templates" lights neither, since it does not begin with "/agreements".
  it.each([
    ['/', ['Dashboard'], ['Dashboard']],
    ['/customers', ['Customers'], ['Customers']],
    ['/agreements/7', ['Agreements'], ['More']],
    ['/agreement-templates', [], []],
    ['/invoices-archive', [], ['Invoices']],
    ['/backup', ['Backup & Sync'], ['More']],
  ])('on %s the sidebar lights %j and the bottom nav %j', (path, sidebar, tabs) => {
    expect(sidebarCurrent(path)).toEqual(sidebar);
    expect(tabsCurrent(path)).toEqual(tabs);
  });
});
