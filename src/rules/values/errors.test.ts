import { describe, expect, it } from 'vitest';
import { thrownMessage } from './errors.ts';

describe('thrownMessage', () => {
  // The screens each read a caught failure their own way before. The ones whose answer changed:
  // the Drive panels, the recovery screen, the mail sender, the agreement AI, the iPhone seeds,
  // Tax Prep's load, the Wi-Fi panel (String(e) for anything: "[object Object]", "undefined");
  // the agreement sheet, new-agreement dialog and templates ('' for a thrown text);
  // the agreement list and detail and the invoice delivery (a number's digits).
  it.each<[string, unknown, string | undefined, string]>([
    ['an error', new Error('disk full'), undefined, 'disk full'],
    ['an error without a message takes the fallback', new Error(''), 'Unknown error', 'Unknown error'],
    ['a thrown text', 'offline', undefined, 'offline'],
    ['an empty text takes the fallback', '', 'Could not reach server', 'Could not reach server'],
    ['a record (was "[object Object]" on the Wi-Fi panel)', { error: 'x' }, undefined, ''],
    ['undefined (was "undefined" in the Drive panels)', undefined, 'Unknown error', 'Unknown error'],
    ['a number (was its digits in the invoice delivery)', 42, 'Unknown error', 'Unknown error'],
    ['null', null, undefined, ''],
  ])('%s', (_name, thrown, fallback, text) => {
    expect(thrownMessage(thrown, fallback)).toBe(text);
  });
});
