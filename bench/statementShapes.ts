// The readers of OFX downloads, mapped spreadsheets and the AI text pieces: `readOfxText` (SGML and
// XML) and `applyColumnMapping` on 10,000 and 100,000 transactions, and `cutStatementForAi` on
// 0.5 MB against 5 MB, each as the ratio of the two (10 when the work is linear).
import { applyColumnMapping, cutStatementForAi, readOfxText } from '../src/rules/bank/statementParser.ts';
import { measure, printSummaries, reportGoal, type BenchContext, type Benchmark, type Summary } from './harness.ts';

/** Ten times the input should take about ten times as long (more with the caches and the collector); quadratic work gives 100. */
const LINEAR_GOAL = 20;

/**
 * Days stop at 28, so each month, February included, gets a date that exists. Month and day step
 * together: i = 30 gives month 7 and day 3, "20240703". The pattern repeats after 84 records,
 * which means large inputs hold many transactions on the same date.
 */
const ymd = (i: number): string => `2024${String((i % 12) + 1).padStart(2, '0')}${String((i % 28) + 1).padStart(2, '0')}`;

/**
 * The flag changes two things: whether a field gets its closing tag, and whether a transaction
 * block ends with `</STMTTRN>`. In the SGML form a block simply runs until the next `<STMTTRN>` or
 * the end of the list. The outer elements are closed in both forms.
 */
function ofxText(count: number, xml: boolean): string {
  const tag = (name: string, value: string) => (xml ? `<${name}>${value}</${name}>` : `<${name}>${value}`);
  const blocks: string[] = [];
  for (let i = 0; i < count; i++) {
    // FITID differs for each transaction, while amounts cycle from -1.25 to -500.25 and names
    // repeat after 997, so the id and the memo are what tell the records apart.
    blocks.push(['<STMTTRN>', tag('TRNTYPE', 'DEBIT'), tag('DTPOSTED', `${ymd(i)}120000.000[-5:EST]`), tag('TRNAMT', `-${(i % 500) + 1}.25`),
      tag('FITID', String(100000 + i)), tag('NAME', `MERCHANT ${i % 997}`), tag('MEMO', `STORE ${i}`), ...(xml ? ['</STMTTRN>'] : [])].join('\r\n'));
  }
  return ['OFXHEADER:100', '', '<OFX>', '<BANKMSGSRSV1>', '<STMTTRNRS>', '<STMTRS>', '<BANKTRANLIST>', ...blocks, '</BANKTRANLIST>', '</STMTRS>', '</STMTTRNRS>', '</BANKMSGSRSV1>', '</OFX>'].join('\r\n');
}

/**
 * The order here has to match the order of the fields written by `mappedLines`, whose lines carry
 * no header of their own. The values of `MAPPING` must be spelled exactly as these names.
 */
const HEADERS = ['Date', 'Description', 'Amount', 'Type', 'Category'];
const MAPPING = { date: 'Date', description: 'Description', amount: 'Amount', type: 'Type', category: 'Category' };

function mappedLines(count: number): string[] {
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    const d = ymd(i);
    // The compact date is recut as MM/DD/YYYY. The description holds a comma and doubled quotes
    // inside a quoted field, so splitting at each comma would shift the columns after it. For i =
    // 0 the line is `01/01/2024,"MERCHANT 0, AUSTIN ""TX""",1.25,Credit,Supplies`.
    lines.push(`${d.slice(4, 6)}/${d.slice(6)}/${d.slice(0, 4)},"MERCHANT ${i % 997}, AUSTIN ""TX""",${(i % 500) + 1}.25,${i % 3 ? 'Debit' : 'Credit'},Supplies`);
  }
  return lines;
}

function csvOfSize(bytes: number): string {
  const lines = ['Date,Description,Amount,Balance'];
  for (let i = 0, size = 0; size < bytes; i++) {
    const line = `01/05/2024,"PURCHASE ${i} AUSTIN, TX",-${i % 500}.25,${i}.00`;
    lines.push(line);
    // The text is plain ASCII, so characters equal bytes; the 1 stands for the newline added by
    // the join. Growth stops at the first line that reaches the target, so the overshoot stays
    // small.
    size += line.length + 1;
  }
  return lines.join('\n');
}

function ratioRow(measureName: string, small: Summary, large: Summary, what: string): void {
  const ratio = large.median / small.median;
  console.log(`  ${measureName}: ${ratio.toFixed(1)}x for ${what}`);
  reportGoal({ measure: `statement shapes: ${measureName}`, figure: `${ratio.toFixed(1)}x the time for ${what}`, goal: `<= ${LINEAR_GOAL}x`, met: ratio <= LINEAR_GOAL });
}

function timeRows(runs: number, read: () => number): Summary {
  let rows = 0;
  const s = measure(runs, () => {
    rows = read();
  }, 1);
  // A reader that recognised nothing would finish quickly and yield a meaningless ratio, so a
  // count of zero from the last run stops the benchmark.
  if (!rows) throw new Error('the benchmark input gave nothing');
  return s;
}

export const statementShapesBenchmark: Benchmark = {
  name: 'statementShapes',
  description: 'OFX (SGML and XML) and mapped spreadsheets, 10,000 against 100,000 transactions; AI text pieces, 0.5 MB against 5 MB',
  run({ runs }: BenchContext) {
    const n = Math.min(runs, 5);
    for (const xml of [false, true]) {
      const name = xml ? 'readOfxText, XML' : 'readOfxText, SGML';
      // Both texts are built before any timer starts, which keeps the cost of generating them out
      // of the figures.
      const [smallText, largeText] = [ofxText(10_000, xml), ofxText(100_000, xml)];
      const small = timeRows(n, () => readOfxText(smallText, 'bench.ofx').length);
      const large = timeRows(n, () => readOfxText(largeText, 'bench.ofx').length);
      printSummaries([[`${name}, 10,000 transactions`, small], [`${name}, 100,000 transactions`, large]]);
      ratioRow(`${name}, 100,000 / 10,000 transactions`, small, large, '10x the transactions');
    }
    const [smallLines, largeLines] = [mappedLines(10_000), mappedLines(100_000)];
    const small = timeRows(n, () => applyColumnMapping(MAPPING, smallLines, HEADERS, 'bench.xlsx').rows.length);
    const large = timeRows(n, () => applyColumnMapping(MAPPING, largeLines, HEADERS, 'bench.xlsx').rows.length);
    printSummaries([['applyColumnMapping, 10,000 lines', small], ['applyColumnMapping, 100,000 lines', large]]);
    ratioRow('applyColumnMapping, 100,000 / 10,000 lines', small, large, '10x the lines');
    // Both sizes are cut with room for every piece, so the whole text is walked each time.
    const [halfMb, fiveMb] = [csvOfSize(500_000), csvOfSize(5_000_000)];
    const cutSmall = timeRows(n, () => cutStatementForAi(halfMb, 6000, 1000).chunks.length);
    const cutLarge = timeRows(n, () => cutStatementForAi(fiveMb, 6000, 1000).chunks.length);
    printSummaries([['cutStatementForAi, 0.5 MB', cutSmall], ['cutStatementForAi, 5 MB', cutLarge]]);
    ratioRow('cutStatementForAi, 5 MB / 0.5 MB', cutSmall, cutLarge, '10x the text');
  },
};
