// The phone's card reader (the Android app's native `StripeTerminal` plugin) as the page sees it.
// The app's bridge on `window.nativeBridge` names its platform and holds the plugin; in a browser
// or the desktop window there is none. Tests install a scripted fake (stripeTerminal.fake.ts).

export interface TerminalStatus {
  nfc?: unknown;
  supported?: unknown;
  reason?: unknown;
}

export interface TerminalPrepareOptions {
  base: string;
  token: string;
  locationId: string;
  simulated: boolean;
}

export interface TerminalCharge {
  paymentIntentId?: unknown;
  status?: unknown;
}

export interface StripeTerminalPlugin {
  status(): Promise<TerminalStatus>;
  openNfcSettings(): Promise<unknown>;
  prepare(options: TerminalPrepareOptions): Promise<unknown>;
  collect(options: { clientSecret: string; inspect?: boolean }): Promise<TerminalCharge>;
  confirm(options: { clientSecret: string }): Promise<TerminalCharge>;
  cancel(): Promise<unknown>;
}

export interface TerminalBridge {
  /** The native platform's name ("android", "ios"); may throw. */
  getPlatform?(): string;
  isPluginAvailable?(name: string): boolean;
  Plugins?: Record<string, unknown>;
}

function bridge(): TerminalBridge | null {
  if (typeof window === 'undefined') return null;
  const b = (window as unknown as { nativeBridge?: TerminalBridge }).nativeBridge;
  return b && typeof b === 'object' ? b : null;
}

/** The native platform's name, '' in a browser or when the question fails. */
export function nativePlatformName(): string {
  try {
    const name = bridge()?.getPlatform?.();
    return typeof name === 'string' ? name : '';
  } catch {
    return '';
  }
}

/** The card-reader plugin, or null when the app has none. */
export function stripeTerminal(): StripeTerminalPlugin | null {
  try {
    const b = bridge();
    if (!b || (b.isPluginAvailable && !b.isPluginAvailable('StripeTerminal'))) return null;
    const p = b.Plugins?.StripeTerminal as StripeTerminalPlugin | undefined;
    return p && typeof p === 'object' ? p : null;
  } catch {
    return null;
  }
}
