// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AgreementStatusBadge } from './AgreementStatusBadge.tsx';

// Unmounts what a case rendered, so no pill is left in the document for the next one.
afterEach(cleanup);

describe('AgreementStatusBadge', () => {
  // The last three rows are statuses outside the table. 'toString' is there because plain objects
  // inherit that name: a bare property lookup would find a function instead of falling back to
  // draft.
  it.each([
    ['draft', 'DRAFT', 'rgb(100, 116, 139)'],
    ['pending_signature', 'PENDING', 'rgb(249, 115, 22)'],
    ['signed', 'SIGNED', 'rgb(16, 185, 129)'],
    ['expired', 'EXPIRED', 'rgb(239, 68, 68)'],
    ['cancelled', 'CANCELLED', 'rgb(148, 163, 184)'],
    ['archived', 'DRAFT', 'rgb(100, 116, 139)'],
    ['', 'DRAFT', 'rgb(100, 116, 139)'],
    ['toString', 'DRAFT', 'rgb(100, 116, 139)'],
  ])('%j reads %s on %s', (status, label, bg) => {
    const { container } = render(<AgreementStatusBadge status={status} />);
    const pill = container.firstElementChild as HTMLElement;
    expect(pill.textContent).toBe(label);
    // The expected colours are written as rgb() because the DOM reports them that way.
    expect(pill.style.background).toBe(bg);
    expect(pill.style.color).toBe('rgb(255, 255, 255)');
    expect(pill.style.whiteSpace).toBe('nowrap');
  });

  it('uses letters of 10 in the compact form against 11', () => {
    // React adds px to a bare number. Each pill is read through its own container, since both stay
    // mounted.
    const sizes = [false, true].map((compact) => (render(<AgreementStatusBadge status="signed" compact={compact} />).container.firstElementChild as HTMLElement).style.fontSize);
    expect(sizes).toEqual(['11px', '10px']);
  });
});
