// The phone build for a plain browser (`npm run phone -- <platform>`): the page answers as the
// named phone app, with its files in the browser's own storage, so the phone back end can be
// tried and tested without a phone. In every other build this does nothing.
import { findNativeBridge } from './phonePluginsNative.ts';
import { nativeShellFrom, setNativeShell } from './nativeShell.ts';
import { setPlatform } from './platform.ts';
import { webAppFiles } from './webAppFiles.ts';

/** The platform the build answers as ("android"), or the empty text in the usual builds. */
export const PHONE_BUILD: string = import.meta.env?.VITE_TVL_PHONE ?? '';

export function installPhoneBuild(): void {
  if (PHONE_BUILD !== 'android') return;
  setPlatform({ android: true, desktop: false, ios: false, web: false, phoneAgent: true, setupIos: false });
  const files = webAppFiles();
  setNativeShell({ ...nativeShellFrom(findNativeBridge()), appFiles: () => files });
}
