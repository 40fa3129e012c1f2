// A scripted card reader for tests (no phone here). `installFakeStripeTerminal` is self-contained
// (no imports, no outside names) so browser tests can pass it to playwright's `addInitScript`; it
// defines `window.nativeBridge` naming the platform "android" and holding only `StripeTerminal`,
// and not claiming a native platform, so only the card reader sees a phone. The controls are
// `window.tvlStripeTerminalFake`.

export interface FakeTerminalOptions {
  /** Answer of `status` (default NFC on, supported); an `error` text makes it fail. */
  status?: { nfc?: string; supported?: boolean; reason?: string; error?: string };
  /** Error texts `prepare` fails with, used in order. */
  prepareErrors?: string[];
  /** Error texts `collect` / `confirm` fail with, used in order. */
  collectErrors?: string[];
  confirmErrors?: string[];
  /** The charge's status (default "succeeded"). */
  chargeStatus?: string;
  /** Delay of a read in ms (default 0). */
  readDelayMs?: number;
}

export interface FakeTerminalControls {
  calls: { op: string; options: any }[];
  charged: string[];
  setOptions(o: FakeTerminalOptions): void;
}

export function installFakeStripeTerminal(opts: FakeTerminalOptions = {}): FakeTerminalControls {
  let o: FakeTerminalOptions = { ...opts };
  const calls: { op: string; options: any }[] = [];
  const charged: string[] = [];
  let n = 0;
  const wait = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
  const take = (list: string[] | undefined) => (list && list.length > 0 ? list.shift() : undefined);
  const intentOf = (secret: string) => String(secret).split('_secret')[0] || `pi_fake_${++n}`;
  const charge = (secret: string) => {
    const id = intentOf(secret);
    charged.push(id);
    return { paymentIntentId: id, status: o.chargeStatus ?? 'succeeded' };
  };
  const plugin = {
    status: async () => {
      calls.push({ op: 'status', options: null });
      if (o.status?.error) throw new Error(o.status.error);
      return { nfc: o.status?.nfc ?? 'on', supported: o.status?.supported ?? true, reason: o.status?.reason };
    },
    openNfcSettings: async () => {
      calls.push({ op: 'openNfcSettings', options: null });
    },
    prepare: async (options: any) => {
      calls.push({ op: 'prepare', options });
      const e = take(o.prepareErrors);
      if (e) throw new Error(e);
    },
    collect: async (options: any) => {
      calls.push({ op: options?.inspect ? 'inspect' : 'collect', options });
      if (o.readDelayMs) await wait(o.readDelayMs);
      const e = take(o.collectErrors);
      if (e) throw new Error(e);
      return options?.inspect ? { paymentIntentId: intentOf(options.clientSecret), status: 'requires_confirmation' } : charge(options.clientSecret);
    },
    confirm: async (options: any) => {
      calls.push({ op: 'confirm', options });
      const e = take(o.confirmErrors);
      if (e) throw new Error(e);
      return charge(options.clientSecret);
    },
    cancel: async () => {
      calls.push({ op: 'cancel', options: null });
    },
  };
  const controls: FakeTerminalControls = {
    calls,
    charged,
    setOptions: (next) => {
      o = { ...o, ...next };
    },
  };
  if (typeof window !== 'undefined') {
    (window as any).nativeBridge = {
      isNativePlatform: () => false,
      getPlatform: () => 'android',
      isPluginAvailable: (name: string) => name === 'StripeTerminal',
      Plugins: { StripeTerminal: plugin },
    };
    (window as any).tvlStripeTerminalFake = controls;
  }
  return controls;
}
