// Component tests in jsdom: unmount whatever a test rendered once it ends, so no timer or effect
// of a finished test runs after its window is gone.
import { afterEach } from 'vitest';

if (typeof window !== 'undefined') {
  const { cleanup, configure } = await import('@testing-library/react');
  afterEach(() => cleanup());
  // Lazily loaded panels are compiled on first import; on a busy machine that alone can pass the
  // library's 1 s wait, so waits for something to appear allow a few seconds.
  configure({ asyncUtilTimeout: 4000 });
}
