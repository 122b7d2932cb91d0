import { log } from '../core/log';
import { errorText } from '../core/result';
import { RECHARGE_PACKS, type RechargePack } from './RechargePack';

/** Where a top-up stood: its payment or id step, the pack and the id as typed. */
export interface RechargeDraft {
  readonly step: 1 | 2;
  readonly pack: RechargePack;
  readonly transactionId: string;
}

const KEY = 'tarvello.recharge.draft';

/**
 * The top-up in progress, kept for as long as the app runs (the tab's session storage) and
 * bound to one opening of the screen, its history entry: a reload of that step finds it again,
 * while a new opening starts from the packs. Nothing of it is a secret: a Wave id is checked by
 * an administrator against the payment.
 */
export class RechargeDraftStore {
  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null) {}

  read(entry: string): RechargeDraft | null {
    try {
      const saved = JSON.parse(this.storage?.getItem(KEY) ?? 'null') as {
        entry?: unknown;
        step?: unknown;
        packId?: unknown;
        transactionId?: unknown;
      } | null;
      if (!saved || saved.entry !== entry || (saved.step !== 1 && saved.step !== 2)) return null;
      const pack = RECHARGE_PACKS.find((p) => p.id === saved.packId);
      if (!pack || typeof saved.transactionId !== 'string') return null;
      return { step: saved.step, pack, transactionId: saved.transactionId };
    } catch (error) {
      log(`recharge draft unread: ${errorText(error)}`);
      return null;
    }
  }

  /** Keeps the draft of that opening; none forgets it. */
  write(entry: string, draft: RechargeDraft | null): void {
    try {
      if (!draft) this.storage?.removeItem(KEY);
      else
        this.storage?.setItem(
          KEY,
          JSON.stringify({
            entry,
            step: draft.step,
            packId: draft.pack.id,
            transactionId: draft.transactionId,
          }),
        );
    } catch (error) {
      log(`recharge draft not kept: ${errorText(error)}`);
    }
  }
}

export const rechargeDraftStore = new RechargeDraftStore(
  typeof sessionStorage === 'undefined' ? null : sessionStorage,
);
