// Whether the dark colours apply: the page root carries the theme class "obsidian" or "dark".
// Follows changes of the root's classes, so charts and palettes switch without a reload.
import { useSyncExternalStore } from 'react';

const isDarkRoot = (): boolean => {
  const c = document.documentElement.classList;
  return c.contains('obsidian') || c.contains('dark');
};

function watchRootClass(onChange: () => void): () => void {
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}

export function useDarkMode(): boolean {
  return useSyncExternalStore(watchRootClass, isDarkRoot, () => false);
}
