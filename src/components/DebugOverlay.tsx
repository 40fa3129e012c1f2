// The debug overlay: a small live reading of the page's layout in the top-right corner, shown on
// any platform when the debug switch is on (`tvl_debug` "1"/"true", or `?debug=1` in the address).
import { useEffect, useState } from 'react';
import { APP_VERSION } from '../rules/app/appVersion.ts';
import { getPref } from '../platform/devicePrefs.ts';
import styles from './DebugOverlay.module.css';

/**
 * Decides whether the overlay is wanted, takes readings of the page's layout, and draws them as a
 * box of text rows that collapses on a tap. The switch looks at the stored preference first and at
 * the address only if that does not turn it on. While mounted, the component takes a fresh
 * snapshot on a timer, keeps it in state and passes it to the row builder. The component does not
 * consult the switch itself, so its caller has to do so before rendering it.
 */
export function shouldShowDebugOverlay(): boolean {
  try {
    const pref = getPref('tvl_debug');
    if (pref === '1' || pref === 'true') return true;
    // The address accepts just the exact value "1", so "?debug=true" leaves the overlay off
    // although the preference accepts "true".
    return new URLSearchParams(window.location.search).get('debug') === '1';
  } catch {
    // If reading the preference or the address throws, the overlay counts as off and the error
    // goes no further.
    return false;
  }
}

/**
 * One reading as plain numbers and strings, with no live DOM objects, so an older snapshot does
 * not change when the page does. Missing text values become "(none)" or an empty string.
 */
export interface LayoutSnapshot {
  ts: number;
  windowInnerWidth: number;
  windowInnerHeight: number;
  htmlClientWidth: number;
  htmlClientHeight: number;
  bodyClientWidth: number;
  bodyClientHeight: number;
  bodyPaddingBottom: string;
  bodyPaddingTop: string;
  bodyMarginBottom: string;
  bodyMarginTop: string;
  bodyBackgroundColor: string;
  bodyOpacity: string;
  bodyVisibility: string;
  bodyTransform: string;
  htmlBackgroundColor: string;
  htmlOpacity: string;
  kbHVar: string;
  bodyClass: string;
  htmlClass: string;
  /**
   * The three vv fields are null together when the browser has no visual viewport.
   */
  vvWidth: number | null;
  vvHeight: number | null;
  vvOffsetTop: number | null;
  activeElTag: string;
  activeElType: string;
  activeElId: string;
  fixedAncestorCount: number;
}

/** One reading of the page's layout. */
export function layoutSnapshot(): LayoutSnapshot {
  const html = document.documentElement;
  const body = document.body;
  const bs = getComputedStyle(body);
  const hs = getComputedStyle(html);
  // A value set inline on the root element wins. The computed value is the fallback, and "(none)"
  // appears when both are empty strings.
  const own = html.style.getPropertyValue('--kb-h');
  const computed = hs.getPropertyValue('--kb-h');
  const vv = window.visualViewport ?? null;
  const active = document.activeElement;
  let fixed = 0;
  // The walk starts at the focused element itself, so a fixed element that holds the focus counts
  // too. With a focused input inside one fixed panel the result is 1; with no active element the
  // loop does not run and it stays 0.
  for (let el: Element | null = active; el; el = el.parentElement) {
    if (getComputedStyle(el).position === 'fixed') fixed++;
  }
  return {
    ts: Date.now(),
    windowInnerWidth: window.innerWidth,
    windowInnerHeight: window.innerHeight,
    htmlClientWidth: html.clientWidth,
    htmlClientHeight: html.clientHeight,
    bodyClientWidth: body.clientWidth,
    bodyClientHeight: body.clientHeight,
    bodyPaddingBottom: bs.paddingBottom,
    bodyPaddingTop: bs.paddingTop,
    bodyMarginBottom: bs.marginBottom,
    bodyMarginTop: bs.marginTop,
    bodyBackgroundColor: bs.backgroundColor,
    bodyOpacity: bs.opacity,
    bodyVisibility: bs.visibility,
    bodyTransform: bs.transform,
    htmlBackgroundColor: hs.backgroundColor,
    htmlOpacity: hs.opacity,
    kbHVar: own !== '' ? own : computed !== '' ? computed : '(none)',
    bodyClass: body.className || '(none)',
    htmlClass: html.className || '(none)',
    vvWidth: vv ? vv.width : null,
    vvHeight: vv ? vv.height : null,
    vvOffsetTop: vv ? vv.offsetTop : null,
    activeElTag: active ? active.tagName : '(none)',
    activeElType: (active?.getAttribute('type') as string | null) ?? '',
    activeElId: active?.id ?? '',
    fixedAncestorCount: fixed,
  };
}

