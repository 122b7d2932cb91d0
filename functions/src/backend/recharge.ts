import { BackendError, serverTime, type BackendContext, type BackendTransaction, type Caller, type ReadMap } from './store.js';
import { companyPath, ownerOf, referralCodePath, requestPath, requireSegment, waveTransactionPath } from './layout.js';
import { isValidWaveTransactionId, normalizeWaveTransactionId, packById } from './packs.js';
import { approvedMessage, newRequestMessage, referralBonusMessage, rejectedMessage } from './messages.js';
import { readWallet, requireCaller, writeMovement, writeWallet, type WalletRead } from './wallet.js';

/** Credits given to the referrer at the first applied top-up of a user he invited. */
export const REFERRAL_BONUS = 2;

export interface SubmitAnswer {
  requestId: string;
  status: string;
  duplicate: boolean;
}

/** The answer to an identifier that another user submitted first: that it is taken, and nothing of his request. */
const TAKEN: SubmitAnswer = Object.freeze({ requestId: '', status: 'duplicate', duplicate: true });

function asMap(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new BackendError('invalid-argument', 'Données invalides.');
  return data as Record<string, unknown>;
}

/** submitRechargeRequest: records a pending top-up, once per Wave transaction identifier. */
export async function submitRechargeRequest(ctx: BackendContext, caller: Caller, data: unknown): Promise<SubmitAnswer> {
  const { uid } = requireCaller(caller);
  // who asked, as the token names him, so that an administrator can match the payment
  const requester = { requesterName: caller?.name || null, requesterEmail: caller?.email || null };
  const input = asMap(data);
  const pack = packById(input.packId);
  if (!pack) throw new BackendError('invalid-argument', 'Pack inconnu.');
  if (typeof input.waveTransactionId !== 'string' || !isValidWaveTransactionId(input.waveTransactionId)) {
    throw new BackendError('invalid-argument', 'ID de transaction Wave invalide.');
  }
  const transactionId = normalizeWaveTransactionId(input.waveTransactionId);

  const answer = await ctx.store.transaction(async (tx): Promise<SubmitAnswer> => {
    const known = await tx.get(waveTransactionPath(transactionId));
    if (known) {
      if (known.uid !== uid) return TAKEN;
      const first = await firstRequest(tx, uid, known);
      return { requestId: first.requestId, status: first.status, duplicate: true };
    }
    const requestId = ctx.newId();
    tx.set(requestPath(uid, requestId), {
      requestId,
      packId: pack.id,
      credits: pack.credits,
      expectedAmount: pack.priceFcfa,
      waveTransactionId: transactionId,
      status: 'pending',
      rejectionReason: null,
      createdAt: serverTime,
      resolvedAt: null,
      ...requester,
    });
    tx.set(waveTransactionPath(transactionId), { uid, requestId, createdAt: serverTime });
    return { requestId, status: 'pending', duplicate: false };
  });

  if (!answer.duplicate) await send(ctx, 'admin', newRequestMessage());
  return answer;
}

/** The caller's own earlier request for the identifier. */
async function firstRequest(tx: BackendTransaction, uid: string, known: ReadMap): Promise<{ requestId: string; status: string }> {
  const requestId = known.requestId;
  if (typeof requestId !== 'string') throw new BackendError('internal', 'Corrupt transaction record.');
  const request = await tx.get(requestPath(uid, requestId));
  return { requestId, status: typeof request?.status === 'string' ? request.status : 'pending' };
}

export interface DecisionAnswer {
  status: 'applied' | 'rejected';
}

