// The themes: the toggle cycle, each theme's names and toggle look, the first theme at start
// (with the one-time move of older choices to the two current themes) and the next in the cycle.

export const CYCLE = [
  'sandstone',
  'obsidian',
  'stitch',
  'lavender',
  'lavender-premium',
  'light',
  'dark',
  'lumina',
  'cedar',
  'ocean-light',
  'ocean-deep',
  'artisan',
] as const;

export type Theme = (typeof CYCLE)[number];

export const THEME_KEY = 'app-theme';
export const THEME_MOVE_KEY = 'tvl_theme_redesign_v1';

export interface ThemeInfo {
  /** The short name in the Sidebar footer. */
  sidebarName: string;
  /** The toggle's tooltip. */
  toggleTitle: string;
  /** The toggle's look: an icon-set glyph, or a symbol drawn as text. */
  toggleIcon: { glyph: 'auto_awesome' | 'light_mode' | 'dark_mode' } | { symbol: string };
  /** The name in the Settings screen's theme picker. */
  pickerName: string;
  isDark: boolean;
}

const sparkle = { glyph: 'auto_awesome' } as const;

export const THEMES: Record<Theme, ThemeInfo> = {
  sandstone: { sidebarName: 'Sandstone', toggleTitle: 'Toggle theme', toggleIcon: sparkle, pickerName: 'Sandstone (new)', isDark: false },
  obsidian: { sidebarName: 'Obsidian', toggleTitle: 'Toggle theme', toggleIcon: sparkle, pickerName: 'Obsidian (new)', isDark: true },
  stitch: { sidebarName: 'Ledger', toggleTitle: 'Toggle theme', toggleIcon: sparkle, pickerName: 'Professional Ledger', isDark: false },
  lavender: { sidebarName: 'Lavender', toggleTitle: 'Lavender theme', toggleIcon: sparkle, pickerName: 'Lavender', isDark: false },
  'lavender-premium': {
    sidebarName: 'lavender-premium',
    toggleTitle: 'Toggle theme',
    toggleIcon: sparkle,
    pickerName: 'Lavender Premium',
    isDark: false,
  },
  light: { sidebarName: 'Light', toggleTitle: 'Light theme', toggleIcon: { glyph: 'light_mode' }, pickerName: 'Light', isDark: false },
  dark: { sidebarName: 'Dark', toggleTitle: 'Dark theme', toggleIcon: { glyph: 'dark_mode' }, pickerName: 'Dark', isDark: true },
  lumina: { sidebarName: 'lumina', toggleTitle: 'Toggle theme', toggleIcon: sparkle, pickerName: 'Lumina Ledger', isDark: true },
  cedar: { sidebarName: 'Cedar', toggleTitle: 'Warm Cedar theme', toggleIcon: { symbol: '🪵' }, pickerName: 'Cedar', isDark: false },
  'ocean-light': {
    sidebarName: 'Ocean',
    toggleTitle: 'Ocean View Light',
    toggleIcon: { symbol: '🌊' },
    pickerName: 'Ocean Light',
    isDark: false,
  },
  'ocean-deep': {
    sidebarName: 'Deep Sea',
    toggleTitle: 'Ocean Deep Dark',
    toggleIcon: { symbol: '🐚' },
    pickerName: 'Ocean Deep',
    isDark: true,
  },
  artisan: { sidebarName: 'artisan', toggleTitle: 'Toggle theme', toggleIcon: sparkle, pickerName: 'Artisan', isDark: false },
};

export function isTheme(value: unknown): value is Theme {
  return typeof value === 'string' && (CYCLE as readonly string[]).includes(value);
}

export interface ThemePrefs {
  get(key: string): string | null;
  /** Returns false when the storage refused the write. */
  set(key: string, value: string): boolean;
}

/** The first theme when the provider is created; runs the one-time move when it has not run. */
export function firstTheme(prefs: ThemePrefs): Theme {
  const stored = prefs.get(THEME_KEY);
  if (prefs.get(THEME_MOVE_KEY) !== '1' && prefs.set(THEME_MOVE_KEY, '1')) {
    if (stored !== null && stored !== 'sandstone' && stored !== 'obsidian') {
      return stored === 'dark' || stored === 'ocean-deep' || stored === 'lumina' ? 'obsidian' : 'sandstone';
    }
  }
  return isTheme(stored) ? stored : 'sandstone';
}

/** The next theme of the cycle, from artisan back to sandstone. */
export function nextTheme(theme: Theme): Theme {
  return CYCLE[(CYCLE.indexOf(theme) + 1) % CYCLE.length];
}

/** The root element's classes for a theme: the key, and "dark" as well for obsidian. */
export function themeClasses(theme: Theme): string[] {
  return theme === 'obsidian' ? [theme, 'dark'] : [theme];
}

/** Whether a CSS colour is dark (relative luminance below 0.18, where white and black text contrast alike); null when unreadable or transparent. */
export function isDarkColour(colour: string): boolean | null {
  const m = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+%?))?\s*\)$/i.exec(colour.trim());
  if (!m) return null;
  const alpha = m[4] === undefined ? 1 : m[4].endsWith('%') ? Number.parseFloat(m[4]) / 100 : Number.parseFloat(m[4]);
  if (alpha === 0) return null;
  const [r, g, b] = [m[1], m[2], m[3]].map((v) => {
    const c = Number.parseFloat(v) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 0.18;
}

/**
 * A status or type colour used as text, as a CSS colour: half of it mixed with the theme's main
 * text, so that it keeps its hue and still reads on the surfaces of light and dark themes alike.
 */
export function toneText(colour: string): string {
  return `color-mix(in srgb, ${colour} 50%, var(--text-primary))`;
}
