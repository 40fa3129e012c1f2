// The boot-health counter's way out of the rescue screens: a normal start is tried next.
import { setPref } from '../../utils/devicePrefs.ts';

export const BOOT_ATTEMPTS_KEY = 'tvl_boot_attempts';

/** Marks the starts as healthy again ("0") and reloads the page. */
export function resetBootCounter(): void {
  setPref(BOOT_ATTEMPTS_KEY, '0');
  window.location.reload();
}
