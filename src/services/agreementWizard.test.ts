/*
 * Runs the wizard's save with the global fetch replaced and checks what it throws, sends and
 * returns. The edit id steers each case: with one the save is an update that can find its record
 * removed, without one it is a creation. The fake fetch is taken away after each test, so every
 * test sets its own answers before it saves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { removedRecordMessage } from '../rules/records/removedRecord.ts';
import type { ServiceAgreement } from '../rules/agreements/types.ts';
import { saveWizardAgreement } from './agreementWizard.ts';

afterEach(() => vi.unstubAllGlobals());

const answering = (status: number, body: unknown) =>
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })));

describe('the wizard\'s save of an agreement', () => {
  // The same 404 reads differently by edit id: with "ag-1" it means a removed agreement, with null
  // the route's own "Not found" stays. An empty body leaves only the status to report.
  it.each([
    ['an edit the route finds too long', 'ag-1', 400, { error: 'Service Rate is too long: at most 100 characters.' }, 'Service Rate is too long: at most 100 characters.'],
    ['a new one the route finds too long', null, 400, { error: 'Agreement Title is too long: at most 100 characters.' }, 'Agreement Title is too long: at most 100 characters.'],
    ['an edit of an agreement another window removed', 'ag-1', 404, { error: 'Agreement not found' }, removedRecordMessage('agreement')],
    ['a new one answered 404 is no removed record', null, 404, { error: 'Not found' }, 'Not found'],
    ['a refusal without words', 'ag-1', 500, {}, 'HTTP 500'],
  ])('%s fails with the route\'s words', async (_, editId, status, body, message) => {
    answering(status, body);
    await expect(saveWizardAgreement({ title: 'x' } as ServiceAgreement, editId)).rejects.toThrow(message);
  });

  it('an edit sends what the wizard changed over the agreement as stored now', async () => {
    const opened = { id: 'ag-1', title: 'Pool care', notes: 'old note', service_rate: '$100', status: 'draft' } as ServiceAgreement;
    // Stands for a change made elsewhere after the wizard opened: notes and rate differ from the
    // opened copy, title and status do not.
    const stored = { ...opened, notes: 'gate code 4321 (from the phone)', service_rate: '$120' };
    const sent: unknown[] = [];
    vi.stubGlobal('fetch', vi.fn(async (_path: string, init: RequestInit = {}) => {
      // Only the update's body is kept; other requests get the stored agreement.
      if (init.method === 'PUT') sent.push(JSON.parse(String(init.body)));
      return new Response(JSON.stringify(init.method === 'PUT' ? { success: true } : stored), { status: 200, headers: { 'Content-Type': 'application/json' } });
    }));
    await saveWizardAgreement({ ...opened, title: 'Pool care plus', status: 'sent' }, 'ag-1', opened);
    // The wizard still held the rate "$100", equal to the opened copy and so not its change; the
    // stored "$120" wins, while the new title and status go through.
    expect(sent).toEqual([expect.objectContaining({ title: 'Pool care plus', status: 'sent', notes: 'gate code 4321 (from the phone)', service_rate: '$120' })]);
  });

  it('gives the saved id and number', async () => {
    answering(201, { id: 7, agreement_number: 'SA-0007' });
    // The numeric id 7 comes back as the text "7".
    expect(await saveWizardAgreement({ title: 'x' } as ServiceAgreement, null)).toEqual({ id: '7', agreement_number: 'SA-0007' });
  });
});
