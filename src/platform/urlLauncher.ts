/** Hands links to other applications of the device (browser, WhatsApp, dialler). */
export interface UrlLauncherPort {
  /** Whether the link is one we hand out and the device has something to take it. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link outside the app; false when it was refused or nothing took it. Never rejects. */
  openExternal(url: string): Promise<boolean>;
}

// Links leave the app only with these schemes: no javascript:, data:, file: or intent:, whatever
// a setting or a document carries; cleartext http: only to the device itself (the local cloud).
const EXTERNAL_SCHEMES = new Set(['https:', 'http:', 'tel:', 'mailto:']);
const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;

/** Whether the link opens in a browser (a web page) rather than in a protocol handler. */
export function isWebLink(url: URL): boolean {
  return url.protocol === 'https:' || url.protocol === 'http:';
}

/** The parsed link when it may be handed to another application, else null. */
export function parseExternalUrl(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (!EXTERNAL_SCHEMES.has(parsed.protocol)) return null;
  if (isWebLink(parsed) && (parsed.username || parsed.password || !parsed.hostname)) return null;
  if (parsed.protocol === 'http:' && !LOOPBACK_HOST.test(parsed.hostname)) return null;
  if (!isWebLink(parsed) && !parsed.pathname) return null;
  return parsed;
}
