// The leave road of the editors that save after a pause: what waits is sent at once when the page
// goes away (closed, reloaded or navigated off: `pagehide`) or is hidden (another tab, the phone
// locked, the app sent to the background), in a keep-alive request that outlives the page.
import { useEffect, useRef } from 'react';

/** Browsers refuse a keep-alive request whose body passes 64 KiB: a larger body goes as a plain request. */
export const KEEPALIVE_LIMIT_BYTES = 64 * 1024;

/** The request options of a save that may outlive the page: keep-alive while the body fits the browser's limit. */
export function keepAliveInit(body: unknown): RequestInit | undefined {
  return new TextEncoder().encode(JSON.stringify(body)).length < KEEPALIVE_LIMIT_BYTES ? { keepalive: true } : undefined;
}

/** Calls `run` each time the page goes away or becomes hidden; answers the remover of the listeners. */
export function onPageLeave(run: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') run();
  };
  window.addEventListener('pagehide', run);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('pagehide', run);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}

/** Runs the latest `flush` when the page goes away or becomes hidden, and when the component unmounts. */
export function useSaveOnLeave(flush: () => void): void {
  const latest = useRef(flush);
  latest.current = flush;
  useEffect(() => {
    const run = () => latest.current();
    const remove = onPageLeave(run);
    return () => {
      remove();
      run();
    };
  }, []);
}
