// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhotoTransferDialog } from './PhotoTransferDialog.tsx';

/**
 * Both photos use this one image, so only their position tells them apart.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
/**
 * Each test sets this before it clicks Send; the fetch mock reads it at the moment of the request.
 */
let answer: () => Response | Promise<Response>;
/**
 * Every request in order, with its body parsed back so that it can be compared as an object.
 */
let sent: Array<{ path: string; body: unknown }>;

beforeEach(() => {
  sent = [];
  // Replaces fetch itself, so the dialog's own API calls run up to the network. A request without
  // a body is recorded as null.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    sent.push({ path: String(input), body: JSON.parse(String(init?.body ?? 'null')) });
    return answer();
  });
});

afterEach(() => {
  // Unmounts the dialog so that the next test's queries do not find two of them.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The first photo is a record with its size and the second a bare data URL, the two forms the
 * dialog accepts. One invoice and no estimates make the invoice the target without a click.
 */
function open(onDone = vi.fn(), onClose = vi.fn(), targetsLoading = false) {
  render(
    <PhotoTransferDialog
      logPhotos={[{ image_data: PNG, width: 800, height: 600 }, PNG]}
      logLabel="Pool Service · Mar 7, 2025"
      customerId={1}
      invoices={[{ id: 7, invoice_number: '1042', customer_id: 1, customer_name: 'Ann', service_date: '2025-03-01', amount: 80 }]}
      estimates={[]}
      targetsLoading={targetsLoading}
      onClose={onClose}
      onDone={onDone}
    />,
  );
  return { onDone, onClose };
}

describe('PhotoTransferDialog', () => {
  // The three sources of the error line: the answer's own error, the status when there is none,
  // and a fixed text when the request throws with an empty message.
  it.each([
    ['a refusal with its error', () => json({ error: 'Invoice not found' }, 404), 'Invoice not found'],
    ['a refusal without one', () => json({}, 500), 'Transfer failed (500)'],
    ['no answer', () => Promise.reject(new TypeError('')), 'Could not transfer the photos.'],
  ])('stays open with the error line after %s', async (_, next, line) => {
    answer = next;
    const { onDone, onClose } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Send 2 photos' }));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', line);
    expect(onDone).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    // Sending is possible again after a failure, with both photos still chosen.
    expect(screen.getByRole('button', { name: 'Send 2 photos' })).toHaveProperty('disabled', false);
  });

  it('sends the chosen photos with their sizes and reports the answer', async () => {
    answer = async () => json({ success: true, added: 1, skipped: 0 });
    const { onDone, onClose } = open();
    // All photos start chosen, so this click takes the second one out and leaves the first.
    fireEvent.click(screen.getByRole('button', { name: 'Photo 2' }));
    expect(screen.getByText('Photos · 1 of 2 selected')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Send 1 photo' }));
    // The message is built from the answer's added count and the invoice number, not from the
    // number of photos chosen.
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('1 photo added to 1042'));
    expect(onClose).toHaveBeenCalled();
    // Exactly one request, addressed by the invoice's id 7 and not its number 1042. The photo
    // keeps its width and height.
    expect(sent).toEqual([{ path: '/api/invoices/7/images', body: { images: [{ image_data: PNG, width: 800, height: 600, align: '' }] } }]);
  });

  it('clearing every photo or having no target disables sending', () => {
    answer = async () => json({});
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Clear all' }));
    // A target is still chosen here, so the empty choice alone disables the button.
    expect(screen.getByRole('button', { name: 'Send 0 photos' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'Select all' }));
    // Now two photos are chosen but the estimate list is empty, so the missing target alone
    // disables it.
    fireEvent.click(screen.getByRole('button', { name: 'Estimate (0)' }));
    expect(screen.getByText('No estimates match.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send 2 photos' })).toHaveProperty('disabled', true);
  });

  it('while the invoices and estimates are read, shows that they load, not that none match', () => {
    answer = async () => json({});
    // An invoice is passed in even so, which shows that loading takes precedence over a list that
    // already has entries.
    open(vi.fn(), vi.fn(), true);
    expect(screen.getByRole('status', { name: 'Loading invoices and estimates' })).toBeTruthy();
    expect(screen.queryByText('No invoices match.')).toBeNull();
    expect(screen.queryByRole('listitem')).toBeNull();
  });
});
