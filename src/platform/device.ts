// What screens and services ask of the platform. Each question is named for what it decides and
// each per-platform road is one member, so no screen branches on the platform flags themselves.
// The answers come from `platform()` and the desktop bridge, read at each call, so tests install
// theirs with platform.fake.ts and desktop.fake.ts.
import { isDesktop, platform } from './platform.ts';
import { downloadFile, shareOrSave, type ShareOrSaveOptions } from './fileHandoff.ts';

export { isDesktop };
export { isAndroidApp } from './fileHandoff.ts';
export { platformDeviceName } from './platform.ts';

/**
 * The phone's own roads for sending, sharing, printing and previewing documents: an Android
 * agent. Every other platform (the desktop window, iOS, a browser) takes the desktop roads
 * through the local API.
 */
export function usesPhoneRoads(): boolean {
  return platform().android;
}

/** The Android screen furniture: the bottom navigation bar and the safe areas notices keep clear of. */
export function hasPhoneBars(): boolean {
  return platform().android;
}

/** An iPhone, iPad or iPod agent (one that is not Android). */
export function onIosDevice(): boolean {
  return platform().ios;
}

/** Whether the back end takes a copy only as a merge: the iPhone's, which keeps no safety copy to undo a replace. */
export function mergesCopiesOnly(): boolean {
  return platform().ios;
}

/**
 * Whether the setup wizard and the getting-started checklist treat the device as iOS: the native
 * layer says so, or the agent names an iPhone, iPad or iPod, or an iPad asks for desktop pages.
 */
export function setupCountsIos(): boolean {
  return platform().setupIos;
}

/** Which phone runs the page, by its agent; null on the desktop and in a browser. */
export function phoneKind(): 'android' | 'ios' | null {
  const p = platform();
  return p.android ? 'android' : p.ios ? 'ios' : null;
}

/** A phone of either kind. */
export function onPhone(): boolean {
  return phoneKind() !== null;
}

/** Whether a form offers to take a photo: the Android app's camera or the desktop's. */
export function canUseCamera(): boolean {
  return platform().android || isDesktop();
}

/** Whether a PDF can be shown in a frame; the Android web view shows none. */
export function showsPdfInFrame(): boolean {
  return !platform().android;
}

/** The Android web view, whose back end is the phone's own (its files, its storage space). */
export function onAndroidPage(): boolean {
  return platform().android;
}

export const share = {
  /**
   * Hands a finished file to the user: on the phone roads the share sheet or a save (the phone
   * keeps no downloads), elsewhere a download.
   */
  async file(file: Blob, fileName: string, mimeType: string, options?: ShareOrSaveOptions): Promise<void> {
    if (usesPhoneRoads()) await shareOrSave(file, fileName, mimeType, options);
    else downloadFile(file, fileName);
  },
};