/** approveRechargeRequest: an administrator's one decision on a pending request. */
export async function approveRechargeRequest(ctx: BackendContext, caller: Caller, data: unknown): Promise<DecisionAnswer> {
  const { admin } = requireCaller(caller);
  if (!admin) throw new BackendError('permission-denied', 'Réservé aux administrateurs.');
  const input = asMap(data);
  const targetUid = requireSegment(input.targetUid, 'Utilisateur invalide.');
  const requestId = requireSegment(input.requestId, 'Demande invalide.');
  const decision = input.decision;
  if (decision !== 'approve' && decision !== 'reject') throw new BackendError('invalid-argument', 'Décision invalide.');
  let reason = '';
  if (decision === 'reject') {
    reason = typeof input.rejectionReason === 'string' ? input.rejectionReason.trim() : '';
    if (!reason) throw new BackendError('invalid-argument', 'Le motif du refus est obligatoire.');
  }

  const outcome = await ctx.store.transaction(async (tx) => {
    const request = await tx.get(requestPath(targetUid, requestId));
    if (!request) throw new BackendError('not-found', 'Demande introuvable.');
    if (request.status !== 'pending') throw new BackendError('failed-precondition', 'Cette demande a déjà été traitée.');

    if (decision === 'reject') {
      tx.update(requestPath(targetUid, requestId), { status: 'rejected', rejectionReason: reason, resolvedAt: serverTime });
      return { status: 'rejected' as const, credits: 0, referrer: null };
    }

    const credits = request.credits;
    if (typeof credits !== 'number' || !Number.isSafeInteger(credits) || credits <= 0) {
      throw new BackendError('internal', 'Corrupt request credits.');
    }
    // Every read happens before the first write.
    const wallet = await readWallet(tx, targetUid);
    const referrer = wallet.appliedTopUps === 0 ? await findReferrer(tx, targetUid) : null;
    const referrerWallet = referrer ? await readWallet(tx, referrer.uid) : null;

    const at = ctx.now();
    const balance = wallet.balance + credits;
    writeWallet(tx, targetUid, wallet, { balance, appliedTopUps: wallet.appliedTopUps + 1 });
    writeMovement(tx, targetUid, { id: ctx.newId(), type: 'recharge', amount: credits, balanceAfter: balance, reason: 'Recharge Wave', at });
    tx.update(requestPath(targetUid, requestId), { status: 'applied', resolvedAt: serverTime });
    if (referrer && referrerWallet) {
      if (referrer.unclaimed) tx.set(referralCodePath(referrer.code), { uid: referrer.uid, claimedAt: serverTime });
      grantReferralBonus(tx, ctx, referrer.uid, referrerWallet, at);
    }
    return { status: 'applied' as const, credits, referrer };
  });

  if (outcome.status === 'applied') {
    await send(ctx, `user_${targetUid}`, approvedMessage(outcome.credits));
    if (outcome.referrer) await send(ctx, `user_${outcome.referrer.uid}`, referralBonusMessage(REFERRAL_BONUS));
  } else {
    await send(ctx, `user_${targetUid}`, rejectedMessage(reason));
  }
  return { status: outcome.status };
}

const REFERRAL_CODE = /^[A-HJ-NP-Z2-9]{6}$/;

/** Whether a value is a referral code as the app makes them, and so a safe document id. */
export function isReferralCode(value: unknown): value is string {
  return typeof value === 'string' && REFERRAL_CODE.test(value);
}

/**
 * Records who owns the referral code of a user's company profile: a code belongs to the first
 * account that stored it, and a later copy of it earns and blocks nothing. The hosts run it
 * after every write of a company profile; answers the owner it recorded, or null.
 */
export async function claimReferralCode(ctx: Pick<BackendContext, 'store'>, uid: string): Promise<string | null> {
  return ctx.store.transaction(async (tx) => {
    const code = (await tx.get(companyPath(uid)))?.referralCode;
    if (!isReferralCode(code) || (await tx.get(referralCodePath(code)))) return null;
    // Another profile holding the code without a claim (stored before claims were kept, or its
    // own claim still on its way) held it before this write.
    const others = (await holdersOf(tx, code, 3)).filter((owner) => owner !== uid);
    const owner = others.length === 0 ? uid : others.length === 1 ? others[0] : null;
    if (owner !== null) tx.set(referralCodePath(code), { uid: owner, claimedAt: serverTime });
    return owner;
  });
}

interface Referrer {
  uid: string;
  code: string;
  /** No claim was recorded: the approval records it for the code's one holder. */
  unclaimed: boolean;
}

/** The other user who first stored the code that the new customer gave, or nobody. */
async function findReferrer(tx: BackendTransaction, uid: string): Promise<Referrer | null> {
  const code = (await tx.get(companyPath(uid)))?.referredByCode;
  if (!isReferralCode(code)) return null;
  const claim = await tx.get(referralCodePath(code));
  if (claim) return typeof claim.uid === 'string' && claim.uid !== uid ? { uid: claim.uid, code, unclaimed: false } : null;
  // Without a claim, only a code that one user alone holds names him.
  const owners = await holdersOf(tx, code, 2);
  return owners.length === 1 && owners[0] !== uid ? { uid: owners[0], code, unclaimed: true } : null;
}

/** The users whose company profile holds the code, at most `limit` of them. */
async function holdersOf(tx: BackendTransaction, code: string, limit: number): Promise<string[]> {
  const found = await tx.findInGroup('company', 'referralCode', code, limit);
  return found.flatMap((doc) => {
    const owner = ownerOf(doc.path);
    return owner !== null && doc.path === companyPath(owner) ? [owner] : [];
  });
}

function grantReferralBonus(tx: BackendTransaction, ctx: BackendContext, referrer: string, wallet: WalletRead, at: Date): void {
  const balance = wallet.balance + REFERRAL_BONUS;
  writeWallet(tx, referrer, wallet, { balance });
  writeMovement(tx, referrer, {
    id: ctx.newId(),
    type: 'referral_bonus',
    amount: REFERRAL_BONUS,
    balanceAfter: balance,
    reason: 'Bonus de parrainage',
    at,
  });
}

/** A push that fails must not undo a committed decision: it is only logged. */
export async function send(ctx: BackendContext, topic: string, message: Parameters<BackendContext['messenger']['sendToTopic']>[1]): Promise<void> {
  try {
    await ctx.messenger.sendToTopic(topic, message);
  } catch (error) {
    ctx.log(`push to ${topic} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
