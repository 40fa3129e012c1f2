// Least form: the screen palette and pointer effects fill this in. Exports keep their final names.
export function installPointerEffects(): void {}
