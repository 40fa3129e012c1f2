// Whether a CSS media query matches now, kept current as the window changes. Where the browser has
// no matchMedia (old web views, tests without it) the answer is `whenUnknown`, false unless given.
import { useEffect, useState } from 'react';

export function useMediaQuery(query: string, whenUnknown = false): boolean {
  const get = () => (typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query).matches : whenUnknown);
  const [matches, setMatches] = useState(get);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const m = window.matchMedia(query);
    const on = () => setMatches(m.matches);
    on(); // the query may have changed since the first render
    m.addEventListener('change', on);
    return () => m.removeEventListener('change', on);
  }, [query]);
  return matches;
}
