/*
 * Covers how the starting theme is picked from stored preferences, how the toggle cycles, and how
 * themes and colours are classed as dark. The starting theme depends on two stored keys, the
 * chosen theme and a flag that the move has run, so those tests vary both.
 */
import { describe, expect, it } from 'vitest';
import { CYCLE, firstTheme, isDarkColour, nextTheme, THEME_KEY, THEME_MOVE_KEY, THEMES, themeClasses, type ThemePrefs } from './theme.ts';

/**
 * An in-memory store; with `refuse` set, every write returns false and leaves the map as it was.
 */
function prefs(initial: Record<string, string>, refuse = false): ThemePrefs & { map: Map<string, string> } {
  const map = new Map(Object.entries(initial));
  return { map, get: (k) => map.get(k) ?? null, set: (k, v) => (refuse ? false : (map.set(k, v), true)) };
}

describe('themes', () => {
  it.each([
    [{}, 'sandstone'],
    [{ [THEME_KEY]: 'ocean-deep' }, 'obsidian'],
    [{ [THEME_KEY]: 'dark' }, 'obsidian'],
    [{ [THEME_KEY]: 'lumina' }, 'obsidian'],
    [{ [THEME_KEY]: 'cedar' }, 'sandstone'],
    [{ [THEME_KEY]: 'unknown' }, 'sandstone'],
    [{ [THEME_KEY]: 'obsidian' }, 'obsidian'],
  ])('the one-time move: %j starts as %s', (stored, theme) => {
    const p = prefs(stored);
    expect(firstTheme(p)).toBe(theme);
    // The flag is written even when nothing was stored or no change was needed, so a later choice
    // is not remapped.
    expect(p.map.get(THEME_MOVE_KEY)).toBe('1');
  });

  it('after the move, cedar can be chosen and stays; an unknown key gives sandstone', () => {
    expect(firstTheme(prefs({ [THEME_KEY]: 'cedar', [THEME_MOVE_KEY]: '1' }))).toBe('cedar');
    expect(firstTheme(prefs({ [THEME_KEY]: 'nope', [THEME_MOVE_KEY]: '1' }))).toBe('sandstone');
  });

  it('storage refusing the flag keeps the stored theme', () => {
    // The move goes ahead only if its flag can be saved; otherwise cedar would be turned into
    // sandstone again at each start.
    expect(firstTheme(prefs({ [THEME_KEY]: 'cedar' }, true))).toBe('cedar');
  });

  it('the toggle steps through the cycle, artisan back to sandstone', () => {
    expect(nextTheme('sandstone')).toBe('obsidian');
    expect(nextTheme('artisan')).toBe('sandstone');
    let t: (typeof CYCLE)[number] = CYCLE[0];
    const seen = new Set<string>();
    for (let i = 0; i < 12; i++) {
      seen.add(t);
      t = nextTheme(t);
    }
    // Twelve steps giving twelve different themes shows that the cycle visits each one before
    // repeating.
    expect(seen.size).toBe(12);
  });

  it('obsidian adds "dark"; the sidebar names and toggle looks', () => {
    expect(themeClasses('obsidian')).toEqual(['obsidian', 'dark']);
    expect(themeClasses('light')).toEqual(['light']);
    expect(['lavender-premium', 'lumina', 'artisan'].map((k) => THEMES[k as 'lumina'].sidebarName)).toEqual([
      'lavender-premium',
      'lumina',
      'artisan',
    ]);
    for (const k of ['lavender-premium', 'lumina', 'artisan'] as const) {
      expect(THEMES[k].toggleTitle).toBe('Toggle theme');
      expect(THEMES[k].toggleIcon).toEqual({ glyph: 'auto_awesome' });
    }
    // Filtering keeps the order of `CYCLE`, so the expected list follows it.
    expect(CYCLE.filter((k) => THEMES[k].isDark)).toEqual(['obsidian', 'dark', 'lumina', 'ocean-deep']);
  });

  it.each([
    ['rgb(7, 9, 13)', true],
    ['rgb(245, 237, 225)', false],
    ['rgba(13, 21, 36, 0.62)', true],
    ['rgba(0, 0, 0, 0)', null],
    ['transparent', null],
  ])('%s is dark: %s', (colour, dark) => {
    // Alpha matters only at 0: 0.62 is ignored and the channels decide, while fully transparent
    // black gives null instead of dark.
    expect(isDarkColour(colour)).toBe(dark);
  });
});
