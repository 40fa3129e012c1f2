// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DEFAULT_AGREEMENT_BODY, fillAgreementTokens, AGREEMENT_TOKENS, type AgreementTokenValues } from '../../rules/agreements/agreementTokens.ts';
import { htmlToBlocks, type AgreementBlock } from './agreementBlocks.ts';
import { safeAgreementHtml } from './safeAgreementHtml.ts';

/**
 * Builds an expected paragraph. Marks are left out rather than set to false, because toEqual would
 * tell false from absent and htmlToBlocks adds only true marks.
 */
const p = (...runs: Array<{ text: string; bold?: boolean; italic?: boolean; underline?: boolean }>): AgreementBlock => ({ type: 'p', runs });

describe('htmlToBlocks', () => {
  // Some rows hinge on where a node stands. Text and a b element directly in a wrapper are walked
  // as separate blocks, and collectRuns starts without marks below the b, so its boldness is lost.
  // A br inside a paragraph is a "\n" run, but between blocks it is a paragraph of empty text. An
  // li holding one space has a run and is kept, while an empty li has none and is dropped.
  it.each<[string, string, AgreementBlock[]]>([
    ['trailing empty blocks are dropped', '<p>One</p><p> </p><p><br></p><h2></h2>', [p({ text: 'One' })]],
    ['empty blocks in the middle stay as blank lines', '<p>One</p><p><br></p><h2></h2><p>Two</p>', [p({ text: 'One' }), p({ text: '\n' }), { type: 'h2', runs: [] }, p({ text: 'Two' })]],
    ['an empty paragraph gives no block', '<p>One</p><p></p><p>Two</p>', [p({ text: 'One' }), p({ text: 'Two' })]],
    ['a no-break space collapses with the spaces around it', '<p>Net&nbsp; \u00a030</p>', [p({ text: 'Net 30' })]],
    ['bold inside italic is bold and italic', '<p><em>so <strong>very</strong></em> plain</p>', [p({ text: 'so ', italic: true }, { text: 'very', bold: true, italic: true }, { text: ' plain' })]],
    ['an unfilled field prints as «NAME»', '<p>Dear {{CUSTOMER_NAME}},</p>', [p({ text: 'Dear \u00abCUSTOMER_NAME\u00bb,' })]],
    ['text typed into the wrapper gives two paragraphs, the second not bold', '<div class="agreement-body">Hello <b>world</b></div>', [p({ text: 'Hello ' }), p({ text: 'world' })]],
    ['the same inside a paragraph keeps one bold run', '<div><p>Hello <b>world</b></p></div>', [p({ text: 'Hello ' }, { text: 'world', bold: true })]],
    ['a list keeps its filled items only', '<ul><li></li><li>Filled</li><span>x</span></ul><ol><li> </li></ol><ol></ol>', [{ type: 'ul', items: [[{ text: 'Filled' }]] }, { type: 'ol', items: [[{ text: ' ' }]] }]],
    ['a nested list runs on in its item', '<ol><li>Pool<ul><li>Filter</li></ul></li></ol>', [{ type: 'ol', items: [[{ text: 'PoolFilter' }]] }]],
    ['a line break in a run, a divider and a bare break', '<p>A<br>B</p><hr><br><p>C</p>', [p({ text: 'A\nB' }), { type: 'hr' }, p({ text: '' }), p({ text: 'C' })]],
    ['headings of other levels, tables and quotes become paragraphs', '<h4>Four</h4><table><tr><td>a</td><td><b>b</b></td></tr></table><blockquote>q</blockquote>', [p({ text: 'Four' }), p({ text: 'a' }), p({ text: 'b' }), p({ text: 'q' })]],
    ['underline, images and attributes', '<h3 style="color:red"><u>Terms</u><img src="x.png"></h3>', [{ type: 'h3', runs: [{ text: 'Terms', underline: true }] }]],
    ['style sheets and scripts print nothing', '<style>p { color: red }</style><p>Text<script>alert(1)</script></p>', [p({ text: 'Text' })]],
  ])('%s', (_case, html, blocks) => {
    expect(htmlToBlocks(html)).toEqual(blocks);
  });

  it('gives one paragraph of the text where there is no parser, and nothing for no body', () => {
    // A parser returning null takes the path for platforms without one: each tag becomes a space,
    // then white space collapses, leaving "Service for Ann" without marks.
    expect(htmlToBlocks('<h1>Service</h1><p>for  <b>Ann</b></p>', () => null)).toEqual([p({ text: 'Service for Ann' })]);
    expect(htmlToBlocks('')).toEqual([]);
    expect(htmlToBlocks(undefined)).toEqual([]);
  });
});

