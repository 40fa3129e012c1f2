/*
 * Replaces sharp with a module that fails to load, then checks that compression still resolves,
 * with zero counts and a message.
 */
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import type { Db } from '../db/db.ts';

// An installation whose image codec cannot be loaded.
vi.mock('sharp', () => {
  throw new Error('libvips is missing');
});

describe('photo compression without an image codec', () => {
  it('changes nothing and says the codec is not available', async () => {
    const { compressInvoiceImages } = await import('./compressImages.ts');
    // The database has no tables, so this answer must come before any query runs.
    expect(await compressInvoiceImages(new Database(':memory:') as unknown as Db)).toEqual({
      compressed: 0,
      skipped: 0,
      message: 'canvas module not available on this platform',
    });
  });
});
