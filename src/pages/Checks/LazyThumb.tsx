// A design thumbnail that asks for its picture only once it comes near the visible part of its
// scrolling box, so opening the picker does not fetch every picture of the catalogue.
import { useEffect, useRef, useState } from 'react';

export function LazyThumb({ src, className }: { src: string; className?: string }) {
  const ref = useRef<HTMLImageElement>(null);
  const [shown, setShown] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (shown || !el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setShown(true);
          observer.disconnect();
        }
      },
      { rootMargin: '120px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [shown]);
  return <img ref={ref} src={shown ? src : undefined} alt="" decoding="async" className={className} data-thumb={src} />;
}
