// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MoneyInput } from './AccountantQuestions.tsx';

// Unmounts after each test; a field left in the document would make the next getByRole query match
// more than one textbox.
afterEach(cleanup);

/** The field as a screen holds it: each value handed on becomes the stored value. */
function Held({ start, handed }: { start: number | null; handed: (number | null)[] }) {
  const [value, setValue] = useState(start);
  // Feeding the value back into state re-renders the input with it after each change, as a real
  // parent would, while handed keeps the full sequence for the test to read.
  return <MoneyInput label="Amount" value={value} onCommit={(v) => { handed.push(v); setValue(v); }} />;
}

describe('MoneyInput', () => {
  // Each typed string replaces the field's whole text, and expected holds one entry per change.
  // "Hands on nothing" means onCommit is called with null, not that the call is left out.
  it.each<[string, number | null, string[], (number | null)[]]>([
    ['a typed amount, at each keystroke', null, ['1', '12', '12.5'], [1, 12, 12.5]],
    ['a cleared field hands on nothing', 40, [''], [null]],
    ['typed, then cleared', null, ['7', ''], [7, null]],
    ['text that is no amount hands on nothing', 40, ['abc'], [null]],
  ])('%s', (_name, start, typed, expected) => {
    const handed: (number | null)[] = [];
    render(<Held start={start} handed={handed} />);
    const field = screen.getByRole('textbox', { name: 'Amount' });
    for (const text of typed) fireEvent.change(field, { target: { value: text } });
    expect(handed).toEqual(expected);
  });

  // The stored 12.5 cannot carry the trailing zero of "12.50", so the typed text has to survive
  // the re-render until blur.
  it('shows the text as typed while focused and the stored value once left', () => {
    render(<Held start={null} handed={[]} />);
    const field = screen.getByRole('textbox', { name: 'Amount' }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: '12.50' } });
    expect(field.value).toBe('12.50');
    fireEvent.blur(field);
    expect(field.value).toBe('12.5');
  });
});
