// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer.ts';
import { setClock } from '../rules/clock.ts';
import { AppPasswordCard } from './AppPasswordCard.tsx';
import { CARD_BRANDS_LABEL, CardBrands } from './CardBrands.tsx';
import { InvoiceNumberEditor } from './InvoiceNumberEditor.tsx';
import { WATCH_HELP_VIDEO_EVENT } from './WatchHowButton.tsx';

// Months count from zero in Date, so each test starts with the clock at noon, local time, on 10
// February 2026. Patterns with date parts would otherwise give a different preview from one day to
// the next.
beforeEach(() => setClock(new Date(2026, 1, 10, 12, 0)));
// Unmounting comes first, so no component is still on the page when the clock and the global fetch
// are put back. Tests here replace fetch through stubGlobal, and a stub left in place would answer
// the next test's requests.
afterEach(() => {
  cleanup();
  setClock();
  vi.unstubAllGlobals();
});

/** Answers the page's /api/ requests from a table of paths (a function throws a refusal). */
function answer(routes: Record<string, unknown>) {
  // The lookup uses the whole request string as its key, so a path with a query needs an entry of
  // its own.
  vi.stubGlobal('fetch', async (input: string) => {
    const body = routes[input];
    // A path absent from the table gets a 500 response and not a rejected promise. Leaving a path
    // out is therefore how a test makes that one request fail. An empty list or null still counts
    // as an answer, since just undefined is refused.
    if (body === undefined) return new Response(JSON.stringify({ error: 'no' }), { status: 500 });
    return new Response(JSON.stringify(body), { status: 200 });
  });
}

/**
 * Plays the parent that owns the format: each reported change is logged and then handed back as
 * the new value, so the editor also has to cope with its own output returning. The "outside"
 * button sets the format without logging, which keeps the log a record of the editor's reports
 * alone.
 */
function Settings({ initial, log }: { initial: string; log: string[] }) {
  const [format, setFormat] = useState(initial);
  return (
    <>
      <InvoiceNumberEditor
        value={format}
        onChange={(f) => {
          log.push(f);
          setFormat(f);
        }}
      />
      <button type="button" onClick={() => setFormat('Q-{NUM:3@7}')}>
        outside
      </button>
    </>
  );
}

/**
 * getByRole throws when no radio or more than one matches, so each use also checks that the card
 * is there once.
 */
const radio = (name: RegExp) => screen.getByRole('radio', { name });
/**
 * A function, so that waitFor reads the text afresh on each try while the request is still under
 * way.
 */
const preview = () => screen.getByTestId('invoice-number-preview').textContent;

