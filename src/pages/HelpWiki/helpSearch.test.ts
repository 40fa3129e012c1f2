/*
 * Checks the guide search against the real chapters and against small made-up ones. The real list
 * shows how queries are normalised and that picture descriptions and the join of title and body
 * are searchable. Mock bodies count how often a chapter is built. Search texts are kept by chapter
 * id in one map that outlives a single test, so each made-up chapter needs an id of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { para, picture, steps, type HelpChapter } from './helpBlocks.ts';
import { HELP_CHAPTERS } from './helpChapters.ts';
import { chapterSearchText, helpQuery, matchChapters } from './helpSearch.ts';

const nums = (list: HelpChapter[]) => list.map((c) => c.num);
/**
 * `num` is the same for every fixture, so tests using these tell chapters apart by id or by list
 * length.
 */
const chapter = (id: string, title: string, body: HelpChapter['body']): HelpChapter => ({ id, num: 1, icon: '🧪', title, color: '#000000', body });

describe('searching the guide', () => {
  it('makes the query trimmed, lower case and single-spaced', () => {
    expect(helpQuery('  App \t  PASSWORD \n')).toBe('app password');
  });

  it('finds every chapter for a query of spaces, and the same chapters however many spaces stand between words', () => {
    // Three spaces trim to an empty query, which returns the whole list.
    expect(nums(matchChapters(HELP_CHAPTERS, '   '))).toHaveLength(27);
    const one = nums(matchChapters(HELP_CHAPTERS, 'app password'));
    expect(one).toContain(3);
    expect(nums(matchChapters(HELP_CHAPTERS, 'app  password'))).toEqual(one);
    expect(nums(matchChapters(HELP_CHAPTERS, 'Zq  x'))).toEqual([]);
  });

  it('finds a chapter by words only its picture descriptions hold, and across the seam of title and body', () => {
    const alt = 'coastline property management chosen as payer';
    expect(nums(matchChapters(HELP_CHAPTERS, alt))).toEqual([27]);
    const setup = HELP_CHAPTERS[0]!;
    // Skipping the title's length plus one drops the title and the joining space, leaving the
    // first three body words to follow "setup".
    const seam = `setup ${chapterSearchText(setup).slice(setup.title.length + 1).split(' ').slice(0, 3).join(' ')}`;
    expect(nums(matchChapters(HELP_CHAPTERS, seam))).toEqual([1]);
  });

  it('builds a body only when its title does not match, and once for the life of the page', () => {
    const body = vi.fn(() => [steps(['Press **Start**', '']), para('Ready to go.')]);
    const list = [chapter('counted-fixture', 'Counted', body)];
    expect(matchChapters(list, 'counted')).toHaveLength(1);
    // The title hit short-circuits the `||`, so no search text is built yet.
    expect(body).not.toHaveBeenCalled();
    expect(matchChapters(list, 'press start')).toHaveLength(1);
    expect(matchChapters(list, 'ready to go')).toHaveLength(1);
    expect(matchChapters(list, 'nowhere')).toHaveLength(0);
    expect(body).toHaveBeenCalledTimes(1);
  });

  it('finds a chapter whose body throws by its title alone, and the other chapters still work', () => {
    const broken = vi.fn((): never => {
      throw new Error('broken body');
    });
    const list = [chapter('broken-fixture', 'Broken Things', broken), chapter('fine-fixture', 'Fine', () => [picture('Pic', 'p', 'a described picture', 'Words.')])];
    expect(matchChapters(list, 'broken').map((c) => c.id)).toEqual(['broken-fixture']);
    expect(matchChapters(list, 'described picture').map((c) => c.id)).toEqual(['fine-fixture']);
    // One word comes from each chapter, so a hit would mean that texts were joined across
    // chapters.
    expect(matchChapters(list, 'things described')).toEqual([]);
    expect(chapterSearchText(list[0]!)).toBe('broken things ');
    // The "described picture" query made the one failing call; later lookups use the stored
    // title-only text, whose trailing space is the joint before an empty body.
    expect(broken).toHaveBeenCalledTimes(1);
  });
});
