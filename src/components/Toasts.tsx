// Least form: the notices fill this in. Exports keep their final names.
export interface ErrorOptions {
  hint?: string;
  retry?: () => void;
}
export interface ToastOptions {
  action?: { label: string; run: () => void };
}

export function showError(title: string, error?: unknown, _options?: ErrorOptions): void {
  console.error(title, error);
}

export function showToast(message: string, _options?: ToastOptions): void {
  console.info(message);
}

export function ToastHost() {
  return null;
}

export function InfoToastHost() {
  return null;
}
