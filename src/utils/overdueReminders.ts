// Least form: the automatic overdue reminders fill this in. Exports keep their final names.

export interface ReminderSent {
  invoice_number: string;
  to: string;
  customer?: string;
}

/** Mails the due reminders and lists them; nothing yet. */
export async function sendOverdueReminders(): Promise<ReminderSent[]> {
  return [];
}
