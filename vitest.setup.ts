// Component tests in jsdom: unmount whatever a test rendered once it ends, so no timer or effect
// of a finished test runs after its window is gone.
import { afterEach } from 'vitest';

if (typeof window !== 'undefined') {
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => cleanup());
}
