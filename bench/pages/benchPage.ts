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

/** The quick mode (see bench/quick.mjs): small data, one round, figures not read. */
export const quick = new URLSearchParams(location.search).has('quick');

/** `full` in a real run, `small` in the quick one. */
export function sized<T>(full: T, small: T): T {
  return quick ? small : full;
}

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

/**
 * Resolves at the first change of the page after which `check` holds, once the page is laid out:
 * "drawn" is the DOM committed and its layout done. The wait for the next display frame that
 * follows is the screen's refresh, not the app's work, so it is left out of every figure.
 */
export function until(check: () => boolean, timeoutMs = 20_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      if (!check()) return false;
      observer.disconnect();
      clearTimeout(timer);
      void document.body.offsetHeight; // forces the layout
      resolve();
      return true;
    };
    const observer = new MutationObserver(() => void done());
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error('timed out waiting for the screen'));
    }, timeoutMs);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    done();
  });
}
