import { errorText } from '../../core/result';
import { log } from '../../core/log';
import { isWebLink, parseExternalUrl, type UrlLauncherPort } from '../urlLauncher';

/**
 * Links in the browser: web pages (the WhatsApp chat link among them) in a new tab, "tel:" and
 * "mailto:" through the browser's protocol handlers. A browser cannot tell whether a dialler
 * exists; we count on one on touch devices (phones) only.
 */
export class WebUrlLauncher implements UrlLauncherPort {
  constructor(private readonly win: Window = window) {}

  canOpen(url: string): Promise<boolean> {
    const parsed = parseExternalUrl(url);
    if (!parsed) return Promise.resolve(false);
    if (parsed.protocol === 'tel:') return Promise.resolve(this.win.matchMedia('(pointer: coarse)').matches);
    return Promise.resolve(true);
  }

  openExternal(url: string): Promise<boolean> {
    const parsed = parseExternalUrl(url);
    if (!parsed) {
      log(`url launcher: refused ${JSON.stringify(url)}`);
      return Promise.resolve(false);
    }
    try {
      if (!isWebLink(parsed)) {
        // The handler takes the link without leaving the page.
        return Promise.resolve(this.win.open(parsed.href, '_self') !== null);
      }
      const opened = this.win.open(parsed.href, '_blank');
      if (!opened) return Promise.resolve(false); // popup blocked
      opened.opener = null; // the opened page gets no handle on ours
      return Promise.resolve(true);
    } catch (error) {
      log(`url launcher: open failed: ${errorText(error)}`);
      return Promise.resolve(false);
    }
  }
}
