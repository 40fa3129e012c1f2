// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in PDF reader: `pages` pages of 612 x 792 points; each page render waits for `gate`.
const reader = vi.hoisted(() => ({
  pages: 1,
  gate: null as null | (() => Promise<void>),
  failPage: 0,
  log: [] as string[],
}));

// Vitest moves this call above the imports, so the factory can use only values that are made as
// early; that is why the reader state comes from vi.hoisted.
vi.mock('../documents/pdfTextExtractor.ts', () => ({
  loadPdfReader: async () => ({
    getDocument: () => ({
      promise: Promise.resolve({
        numPages: reader.pages,
        // Page numbers start at 1, as the failing page number is compared with them. A failPage of
        // 0 therefore matches no page.
        getPage: async (n: number) => ({
          getViewport: ({ scale }: { scale: number }) => ({ width: 612 * scale, height: 792 * scale }),
          render: () => ({
            promise: (async () => {
              // The gate comes before the failure check and the log entry, so "render n" is logged
              // when a page finishes, not when it starts, and a failing page leaves no such entry.
              if (reader.gate) await reader.gate();
              if (n === reader.failPage) throw new Error(`page ${n} broke`);
              reader.log.push(`render ${n}`);
            })(),
          }),
          cleanup: () => reader.log.push(`cleanup ${n}`),
        }),
        destroy: async () => { reader.log.push('destroy'); },
      }),
    }),
  }),
}));

import { DocumentPreview } from './DocumentPreview.tsx';
import { pageScale, renderPdfPages } from './renderPdfPages.ts';

/**
 * Canvas widths, noted when a drawing context is asked for. They have to be caught then, because
 * the canvases are set back to zero afterwards.
 */
const widths: number[] = [];
beforeEach(() => {
  // The reader state is shared by all tests here, so each one starts with a single page, no gate,
  // no failure and an empty log.
  reader.pages = 1;
  reader.gate = null;
  reader.failPage = 0;
  reader.log = [];
  widths.length = 0;
  // A plain function rather than an arrow, because the canvas is reached through "this". jsdom
  // does not draw on canvases by itself, so context and data URL are both supplied here.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    widths.push(this.width);
    return {} as never;
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement) {
    return `data:image/png;base64,${this.width}`;
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const pdf = () => new Blob(['%PDF-1.4'], { type: 'application/pdf' });
/**
 * Lets twenty rounds of resolved promises run inside act, enough for the chains in these tests to
 * settle. It does not advance timers.
 */
const flush = () => act(async () => { for (let i = 0; i < 20; i++) await Promise.resolve(); });

describe('renderPdfPages', () => {
  // Larger documents are drawn at a smaller scale: 918 / 612 is 1.5 for one page, 765 / 612 is
  // 1.25 for five and 612 / 612 is 1 for seven.
  it.each([[1, 918], [5, 765], [7, 612]])('%i pages are drawn %i px wide, each page released', async (count, width) => {
    reader.pages = count;
    const canvases: HTMLCanvasElement[] = [];
    // The real function is taken and bound before the spy goes in; calling document.createElement
    // inside the spy would call the spy again without end.
    const make = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const el = make(tag);
      if (tag === 'canvas') canvases.push(el as HTMLCanvasElement);
      return el;
    });
    const progress: string[] = [];
    const pics = await renderPdfPages(pdf(), { onProgress: (d, t) => progress.push(`${d}/${t}`) });
    expect(pageScale(count)).toBe(width / 612);
    expect(pics).toHaveLength(count);
    // As a set, the widths must come down to one value, so the pages of a document share the same
    // scale.
    expect(new Set(widths)).toEqual(new Set([width]));
    // A canvas of zero by zero gives its pixel memory back, which counts when many pages are
    // drawn.
    expect(canvases.every((c) => c.width === 0 && c.height === 0)).toBe(true);
    expect(reader.log.filter((l) => l.startsWith('cleanup'))).toHaveLength(count);
    expect(reader.log.at(-1)).toBe('destroy');
    expect(progress.at(-1)).toBe(`${count}/${count}`);
  });

  it('stops at the next page once cancelled, and closes the document after a failure', async () => {
    reader.pages = 7;
    let cancelled = false;
    // The mark is set while the second page reports its progress. Two pictures are kept and the
    // third page is not started.
    const pics = await renderPdfPages(pdf(), { onProgress: (d) => { if (d === 2) cancelled = true; }, isCancelled: () => cancelled });
    expect(pics).toHaveLength(2);
    expect(reader.log).toContain('destroy');
    reader.log = [];
    reader.failPage = 2;
    await expect(renderPdfPages(pdf())).rejects.toThrow('page 2 broke');
    // Page 2 has no "render" entry because it threw, yet it is cleaned up, and the document is
    // destroyed last.
    expect(reader.log).toEqual(['render 1', 'cleanup 1', 'cleanup 2', 'destroy']);
  });
});

