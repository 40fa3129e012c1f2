/*
 * These tests pin the pure rules behind the agreements list: which agreements expire soon, how
 * chips count, how the filters combine and how dates and counts are worded. The functions that
 * depend on the time get the same fixed NOW, so results do not shift with the day the tests run.
 * One shared list serves the counting, filtering and naming cases.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceAgreement } from '../../rules/agreements/types.ts';
import {
  chipCounts, countLine, expiringBannerText, expiringCount, filteredCustomerName, isExpiringSoon, listDateText, visibleAgreements,
} from './agreementList.ts';

// 2026-03-20 15:00 local time.
const NOW = new Date(2026, 2, 20, 15, 0, 0).getTime();

describe('isExpiringSoon', () => {
  // The boundary rows count from 15:00 on March 20 to the midnight that starts the expiry date.
  // April 19 is 29 days and 9 hours away and passes; April 20 is 30 days and 9 hours away and does
  // not. An expiry today began 15 hours ago, so it is already past. Cancelled and expired
  // agreements are ruled out by status, whatever their date.
  it.each([
    ['signed, 10 days ahead', { status: 'signed', expiry_date: '2026-03-30' }, true],
    ['cancelled, 10 days ahead', { status: 'cancelled', expiry_date: '2026-03-30' }, false],
    ['stored expired, 10 days ahead', { status: 'expired', expiry_date: '2026-03-30' }, false],
    ['draft, 10 days ahead', { status: 'draft', expiry_date: '2026-03-30' }, true],
    ['expiry today, seen in the afternoon', { status: 'signed', expiry_date: '2026-03-20' }, false],
    ['expiry tomorrow', { status: 'signed', expiry_date: '2026-03-21' }, true],
    ['30 days and 9 hours ahead', { status: 'signed', expiry_date: '2026-04-20' }, false],
    ['just under 30 days ahead', { status: 'signed', expiry_date: '2026-04-19' }, true],
    ['no expiry', { status: 'signed', expiry_date: null }, false],
    ['unreadable expiry', { status: 'signed', expiry_date: 'soon' }, false],
  ] as Array<[string, ServiceAgreement, boolean]>)('%s', (_, a, expected) => {
    expect(isExpiringSoon(a, NOW)).toBe(expected);
  });
});

/**
 * Each row has a job: 'd' is cancelled with a date inside the window, 'e' has customer 70 to catch
 * a partial match on 7, and 'a' and 'c' share a customer under different names.
 */
const LIST: ServiceAgreement[] = [
  { id: 'a', agreement_number: 'SA-0012', status: 'signed', customer_id: 7, customer_name: 'Ann Lee', title: 'Pool care', expiry_date: '2026-03-30' },
  { id: 'b', agreement_number: 'SA-0013', status: 'draft', customer_id: 8, customer_name: 'Bo Chan', title: 'Lawn', expiry_date: null },
  { id: 'c', agreement_number: 'SA-0014', status: 'pending_signature', customer_id: 7, customer_name: 'Ann Lee (2)', title: 'Spa care', expiry_date: '2026-04-01' },
  { id: 'd', agreement_number: 'SA-0100', status: 'cancelled', customer_id: null, customer_name: '', title: 'Old', expiry_date: '2026-03-25' },
  { id: 'e', agreement_number: 'SA-0101', status: 'expired', customer_id: 70, customer_name: 'Cy', title: 'HVAC', expiry_date: '2025-01-01' },
];

describe('counts and the visible list', () => {
  it('counts each chip over the whole list', () => {
    // The chips overlap and leave gaps: 'a' and 'c' count under their status and again under
    // expiring_soon, while the cancelled 'd' counts only in all.
    expect(chipCounts(LIST, NOW)).toEqual({ all: 5, draft: 1, pending_signature: 1, signed: 1, expiring_soon: 2, expired: 1 });
    expect(expiringCount(LIST, NOW)).toBe(2);
    expect(chipCounts([], NOW).all).toBe(0);
  });

  // A customerId of null keeps all five rows, but '' is a real filter and matches 'd', whose
  // customer_id is null. The search "  sa-00 " finds SA-0012 to SA-0014 but not SA-0100.
  it.each([
    ['all', { key: 'all', search: '', customerId: null }, ['a', 'b', 'c', 'd', 'e']],
    ['one customer by exact id text', { key: 'all', search: '', customerId: '7' }, ['a', 'c']],
    ['a customer id no agreement has', { key: 'all', search: '', customerId: '9' }, []],
    ['an empty customer id never matches agreements without one', { key: 'all', search: '', customerId: '' }, ['d']],
    ['a status chip', { key: 'draft', search: '', customerId: null }, ['b']],
    ['the expiring chip', { key: 'expiring_soon', search: '', customerId: null }, ['a', 'c']],
    ['a number search in any case, trimmed', { key: 'all', search: '  sa-00 ', customerId: null }, ['a', 'b', 'c']],
    ['a title search', { key: 'all', search: 'CARE', customerId: null }, ['a', 'c']],
    ['customer, chip and search together', { key: 'pending_signature', search: 'ann', customerId: '7' }, ['c']],
  ] as const)('%s', (_, query, ids) => {
    expect(visibleAgreements(LIST, query, NOW).map((a) => a.id)).toEqual(ids);
  });

  it('names the filtered customer from the first agreement, else "this customer"', () => {
    // 'a' comes before 'c', so its name is used and not "Ann Lee (2)".
    expect(filteredCustomerName(LIST, '7')).toBe('Ann Lee');
    expect(filteredCustomerName(LIST, '99')).toBe('this customer');
  });
});

describe('texts', () => {
  it.each([
    ['2026-04-01', 'Apr 1'],
    ['2027-03-31', 'Mar 31, 2027'],
    ['', '—'],
    [null, '—'],
    ['someday', 'someday'],
  ])('date %s reads %s', (value, text) => {
    // The year appears only when it differs from that of NOW, and text that is not a date comes
    // back unchanged.
    expect(listDateText(value, NOW)).toBe(text);
  });

  it.each([
    [1, 'all', '1 agreement'],
    [3, 'pending_signature', '3 agreements · filter: pending signature'],
    [0, 'expiring_soon', '0 agreements · filter: expiring soon'],
  ] as const)('count %d with %s', (n, key, text) => {
    // Zero takes the plural, and the "all" chip adds no filter suffix.
    expect(countLine(n, key)).toBe(text);
  });

  it('words the banner for one and for many', () => {
    expect([expiringBannerText(1), expiringBannerText(3)]).toEqual(['1 agreement expires within 30 days', '3 agreements expire within 30 days']);
  });
});
