import { describe, expect, it } from 'vitest';
import { EMAIL_ADDRESS_RE, EMAIL_PATTERN, hasAddressShape } from './addresses.ts';

// Each screen's own shape: a list entry on the compose screen, the owner's address in the mail
// setup, and an address anywhere in a customer's e-mail field for the reminders.
describe('address shapes', () => {
  it.each<[string, boolean, boolean, boolean]>([
    // text                          list entry, setup address, somewhere in the text
    ['ann@example.com', true, true, true],
    ['Ann.Lee+x@Mail.Example.ORG', true, true, true],
    ['a@b.c', true, false, true],
    ['a@b.c0m', true, false, true],
    ['a@b', false, false, false],
    ['a@@b.com', false, false, true],
    ['@b.com', false, false, false],
    ['a b@c.com', false, false, true],
    ['a,b@c.com', false, true, true],
    ['"a"@b.com', false, true, true],
    ['ann@example.com, ben@example.org', false, false, true],
    ['Ann <ann@example.com>', false, false, true],
    ['call me: ann@example.com', false, false, true],
    [' ann@example.com ', false, false, true],
    ['', false, false, false],
  ])('%j: list entry %s, setup address %s, in the text %s', (text, entry, setup, somewhere) => {
    expect([EMAIL_ADDRESS_RE.test(text), EMAIL_PATTERN.test(text), hasAddressShape(text)]).toEqual([entry, setup, somewhere]);
  });
});
