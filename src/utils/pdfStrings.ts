// Least form: the document language packs fill this in. Exports keep their final names.
export function applyDocLanguage(_settings: unknown): void {}
