// The page's context menu, built from what was right-clicked: spelling suggestions and the editing
// items in a field, Copy over a selection, nothing otherwise.
export interface ContextParams {
  isEditable: boolean;
  selectionText: string;
  misspelledWord?: string;
  dictionarySuggestions?: string[];
}

export type MenuItem =
  | { type: 'separator' }
  | { type: 'suggestion'; label: string; replacement: string }
  | { type: 'addToDictionary'; label: string; word: string }
  | { type: 'role'; role: 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll'; label: string };

const EDITING: MenuItem[] = [
  { type: 'role', role: 'undo', label: 'Undo' },
  { type: 'role', role: 'redo', label: 'Redo' },
  { type: 'separator' },
  { type: 'role', role: 'cut', label: 'Cut' },
  { type: 'role', role: 'copy', label: 'Copy' },
  { type: 'role', role: 'paste', label: 'Paste' },
  { type: 'role', role: 'selectAll', label: 'Select All' },
];

/** The menu's items; an empty list shows no menu. */
export function buildContextMenu(params: ContextParams): MenuItem[] {
  if (params.isEditable) {
    const items: MenuItem[] = [];
    const suggestions = params.dictionarySuggestions ?? [];
    if (suggestions.length > 0) {
      for (const s of suggestions) items.push({ type: 'suggestion', label: s, replacement: s });
      items.push({ type: 'separator' });
      if (params.misspelledWord) {
        items.push({ type: 'addToDictionary', label: `Add "${params.misspelledWord}" to dictionary`, word: params.misspelledWord });
        items.push({ type: 'separator' });
      }
    }
    return [...items, ...EDITING];
  }
  if (params.selectionText.length > 0) return [{ type: 'role', role: 'copy', label: 'Copy' }];
  return [];
}
