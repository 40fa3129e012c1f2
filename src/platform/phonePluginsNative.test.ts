/*
 * Runs the native platform against a hand-made bridge and checks which plugins it reports, loads
 * and calls. The bridge reports two plugins as available yet also carries a SafSaver object, so a
 * plugin's object and its availability can disagree. The installed platform is shared module
 * state, so it goes back to NO_PHONE after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativePhonePlatform, installPhonePlugins } from './phonePluginsNative.ts';
import { NO_PHONE, phonePlatform, setPhonePlatform } from './phonePlugins.ts';
import { requestInAppReview } from './inAppReview.ts';

afterEach(() => setPhonePlatform(NO_PHONE));

describe('native plugins', () => {
  const share = { share: vi.fn(async () => ({})) };
  const review = { requestReview: vi.fn(async () => undefined) };
  const bridge = {
    isNativePlatform: () => true,
    isPluginAvailable: (name: string) => name === 'Share' || name === 'InAppReview',
    Plugins: { Share: share, InAppReview: review, SafSaver: {} },
  };

  it('installs the shell bridge when the page has one, none otherwise', () => {
    installPhonePlugins({ nativeBridge: bridge });
    expect(phonePlatform().isNativePlatform()).toBe(true);
    installPhonePlugins({});
    expect(phonePlatform()).toBe(NO_PHONE);
  });

  it('knows presence without loading and loads each plugin once', async () => {
    const platform = createNativePhonePlatform(bridge);
    expect(platform.hasPlugin('Share')).toBe(true);
    expect(platform.hasPlugin('SafSaver')).toBe(false); // not reported available
    expect(await platform.loadPlugin('Share')).toBe(share);
    expect(await platform.loadPlugin('SafSaver')).toBeNull();
    // Compares the promises themselves, not the plugins: loadPlugin keeps the promise in its map,
    // and an async loadPlugin would return a new one per call and fail here.
    expect(platform.loadPlugin('Share')).toBe(platform.loadPlugin('Share'));
  });

  it('asks for a review only inside the shell', async () => {
    await requestInAppReview();
    expect(review.requestReview).not.toHaveBeenCalled();
    setPhonePlatform(createNativePhonePlatform(bridge));
    await requestInAppReview();
    expect(review.requestReview).toHaveBeenCalledTimes(1);
  });
});
