/*
 * Checks how saving picks between POST and PUT, forces the chosen year and turns a refused status
 * into an error, using a fake `api.answer` that records its arguments.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { blankForm1098, saveForm1098 } from './form1098.ts';

let status = 200;
/**
 * Reads `status` at call time, so a test can change the answer just before saving. `ok` follows
 * from it: 200 gives true, 400 false.
 */
const answer = vi.fn((_method: string, _path: string, _body?: unknown) => Promise.resolve({ ok: status < 300, status, json: {} }));
vi.mock('../../api.ts', () => ({ api: { answer: (m: string, p: string, b?: unknown) => answer(m, p, b) } }));

beforeEach(() => {
  status = 200;
  answer.mockClear();
});

describe('saveForm1098', () => {
  it('posts a new form in the chosen year, whatever the record held', async () => {
    await saveForm1098({ ...blankForm1098(7, 2019), box1_interest: '12000' }, 2025);
    expect(answer).toHaveBeenCalledWith('POST', '/api/form-1098', expect.objectContaining({ book_id: 7, tax_year: 2025, box1_interest: '12000' }));
  });

  it('puts a stored one under its id', async () => {
    await saveForm1098({ ...blankForm1098(7, 2025), id: 3, lender_name: 'Lakeside' }, 2025);
    expect(answer).toHaveBeenCalledWith('PUT', '/api/form-1098/3', expect.objectContaining({ id: 3, lender_name: 'Lakeside', tax_year: 2025 }));
  });

  it('a refused answer is the failure "Save failed"', async () => {
    status = 400;
    await expect(saveForm1098(blankForm1098(7, 2025), 2025)).rejects.toThrow('Save failed');
  });
});
