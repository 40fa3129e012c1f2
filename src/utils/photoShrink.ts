// Least form: the stored-photo shrink fills this in. Exports keep their final names.
export async function runDailyPhotoShrink(): Promise<void> {}
