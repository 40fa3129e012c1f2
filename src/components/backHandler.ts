// Least form: the back-handler stack fills this in. Exports keep their final names.
export function useBackHandler(_active: boolean, _handler: () => void): void {}

export function useAndroidBackButton(): void {}
