/**
 * Types quick.mjs for TypeScript callers; both sizes share one type.
 */
export const QUICK: boolean;
export function sized<T>(full: T, small: T): T;