/** The expanded rows, "<label>: <value>", in order. */
export function overlayRows(s: LayoutSnapshot): string[] {
  // A custom property can carry spaces around its value. After trimming, a value of spaces alone
  // reads "(empty)", which keeps it apart from the "(none)" of a property that is not set.
  const kb = s.kbHVar.trim();
  // The text before the first colon becomes the React key of the row, so a new row needs a label
  // that no other row uses.
  const rows = [
    `win.inner: ${s.windowInnerWidth}×${s.windowInnerHeight}`,
    `html.client: ${s.htmlClientWidth}×${s.htmlClientHeight}`,
    `body.client: ${s.bodyClientWidth}×${s.bodyClientHeight}`,
    `body.padB: ${s.bodyPaddingBottom}`,
    `body.padT: ${s.bodyPaddingTop}`,
    `body.margB: ${s.bodyMarginBottom}`,
    `body.margT: ${s.bodyMarginTop}`,
    `body.bg: ${s.bodyBackgroundColor}`,
    `body.opac: ${s.bodyOpacity}`,
    `body.vis: ${s.bodyVisibility}`,
    `body.xfm: ${s.bodyTransform}`,
    `html.bg: ${s.htmlBackgroundColor}`,
    `html.opac: ${s.htmlOpacity}`,
    `--kb-h: ${kb === '' ? '(empty)' : kb}`,
    `body.class: ${s.bodyClass}`,
    `html.class: ${s.htmlClass}`,
  ];
  // Without a visual viewport this row is left out, so the number of rows can differ between
  // browsers.
  if (s.vvWidth !== null && s.vvHeight !== null) {
    rows.push(`vv: ${Math.round(s.vvWidth)}×${Math.round(s.vvHeight)} top=${Math.round(s.vvOffsetTop ?? 0)}`);
  }
  // Type and id are added only when they are not empty: an input of type number with id amount
  // reads "INPUT[number]#amount", and a plain body reads "BODY".
  rows.push(`focus: ${s.activeElTag}${s.activeElType ? `[${s.activeElType}]` : ''}${s.activeElId ? `#${s.activeElId}` : ''}`);
  rows.push(`fixed-anc: ${s.fixedAncestorCount}`);
  return rows;
}

export function DebugOverlay() {
  // The initialiser is passed as a function, so the first reading is taken once on mount and not
  // on every render.
  const [snap, setSnap] = useState<LayoutSnapshot>(() => layoutSnapshot());
  const [expanded, setExpanded] = useState(true);
  useEffect(() => {
    // Four readings a second. The timer keeps running while the box is collapsed, so expanding it
    // shows a recent reading straight away.
    const t = setInterval(() => setSnap(layoutSnapshot()), 250);
    // Without this the timer would go on reading the layout after the overlay is gone.
    return () => clearInterval(t);
  }, []);
  return (
    <div className={styles.overlay} role="status" aria-label="Debug overlay" data-back-ignore="" onClick={() => setExpanded((e) => !e)}>
      <div className={styles.head}>
        [DEBUG v{APP_VERSION}] {expanded ? '▲ tap to collapse' : '▼ tap to expand'}
      </div>
      {expanded ? overlayRows(snap).map((row) => (
        <div key={row.slice(0, row.indexOf(':'))} className={styles.row}>
          {row}
        </div>
      )) : null}
    </div>
  );
}
