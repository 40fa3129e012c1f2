// A MICR line shown on screen, drawn with the built-in E-13B glyphs as the checks are: the
// transit, on-us, amount and dash symbols (U+2446–2449) are missing from most fonts. The text
// itself stays in the page for copying and screen readers.
import { memo } from 'react';
import { MICR_CHAR_HEIGHT, micrDisplayRects } from './micr.ts';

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
