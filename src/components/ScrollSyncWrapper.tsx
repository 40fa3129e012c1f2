// A second horizontal scrollbar above a wide table, moving in step with the table's own, so the
// user can scroll sideways without first scrolling down to the table's end.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './ScrollSyncWrapper.module.css';

export interface ScrollSyncWrapperProps {
  /** Least width of the scrolled content, in display units. */
  minWidth: number;
  className?: string;
  children?: ReactNode;
}

export function ScrollSyncWrapper({ minWidth, className = '', children }: ScrollSyncWrapperProps) {
  const topRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const guard = useRef(false);
  const [width, setWidth] = useState(minWidth);

  // Mirror the content's full scroll width, measured a frame after each change of size. The
  // content sits in one box as wide as it needs (at least `minWidth` and the area), the area's
  // first child, so a table that grows makes that box grow.
  useEffect(() => {
    const content = contentRef.current;
    if (!content) return;
    let frame = 0;
    const measure = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const next = Math.max(minWidth, content.scrollWidth);
        setWidth((w) => (w === next ? w : next));
      });
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return () => cancelAnimationFrame(frame);
    const observer = new ResizeObserver(measure);
    observer.observe(content);
    let child = content.firstElementChild;
    if (child) observer.observe(child);
    // The first child may be replaced; follow it.
    const mutations = new MutationObserver(() => {
      const now = content.firstElementChild;
      if (now !== child) {
        if (child) observer.unobserve(child);
        child = now;
        if (child) observer.observe(child);
      }
      measure();
    });
    mutations.observe(content, { childList: true });
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
      mutations.disconnect();
    };
  }, [minWidth]);

  const follow = (from: HTMLDivElement | null, to: HTMLDivElement | null) => {
    if (!from || !to || guard.current) return;
    guard.current = true;
    to.scrollLeft = from.scrollLeft;
    requestAnimationFrame(() => {
      guard.current = false;
    });
  };

  return (
    <div>
      <div ref={topRef} className={`${styles.top} ${className}`} data-scroll-sync="top" onScroll={() => follow(topRef.current, contentRef.current)}>
        <div className={styles.spacer} style={{ width }} aria-hidden="true" />
      </div>
      <div ref={contentRef} className={`${styles.content} ${className}`} data-scroll-sync="content" onScroll={() => follow(contentRef.current, topRef.current)}>
        <div style={{ minWidth: `max(${minWidth}px, 100%)`, width: 'max-content' }}>{children}</div>
      </div>
    </div>
  );
}
