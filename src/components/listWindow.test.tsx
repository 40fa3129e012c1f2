// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { scrollParent, useListWindow, WindowedList } from './listWindow.tsx';

// jsdom computes styles but no heights, so scrollHeight and clientHeight are both 0 and a box
// other than main is never picked here.
describe('scrollParent', () => {
  it.each([
    ['the layout main area, past a table wrapper that scrolls sideways', '<main style="overflow-y:auto"><div style="overflow-x:auto"><table><tbody id="t"></tbody></table></div></main>', 'MAIN'],
    ['the window when nothing scrolls', '<div><section><ul id="t"></ul></section></div>', 'window'],
    ['the window when the main area does not scroll (the phone app)', '<main style="overflow:visible"><ul id="t"></ul></main>', 'window'],
  ])('finds %s', (_name, html, expected) => {
    // The markup must sit in the document, since the walk up the ancestors stops at document.body
    // and styles are computed for attached elements.
    document.body.innerHTML = html;
    const found = scrollParent(document.getElementById('t') as HTMLElement);
    expect(found === window ? 'window' : (found as Element).tagName).toBe(expected);
  });
});

function Rows({ count, from }: { count: number; from?: number }) {
  const win = useListWindow({ count, estimateSize: 40, from, getKey: (i) => `r${i}` });
  return <ul ref={win.anchorRef}>{win.slots.map((s) => (s.gap !== undefined ? <li key={s.key} data-gap /> : <li key={s.key} data-index={s.index} ref={win.measureRef}>row {s.index}</li>))}</ul>;
}

describe('useListWindow without layout', () => {
  // The first case stays under the default threshold. The second passes it with from = 1 and is
  // drawn whole because jsdom has no ResizeObserver, so hasLayout is false.
  it.each([
    ['a short list', 20, undefined],
    ['a long list in a page that cannot be measured', 500, 1],
  ])('draws every item of %s, in order, with no spacer', (_name, count, from) => {
    const { container } = render(<Rows count={count} from={from} />);
    const items = [...container.querySelectorAll('li')];
    // A spacer would be an li too, so an exact count also proves that none was drawn.
    expect(items.length).toBe(count);
    expect(items.every((li, i) => li.textContent === `row ${i}`)).toBe(true);
  });

  // Three items with from = 1 would be windowed in a browser; here the spread props must still put
  // data-index on each root element.
  it('hands WindowedList items their index to measure by', () => {
    const { container } = render(<WindowedList items={['a', 'b', 'c']} itemKey={(x) => x} estimateSize={30} from={1}
      render={(x, props) => <p key={x} {...props}>{x}</p>} />);
    expect([...container.querySelectorAll('p')].map((p) => [p.textContent, p.getAttribute('data-index')])).toEqual([['a', '0'], ['b', '1'], ['c', '2']]);
  });
});
