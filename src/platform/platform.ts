// Which platform the page runs on, asked once: the answer is computed from the user agent (and,
// for the setup wizard's iOS test, the page's touch support and bridges) the first time it is
// needed, which is the page's start-up, and kept. Screens and services read `platform()`; none of
// them reads the user agent. Tests install an answer with platform.fake.ts. Screens ask the
// questions of device.ts, named for what they decide, rather than these flags.
import { DESKTOP_PRODUCT_TOKEN } from '../rules/app/platformToken.ts';
import { desktopBridge } from './desktop.ts';
import { deviceNameForAgent } from '../rules/sync/cloudFormats.ts';

export interface Platform {
  /** The user agent names Android (any case). */
  readonly android: boolean;
  /**
   * The user agent carries the desktop shell's product token (any case, anywhere) and names no
   * phone. `isDesktop()` adds the desktop bridge: that is the one answer to "is this the desktop?".
   */
  readonly desktop: boolean;
  /** An iPhone, iPad or iPod agent that is neither Android nor the desktop. An iPad reporting as a Mac is not iOS here. */
  readonly ios: boolean;
  /** None of the three: a plain browser page. */
  readonly web: boolean;
  /** The user agent names Android, an iPhone or an iPad (any case): the reminder run's phone test. */
  readonly phoneAgent: boolean;
  /**
   * The setup wizard's and checklist's iOS: the native layer reports "ios", or the agent names an
   * iPad, iPhone or iPod, or it names a Mac while the page has touch events and no desktop bridge
   * (an iPad asking for desktop pages counts here).
   */
  readonly setupIos: boolean;
}

/** What the answer is computed from. */
export interface PageFacts {
  userAgent: string;
  /** The native layer's platform name ('' when there is none or it fails to answer). */
  nativePlatform: string;
  /** Whether the page has touch events (`ontouchend` in the document). */
  touch: boolean;
  /** Whether the desktop shell's bridge is on the page. */
  desktopBridge: boolean;
}

export function platformFrom(facts: PageFacts): Platform {
  const ua = facts.userAgent;
  const lower = ua.toLowerCase();
  const android = lower.includes('android');
  const phoneAgent = /android|iphone|ipad/i.test(ua);
  const desktop = !phoneAgent && lower.includes(DESKTOP_PRODUCT_TOKEN.toLowerCase());
  const ios = !android && !desktop && /iphone|ipad|ipod/.test(lower);
  return {
    android,
    desktop,
    ios,
    web: !android && !desktop && !ios,
    phoneAgent,
    setupIos: facts.nativePlatform === 'ios' || /iPad|iPhone|iPod/.test(ua) || (/Mac/.test(ua) && facts.touch && !facts.desktopBridge),
  };
}

interface PageWindow {
  nativeBridge?: { getPlatform?: () => unknown };
}

/** The page's own facts (empty outside a browser). */
export function pageFacts(): PageFacts {
  const win = (typeof window === 'undefined' ? {} : window) as PageWindow;
  let nativePlatform = '';
  try {
    const name = win.nativeBridge?.getPlatform?.();
    if (typeof name === 'string') nativePlatform = name;
  } catch {
    /* a bridge that fails to answer names no platform */
  }
  return {
    userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent || '',
    nativePlatform,
    touch: typeof document !== 'undefined' && 'ontouchend' in document,
    desktopBridge: desktopBridge() !== null,
  };
}

let current: Platform | null = null;

/** The page's platform, computed once from the page. */
export function platform(): Platform {
  current ??= platformFrom(pageFacts());
  return current;
}

/** Replaces the answer (tests); with no argument it is computed from the page again on next use. */
export function setPlatform(answer: Platform | null = null): void {
  current = answer;
}

/**
 * The one answer to "is this the desktop?": the desktop application runs the page (its product
 * token in the agent, or its bridge on the page) and the agent names no phone. The bridge is read
 * at each call, as tests install it after the page's start.
 */
export function isDesktop(): boolean {
  const p = platform();
  return p.desktop || (desktopBridge() !== null && !p.phoneAgent);
}

/** The name this device shows other devices when the user gave none. */
export function platformDeviceName(): string {
  return deviceNameForAgent(pageFacts().userAgent);
}
