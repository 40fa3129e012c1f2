// The page's entry. Module load runs these steps in order, then starts the app.
import './styles/global.css';
import { installPointerEffects } from './components/pointerEffects.ts';
import { installDialogFocus } from './components/dialogFocus.ts';
import { installFrameFocus } from './components/frameFocus.ts';
import { installDiskHost } from './platform/diskHost.ts';
import { BootHealth } from './startup/bootCounter.ts';
import { installConsoleCapture } from './startup/consoleCapture.ts';
import { installErrorHooks } from './startup/errorHooks.ts';
import { initApp } from './startup/initApp.tsx';
import { installPhonePlugins } from './platform/phonePluginsNative.ts';
import { nativeShell } from './platform/nativeShell.ts';
import { platform } from './platform/platform.ts';
import { setBackButtonLifecycle } from './components/backHandler.ts';
import { installDriveSignIn } from './services/driveSignIn.ts';
import { installPhoneBuild } from './platform/phoneBuild.ts';
import { logLine } from './rules/log.ts';

// 1. Capture the console into _tvlLogs.
installConsoleCapture();
// The phone build for a browser answers as its phone app.
installPhoneBuild();
// The phone shell's plugins, when the page runs inside it.
installPhonePlugins();
setBackButtonLifecycle(() => nativeShell().loadLifecycle());
// 2. The screen palette and pointer effects (they test the theme at each event).
installPointerEffects();
// Focus into each dialog and sheet, Tab kept inside, and back to its opener when it closes.
installDialogFocus();
// A framed document that holds the focus is marked for its ring.
installFrameFocus();
// 3. The boot counter and the Recovery Mode flag.
const boot = new BootHealth();
logLine(`[Boot] Attempts so far: ${boot.attemptsAtLoad}${boot.recoveryMode ? ' - Recovery Mode follows' : ''}`);
// 4. Platform flags (read once).
const flags = platform();
// 5. Android: the disk host before any /api/ request, and persistent storage.
if (flags.android && !flags.desktop) {
  installDiskHost();
  try {
    navigator.storage?.persist?.().catch(() => {});
  } catch {
    /* ignored */
  }
}
// 6-7. Uncaught errors and unhandled rejections.
installErrorHooks();
// 8. iOS marks the root element.
if (flags.ios) {
  try {
    document.documentElement.classList.add('is-ios');
  } catch {
    /* ignored */
  }
}
// The Drive sign-in globals and, on phones, the sign-in deep links.
installDriveSignIn();
// 9. Start, once the counter knows which of its starts still run in other windows.
void boot.settle().then(() => initApp({ flags, boot }));
