// The Help & Training Guide: the chapter list with its search and the training videos, and the
// reader for one chapter with Previous and Next through the whole list.
import { useMemo, useState, type CSSProperties } from 'react';
import { IconMenuBook } from '../../components/icons.tsx';
import { isMacAppStore } from '../../platform/desktop.ts';
import { openInBrowser } from '../../platform/openInBrowser.ts';
import { filterHelpVideos, HELP_CHANNEL_URL, HELP_RED, helpVideoDesc, helpVideoUrl, listHelpVideos, type HelpVideo } from '../../rules/help/helpVideos.ts';
import { drawBlocks } from './HelpBlocks.tsx';
import type { HelpChapter } from './helpBlocks.ts';
import { HELP_CHAPTERS } from './helpChapters.ts';
import { matchChapters } from './helpSearch.ts';
import styles from './HelpWiki.module.css';

/** The Mac App Store build, read once when the guide loads. */
const IS_MAS: boolean = isMacAppStore();
/**
 * Built once when the module loads; ChapterList narrows this same list anew for each search text.
 */
const ALL_VIDEOS = listHelpVideos({ hasRegister: true });

/**
 * Holds the two pieces of state the guide has, the open chapter and the search text, and shows
 * either the list or the reader. Opening, closing and stepping between chapters all come down to
 * setting openId.
 */
