/*
 * These tests run the template screen's list helpers on plain arrays, with no rendering. One fixed
 * list feeds the chip, filter and default checks, while the rename rules get their own table of
 * typed names.
 */
import { describe, expect, it } from 'vitest';
import type { AgreementTemplate } from '../../rules/agreements/types.ts';
import { renamed, serviceTypeLabel, templateChips, visibleTemplates, withDefault } from './templateList.ts';

const t = (id: string, service_type: string, is_default = 0): AgreementTemplate => ({ id, name: `T${id}`, service_type, body_html: '', is_default });

describe('template list', () => {
  // Three templates start as default and 'boats' is not a known service type, so the clearing and
  // unknown-type cases share this list.
  const list = [t('1', 'pool', 1), t('2', 'hvac', 1), t('3', 'pool'), t('4', 'boats', 1), t('5', 'general')];

  it('counts all, then each known type in table order; an unknown type only under All', () => {
    expect(templateChips(list).map((c) => `${c.label} (${c.count})`)).toEqual(['All (5)', 'Pool Service (2)', 'HVAC (1)', 'General (1)']);
    expect(visibleTemplates(list, 'pool').map((x) => x.id)).toEqual(['1', '3']);
    expect(visibleTemplates(list, 'all')).toHaveLength(5);
    expect(serviceTypeLabel('boats')).toBe('boats');
    expect(serviceTypeLabel('pest_control')).toBe('Pest Control');
  });

  it('a new default clears every other mark and keeps the order', () => {
    const { list: next, cleared } = withDefault(list, '5');
    expect(next.map((x) => [x.id, x.is_default])).toEqual([['1', 0], ['2', 0], ['3', 0], ['4', 0], ['5', 1]]);
    // Template 3 had no mark, so it is absent from cleared, which holds just the templates whose
    // mark changed to 0.
    expect(cleared.map((x) => [x.id, x.is_default])).toEqual([['1', 0], ['2', 0], ['4', 0]]);
  });

  it.each([
    ['Weekly', '  Weekly  ', null],
    ['Weekly', 'Weekly', null],
    ['Weekly', '   ', null],
    ['Weekly', '', null],
    ['Weekly', '  Monthly ', 'Monthly'],
  ])('renaming %j to %j stores %j', (current, typed, stored) => {
    expect(renamed(current, typed)).toBe(stored);
  });
});
