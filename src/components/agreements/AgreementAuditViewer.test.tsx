// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgreementAuditViewer } from './AgreementAuditViewer.tsx';

/**
 * Checks the audit viewer against a `fetch` that stays open until the test answers it. The open
 * requests are kept by URL in `pending`, so answers can arrive late or out of order.
 */
const pending = new Map<string, (r: Response) => void>();
beforeEach(() => {
  pending.clear();
  // Stores the resolver under the requested URL; the test calls it with the response it wants.
  vi.stubGlobal('fetch', (input: string) => new Promise<Response>((resolve) => pending.set(input, resolve)));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const rows = (detail: string) => new Response(JSON.stringify([{ id: 'au_1', agreement_id: 'x', event: 'created', event_detail: detail, timestamp: '2027-01-01 10:00:00' }]));
const viewer = (id: string, open: boolean) => <AgreementAuditViewer agreementId={id} agreementNumber="SA-1" open={open} onClose={() => {}} />;

describe('AgreementAuditViewer', () => {
  it('never shows the rows of a load that was closed before another agreement opened', async () => {
    const view = render(viewer('ag_A', true));
    view.rerender(viewer('ag_A', false));
    view.rerender(viewer('ag_B', true));
    // The answer for A arrives after B has opened, the case in which a stale load could fill the
    // wrong timeline.
    await act(async () => pending.get('/api/agreement-audit/ag_A')!(rows('Agreement A created')));
    expect(screen.queryByText('Agreement A created')).toBeNull();
    await act(async () => pending.get('/api/agreement-audit/ag_B')!(rows('Agreement B created')));
    expect(screen.getByText('Agreement B created')).toBeTruthy();
  });

  // A body that is not an array counts as no entries, even with status 200.
  it.each([
    [new Response('{"error":"x"}', { status: 503 }), '⚠ HTTP 503'],
    [new Response('{"rows":[]}'), 'No audit entries yet. Actions on this agreement will appear here.'],
  ])('shows the failure or the empty sentence', async (answer, text) => {
    render(viewer('ag/1', true));
    // The slash in `ag/1` has to arrive encoded as `%2F`, or this lookup finds no request.
    await act(async () => pending.get('/api/agreement-audit/ag%2F1')!(answer));
    expect(screen.getByText(text)).toBeTruthy();
  });
});