/** Each element's tag and attribute names, in document order. */
const shape = (html: string): string[] => {
  // Text and attribute values are left out, so two bodies differ in shape only when a value added
  // or removed an element or an attribute.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return Array.from(doc.body.querySelectorAll('*')).map((el) => `${el.tagName}[${el.getAttributeNames().sort().join(',')}]`);
};

describe('a starter body filled with hostile customer data', () => {
  // A whole element, closing tags that would end the wrapper, a quote that would leave an
  // attribute, and ordinary punctuation that must survive.
  const HOSTILE = ['<img src=x onerror=alert(1)>', '</p></div><h1>X', 'a" onmouseover="x', "Tom & Jerry's"];

  it.each(HOSTILE)('%s stays text', (value) => {
    // Every token gets the same value, so each place in the body where one is filled in is tried.
    const values: AgreementTokenValues = Object.fromEntries(AGREEMENT_TOKENS.map((t) => [t, value]));
    const filled = fillAgreementTokens(DEFAULT_AGREEMENT_BODY, values);
    expect(shape(filled)).toEqual(shape(DEFAULT_AGREEMENT_BODY));
    const doc = new DOMParser().parseFromString(filled, 'text/html');
    // Parsing decodes entities once, so the text equals the raw value only if it was escaped
    // exactly once; a second escaping would show up as "&amp;".
    const paragraphs = Array.from(doc.querySelectorAll('p')).map((el) => el.textContent);
    expect(paragraphs[0]).toBe(`Between: ${value} and ${value}`);
    expect(paragraphs[1]).toBe(`Effective: ${value}`);
    // The PDF's blocks must keep their kinds too, not just the page's elements.
    expect(htmlToBlocks(filled).map((b) => b.type)).toEqual(htmlToBlocks(DEFAULT_AGREEMENT_BODY).map((b) => b.type));
  });

  it('keeps the starter body\'s block kinds in order', () => {
    // Written out in full because the test above compares the body only with itself and would not
    // notice a change to the starter body.
    expect(htmlToBlocks(DEFAULT_AGREEMENT_BODY).map((b) => b.type)).toEqual(['h1', 'p', 'p', 'h2', 'p', 'h2', 'p', 'h2', 'p', 'h2', 'p', 'h2', 'p']);
  });
});

describe('safeAgreementHtml', () => {
  // Exact strings, so removing too much fails as well as removing too little: the image keeps its
  // src, the link keeps its text, and the last row must come back unchanged with its class and
  // style.
  it.each([
    ['<p>Hi</p><script>alert(1)</script>', '<p>Hi</p>'],
    ['<style>p{}</style><p>Hi</p>', '<p>Hi</p>'],
    ['<p>Hi<img src="x" onerror="alert(1)"></p>', '<p>Hi<img src="x"></p>'],
    ['<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['<iframe src="/x"></iframe><object data="x"></object><embed src="x"><p>ok</p>', '<p>ok</p>'],
    ['<div class="agreement-body"><h2 style="text-align:center">T</h2><ul><li><b>a</b></li></ul><hr></div>', '<div class="agreement-body"><h2 style="text-align:center">T</h2><ul><li><b>a</b></li></ul><hr></div>'],
  ])('%s', (dirty, clean) => {
    expect(safeAgreementHtml(dirty)).toBe(clean);
  });
});
