// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeNativeShell } from '../platform/nativeShell.fake.ts';
import { nativeShellFrom, setNativeShell } from '../platform/nativeShell.ts';
import { setPrefStore } from '../platform/devicePrefs.ts';
import { installFakePlatform } from '../platform/platform.fake.ts';
import { setPlatform } from '../platform/platform.ts';
import { _resetSystemBars, syncSystemBars, ThemeProvider, ThemeToggle, useTheme } from './ThemeProvider.tsx';

/**
 * Replaced before each test. The store's functions look it up at each call, so a test can put a
 * theme in before rendering and read back what was saved.
 */
let stored: Map<string, string>;
// Applying a theme schedules two more system-bar checks; fake timers keep them out of later tests.
beforeEach(() => {
  installFakePlatform('android');
  vi.useFakeTimers();
  stored = new Map([['tvl_theme_redesign_v1', '1']]);
  setPrefStore({ getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v), removeItem: (k) => void stored.delete(k) });
  // The root element outlives each test's cleanup, so its classes are set back to a known start by
  // hand.
  document.documentElement.className = 'lavender';
});
// Waiting timers are cleared while the fake ones are still installed, and only then do real timers
// return. The remaining calls drop the fakes and the remembered bar style, all of which live
// outside React.
afterEach(() => {
  cleanup();
  vi.clearAllTimers();
  vi.useRealTimers();
  setPrefStore();
  setNativeShell();
  setPlatform();
  _resetSystemBars();
});

function Picker() {
  const { setTheme, theme } = useTheme();
  return (
    <>
      <span data-testid="theme">{theme}</span>
      <button onClick={() => setTheme('obsidian')}>obsidian</button>
      <button onClick={() => setTheme('light')}>light</button>
    </>
  );
}

describe('ThemeProvider', () => {
  it('applies the theme as root classes and remembers it; obsidian adds dark, light removes both', () => {
    // Stored before rendering, because the provider has to pick it up as its starting theme.
    stored.set('app-theme', 'artisan');
    render(
      <ThemeProvider>
        <Picker />
        <ThemeToggle />
      </ThemeProvider>,
    );
    // The whole class name is compared, which proves that the earlier lavender is gone and not
    // merely joined by artisan.
    expect(document.documentElement.className).toBe('artisan');
    fireEvent.click(screen.getByRole('button', { name: 'Toggle theme' }));
    expect(screen.getByTestId('theme').textContent).toBe('sandstone');
    expect(stored.get('app-theme')).toBe('sandstone');
    fireEvent.click(screen.getByText('obsidian'));
    expect(document.documentElement.classList.value).toBe('obsidian dark');
    fireEvent.click(screen.getByText('light'));
    // Leaving obsidian has to remove two classes, since a leftover dark would keep dark styling
    // under the light theme.
    expect(document.documentElement.classList.value).toBe('light');
    expect(screen.getByRole('button', { name: 'Toggle theme' }).title).toBe('Light theme');
  });

  it('outside a provider: lavender and setters that do nothing', () => {
    render(<Picker />);
    expect(screen.getByTestId('theme').textContent).toBe('lavender');
  });

  it('tells the phone the bars style only when it changed, and retries after a failure', async () => {
    // This shell logs each request and then fails it. The same entry appears twice because a
    // failed style is not remembered as applied, so the second call tries again.
    const { bridge, fake } = installFakeNativeShell({ systemBarsFails: true });
    setNativeShell(nativeShellFrom(bridge));
    document.body.style.backgroundColor = 'rgb(7, 9, 13)';
    // Awaiting an async act lets the shell's promise settle, so the outcome is known before the
    // next call.
    await act(async () => syncSystemBars());
    await act(async () => syncSystemBars());
    expect(fake.log.filter((l) => l.startsWith('systemBars'))).toEqual(['systemBars true|true', 'systemBars true|true']);

    const ok = installFakeNativeShell();
    setNativeShell(nativeShellFrom(ok.bridge));
    // Forgets any remembered style, so the working shell starts from nothing.
    _resetSystemBars();
    await act(async () => syncSystemBars());
    await act(async () => syncSystemBars());
    document.body.style.backgroundColor = 'rgb(245, 237, 225)';
    await act(async () => syncSystemBars());
    // Three calls but two entries: the second finds the dark background unchanged and sends
    // nothing, and the pale one then turns both values to false.
    expect(ok.fake.barStyles).toEqual([
      { statusDark: true, navDark: true },
      { statusDark: false, navDark: false },
    ]);
  });
});
