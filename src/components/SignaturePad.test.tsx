// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runTopBackHandler } from './backHandler.ts';
import { fitCentered, importProblem, SignaturePad } from './SignaturePad.tsx';

// An open pad registers a back handler, so each test must unmount its own before the next one
// runs.
afterEach(cleanup);

describe('signature pad rules', () => {
  // The smaller ratio wins. For 1000 × 100 the ratios are 0.4 and 2, so the picture becomes 400 ×
  // 40 with (200 − 40) / 2 = 80 above it. For 100 × 100 they are 4 and 2, giving 200 × 200 with
  // 100 at the left.
  it.each([
    [1000, 100, { x: 0, y: 80, width: 400, height: 40 }],
    [100, 50, { x: 0, y: 0, width: 400, height: 200 }],
    [100, 100, { x: 100, y: 0, width: 200, height: 200 }],
  ])('a %d × %d picture on a 400 × 200 pad', (w, h, at) => {
    expect(fitCentered(w, h, 400, 200)).toEqual(at);
  });

  // 12 × 1024 × 1024 is 12,582,912, so the first two rows sit on either side of the limit. A file
  // with an empty type is refused as well.
  it.each([
    [{ type: 'image/png', size: 12_582_912 }, null],
    [{ type: 'image/png', size: 12_582_913 }, 'That image is too large (max 12 MB).'],
    [{ type: 'application/pdf', size: 10 }, 'That file is not an image.'],
    [{ type: '', size: 10 }, 'That file is not an image.'],
  ])('%j: %s', (file, problem) => {
    expect(importProblem(file)).toBe(problem);
  });
});

describe('signature pad dialog', () => {
  it('closes through the back button and keeps its name field optional', () => {
    const onCancel = vi.fn();
    render(<SignaturePad onSave={() => {}} onCancel={onCancel} askForName={false} title="Owner signature" />);
    expect(screen.getByRole('heading').textContent).toBe('Owner signature');
    expect(screen.queryByLabelText("Signer's name")).toBeNull();
    act(() => void runTopBackHandler());
    expect(onCancel).toHaveBeenCalledTimes(1);
    cleanup();
    // With the dialog unmounted its handler must be gone, so there is nothing left to run.
    expect(runTopBackHandler()).toBe(false);
  });

  it('Save stays disabled on an empty pad', () => {
    const onSave = vi.fn();
    render(<SignaturePad onSave={onSave} onCancel={() => {}} defaultName="Ann" />);
    expect((screen.getByLabelText("Signer's name") as HTMLInputElement).value).toBe('Ann');
    const save = screen.getByText('Save signature') as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    fireEvent.click(save);
    expect(onSave).not.toHaveBeenCalled();
  });
});
