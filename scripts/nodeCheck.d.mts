/**
 * Types the version check and the native module check, whose load, rebuild and log steps callers
 * can replace.
 */
export const MIN_NODE: [number, number];
export function unsupportedNodeLine(version: string): string | null;
export function requireSupportedNode(): void;
export function isAbiMismatch(error: unknown): boolean;
export function ensureNativeModules(options?: { load?: () => void; rebuild?: () => void; log?: (line: string) => void }): 'loaded' | 'rebuilt';
