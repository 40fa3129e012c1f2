// The setup wizard's page question: where its videos live. Its platform
// questions (iOS, the Mac App Store build) are the platform facade's (src/platform/).

/**
 * Where the maker's web service keeps the onboarding videos; empty (no videos shown) unless the
 * build is configured with one.
 */
export const ONBOARDING_VIDEO_BASE: string = (() => {
  const base = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_TVL_SITE_URL ?? '';
  return base ? `${base.replace(/\/+$/, '')}/assets/onboarding/` : '';
})();
