/**
 * The URL of a bundled asset from its path in the repository ("assets/fonts/Inter-Regular.ttf").
 * Resolved against the app's base, not the current route: a relative fetch from "/quotes/x"
 * would otherwise look under "/quotes/".
 */
export function assetUrl(
  path: string,
  pageUrl: string = globalThis.location?.href ?? 'http://localhost/',
): string {
  if (!/^assets\/[\w./-]+$/.test(path) || path.split('/').includes('..')) {
    throw new Error(`Not an asset path: ${path}`);
  }
  const base = new URL(import.meta.env.BASE_URL ?? '/', pageUrl);
  return new URL(path, base).href;
}

/** The text of a bundled asset (the fallback legal texts). */
export async function readAssetText(path: string): Promise<string> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`asset ${path} answered ${response.status}`);
  return response.text();
}
