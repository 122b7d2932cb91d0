import type { PushMessage } from './store.js';

const credits = (n: number) => (n > 1 ? `${n} crédits` : `${n} crédit`);

/**
 * The push texts; the "route" names the screen a tap opens. Anyone may join a topic (Firebase
 * Cloud Messaging checks no right), so the administrators' message says only that a request
 * waits: its amount and transaction id are read on the review screen, under the access rules.
 */
export function newRequestMessage(): PushMessage {
  return {
    notification: { title: 'Nouvelle demande de recharge', body: 'Une demande de recharge attend votre vérification.' },
    data: { route: 'adminRecharge' },
  };
}

export function approvedMessage(granted: number): PushMessage {
  return {
    notification: {
      title: 'Recharge validée',
      body: granted > 1 ? `${granted} crédits ont été ajoutés à votre solde.` : `${granted} crédit a été ajouté à votre solde.`,
    },
    data: { route: 'credits' },
  };
}

export function rejectedMessage(reason: string): PushMessage {
  return {
    notification: { title: 'Recharge refusée', body: `Motif\u00A0: ${reason}` },
    data: { route: 'recharge' },
  };
}

export function referralBonusMessage(bonus: number): PushMessage {
  return {
    notification: {
      title: 'Bonus de parrainage',
      body: `Un ami que vous avez invité vient de recharger\u00A0: ${credits(bonus)} offerts\u202F!`,
    },
    data: { route: 'credits' },
  };
}
