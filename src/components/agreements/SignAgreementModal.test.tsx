// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAgentFacts } from '../../platform/pageAgent.ts';

// Compression always yields this fixed data URL, which the body assertion later expects as
// `signature_data`.
vi.mock('../../services/imageCompression.ts', () => ({ compressInvoiceImage: async () => 'data:image/jpeg;base64,/9j/AA==' }));
const { SignAgreementModal, SIGNED_CLOSE_MS } = await import('./SignAgreementModal.tsx');

/**
 * The space in the id shows whether it is encoded in the URL, and `notes` and `customer_id` show
 * that unrelated fields are sent back with the signature.
 */
const agreement = { id: 'ag 1', agreement_number: 'SA-0003', status: 'pending_signature', body_html: '<p>Terms</p>', customer_id: 4, notes: 'gate 12' };
/**
 * Statuses for the coming requests, taken from the front. Once the queue is empty, each request
 * gets 200.
 */
let answers: number[] = [];
const sent: Array<{ url: string; body: Record<string, unknown> }> = [];

beforeEach(() => {
  answers = [];
  // Emptied in place because the array is a constant that the fetch stub writes to.
  sent.length = 0;
  // Fixes the browser description, so the device part of `signed_ip` doesn't depend on the machine
  // running the tests.
  setAgentFacts({ agent: 'Mozilla/5.0 (Windows NT 10.0) Chrome/126.0 Safari/537.36', platformText: 'Win32' });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, body: JSON.parse(String(init.body)) as Record<string, unknown> });
    const status = answers.shift() ?? 200;
    return new Response(JSON.stringify(status === 200 ? { success: true } : { error: 'no' }), { status });
  });
});
afterEach(() => {
  cleanup();
  setAgentFacts(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Opens the dialog on the photo method with a picked picture, consent and a name. */
async function photoReady(name: string) {
  const onSigned = vi.fn();
  const onClose = vi.fn();
  render(<SignAgreementModal agreement={agreement} open onClose={onClose} onSigned={onSigned} />);
  fireEvent.click(screen.getByRole('radio', { name: /Photo of paper/ }));
  const picker = screen.getByLabelText('Photo of the signed agreement');
  // The async form of `act` lets the promises started by picking the file settle before the test
  // goes on.
  await act(async () => {
    fireEvent.change(picker, { target: { files: [new File([new Uint8Array([137, 80, 78, 71])], 'paper.png', { type: 'image/png' })] } });
  });
  await screen.findByAltText('Signed agreement');
  fireEvent.click(screen.getByLabelText(/I, the undersigned/));
  fireEvent.change(screen.getByLabelText('Type Your Full Legal Name'), { target: { value: name } });
  return { onSigned, onClose, sign: screen.getByRole('button', { name: '✓ Sign Agreement' }) as HTMLButtonElement };
}

describe('SignAgreementModal', () => {
  it('a refused PUT keeps the name, consent and photo; the next try stores the paper copy', async () => {
    const { sign, onSigned, onClose } = await photoReady('  Bo Chan ');
    // Only one status is queued, so the first PUT is refused with 500 and the retry falls through
    // to the default 200.
    answers = [500];
    await act(async () => fireEvent.click(sign));
    expect(screen.getByRole('alert').textContent).toBe('⚠ PUT failed: HTTP 500');
    expect((screen.getByLabelText('Type Your Full Legal Name') as HTMLInputElement).value).toBe('  Bo Chan ');
    expect(screen.getByAltText('Signed agreement')).toBeTruthy();
    expect(sign.disabled).toBe(false);

    // Installed after the photo step, which waits on real timers, and before the second click, so
    // that the closing timer is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await act(async () => fireEvent.click(sign));
    expect(screen.getByText('Agreement Signed!')).toBeTruthy();
    expect(sent).toHaveLength(2);
    expect(sent[1]!.url).toBe('/api/agreements/ag%201');
    // The later `status` overrides the one spread from the agreement. The name was typed as "  Bo
    // Chan " and must arrive trimmed, although the field itself kept its spaces.
    expect(sent[1]!.body).toMatchObject({
      ...agreement,
      status: 'signed',
      signature_data: 'data:image/jpeg;base64,/9j/AA==',
      signed_by_name: 'Bo Chan',
      signed_ip: 'Windows · Chrome · Win32 · paper copy',
    });
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    // One millisecond short of the delay nothing may have fired; the next millisecond must trigger
    // both callbacks, once each.
    act(() => void vi.advanceTimersByTime(SIGNED_CLOSE_MS - 1));
    expect(onSigned).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect([onSigned.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 1]);
  });

  // The length counts after trimming: " B " is three characters typed but only one remains, so it
  // is refused just like "A".
  it.each([['A'], ['   '], [' B ']])('a name of %j keeps Sign disabled', async (name) => {
    const { sign } = await photoReady(name);
    expect(sign.disabled).toBe(true);
  });

  it('refuses a file that is not an image', async () => {
    render(<SignAgreementModal agreement={agreement} open onClose={() => {}} />);
    fireEvent.click(screen.getByRole('radio', { name: /Photo of paper/ }));
    await act(async () => {
      fireEvent.change(screen.getByLabelText('Photo of the signed agreement'), { target: { files: [new File(['%PDF'], 'scan.pdf', { type: 'application/pdf' })] } });
    });
    expect(screen.getByRole('alert').textContent).toBe('⚠ Please pick an image file (JPG / PNG / HEIC).');
    // The refusal happens in the browser, before any request is made.
    expect(sent).toHaveLength(0);
  });
});
