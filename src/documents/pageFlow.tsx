// How a flowing document is poured into pages, with its footer on every page. The writer's
// packing engine (a page `layout`) measures the content once, so a long list costs the same per
// row as a short one; but it cannot split a row or a text over more than one page end without
// losing or overlapping lines. A document holding a row too tall for one page is therefore laid
// out by the writer's page-by-page engine, its footer a fixed block drawn on every page.
import { View } from '@react-pdf/renderer';
import type { ComponentProps, ReactNode } from 'react';

type PageProps = ComponentProps<typeof import('@react-pdf/renderer').Page>;
type Style = ComponentProps<typeof View>['style'];

export interface PageFlow {
  /** Spread on the Page. */
  page: Partial<PageProps>;
  /** Put last inside the Page (nothing with the packing engine, whose layout draws the footer). */
  footer: ReactNode;
}

export function pageFlow(tall: boolean, style: Style, footer: (pageNumber: number, totalPages: number) => ReactNode): PageFlow {
  if (tall) {
    // The writer gives a block's render the page count too, though its type names only the number.
    const render = (props: { pageNumber: number }) => footer(props.pageNumber, (props as { totalPages?: number }).totalPages ?? 1);
    return { page: {}, footer: <View style={style} fixed render={render} /> };
  }
  const layout = ({ children, pageNumber, totalPages }: { children: ReactNode; pageNumber?: number; totalPages?: number }) => (
    <>
      {children}
      <View style={style}>{footer(pageNumber ?? 1, totalPages ?? 1)}</View>
    </>
  );
  return { page: { layout }, footer: null };
}

/**
 * Put before a row that may be split: the row starts on a page only when the page has room left
 * for its first lines, so no sliver of it (a cut box, a shaded strip) is left at a page's foot.
 */
export function SplitLead() {
  return <View minPresenceAhead={48} />;
}
