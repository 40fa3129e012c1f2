// A MICR line shown on screen, drawn with the built-in E-13B glyphs as the checks are: the
// transit, on-us, amount and dash symbols (U+2446–2449) are missing from most fonts. The text
// itself stays in the page for copying and screen readers.
import { memo } from 'react';
import { MICR_CHAR_HEIGHT, MICR_DISPLAY, micrDisplayRects } from './micr.ts';

const hidden = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;

/** Pixels a character position takes at most; the line shrinks to fit a narrower box. */
const MAX_PITCH_PX = 13;

export const MicrLine = memo(function MicrLine({ text }: { text: string }) {
  const { width, rects } = micrDisplayRects(text);
  const pad = MICR_CHAR_HEIGHT * 0.15;
  return (
    <>
      <svg
        aria-hidden="true"
        data-micr-glyphs=""
        viewBox={`0 ${-pad} ${width} ${MICR_CHAR_HEIGHT + 2 * pad}`}
        style={{ display: 'block', width: '100%', maxWidth: [...text].length * MAX_PITCH_PX, height: 'auto' }}
      >
        {rects.map(([x, y, w, h], i) => (
          <rect key={i} x={x} y={y} width={w} height={h} fill="currentColor" />
        ))}
      </svg>
      <span style={hidden}>{text}</span>
    </>
  );
});

const SYMBOLS = new Set<string>(Object.values(MICR_DISPLAY));
const SYMBOL_SPLIT = new RegExp(`([${[...SYMBOLS].join('')}])`, 'u');

/** One MICR symbol drawn inline at the height of the text around it, the character kept for copying. */
function MicrGlyph({ symbol }: { symbol: string }) {
  const { width, rects } = micrDisplayRects(symbol);
  return (
    <span data-micr-symbol={symbol} style={{ whiteSpace: 'nowrap' }}>
      <svg aria-hidden="true" viewBox={`0 0 ${width} ${MICR_CHAR_HEIGHT}`} style={{ display: 'inline-block', width: `${width / MICR_CHAR_HEIGHT}em`, height: '1em', verticalAlign: '-0.12em' }}>
        {rects.map(([x, y, w, h], i) => (
          <rect key={i} x={x} y={y} width={w} height={h} fill="currentColor" />
        ))}
      </svg>
      <span style={hidden}>{symbol}</span>
    </span>
  );
}

/** A text whose MICR symbols (⑆ ⑈ ⑇ ⑉) are drawn with the built-in glyphs, as the MICR line is. */
export const MicrSymbolText = memo(function MicrSymbolText({ text }: { text: string }) {
  // Runs of plain text stay whole; each symbol is its own part.
  const parts = text.split(SYMBOL_SPLIT).filter((part) => part !== '');
  return <>{parts.map((part, i) => (SYMBOLS.has(part) ? <MicrGlyph key={i} symbol={part} /> : part))}</>;
});
