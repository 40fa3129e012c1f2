// The agreement PDF in Node: a signed agreement whose body runs to 40 pages against one of 4
// pages, in the same writer, fonts and HTML parser (jsdom's), so the ratio shows whether the
// body's blocks, the kept-whole list rows and the footer on every page cost the same per page.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { measureAsync, printSummaries, reportGoal, type BenchContext, type Benchmark } from './harness.ts';

/** Sections of the fixture body that fill 4 and 40 pages. */
const SMALL_SECTIONS = 7;
const LARGE_SECTIONS = 78;

export const agreementPdfBenchmark: Benchmark = {
  name: 'agreementPdf',
  description: 'agreement PDF of a 40-page body against a 4-page body',
  async run({ runs }: BenchContext) {
    process.env.TVL_PDF_FONT_DIR ??= path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'fonts');
    const { renderPdfBlob } = await import('../src/documents/pdfFonts.ts');
    const { AgreementPDF } = await import('../src/documents/AgreementPDF.tsx');
    const { draftAgreement, jsdomParser, longBody, signaturePng } = await import('../src/documents/fixtures/agreements.ts');
    const { loadPdfReader } = await import('../src/documents/pdfTextExtractor.ts');

    const settings = { business_name: 'Bright Pools LLC', business_address: '1 Main St', business_phone: '555-0100' };
    const agreement = (sections: number) => draftAgreement({
      status: 'signed',
      body_html: longBody(sections),
      signature_data: signaturePng(),
      signed_by_name: 'Ann Oak',
      signed_at: '2026-03-02T15:04:05Z',
    });
    const doc = (sections: number) => <AgreementPDF agreement={agreement(sections)} businessSettings={settings} parseHtml={jsdomParser} />;
    const pagesOf = async (file: Blob) => {
      const pdfjs = await loadPdfReader();
      const opened = await pdfjs.getDocument({ data: new Uint8Array(await file.arrayBuffer()) }).promise;
      const count = opened.numPages;
      await opened.destroy();
      return count;
    };

    const small = doc(SMALL_SECTIONS);
    const large = doc(LARGE_SECTIONS);
    let smallFile: Blob | null = null;
    let largeFile: Blob | null = null;
    const smallRun = await measureAsync(runs, async () => {
      smallFile = await renderPdfBlob(small as Parameters<typeof renderPdfBlob>[0]);
    }, 2);
    const largeRun = await measureAsync(Math.max(3, Math.ceil(runs / 3)), async () => {
      largeFile = await renderPdfBlob(large as Parameters<typeof renderPdfBlob>[0]);
    }, 1);
    const [smallPages, largePages] = [await pagesOf(smallFile!), await pagesOf(largeFile!)];
    const ratio = largeRun.median / smallRun.median;
    console.log(`agreementPdf: bodies of ${SMALL_SECTIONS} and ${LARGE_SECTIONS} sections`);
    printSummaries([
      [`${smallPages}-page agreement`, smallRun],
      [`${largePages}-page agreement`, largeRun],
    ]);
    console.log(`  ratio ${largePages} / ${smallPages} pages  ${ratio.toFixed(2)} (linear ${(largePages / smallPages).toFixed(0)})`);
    reportGoal({ measure: 'AgreementPDF, 40-page body', figure: `${ratio.toFixed(2)}x the time of the 4-page body`, goal: '<= 12x', met: ratio <= 12 });
  },
};
