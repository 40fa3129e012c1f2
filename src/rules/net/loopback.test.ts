/*
 * Tries the loopback rule on hosts in many spellings, then on whole addresses, where the scheme
 * counts too.
 */
import { describe, expect, it } from 'vitest';
import { isLoopbackHost, isSecureOrLoopback } from './loopback.ts';

describe('the loopback rule', () => {
  // In the mapped form the first octet is the high byte of the seventh group: 7f00 gives 127 and
  // passes, 8000 gives 128 and fails. Look-alike names must fail because a prefix match would let
  // a remote host through.
  it.each<[unknown, boolean]>([
    ['localhost', true], ['LOCALHOST', true], [' localhost ', true],
    ['127.0.0.1', true], ['127.44.3.2', true], ['127.255.255.255', true],
    ['::1', true], ['[::1]', true], ['0:0:0:0:0:0:0:1', true], ['::0:1', true],
    ['::ffff:127.0.0.1', true], ['[::ffff:127.0.0.1]', true], ['::FFFF:127.9.8.7', true],
    // how an address parser writes ::ffff:127.0.0.1 back
    ['[::ffff:7f00:1]', true],
    ['192.168.1.20', false], ['128.0.0.1', false], ['0.0.0.0', false], ['::', false], ['::2', false],
    ['::ffff:192.168.1.20', false], ['::ffff:8000:1', false], ['1::1', false],
    // look-alikes: names that begin or end like loopback, and malformed addresses
    ['127.0.0.1.example.com', false], ['localhost.example.com', false], ['mylocalhost', false],
    ['smtp.example.com', false], ['127.0.0.1:25', false], ['127.0.0.256', false], ['127.0.0', false],
    ['127.0.0.01', false], ['[::1', false], [':::1', false], ['::1::', false],
    ['', false], [null, false], [127, false],
  ])('%j is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it.each([
    ['https://pay.example.com/', true],
    ['http://127.0.0.1:8080/', true],
    ['http://localhost/', true],
    ['http://[::1]:3000/', true],
    ['http://[::ffff:127.0.0.1]/', true],
    ['http://127.0.0.1.example.com/', false],
    ['http://pay.example.com/', false],
    ['ftp://127.0.0.1/', false],
  ])('%s may be used: %s', (address, allowed) => {
    // `URL` keeps the brackets in `hostname` and rewrites the mapped address in hex groups, so
    // both forms must be understood.
    expect(isSecureOrLoopback(new URL(address))).toBe(allowed);
  });
});
