import type { PushMessage } from './store.js';

const credits = (n: number) => (n > 1 ? `${n} crédits` : `${n} crédit`);

/** The push texts; the "route" names the screen a tap opens. */
export function newRequestMessage(pack: { credits: number; priceFcfa: number }, transactionId: string): PushMessage {
  return {
    notification: {
      title: 'Nouvelle demande de recharge',
      body: `Pack ${credits(pack.credits)} — ${pack.priceFcfa} FCFA à vérifier (ID ${transactionId}).`,
    },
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
    notification: { title: 'Recharge refusée', body: `Motif : ${reason}` },
    data: { route: 'recharge' },
  };
}

export function referralBonusMessage(bonus: number): PushMessage {
  return {
    notification: {
      title: 'Bonus de parrainage',
      body: `Un ami que vous avez invité vient de recharger : ${credits(bonus)} offerts !`,
    },
    data: { route: 'credits' },
  };
}
