/*
 * Runs the remember, recall and suggest functions against a preference store set up for the test,
 * so that what one call writes the next one reads back. The first test goes through a store that
 * works, the second through one holding unreadable text and one that throws. The store in use is
 * shared by the whole module, so a test must set its own before its first call, and the hook after
 * each test clears it again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPrefStore, type PrefStore } from '../platform/devicePrefs.ts';
import {
  ACCOUNT_KINDS_PREF, ACCOUNT_LABELS_PREF, recallAccountKind, recallAccountLabel, rememberAccountKind, rememberAccountLabel,
  suggestAccountLabel,
} from './importRules.ts';

/**
 * Copies the starting entries and hands out its live data, so that a test can look at the stored
 * JSON text itself as well as at what the recall functions make of it.
 */
function memoryStore(initial: Record<string, string> = {}): PrefStore & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    getItem: (k) => data[k] ?? null,
    setItem: (k, v) => void (data[k] = v),
    removeItem: (k) => void delete data[k],
  };
}

afterEach(() => setPrefStore());

describe('import device memories', () => {
  it('remembers a kind per source and a label per file pattern, the label first among suggestions', () => {
    const store = memoryStore({ [ACCOUNT_KINDS_PREF]: '{"old.csv":"gift"}' });
    setPrefStore(store);
    rememberAccountKind('  March.CSV ', 'savings');
    rememberAccountKind('', 'card');
    // The source is found in another case and without its spaces, because both calls build the
    // same key. 'gift' is no known kind, so it recalls as null, yet the next check shows that it
    // stays stored: a write adds to the object it read.
    expect([recallAccountKind('march.csv'), recallAccountKind('old.csv'), recallAccountKind('')]).toEqual(['savings', null, null]);
    expect(JSON.parse(store.data[ACCOUNT_KINDS_PREF])).toEqual({ 'old.csv': 'gift', 'march.csv': 'savings' });

    expect(suggestAccountLabel('Checking-4411-2024-01.csv', 'Chase Bank', [])).toBe('Chase Bank ••4411');
    rememberAccountLabel('Checking-4411-2024-01.csv', 'Chase Bank', 'Business checking');
    // Another month and another institution still find the label, so neither sets this file's
    // pattern apart.
    expect(recallAccountLabel('Checking-4411-2024-02.csv', 'Other')).toBe('Business checking');
    expect(suggestAccountLabel('Checking-4411-2024-03.csv', 'Chase Bank', ['Chase 4411'])).toBe('Business checking');
  });

  // '[1,2]' parses without an error but is an array, which counts as empty just as broken text
  // does.
  it.each<[string, PrefStore]>([
    ['unreadable stored text', memoryStore({ [ACCOUNT_KINDS_PREF]: '{nope', [ACCOUNT_LABELS_PREF]: '[1,2]' })],
    ['a store whose reads and writes throw', {
      getItem: () => { throw new Error('denied'); },
      setItem: () => { throw new Error('full'); },
      removeItem: () => { throw new Error('denied'); },
    }],
  ])('gives nothing and fails nowhere with %s', (_what, store) => {
    setPrefStore(store);
    expect(() => rememberAccountKind('a.csv', 'card')).not.toThrow();
    expect(() => rememberAccountLabel('a.csv', 'Chase', 'Mine')).not.toThrow();
    // Asks for b.csv because the store with the unreadable text does accept writes: a.csv has just
    // been remembered there.
    expect(recallAccountKind('b.csv')).toBeNull();
    expect(recallAccountLabel('b.csv', 'Chase')).toBeNull();
    expect(suggestAccountLabel('b 1234.csv', 'Chase', [])).toBe('Chase ••1234');
  });
});
