import { showSnackBar } from '../ui/snackBar';
import { log } from '../core/log';
import { errorText } from '../core/result';
import type { Platform } from '../platform/platform';
import type { ShareOutcome } from '../platform/share';

export function invitationText(code: string): string {
  return `Salut\u202F! Utilise mon code de parrainage ${code} sur Tarvello pour créer tes devis facilement. Tu m'offres 2 crédits à ton premier rechargement\u202F!`;
}

/**
 * Shares the invitation as text alone. Where the device has no share sheet for it (a desktop
 * browser), the text is copied instead, and the user is told so.
 */
export async function shareReferralCode(
  platform: Pick<Platform, 'shareSheet' | 'clipboard'>,
  code: string | null,
): Promise<void> {
  if (!code) return;
  const text = invitationText(code);
  let outcome: ShareOutcome;
  try {
    outcome = await platform.shareSheet.share({ text });
  } catch (error) {
    log(`referral: the share sheet failed: ${errorText(error)}`);
    outcome = 'unavailable';
  }
  if (outcome !== 'unavailable') return;
  try {
    await platform.clipboard.writeText(text);
    await showSnackBar('Invitation copiée\u00A0: collez-la dans le message de votre choix.');
  } catch {
    await showSnackBar("Impossible de partager ou de copier l'invitation sur cet appareil.");
  }
}
