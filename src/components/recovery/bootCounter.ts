// The boot-health counter's way out of the rescue screens: a normal start is tried next.
export { BOOT_ATTEMPTS_KEY, resetBootCounter } from '../../startup/bootCounter.ts';
