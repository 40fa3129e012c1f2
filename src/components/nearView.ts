// Mounting on approach: a block of rows is drawn once it comes within a screen or so of the
// scrolled view, and stays drawn. One observer per scroll box serves every block in it.
import { useEffect, useRef, useState } from 'react';

const AHEAD = '900px 0px';
const observers = new WeakMap<Element, IntersectionObserver>();
let viewportObserver: IntersectionObserver | null = null;
const waiting = new WeakMap<Element, () => void>();

/**
 * The nearest box that scrolls the element up and down. A box that only scrolls sideways (a
 * wide table's frame) computes its vertical overflow as "auto" too, so it must also be taller
 * inside than out; with none, the window is the root.
 */
function scrollBox(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if ((o === 'auto' || o === 'scroll') && p.scrollHeight > p.clientHeight + 1) return p;
  }
  return null;
}

function observerFor(root: Element | null): IntersectionObserver {
  const made = root ? observers.get(root) : viewportObserver;
  if (made) return made;
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        observer.unobserve(entry.target);
        const run = waiting.get(entry.target);
        waiting.delete(entry.target);
        run?.();
      }
    },
    { root, rootMargin: AHEAD },
  );
  if (root) observers.set(root, observer);
  else viewportObserver = observer;
  return observer;
}

/**
 * Whether the element given to `ref` has come near the view. `start` draws at once (the first
 * block of the list); without IntersectionObserver everything is drawn.
 */
export function useNearView<E extends Element>(start: boolean): [near: boolean, ref: React.RefObject<E | null>] {
  const ref = useRef<E>(null);
  const [near, setNear] = useState(start || typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (near || !el) return;
    const observer = observerFor(scrollBox(el));
    waiting.set(el, () => setNear(true));
    observer.observe(el);
    return () => {
      waiting.delete(el);
      observer.unobserve(el);
    };
  }, [near]);
  return [near, ref];
}
