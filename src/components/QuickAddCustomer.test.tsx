// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuickAddCustomer } from './QuickAddCustomer.tsx';

/**
 * The form is mounted alone with fetch replaced by one prepared answer, so the code between the
 * Save button and the network runs for real. Each test opens the form from its pill, fills fields
 * found by their labels, saves, and then checks the request body, the `onCreated` call or the
 * alert. A Response body can be read only once, so an answer set up here serves a single save.
 */
function answer(status: number, body: unknown) {
  return vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }));
}

afterEach(() => {
  cleanup();
  // Puts the real fetch back, so that one test's answer cannot reach the next.
  vi.restoreAllMocks();
});

/**
 * The pill exists only while the form is closed, so calling this also proves that the form had
 * closed.
 */
const open = () => fireEvent.click(screen.getByTitle('Create a new customer without leaving this form'));
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * The async act waits for the request and the state updates after it, so callers can check the
 * result directly.
 */
const save = async () => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: /Save customer/ }));
  });
};

describe('QuickAddCustomer', () => {
  it('opens with the default name, title-cases on blur and puts the default back on Cancel', () => {
    render(<QuickAddCustomer onCreated={() => {}} defaultName="acme" />);
    open();
    expect(field('Customer name (required)').value).toBe('acme');
    // Leaving the field trims the ends, reduces inner runs of spaces to one and evens out the
    // capitals. The default "acme" above stays as given because nothing has blurred the field yet.
    fireEvent.change(field('Customer name (required)'), { target: { value: '  oak  STREET condos ' } });
    fireEvent.blur(field('Customer name (required)'));
    expect(field('Customer name (required)').value).toBe('Oak Street Condos');
    // Two buttons are named Cancel: the icon in the heading and the one below the fields. The last
    // is the lower one.
    fireEvent.click(screen.getAllByRole('button', { name: 'Cancel' }).at(-1)!);
    open();
    expect(field('Customer name (required)').value).toBe('acme');
  });

  it('keeps Save disabled for a blank name; the state field takes two capitals', () => {
    render(<QuickAddCustomer onCreated={() => {}} />);
    open();
    fireEvent.change(field('Customer name (required)'), { target: { value: '   ' } });
    expect((screen.getByRole('button', { name: /Save customer/ }) as HTMLButtonElement).disabled).toBe(true);
    // The address fields are not rendered until this is clicked.
    fireEvent.click(screen.getByText('+ Add service address (optional)'));
    fireEvent.change(field('State'), { target: { value: 'ca' } });
    expect(field('State').value).toBe('CA');
    // `maxLength` limits typing, not a value set by script, so this exercises the cut in the
    // change handler.
    fireEvent.change(field('State'), { target: { value: 'CAL' } });
    expect(field('State').value).toBe('CA');
    expect(screen.getByText('− Hide address')).toBeTruthy();
  });

  it.each([
    ['a new customer', { id: 41 }, 41],
    ['a duplicate answer selects the existing id', { id: 7, duplicate: true }, 7],
  ])('%s', async (_label, body, id) => {
    // The answers carry no customer fields, so everything but the id in `onCreated` must come from
    // what was sent.
    const fetchMock = answer(200, body);
    const created = vi.fn();
    render(<QuickAddCustomer onCreated={created} />);
    open();
    // No blur is fired here, so the spaces are removed by the save itself.
    fireEvent.change(field('Customer name (required)'), { target: { value: ' Ann Lee ' } });
    fireEvent.change(field('Monthly Rate'), { target: { value: '150.5' } });
    await save();
    expect(JSON.parse(fetchMock.mock.calls[0][1]!.body as string)).toEqual({
      name: 'Ann Lee', phone: '', email: '', street_address: '', city: '', state: '', zip: '', monthly_rate: 150.5, status: 'active',
    });
    expect(created).toHaveBeenCalledWith({ id, name: 'Ann Lee', phone: '', email: '', monthly_rate: 150.5, street_address: '', city: '', state: '', zip: '' });
    expect(screen.getByText('New customer')).toBeTruthy(); // closed again: the pill
  });

  it.each([
    ['a success without id', 200, { ok: true }, 'Customer saved but response was malformed. Refresh the page.'],
    ['a refusal with its error', 400, { error: 'Customer name is required.' }, 'Customer name is required.'],
    ['a refusal without one', 500, {}, 'Failed to save (500)'],
  ])('%s keeps the form with its message', async (_label, status, body, text) => {
    // The first case is a 200, yet without an id it must be treated as a failure: the host would
    // have nothing to select.
    answer(status, body);
    const created = vi.fn();
    render(<QuickAddCustomer onCreated={created} />);
    open();
    fireEvent.change(field('Customer name (required)'), { target: { value: 'Ann' } });
    await save();
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(field('Customer name (required)').value).toBe('Ann');
    expect(created).not.toHaveBeenCalled();
  });

  it('a network failure asks to retry', async () => {
    // The message is empty on purpose; a text in it would be shown instead of the form's own
    // wording.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError(''));
    render(<QuickAddCustomer onCreated={() => {}} />);
    open();
    fireEvent.change(field('Customer name (required)'), { target: { value: 'Ann' } });
    await save();
    expect(screen.getByRole('alert').textContent).toBe('Network error — please retry.');
  });
});
