/** Hands links to other applications of the device (browser, WhatsApp, dialler). */
export interface UrlLauncherPort {
  /** Whether the link is one we hand out and the device has something to take it. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link outside the app; false when it was refused or nothing took it. Never rejects. */
  openExternal(url: string): Promise<boolean>;
}

// Links leave the app only with these schemes: no javascript:, data:, file:, intent: or
// cleartext http:, whatever a setting or a document carries.
const EXTERNAL_SCHEMES = new Set(['https:', 'tel:', 'mailto:']);

/** The parsed link when it may be handed to another application, else null. */
export function parseExternalUrl(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (!EXTERNAL_SCHEMES.has(parsed.protocol)) return null;
  if (parsed.protocol === 'https:' && (parsed.username || parsed.password || !parsed.hostname)) return null;
  if (parsed.protocol !== 'https:' && !parsed.pathname) return null;
  return parsed;
}
