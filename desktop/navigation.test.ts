/*
 * Pins down which addresses stay in the window, which go outside and which are refused, all judged
 * against one home page on port 3000.
 */
import { describe, expect, it } from 'vitest';
import { decideNavigation, externalTarget } from './navigation.ts';

const HOME = 'http://localhost:3000/invoices';

describe('the navigation guard', () => {
  it.each([
    ['http://localhost:3000/', 'allow'],
    ['http://localhost:3000/settings?x=1', 'allow'],
    ['http://localhost:3001/', 'external'],
    ['http://127.0.0.1:3000/', 'external'],
    ['https://wa.me/15551234', 'external'],
    ['mailto:a@example.com', 'external'],
    ['sms:+15551234', 'external'],
    ['tel:+15551234', 'external'],
    ['ms-windows-store://pdp/?productid=1', 'external'],
    ['javascript:alert(1)', 'drop'],
    ['file:///etc/passwd', 'drop'],
    ['data:text/html,x', 'drop'],
    ['ftp://example.com/', 'drop'],
    ['not a url', 'drop'],
  ])('%s → %s', (url, decision) => {
    expect(decideNavigation(HOME, url)).toBe(decision);
  });
});

describe('new-window requests', () => {
  // A relative address resolves against the home page, its path replacing /invoices; null means
  // nothing is opened.
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['/api/pdf/tmp/1', 'http://localhost:3000/api/pdf/tmp/1'],
    ['tel:123', 'tel:123'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
  ])('%s → %s', (url, target) => {
    expect(externalTarget(HOME, url)).toBe(target);
  });
});
