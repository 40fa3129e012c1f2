// Types of pageBuild.mjs (plain JavaScript so it runs without a loader).
export const PAGE_SOURCES: string[];
export function newestMtime(p: string): number;
export function needsBuild(root: string): boolean;
export function buildPageIfStale(root: string): void;
