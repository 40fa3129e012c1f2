// Least form: the themes fill this in. Exports keep their final names.
import type { ReactNode } from 'react';

export function ThemeProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function useTheme(): { theme: string; setTheme: (name: string) => void } {
  return { theme: 'lavender', setTheme: () => {} };
}
