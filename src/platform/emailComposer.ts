// The phone's own e-mail composer. Loaded by the hand-off module on first use.
import { logPlatformFailure, phonePlatform } from './phonePlugins.ts';

function insideShell(): boolean {
  try {
    return phonePlatform().isNativePlatform();
  } catch {
    return false;
  }
}

/** True inside the native phone shell when it has the composer plugin. */
export function isEmailComposerAvailable(): boolean {
  try {
    return insideShell() && phonePlatform().hasPlugin('EmailComposer');
  } catch {
    return false;
  }
}

/** Opens the phone's composer; true only when the composer reports the message sent. */
export async function nativeComposeEmail(options: {
  to?: string; subject?: string; body?: string; fileUri?: string; mimeType?: string;
}): Promise<boolean> {
  if (!insideShell()) return false;
  try {
    const composer = await phonePlatform().loadPlugin('EmailComposer');
    if (!composer) return false;
    const answer = await composer.composeEmail({
      to: options.to || '',
      subject: options.subject || '',
      body: options.body || '',
      fileUri: options.fileUri || '',
      mimeType: options.mimeType || 'application/pdf',
    });
    return answer?.sent === true;
  } catch (error) {
    logPlatformFailure('e-mail composer', error);
    return false;
  }
}
