import { log } from '../core/log';
import { errorText } from '../core/result';
import type { UrlLauncherPort } from '../platform/urlLauncher';
import { supportContactFromEnv, type SupportContact, type SupportContext } from './supportContact';
import { showSupportFallbackDialog } from './SupportFallbackDialog';

export type { SupportContext } from './supportContact';

/**
 * WhatsApp first, then the dialler; when neither opens, a dialog with the number to copy.
 * Never fails: each link that does not open leads to the next step.
 */
export async function contactSupport(
  context: SupportContext,
  contact: SupportContact = supportContactFromEnv(),
): Promise<void> {
  const launcher = context.platform.urlLauncher;
  if (await tryOpen(launcher, contact.chatUrl)) return;
  if (await tryOpen(launcher, contact.phoneUrl)) return;
  if (!context.isShown()) return;
  await showSupportFallbackDialog(context, contact);
}

async function tryOpen(launcher: UrlLauncherPort, url: string): Promise<boolean> {
  if (!url) return false;
  try {
    return (await launcher.canOpen(url)) && (await launcher.openExternal(url));
  } catch (error) {
    log(`support: opening ${url} failed: ${errorText(error)}`);
    return false;
  }
}
