/*
 * Checks buildContextMenu as plain data, with no window. The table compares the whole row of
 * labels for each kind of click, and the last test checks the fields that carry the word to act
 * on.
 */
import { describe, expect, it } from 'vitest';
import { buildContextMenu, type ContextParams, type MenuItem } from './contextMenu.ts';

/**
 * Separators have no label, so a dash stands in for them and their places are compared too.
 */
const labels = (items: MenuItem[]) => items.map((i) => (i.type === 'separator' ? '—' : i.label));
const EDITING = ['Undo', 'Redo', '—', 'Cut', 'Copy', 'Paste', 'Select All'];

describe('the context menu', () => {
  // The word zzxq with no suggestions gets just the editing items: the dictionary item is offered
  // only beside at least one suggestion.
  it.each<[string, ContextParams, string[]]>([
    ['a correctly spelt word in a field', { isEditable: true, selectionText: '', misspelledWord: '', dictionarySuggestions: [] }, EDITING],
    [
      'a misspelt word with suggestions',
      { isEditable: true, selectionText: '', misspelledWord: 'recieve', dictionarySuggestions: ['receive', 'relieve'] },
      ['receive', 'relieve', '—', 'Add "recieve" to dictionary', '—', ...EDITING],
    ],
    ['suggestions without the word named', { isEditable: true, selectionText: '', dictionarySuggestions: ['receive'] }, ['receive', '—', ...EDITING]],
    ['a misspelt word without suggestions', { isEditable: true, selectionText: '', misspelledWord: 'zzxq', dictionarySuggestions: [] }, EDITING],
    ['selected page text', { isEditable: false, selectionText: 'Invoice 12' }, ['Copy']],
    ['page text without a selection', { isEditable: false, selectionText: '' }, []],
  ])('%s', (_name, params, expected) => {
    expect(labels(buildContextMenu(params))).toEqual(expected);
  });

  it('a suggestion replaces the word and the add item names it', () => {
    const items = buildContextMenu({ isEditable: true, selectionText: '', misspelledWord: 'teh', dictionarySuggestions: ['the'] });
    expect(items[0]).toEqual({ type: 'suggestion', label: 'the', replacement: 'the' });
    // Index 2, because the single suggestion and its separator take 0 and 1.
    expect(items[2]).toEqual({ type: 'addToDictionary', label: 'Add "teh" to dictionary', word: 'teh' });
  });
});
