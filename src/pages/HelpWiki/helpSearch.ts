// Search over the guide: the query form, each chapter's search text (built on first need and kept
// for the life of the page) and the chapters a query finds.
import { extractHelpText, type HelpChapter } from './helpBlocks.ts';

/** Chapter id → its lower-case search text. Lives as long as the page, across visits to the guide. */
const searchTexts = new Map<string, string>();

const squash = (text: string) => text.toLowerCase().replace(/\s+/g, ' ');

/** The search text as matched: trimmed, lower case, each run of white space one space. */
export function helpQuery(text: string): string {
  return squash(text.trim());
}

/**
 * The chapter's title and body text in lower case. A body that fails to build leaves the title
 * alone, and that result is kept too, so a failing body is never tried again.
 */
export function chapterSearchText(chapter: HelpChapter): string {
  const known = searchTexts.get(chapter.id);
  if (known !== undefined) return known;
  let body: string;
  try {
    body = extractHelpText(chapter.body(), 0);
  } catch {
    body = '';
  }
  const text = squash(`${chapter.title} ${body}`);
  searchTexts.set(chapter.id, text);
  return text;
}

/** The chapters the search text finds, in list order; the title is tried before the body. */
export function matchChapters(chapters: readonly HelpChapter[], text: string): HelpChapter[] {
  const q = helpQuery(text);
  if (!q) return chapters.slice();
  return chapters.filter((c) => c.title.toLowerCase().includes(q) || chapterSearchText(c).includes(q));
}
