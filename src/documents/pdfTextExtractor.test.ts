/*
 * Renders small React documents to real PDFs and checks the text extracted from them, so the
 * writer's fonts and layout take part in the result. Line joining and the `Promise.withResolvers`
 * fill-in are also tested directly, without a PDF. The fixture import stays first because
 * `pdfFonts.ts` reads its font folder and registers its fonts as soon as it is imported.
 */
import './fixtures/fontEnv.ts';
import React from 'react';
import { Document, Page, Text, View, renderToBuffer } from '@react-pdf/renderer';
import { describe, expect, it } from 'vitest';
import { PDF_FONT_FAMILY } from './pdfFonts.ts';
import { ensurePromiseWithResolvers, extractTextFromPdf, pageTextFromItems } from './pdfTextExtractor.ts';

const h = React.createElement;
const page = (...children: React.ReactNode[]) => h(Page, { size: 'LETTER', style: { fontFamily: PDF_FONT_FAMILY, fontSize: 12, padding: 40 } }, ...children);
/**
 * Bypasses `renderPdfBlob`, so no fallback face is loaded: page texts must keep to characters
 * Roboto or DejaVu Sans draws.
 */
const pdfOf = (...pages: React.ReactElement[]) => renderToBuffer(h(Document, null, ...pages));

// A PDF with an empty page tree, which the writer cannot make.
const NO_PAGES = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

describe('extractTextFromPdf', () => {
  it('gives each line with a trailing space and two line feeds per page', async () => {
    const pdf = await pdfOf(page(h(Text, null, 'First page line')), page(h(Text, null, 'Second page line')));
    expect(await extractTextFromPdf(pdf)).toBe('First page line \n\nSecond page line \n\n');
  });

  it('joins far-apart items of one baseline with one space and breaks at a new baseline', async () => {
    const row = h(View, { style: { flexDirection: 'row', justifyContent: 'space-between' } }, h(Text, null, 'Left'), h(Text, null, 'Right'));
    // The empty second page still adds its own two line feeds, hence four after "Below ".
    const pdf = await pdfOf(page(row, h(Text, null, 'Below')), page());
    expect(await extractTextFromPdf(new Blob([new Uint8Array(pdf)]))).toBe('Left Right \nBelow \n\n\n\n');
  });

  it('gives "" for a document without pages and rejects what is not a PDF', async () => {
    expect(await extractTextFromPdf(NO_PAGES)).toBe('');
    await expect(extractTextFromPdf(Buffer.from('not a pdf at all'))).rejects.toThrow();
  });
});

describe('pageTextFromItems', () => {
  it('passes over items of blanks alone and starts a line on any change of baseline', () => {
    const at = (str: string, y: number) => ({ str, transform: [1, 0, 0, 1, 0, y] });
    // The empty item at 690 is skipped before its baseline counts, so "b" at 700 stays on the line
    // of "a"; a drop of just 1.5 to 698.5 starts a new one.
    expect(pageTextFromItems([at('a', 700), at(' ', 700), at('', 690), at('b', 700), at('c', 698.5), at('d', 698.5)])).toBe('a b \nc d ');
    expect(pageTextFromItems([])).toBe('');
  });
});

describe('ensurePromiseWithResolvers', () => {
  it('installs a working Promise.withResolvers where it is missing', async () => {
    const P = Promise as unknown as { withResolvers?: <T>() => { promise: Promise<T>; resolve: (v: T) => void } };
    const own = P.withResolvers;
    delete P.withResolvers;
    try {
      ensurePromiseWithResolvers();
      const { promise, resolve } = P.withResolvers!<number>();
      resolve(7);
      expect(await promise).toBe(7);
    } finally {
      // Runs even when an expectation fails, so later tests get the runtime's own function back;
      // where there was none, the installed one stays.
      if (own) P.withResolvers = own;
    }
  });
});