export default function HelpWiki() {
  // Null means the list is showing. The id is kept and not the position; the position is worked
  // out on each render.
  const [openId, setOpenId] = useState<string | null>(null);
  // Kept here and not in ChapterList, which is unmounted while a chapter is open. That way the
  // search text and its results are still there when the reader goes back to the list.
  const [search, setSearch] = useState('');
  // An id that matches no chapter gives -1 just as null does, so it falls back to the list. The
  // position counts from 0 in the full list: 'gmail', the third chapter, gives 2.
  const open = openId === null ? -1 : HELP_CHAPTERS.findIndex((c) => c.id === openId);
  // Tests for 0 or more and not for truthiness, because 0 is the first chapter.
  const chapter = open >= 0 ? HELP_CHAPTERS[open]! : null;

  // The reader gets positions and the list gets ids, so the reader's onOpen translates a position
  // back into an id before storing it.
  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <div className={styles.headRow}>
          <h1 className={styles.title}>
            <IconMenuBook size={26} aria-hidden="true" /> Help &amp; Training Guide
          </h1>
          {chapter && (
            <button type="button" className={styles.linkButton} onClick={() => setOpenId(null)}>
              ← All Chapters
            </button>
          )}
        </div>
        {chapter ? (
          <Reader
            chapter={chapter}
            index={open}
            onOpen={(i) => setOpenId(HELP_CHAPTERS[i]!.id)}
            onClose={() => setOpenId(null)}
          />
        ) : (
          <ChapterList search={search} onSearch={setSearch} onOpen={setOpenId} />
        )}
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: each keystroke goes up through onSearch and comes back as the search
 * prop, which then filters chapters and videos alike. The large count in the hero is the length of
 * the whole list, so it does not shrink while searching.
 */
function ChapterList({ search, onSearch, onOpen }: { search: string; onSearch: (text: string) => void; onOpen: (id: string) => void }) {
  // The search text is the only dependency because the chapter list is a module constant. Other
  // renders reuse the last result instead of matching again.
  const chapters = useMemo(() => matchChapters(HELP_CHAPTERS, search), [search]);
  // The build flag is passed to the filter and again to helpVideoDesc in VideoCard, so searching
  // and showing a video work from the same build.
  const videos = useMemo(() => filterHelpVideos(ALL_VIDEOS, search, { isMas: IS_MAS }), [search]);
  // Each section disappears when it has no matches, and the "Nothing matches" line needs both to
  // be empty. The icon background appends 22 to the chapter's colour as an alpha pair, #0d9488
  // becoming #0d948822, so chapter colours must be six-digit hex. The cast is needed because
  // CSSProperties does not know the custom property --chapter.
  return (
    <>
      <section className={styles.hero}>
        <div className={styles.heroText}>
          <div className={styles.kicker}>Training Guide</div>
          <h2 className={styles.heroTitle}>Complete step-by-step walkthroughs</h2>
          <p className={styles.heroLine}>From first launch to AI-powered invoicing — tap any chapter below to get started.</p>
        </div>
        <div className={styles.heroCount} aria-hidden="true" data-testid="help-count">
          <span className={styles.heroNumber}>{HELP_CHAPTERS.length}</span>
          <span className={styles.heroWord}>chapters</span>
        </div>
      </section>
      <input
        type="search"
        className={styles.search}
        placeholder="Search chapters and videos…"
        aria-label="Search chapters and training videos"
        value={search}
        onChange={(e) => onSearch(e.target.value)}
      />
      {videos.length > 0 && (
        <section className={styles.videos} aria-label="Training videos">
          <div className={styles.videosHead}>
            <h2 className={styles.sectionTitle}>Training videos</h2>
            <button type="button" className={styles.linkButton} onClick={() => openInBrowser(HELP_CHANNEL_URL)}>
              All training videos on YouTube
            </button>
          </div>
          <div className={styles.videoGrid}>
            {videos.map((v) => (
              <VideoCard key={v.key} video={v} />
            ))}
          </div>
        </section>
      )}
      {chapters.length > 0 && (
        <div className={styles.chapterGrid} role="list" aria-label="Chapters">
          {chapters.map((c) => (
            <div role="listitem" key={c.id} className={styles.chapterCell}>
              <button type="button" className={styles.chapterCard} style={{ '--chapter': c.color } as CSSProperties} onClick={() => onOpen(c.id)}>
                <span className={styles.chapterIcon} style={{ background: `${c.color}22` }} aria-hidden="true">
                  {c.icon}
                </span>
                <span className={styles.chapterText}>
                  <span className={styles.chapterNum}>Ch. {c.num}</span>
                  <span className={styles.chapterTitle}>{c.title}</span>
                </span>
              </button>
            </div>
          ))}
        </div>
      )}
      {chapters.length === 0 && videos.length === 0 && <p className={styles.nothing}>Nothing matches "{search}"</p>}
    </>
  );
}

/**
 * The aria-label replaces the button's inner text as its accessible name, so a screen reader hears
 * title, length and the fact that it leaves the guide, but not the description in that name.
 */
function VideoCard({ video }: { video: HelpVideo }) {
  return (
    <button
      type="button"
      className={styles.videoCard}
      aria-label={`${video.title}, ${video.length}, opens on YouTube`}
      onClick={() => openInBrowser(helpVideoUrl(video))}
    >
      <span className={styles.play} style={{ background: HELP_RED }} aria-hidden="true">
        <svg width="12" height="12" viewBox="0 0 10 10">
          <path d="M2 1 L9 5 L2 9 Z" fill="#ffffff" />
        </svg>
      </span>
      <span className={styles.videoText}>
        <span className={styles.videoHead}>
          <span className={styles.videoTitle}>{video.title}</span>
          <span className={styles.videoLength}>{video.length}</span>
        </span>
        <span className={styles.videoDesc}>{helpVideoDesc(video, { isMas: IS_MAS })}</span>
      </span>
    </button>
  );
}

/**
 * Steps through the whole of HELP_CHAPTERS, not the search results: from a chapter found by
 * searching, Next goes to its neighbour in the full list. The body is a function and is built
 * here, when the chapter is drawn.
 */
function Reader({ chapter, index, onOpen, onClose }: { chapter: HelpChapter; index: number; onOpen: (index: number) => void; onClose: () => void }) {
  // Disabling Previous here keeps index - 1 from reaching -1, where the parent's lookup of
  // HELP_CHAPTERS[i]!.id would throw.
  const first = index === 0;
  // The same guard at the other end: with 27 chapters the last index is 26, and 27 would find no
  // chapter.
  const last = index === HELP_CHAPTERS.length - 1;
  return (
    <article className={styles.reader} aria-label={chapter.title}>
      <header className={styles.band} style={{ background: chapter.color }}>
        <span className={styles.bandIcon} aria-hidden="true">
          {chapter.icon}
        </span>
        <div>
          <div className={styles.bandNum}>Chapter {chapter.num}</div>
          <h2 className={styles.bandTitle}>{chapter.title}</h2>
        </div>
      </header>
      <div className={styles.body}>{drawBlocks(chapter.body())}</div>
      <footer className={styles.footer}>
        <button type="button" className={styles.navButton} disabled={first} onClick={() => onOpen(index - 1)}>
          ← Previous
        </button>
        <button type="button" className={styles.navButton} onClick={onClose}>
          All Chapters
        </button>
        <button type="button" className={styles.navButton} disabled={last} onClick={() => onOpen(index + 1)}>
          Next →
        </button>
      </footer>
    </article>
  );
}
