/**
 * Types figure.mjs for TypeScript callers; `baseline` and `goal` are printed only when `ratio` is
 * given.
 */
export function figure(name: string, value: number, unit: string, ratio?: number, baseline?: string, goal?: number): string;
export function median(values: readonly number[]): number;
