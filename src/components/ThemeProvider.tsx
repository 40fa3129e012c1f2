// The theme context: restores the theme at start, applies it as the root element's class,
// remembers it on the device and tells the phone's system bars how dark the colours behind them are.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { nativeShell } from '../platform/nativeShell.ts';
import { hasPhoneBars } from '../platform/device.ts';
import { getPref, setPref } from '../platform/devicePrefs.ts';
import { CYCLE, firstTheme, isDarkColour, nextTheme, THEME_KEY, THEMES, themeClasses, type Theme } from '../rules/settings/theme.ts';
import { IconAutoAwesome, IconDarkMode, IconLightMode } from './icons.tsx';
import styles from './ThemeProvider.module.css';

export interface ThemeContextValue {
  theme: Theme;
  setTheme: (theme: Theme | string) => void;
  toggle: () => void;
  isDark: boolean;
}

/**
 * Used when no provider stands above the caller: useTheme then still gives a complete value, with
 * the lavender theme and setters that do nothing, so callers need no null check.
 */
const FALLBACK: ThemeContextValue = { theme: 'lavender', setTheme: () => {}, toggle: () => {}, isDark: false };
const ThemeContext = createContext<ThemeContextValue>(FALLBACK);

export function useTheme(): ThemeContextValue {
  return useContext(ThemeContext);
}

const prefs = {
  get: getPref,
  // Reads the value back after writing, so the result tells firstTheme's code whether the write
  // really took hold.
  set: (key: string, value: string) => {
    setPref(key, value);
    return getPref(key) === value;
  },
};

function applyTheme(theme: Theme): void {
  const root = document.documentElement;
  // Clears every theme class and 'dark' before adding the new ones; otherwise the previous theme's
  // classes would stay on the root and mix with them.
  root.classList.remove(...CYCLE, 'dark');
  root.classList.add(...themeClasses(theme));
  setPref(THEME_KEY, theme);
  // Must follow the class change, because the bars' style is worked out from the computed
  // background colours.
  refreshSystemBars();
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [theme, setThemeState] = useState<Theme>(() => firstTheme(prefs));
  // Also runs after the first render, so the restored theme reaches the root element and is saved
  // without any user action.
  useEffect(() => applyTheme(theme), [theme]);
  // Takes any string but ignores one that is not in CYCLE, which is what makes the cast to Theme
  // hold.
  const setTheme = useCallback((t: Theme | string) => {
    if ((CYCLE as readonly string[]).includes(t)) setThemeState(t as Theme);
  }, []);
  // Steps from the state's latest value, so two toggles before a render move two themes on.
  const toggle = useCallback(() => setThemeState((t) => nextTheme(t)), []);
  const value = useMemo(() => ({ theme, setTheme, toggle, isDark: THEMES[theme].isDark }), [theme, setTheme, toggle]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** Steps to the next theme; md is 36 px, sm 32 px. */
export function ThemeToggle({ size = 'md' }: { size?: 'md' | 'sm' }) {
  const { theme, toggle } = useTheme();
  const info = THEMES[theme];
  const px = size === 'sm' ? 32 : 36;
  const icon = info.toggleIcon;
  const iconSize = size === 'sm' ? 18 : 20;
  return (
    <button
      type="button"
      className={styles.toggle}
      style={{ width: px, height: px }}
      title={info.toggleTitle}
      aria-label="Toggle theme"
      onClick={toggle}
    >
      {'symbol' in icon ? (
        <span className={styles.symbol} style={{ fontSize: iconSize - 2 }} aria-hidden="true">
          {icon.symbol}
        </span>
      ) : icon.glyph === 'light_mode' ? (
        <IconLightMode size={iconSize} />
      ) : icon.glyph === 'dark_mode' ? (
        <IconDarkMode size={iconSize} />
      ) : (
        <IconAutoAwesome size={iconSize} />
      )}
    </button>
  );
}

// ---- Phone system bars ------------------------------------------------------------------------

let lastBarsKey: string | null = null;

/**
 * Gives null for a missing element or a colour isDarkColour cannot judge, so callers can chain to
 * the next element with ??.
 */
function backgroundOf(el: Element | null): string | null {
  if (!el) return null;
  const c = getComputedStyle(el).backgroundColor;
  return isDarkColour(c) === null ? null : c;
}

/** Android app only: sends the bars' style when the darkness behind either bar changed. */
export function syncSystemBars(): void {
  try {
    if (!hasPhoneBars() || !nativeShell().isNativePlatform()) return;
    const root = document.documentElement;
    const status = backgroundOf(document.body) ?? backgroundOf(root);
    const nav = backgroundOf(document.querySelector('[data-bottom-nav]')) ?? backgroundOf(document.body) ?? backgroundOf(root);
    // With no usable background, the bar counts as light.
    const statusDark = status ? isDarkColour(status) === true : false;
    const navDark = nav ? isDarkColour(nav) === true : false;
    const key = `${statusDark}|${navDark}`;
    if (key === lastBarsKey) return;
    // Stored before the call settles, so a second sync meanwhile does not send the same style
    // again.
    lastBarsKey = key;
    nativeShell()
      .setSystemBarsStyle({ statusDark, navDark })
      .catch(() => {
        // A rejected call clears the key, so the next sync sends again even if the colours are
        // unchanged.
        lastBarsKey = null;
      });
  } catch {
    /* ignored */
  }
}

/** Now, after 400 ms and after 1500 ms (styles settle after a theme change). */
export function refreshSystemBars(): void {
  // The two later calls send nothing if neither bar's darkness has changed since the last style
  // sent.
  syncSystemBars();
  setTimeout(syncSystemBars, 400);
  setTimeout(syncSystemBars, 1500);
}

/** Forgets the last style sent (tests). */
export function _resetSystemBars(): void {
  lastBarsKey = null;
}
