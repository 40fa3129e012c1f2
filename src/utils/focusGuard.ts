// Least form: the desktop focus guard fills this in. Exports keep their final names.
export function installFocusGuard(): void {}