describe('InvoiceNumberEditor', () => {
  // Each row holds the format, the title of the card it should open and the preview. In the first,
  // 4 is the digit count and 50 the start, giving INV-0050. The %j in the name prints the empty
  // format as a visible pair of quotes.
  it.each<[string, string, string]>([
    ['INV-{NUM:4@50}', 'Numbered', 'Your next invoice will be INV-0050'],
    ['', 'Date and street number', 'Your next invoice will be 022826_123 for a customer at 123 Main St'],
    ['{NUM}-{YY}', 'Custom pattern', 'Your next invoice will be 1-26'],
  ])('opens the card of %j', async (value, title, text) => {
    // With no numbers in use there is nothing to continue from, so the preview shows the format's
    // own first number.
    answer({ '/api/invoice-numbers': { numbers: [] } });
    render(<InvoiceNumberEditor value={value} onChange={() => {}} />);
    // One checked radio and two unchecked ones: the cards are three, and exactly one is chosen.
    expect(screen.getByRole('radio', { checked: true }).textContent).toContain(title);
    expect(screen.getAllByRole('radio', { checked: false })).toHaveLength(2);
    await waitFor(() => expect(preview()).toBe(text));
  });

  it('reports numbered formats as the fields change; an emptied Start at reads 1', async () => {
    answer({ '/api/invoice-numbers': { numbers: [] } });
    const log: string[] = [];
    render(<Settings initial="" log={log} />);
    fireEvent.click(radio(/Numbered/));
    // Choosing the card reports a format at once, before any field is touched.
    expect(log).toEqual(['{NUM}']);
    // The braces are dropped from the prefix, as the log below shows with INV-, so typed text
    // cannot form a placeholder of its own.
    fireEvent.change(screen.getByPlaceholderText('e.g. INV-'), { target: { value: '{INV}-' } });
    fireEvent.change(screen.getByLabelText('Number style'), { target: { value: '4' } });
    const startAt = screen.getByLabelText('Start at') as HTMLInputElement;
    fireEvent.change(startAt, { target: { value: '05x0' } });
    expect(log.slice(1)).toEqual(['INV-{NUM}', 'INV-{NUM:4}', 'INV-{NUM:4@50}']);
    fireEvent.change(startAt, { target: { value: '' } });
    // Still the first report plus the three edits: an emptied field reports nothing, which lets
    // the user clear it and type another number.
    expect(log).toHaveLength(4);
    // Leaving the field settles it at 1. A start of 1 is written without the @ part, so the format
    // shrinks from {NUM:4@50} to {NUM:4}.
    fireEvent.blur(startAt);
    expect(startAt.value).toBe('1');
    expect(log.at(-1)).toBe('INV-{NUM:4}');
    fireEvent.click(radio(/Date and street number/));
    expect(log.at(-1)).toBe('{MM}{DD}{YY}_{STREET_NUM}');
  });

  it('reports nothing when Custom is chosen, then each edit as typed', async () => {
    answer({ '/api/invoice-numbers': { numbers: [] } });
    const log: string[] = [];
    render(<Settings initial="INV-{NUM:4}" log={log} />);
    fireEvent.click(radio(/Custom pattern/));
    // Opening the custom card changes only how the format is edited; the text box takes over the
    // current format as it stands.
    expect(log).toEqual([]);
    const box = screen.getByLabelText('Custom pattern') as HTMLInputElement;
    expect(box.value).toBe('INV-{NUM:4}');
    // The unclosed brace is deliberate input: a half-typed pattern is passed on unchanged, and the
    // custom card stays chosen when the parent hands it back.
    fireEvent.change(box, { target: { value: '{YYYY}-{NUM' } });
    expect(log).toEqual(['{YYYY}-{NUM']);
    expect(radio(/Custom pattern/).getAttribute('aria-checked')).toBe('true');
  });

  it('reads a value from outside again', async () => {
    answer({ '/api/invoice-numbers': { numbers: [] } });
    const log: string[] = [];
    render(<Settings initial="" log={log} />);
    // The new format Q-{NUM:3@7} must be taken apart into prefix Q-, style 3 and start 7, and the
    // choice must move from the date card to the numbered one.
    fireEvent.click(screen.getByRole('button', { name: 'outside' }));
    expect(radio(/Numbered/).getAttribute('aria-checked')).toBe('true');
    expect((screen.getByPlaceholderText('e.g. INV-') as HTMLInputElement).value).toBe('Q-');
    expect((screen.getByLabelText('Number style') as HTMLSelectElement).value).toBe('3');
    expect((screen.getByLabelText('Start at') as HTMLInputElement).value).toBe('7');
    // Taking in a value from the parent must not be reported back as an edit.
    expect(log).toEqual([]);
  });

  it('counts over the live list when every number cannot be read', async () => {
    // The table has no /api/invoice-numbers, so that request fails and the editor turns to the
    // invoices. INV-0009 carries deleted_at and is passed over, which leaves 4 as the highest and
    // 5 as the next.
    answer({ '/api/invoices': [{ invoice_number: 'INV-0004' }, { invoice_number: 'INV-0009', deleted_at: '2026-01-01' }] });
    render(<InvoiceNumberEditor value="INV-{NUM:4}" onChange={() => {}} />);
    await waitFor(() => expect(preview()).toBe('Your next invoice will be INV-0005 (continuing after your last invoice in this style)'));
  });

  describe('on the server', () => {
    let server: TestServer;
    // Taken while the tests are being collected, before any stub is in place. The stub below calls
    // it; calling the global fetch there would call the stub itself again.
    const realFetch = globalThis.fetch;
    beforeAll(async () => {
      server = await startTestServer();
      const customer = (await server.api('POST', '/api/customers', { name: 'Ann Lee' })).json.id;
      // Overwritten in each round, so after the loop it holds the id of INV-0012, the highest
      // number.
      let last = 0;
      for (let i = 1; i <= 12; i++) {
        const n = `INV-${String(i).padStart(4, '0')}`;
        last = (await server.api('POST', '/api/invoices', { customer_id: customer, invoice_number: n, issue_date: '2026-01-01', due_date: '2026-01-16', amount: 10 })).json.id;
      }
      // The status is checked because a deletion that failed would leave INV-0012 live, and the
      // preview below would then read INV-0013 without proving anything about deleted invoices.
      expect((await server.api('DELETE', `/api/invoices/${last}`)).status).toBe(200);
    });
    afterAll(() => server.close());

    it('continues after a deleted invoice\'s number', async () => {
      // The editor asks for paths without a host, so the stub puts the test server's address in
      // front and passes the options through.
      vi.stubGlobal('fetch', (input: string, init?: RequestInit) => realFetch(`http://127.0.0.1:${server.port}${input}`, init));
      render(<InvoiceNumberEditor value="INV-{NUM:4}" onChange={() => {}} />);
      // Counting live invoices alone would stop at 11 and offer INV-0012 again; 13 shows that the
      // deleted one still counts.
      await waitFor(() => expect(preview()).toBe('Your next invoice will be INV-0013 (continuing after your last invoice in this style)'));
    });
  });
});

