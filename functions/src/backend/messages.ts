import type { PushMessage } from './store.js';

/**
 * The push texts; the "route" names the screen a tap opens. Anyone may join a topic (Firebase
 * Cloud Messaging checks no right), so no message carries personal data: no amount, no
 * transaction id, no rejection reason. The screen a tap opens reads them under the access
 * rules: the review screen for the administrators, the credits or top-up screen for the owner.
 */
export function newRequestMessage(): PushMessage {
  return {
    notification: { title: 'Nouvelle demande de recharge', body: 'Une demande de recharge attend votre vérification.' },
    data: { route: 'adminRecharge' },
  };
}

export function approvedMessage(): PushMessage {
  return {
    notification: { title: 'Recharge validée', body: 'Votre demande de recharge a été validée. Touchez pour voir votre solde.' },
    data: { route: 'credits' },
  };
}

export function rejectedMessage(): PushMessage {
  return {
    notification: { title: 'Recharge refusée', body: 'Votre demande de recharge a été refusée. Touchez pour en voir le motif.' },
    data: { route: 'recharge' },
  };
}

export function referralBonusMessage(): PushMessage {
  return {
    notification: { title: 'Bonus de parrainage', body: 'Un ami que vous avez invité vient de recharger\u00A0: votre bonus a été ajouté à votre solde.' },
    data: { route: 'credits' },
  };
}
