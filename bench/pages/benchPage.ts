/** Shared by the benchmark pages: timing, figure lines and the hand-over to the runner. */
declare global {
  interface Window {
    __bench?: { done: boolean; lines: string[]; error?: string };
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export { figure } from '../figure.mjs';

export async function runPage(body: (emit: (line: string) => void) => Promise<void>): Promise<void> {
  const state = { done: false, lines: [] as string[] } as NonNullable<Window['__bench']>;
  window.__bench = state;
  try {
    await body((line) => state.lines.push(line));
  } catch (error) {
    state.error = error instanceof Error ? `${error.message}\n${error.stack}` : String(error);
  }
  state.done = true;
}
