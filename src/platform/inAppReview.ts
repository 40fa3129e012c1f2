// Asks the phone's store for its in-app review prompt. Nothing happens outside the native shell;
// the store decides whether the prompt shows, so no answer is reported.
import { logPlatformFailure, phonePlatform } from './phonePlugins.ts';

export async function requestInAppReview(): Promise<void> {
  try {
    if (!phonePlatform().isNativePlatform() || !phonePlatform().hasPlugin('InAppReview')) return;
    const review = await phonePlatform().loadPlugin('InAppReview');
    await review?.requestReview();
  } catch (error) {
    logPlatformFailure('in-app review', error);
  }
}
