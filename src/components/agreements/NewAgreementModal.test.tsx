// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPrefStore } from '../../platform/devicePrefs.ts';
import type { WizardLists } from '../../services/agreementWizard.ts';
import { AGREEMENT_DRAFT_KEY } from './agreementWizard.ts';

/**
 * Holds the resolver of each load in order of the calls, so a test decides when an opening gets
 * its answer: `loads[0]` belongs to the first one.
 */
const loads: Array<(lists: WizardLists) => void> = [];
// Vitest hoists this call above the imports. That works because `loads` is touched only when
// `loadWizardLists` is called, by which time it exists.
vi.mock('../../services/agreementWizard.ts', () => ({
  loadWizardLists: () => new Promise<WizardLists>((resolve) => loads.push(resolve)),
  saveBusinessName: vi.fn(),
  countTemplateUse: vi.fn(),
  addWizardCustomer: vi.fn(),
  saveWizardAgreement: vi.fn(),
}));
/**
 * Imported dynamically, after the mock and `loads` are in place, so the modal gets the mocked
 * service.
 */
const { NewAgreementModal } = await import('./NewAgreementModal.tsx');

const prefs = new Map<string, string>();
/**
 * Without templates and AI, starting from scratch is the only method a test can choose.
 */
const lists = (businessName: string): WizardLists => ({ customers: [], templates: [], settings: { business_name: businessName }, aiAvailable: false });
const wizard = (open: boolean) => <NewAgreementModal open={open} onClose={() => {}} onSaved={() => {}} />;

beforeEach(() => {
  // Emptied in place, since the mock keeps pushing to this same array.
  loads.length = 0;
  prefs.clear();
  setPrefStore({ getItem: (k) => prefs.get(k) ?? null, setItem: (k, v) => void prefs.set(k, v), removeItem: (k) => void prefs.delete(k) });
});
afterEach(() => {
  // Unmounting comes first, while the test's store and timers are still in place, so anything the
  // modal does on its way out meets those and not the real ones.
  cleanup();
  setPrefStore();
  vi.useRealTimers();
});

describe('NewAgreementModal', () => {
  it('drops the loads of an opening that closed before they answered', async () => {
    const view = render(wizard(true));
    view.rerender(wizard(false));
    // The first opening's answer says no business name: taken, it would put the gate up.
    await act(async () => loads[0]!(lists('')));
    view.rerender(wizard(true));
    // The second opening has no answer yet. A gate at this point could only come from the late
    // first answer.
    expect(screen.queryByText('First, your business name')).toBeNull();
    expect(screen.getByLabelText('Customer Name *')).toBeTruthy();
    // The same answer given to the current opening does raise the gate, which shows that its
    // absence above was due to dropping the first.
    await act(async () => loads[1]!(lists('')));
    expect(screen.getByText('First, your business name')).toBeTruthy();
  });

  /** Loads the lists, names a customer and starts from scratch: the wizard's editor step. */
  async function toEditorStep(): Promise<HTMLElement> {
    // Needs a rendered, open wizard, because `loads[0]` exists only after its first load has
    // begun. The name given keeps the gate away.
    await act(async () => loads[0]!(lists('Bright Pools')));
    fireEvent.change(screen.getByLabelText('Customer Name *'), { target: { value: 'Ann' } });
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('radio', { name: /Start from Scratch/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    return screen.getByRole('textbox', { name: 'Agreement body' });
  }

  it('brings back the stored draft and autosaves the latest raw body every 30 s', async () => {
    // Set before the render, so that the autosave timer is created on the fake clock.
    vi.useFakeTimers();
    const draft = '<p>Restored draft for {{CUSTOMER_NAME}}, long enough to pass the editor step.</p>';
    prefs.set(AGREEMENT_DRAFT_KEY, draft);
    render(wizard(true));
    const area = await toEditorStep();
    // Choosing to start from scratch has not replaced the restored draft with the starter outline,
    // and the placeholder is still unfilled.
    expect(area.innerHTML).toBe(draft);
    // With the stored copy removed, whatever appears under the key later must have been written by
    // the autosave.
    prefs.delete(AGREEMENT_DRAFT_KEY);
    // The fake clock has stood at 0 until here: nothing may be written at 29,999 ms, and the
    // single millisecond further down completes the 30,000.
    act(() => vi.advanceTimersByTime(29_999));
    expect(prefs.get(AGREEMENT_DRAFT_KEY)).toBeUndefined();
    // Setting `innerHTML` fires no event, so the input event is sent by hand to let the editor
    // notice the change.
    area.innerHTML = '<p>Typed by hand for {{CUSTOMER_NAME}}.</p>';
    fireEvent.input(area);
    act(() => vi.advanceTimersByTime(1));
    expect(prefs.get(AGREEMENT_DRAFT_KEY)).toBe('<p>Typed by hand for {{CUSTOMER_NAME}}.</p>');
  });

  it('keeps the draft at once when the page goes away, between two autosaves', async () => {
    render(wizard(true));
    const area = await toEditorStep();
    area.innerHTML = '<p>Typed just before closing.</p>';
    fireEvent.input(area);
    expect(prefs.get(AGREEMENT_DRAFT_KEY)).toBeUndefined();
    // The store is read straight after the event, so the write has to happen synchronously in the
    // handler; a page that is going away may not get to run later work.
    window.dispatchEvent(new Event('pagehide'));
    expect(prefs.get(AGREEMENT_DRAFT_KEY)).toBe('<p>Typed just before closing.</p>');
  });
});
