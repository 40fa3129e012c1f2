// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runTopBackHandler } from './backHandler.ts';
import { CategoryPicker } from './CategoryPicker.tsx';

// Installed before anything renders, so the timer the picker uses to focus its filter is under the
// tests' control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake timers are still in place, so the picker's teardown meets the same
  // timers it started with.
  cleanup();
  vi.useRealTimers();
});

/**
 * Gives an empty list when the menu is closed, since queryAllByRole doesn't throw. Texts include
 * marks such as the tick.
 */
const rows = () => screen.queryAllByRole('option').map((o) => o.textContent);
const filterField = () => screen.getByLabelText('Filter categories') as HTMLInputElement;
/**
 * Replaces the whole filter text in one event, so a second call doesn't append to the first.
 */
const type = (text: string) => fireEvent.change(filterField(), { target: { value: text } });
const key = (k: string) => fireEvent.keyDown(filterField(), { key: k });

/**
 * The props are spread last and so override the defaults. A test that passes its own onChange must
 * check that one, because the returned mock is then never called.
 */
function setup(props: Partial<Parameters<typeof CategoryPicker>[0]> = {}) {
  const onChange = vi.fn();
  render(<CategoryPicker options={['Fuel', 'Meals', 'Hotel']} value="Meals" onChange={onChange} {...props} />);
  return { onChange, trigger: screen.getByRole('button') };
}

describe('category picker', () => {
  it('shows the value, opens with the filter focused and the value checked', () => {
    const { trigger } = setup({ noneLabel: '(none)' });
    expect([trigger.textContent, trigger.title]).toEqual(['Meals▼', 'Meals']);
    fireEvent.click(trigger);
    // The void keeps the callback from returning the timer object to act, which treats a returned
    // value as a possible promise.
    act(() => void vi.advanceTimersByTime(10));
    expect(document.activeElement).toBe(filterField());
    expect(filterField().placeholder).toBe('Type to filter…');
    expect(rows()).toEqual(['(none)', 'Fuel', '✓Meals', 'Hotel']);
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('✓Meals');
  });

  it('a placeholder when empty or always', () => {
    setup({ value: '', placeholder: 'Pick one' });
    expect(screen.getByRole('button').textContent).toBe('Pick one▼');
    // Without this two triggers would be on the page and getByRole would throw.
    cleanup();
    setup({ alwaysPlaceholder: true });
    expect(screen.getByRole('button').textContent).toBe('Category…▼');
  });

  it('moves with the arrows, stops at the ends and chooses with Enter', () => {
    const { onChange, trigger } = setup();
    fireEvent.keyDown(trigger, { key: 'ArrowDown' });
    // One step up and four down over three rows end on Hotel from any starting row if movement
    // stops at the ends. With wrapping, a start on Meals would lead back to Meals.
    key('ArrowUp');
    key('ArrowDown');
    key('ArrowDown');
    key('ArrowDown');
    key('ArrowDown');
    key('Enter');
    expect(onChange).toHaveBeenCalledWith('Hotel');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(document.activeElement).toBe(trigger);
  });

  it('adds a typed name through onAddNew, then chooses it', async () => {
    // Both callbacks write to one list, so the test proves their order and not just that each was
    // called.
    const order: string[] = [];
    const onAddNew = vi.fn(async (name: string) => void order.push(`add ${name}`));
    const onChange = vi.fn((name: string) => void order.push(`change ${name}`));
    setup({ onAddNew, onChange });
    fireEvent.click(screen.getByRole('button'));
    expect(filterField().placeholder).toBe('Search or add…');
    // Lower case finds "Fuel", and since that name exists no row for adding it appears.
    type('fuel');
    expect(rows()).toEqual(['Fuel']);
    type('  Tolls ');
    expect(rows()).toEqual(['＋Add “Tolls”']);
    key('Enter');
    // The name is chosen only after onAddNew's promise settles; the empty async act lets that
    // happen.
    await act(async () => {});
    expect(order).toEqual(['add Tolls', 'change Tolls']);
  });

  it('a failing onAddNew still chooses the name', async () => {
    const onChange = vi.fn();
    setup({ onAddNew: async () => Promise.reject(new Error('nope')), onChange });
    fireEvent.click(screen.getByRole('button'));
    type('Tolls');
    // The row for adding is the only option left, so the query finds exactly one.
    fireEvent.click(screen.getByRole('option'));
    await act(async () => {});
    expect(onChange).toHaveBeenCalledWith('Tolls');
  });

  it('says "No match", and Escape closes the menu and focuses the trigger', () => {
    const { onChange, trigger } = setup();
    fireEvent.click(trigger);
    type('zzz');
    expect(screen.getByText('No match')).toBeTruthy();
    // No onAddNew was given, so there is no row to choose and Enter must do nothing.
    key('Enter');
    expect(onChange).not.toHaveBeenCalled();
    key('Escape');
    expect(screen.queryByText('No match')).toBeNull();
    expect(document.activeElement).toBe(trigger);
  });

  it('the back button closes an open menu and nothing else', () => {
    const { trigger } = setup();
    // False means no handler was registered: a closed picker must not swallow the back button.
    expect(runTopBackHandler()).toBe(false);
    fireEvent.click(trigger);
    act(() => void runTopBackHandler());
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(document.activeElement).toBe(trigger);
    // False again shows that the handler went away with the menu.
    expect(runTopBackHandler()).toBe(false);
  });

  it('a press outside closes it; a disabled trigger does not open', () => {
    const { trigger } = setup();
    fireEvent.click(trigger);
    // The menu reacts to the mouse button going down, so no click event is needed.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('listbox')).toBeNull();
    cleanup();
    setup({ disabled: true });
    fireEvent.click(screen.getByRole('button'));
    // The keyboard is tried as well as the click, since both open an enabled picker by separate
    // events.
    fireEvent.keyDown(screen.getByRole('button'), { key: 'Enter' });
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});
