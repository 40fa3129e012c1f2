import { describe, expect, it, vi } from 'vitest';

// An installation whose image codec cannot be loaded.
vi.mock('sharp', () => {
  throw new Error('libvips is missing');
});

describe('photo compression without an image codec', () => {
  it('changes nothing and says the codec is not available', async () => {
    const { compressInvoiceImages } = await import('./compressImages.ts');
    expect(await compressInvoiceImages()).toEqual({
      compressed: 0,
      skipped: 0,
      message: 'canvas module not available on this platform',
    });
  });
});
