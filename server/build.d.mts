// Types of build.mjs, the server build script (plain JavaScript so it runs without a loader).
export const SERVER_BUILD_DIR: string;
export const COMPILED_SERVER_MODULE: string;
export const COMPILED_SERVE: string;
export function buildServer(): Promise<void>;
export function serverBuildIsStale(): boolean;
export function ensureServerBuilt(): Promise<string>;
export function loadCompiledServer(): Promise<{ startServer: () => Promise<import('node:http').Server> }>;
