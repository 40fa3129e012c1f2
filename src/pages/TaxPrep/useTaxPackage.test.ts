/*
 * Checks how putTaxPackage sends the package text, with the api module replaced by a mock that
 * records each call: keepalive is set only while the body fits the byte limit, and a failed status
 * becomes an error.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const answer = vi.fn();
vi.mock('../../api.ts', () => ({ api: { answer: (...args: unknown[]) => answer(...args) } }));

const { KEEPALIVE_LIMIT_BYTES } = await import('../../components/saveOnLeave.ts');
const { putTaxPackage } = await import('./useTaxPackage.ts');

describe('putTaxPackage', () => {
  beforeEach(() => {
    answer.mockReset();
    answer.mockResolvedValue({ ok: true, status: 200, json: {} });
  });

  it.each([
    ['a small package', 100, { keepalive: true }],
    ['one just under the limit', KEEPALIVE_LIMIT_BYTES - 40, { keepalive: true }],
    ['one over the limit', KEEPALIVE_LIMIT_BYTES, undefined],
  ])('sends %s with the right request options', async (_name, size, init) => {
    // The body is {"tax_package_json":"<text>"}: 23 bytes around the text.
    const text = 'x'.repeat(size);
    await putTaxPackage(text);
    expect(answer).toHaveBeenCalledWith('PUT', '/api/settings', { tax_package_json: text }, init);
  });

  it('counts bytes, not characters, against the limit', async () => {
    // "é" takes two bytes in UTF-8, so half the limit in characters fills the limit in bytes, and
    // the 23 bytes around it go over. Counting characters would wrongly keep keepalive.
    await putTaxPackage('é'.repeat(KEEPALIVE_LIMIT_BYTES / 2));
    expect(answer.mock.calls[0]![3]).toBeUndefined();
  });

  it('turns a refused status into "HTTP <status>"', async () => {
    answer.mockResolvedValue({ ok: false, status: 500, json: undefined });
    await expect(putTaxPackage('{}')).rejects.toThrow('HTTP 500');
  });
});
