// Labels that act as buttons and hold a hidden file input: Enter or Space opens the file chooser.
import type { KeyboardEvent } from 'react';

export function clickFileInputOnKey(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  event.currentTarget.querySelector<HTMLInputElement>('input[type="file"]')?.click();
}
