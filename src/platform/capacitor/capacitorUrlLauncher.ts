import { Browser } from '@capacitor/browser';
import { errorText } from '../../core/result';
import { log } from '../../core/log';
import { isWebLink, parseExternalUrl, type UrlLauncherPort } from '../urlLauncher';

/**
 * Links on Android. Web pages open in the system browser tab (the WhatsApp chat link is handed
 * on to WhatsApp from there); "tel:" and "mailto:" are navigations that the Capacitor bridge
 * turns into a view intent, so the dialler or the mail app takes them.
 * Android gives no answer to "can this be opened" without a package query: every link we
 * accept counts as openable.
 */
export class CapacitorUrlLauncher implements UrlLauncherPort {
  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(parseExternalUrl(url) !== null);
  }

  async openExternal(url: string): Promise<boolean> {
    const parsed = parseExternalUrl(url);
    if (!parsed) {
      log(`url launcher: refused ${JSON.stringify(url)}`);
      return false;
    }
    try {
      if (isWebLink(parsed)) {
        await Browser.open({ url: parsed.href });
      } else {
        window.location.assign(parsed.href);
      }
      return true;
    } catch (error) {
      log(`url launcher: open failed: ${errorText(error)}`);
      return false;
    }
  }
}
