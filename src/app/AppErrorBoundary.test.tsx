// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeDesktopBridge } from '../platform/desktop.fake.ts';
import { setDesktopBridge } from '../platform/desktop.ts';
import { AppErrorBoundary } from './AppErrorBoundary.tsx';

// Unmounting comes before the mocks are restored, so the tree goes away while console.error is
// still silenced. The spy has to be undone between tests, since each one collects into its own
// `errors` array.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setDesktopBridge();
});

/**
 * A plain module variable that Flaky reads while rendering. Changing it renders nothing by itself,
 * and the first test leaves it false, so each test sets it to true before its render.
 */
let fail = true;
function Flaky() {
  if (fail) throw new Error('no list');
  return <p>list</p>;
}

describe('AppErrorBoundary', () => {
  it('shows the panel, reports once to the desktop log and the console, and "Try again" renders again', () => {
    const errors: string[] = [];
    // Silences and records at once. React logs through console.error too, so the count below
    // filters by prefix instead of taking the array's length.
    vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errors.push(a.map(String).join(' ')));
    const logRendererError = vi.fn();
    installFakeDesktopBridge({ logRendererError });
    fail = true;
    render(
      <AppErrorBoundary section="Customers">
        <Flaky />
      </AppErrorBoundary>,
    );
    expect(screen.getByRole('heading').textContent).toBe('Customers encountered an error');
    expect(screen.getByRole('alert').textContent).toContain('The error has been logged. Try navigating away and back, or restart the app.');
    expect(logRendererError).toHaveBeenCalledTimes(1);
    // `[\s\S]*` is used because `.` stops at a newline and the stack spans several lines. Flaky
    // must appear after "Component:", in the component stack and not just in the error's own.
    expect(logRendererError.mock.calls[0][0]).toMatch(/^\[Customers\] Error: no list\n[\s\S]*\nComponent: [\s\S]*Flaky/);
    expect(errors.filter((e) => e.startsWith('[ErrorBoundary] [Customers]'))).toHaveLength(1);
    // Cleared before the click: the retry renders Flaky at once, and a second throw would bring
    // the panel straight back.
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('list')).toBeTruthy();
  });

  it('names an unnamed section "This section" and reports it as "Unknown"', () => {
    const errors: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errors.push(a.map(String).join(' ')));
    fail = true;
    render(
      <AppErrorBoundary>
        <Flaky />
      </AppErrorBoundary>,
    );
    expect(screen.getByRole('heading').textContent).toBe('This section encountered an error');
    expect(errors.some((e) => e.startsWith('[ErrorBoundary] [Unknown] Error: no list'))).toBe(true);
  });
});