describe('DocumentPreview', () => {
  it('closing at page 2 of 7 stops the rendering; the next opening starts afresh at 100%', async () => {
    reader.pages = 7;
    let release: () => void = () => undefined;
    // Each page waits on a new promise, and release then points at the latest one, so one call
    // lets exactly one page through.
    reader.gate = () => new Promise<void>((r) => { release = r; });
    const props = { onClose: () => undefined, title: 'INV-1', makePdfBlob: async () => pdf(), onPrint: async () => undefined };
    const view = render(<DocumentPreview open {...props} />);
    await flush();
    // Page 1 is still held at its gate, so no progress has been reported and the building text
    // stays.
    expect(screen.getByText('Building document…')).toBeTruthy();
    await act(async () => { release(); });
    await flush();
    expect(screen.getByText('Rendering page 1 of 7…')).toBeTruthy();
    await act(async () => { release(); });
    await flush();
    expect(screen.getByText('Rendering page 2 of 7…')).toBeTruthy();
    // The dialog closes while page 3 is waiting at its gate.
    view.rerender(<DocumentPreview open={false} {...props} />);
    await act(async () => { release(); });
    await flush();
    // Page 3 had already begun and finishes after the close. The cancelled mark is seen before
    // page 4, so the log stops at three.
    expect(reader.log.filter((l) => l.startsWith('render'))).toEqual(['render 1', 'render 2', 'render 3']);
    expect(reader.log).toContain('destroy');

    reader.gate = null;
    reader.log = [];
    reader.pages = 1;
    view.rerender(<DocumentPreview open {...props} />);
    // Checked before any promise has run: the new opening starts in its loading state and shows
    // nothing of the seven-page document.
    expect(screen.getByText('Building document…')).toBeTruthy();
    await flush();
    expect(screen.getAllByRole('img').map((i) => i.getAttribute('alt'))).toEqual(['Page 1 of 1']);
    expect(screen.getByText('100%')).toBeTruthy();
  });

  it('one action at a time; zoom stops at 50% and 300%', async () => {
    let endPrint: (ok: boolean) => void = () => undefined;
    // The promise is settled by hand, which holds the print action open for as long as the checks
    // below need.
    const onPrint = vi.fn(() => new Promise<void>((res, rej) => { endPrint = (ok) => (ok ? res() : rej(new Error('no printer'))); }));
    const onShare = vi.fn(async () => undefined);
    render(<DocumentPreview open onClose={() => undefined} makePdfBlob={async () => pdf()} renderPages={async () => ['data:,1']} onPrint={onPrint} onShare={onShare} />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: /Print/ }));
    // This click lands while printing is still pending and has to be ignored, not queued.
    fireEvent.click(screen.getByRole('button', { name: /Share/ }));
    expect(onShare).not.toHaveBeenCalled();
    expect((screen.getByRole('button', { name: /Share/ }) as HTMLButtonElement).disabled).toBe(true);
    // A rejected print must free the buttons just as a successful one does.
    await act(async () => { endPrint(false); });
    await flush();
    expect((screen.getByRole('button', { name: /Share/ }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: /Share/ }));
    expect(onShare).toHaveBeenCalledTimes(1);
    await flush();

    const zoomIn = screen.getByRole('button', { name: 'Zoom in' }) as HTMLButtonElement;
    const zoomOut = screen.getByRole('button', { name: 'Zoom out' }) as HTMLButtonElement;
    // Eight steps of 0.25 lead from 100% to 300%, so the last four clicks have no effect. Going
    // down, ten steps lead from 300% to 50% and two are left over.
    for (let i = 0; i < 12; i++) fireEvent.click(zoomIn);
    expect(screen.getByText('300%')).toBeTruthy();
    expect(zoomIn.disabled).toBe(true);
    for (let i = 0; i < 12; i++) fireEvent.click(zoomOut);
    expect(screen.getByText('50%')).toBeTruthy();
    expect(zoomOut.disabled).toBe(true);
  });

  it('a failed build offers neither Print nor PDF; a failed render offers both', async () => {
    const actions = { onPrint: async () => undefined, onDownload: async () => undefined };
    const failed = render(<DocumentPreview open onClose={() => undefined} makePdfBlob={async () => { throw new Error('No tax summary is available for this year yet.'); }} {...actions} />);
    await flush();
    expect(screen.getByText('Preview failed')).toBeTruthy();
    expect(screen.getByText('No tax summary is available for this year yet.')).toBeTruthy();
    // The build threw before there was a file, so nothing can be printed or downloaded and the
    // close button is the only one left.
    expect(screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Close preview']);
    failed.unmount();

    render(<DocumentPreview open onClose={() => undefined} makePdfBlob={async () => pdf()} renderPages={async () => { throw new Error(''); }} {...actions} />);
    await flush();
    // An empty error message falls back to "Preview failed", the same words as the heading, hence
    // two matches.
    expect(screen.getAllByText('Preview failed')).toHaveLength(2);
    // The file was stored before the pages were drawn, so a drawing error leaves it usable for
    // both actions.
    expect(screen.getByRole('button', { name: /Print/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /PDF/ })).toBeTruthy();
  });

  it('no pages: the note and no toolbar; Escape closes', async () => {
    const onClose = vi.fn();
    render(<DocumentPreview open onClose={onClose} makePdfBlob={async () => pdf()} renderPages={async () => []} onPrint={async () => undefined} />);
    await flush();
    expect(screen.getByText('No pages to preview.')).toBeTruthy();
    // A print action is passed in and the file exists, but the toolbar also needs at least one
    // page.
    expect(screen.queryByRole('toolbar')).toBeNull();
    // The key goes to the window, so closing does not depend on where the focus is.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalled();
  });
});
