// Least form: the visit reminders fill this in. Exports keep their final names.
import type { ReactNode } from 'react';

/** The visit-reminder banner element that the layout draws once; nothing yet. */
export function useVisitReminders(): ReactNode {
  return null;
}