describe('AppPasswordCard', () => {
  it('shows nothing for custom or an unknown provider', () => {
    const { container, rerender } = render(<AppPasswordCard provider="custom" />);
    expect(container.innerHTML).toBe('');
    // Rendering into the same container also checks the change from one provider to another.
    rerender(<AppPasswordCard provider="nope" />);
    expect(container.innerHTML).toBe('');
  });

  it('shows the card with its note for thunderbird, without a link', () => {
    render(<AppPasswordCard provider="thunderbird" />);
    expect(screen.getByText('⚠ App Password Required')).toBeTruthy();
    expect(screen.getByText('Thunderbird / Custom Webhost requires a special App Password instead of your regular login password.')).toBeTruthy();
    expect(screen.getByText(/Cpanel users usually find these/)).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('links to the Gmail page and offers the video for an empty provider', () => {
    const asked: unknown[] = [];
    const listen = (e: Event) => asked.push((e as CustomEvent).detail);
    // The button reaches the video through a window event, so the test listens there and keeps
    // each event's detail.
    window.addEventListener(WATCH_HELP_VIDEO_EVENT, listen);
    render(<AppPasswordCard provider="" />);
    const link = screen.getByRole('link', { name: '🔗 Generate Gmail App Password' }) as HTMLAnchorElement;
    expect(link.href).toBe('https://myaccount.google.com/apppasswords');
    expect(link.target).toBe('_blank');
    expect(link.rel).toContain('noopener');
    act(() => fireEvent.click(screen.getByRole('button', { name: /Watch how to set up Gmail/ })));
    expect(asked).toEqual([{ videoKey: 'email' }]);
    expect(screen.getByText('Step by step: turn on 2-Step Verification, create the app password, paste it below.')).toBeTruthy();
    // The window outlives cleanup, so the listener has to be taken off by hand.
    window.removeEventListener(WATCH_HELP_VIDEO_EVENT, listen);
  });

  it('offers no video for Yahoo', () => {
    render(<AppPasswordCard provider="yahoo" />);
    expect(screen.getByRole('link', { name: '🔗 Generate Yahoo Mail App Password' })).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('CardBrands', () => {
  it('is announced as the accepted brands', () => {
    render(<CardBrands />);
    // Finding the badge by role and name shows that it is read out as one labelled picture.
    const badge = screen.getByRole('img', { name: CARD_BRANDS_LABEL });
    expect(badge.textContent).toContain('VISA');
    expect(badge.textContent).toContain('AMEX');
    expect(badge.querySelectorAll('circle')).toHaveLength(2);
  });
});
