import {
  BackendError,
  serverTime,
  type BackendContext,
  type BackendTransaction,
  type Caller,
  type ReadMap,
} from './store.js';
import { isSafeSegment, requestPath, requestsPath, requireSegment, waveTransactionPath } from './layout.js';
import { isValidWaveTransactionId, normalizeWaveTransactionId, packById } from './packs.js';
import { approvedMessage, newRequestMessage, referralBonusMessage, rejectedMessage } from './messages.js';
import { readWallet, requireCaller, writeMovement, writeWallet, type WalletRead } from './wallet.js';
import { findReferrer } from './referral.js';

/** Credits given to the referrer at the first applied top-up of a user he invited. */
export const REFERRAL_BONUS = 2;

/** Requests of one user that may wait for a decision at once: an administrator checks each one by hand. */
export const MAX_PENDING_REQUESTS = 3;

export interface SubmitAnswer {
  requestId: string;
  status: string;
  duplicate: boolean;
}

/** The answer to an identifier that another user submitted first: that it is taken, and nothing of his request. */
const TAKEN: SubmitAnswer = Object.freeze({ requestId: '', status: 'duplicate', duplicate: true });

function asMap(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new BackendError('invalid-argument', 'Données invalides.');
  return data as Record<string, unknown>;
}

/** submitRechargeRequest: records a pending top-up, once per Wave transaction identifier. */
export async function submitRechargeRequest(
  ctx: BackendContext,
  caller: Caller,
  data: unknown,
): Promise<SubmitAnswer> {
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

  let written = false;
  const answer = await ctx.store.transaction(async (tx): Promise<SubmitAnswer> => {
    written = false;
    const known = await tx.get(waveTransactionPath(transactionId));
    if (known) {
      if (known.uid !== uid) return TAKEN;
      const first = await firstRequest(tx, uid, known);
      // The author sending his pending request again (its first answer lost): the success it was.
      const retried = first.packId === pack.id && first.status === 'pending';
      return { requestId: first.requestId, status: first.status, duplicate: !retried };
    }
    const waiting = await tx.find(requestsPath(uid), 'status', 'pending', MAX_PENDING_REQUESTS);
    if (waiting.length >= MAX_PENDING_REQUESTS) {
      throw new BackendError(
        'invalid-argument',
        `Vous avez déjà ${MAX_PENDING_REQUESTS} demandes en attente. Attendez leur vérification.`,
      );
    }
    written = true;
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

  if (written) await send(ctx, 'admin', newRequestMessage());
  return answer;
}

/** The caller's own earlier request for the identifier. */
async function firstRequest(
  tx: BackendTransaction,
  uid: string,
  known: ReadMap,
): Promise<{ requestId: string; status: string; packId: unknown }> {
  const requestId = known.requestId;
  if (typeof requestId !== 'string') throw new BackendError('internal', 'Corrupt transaction record.');
  const request = await tx.get(requestPath(uid, requestId));
  return {
    requestId,
    status: typeof request?.status === 'string' ? request.status : 'pending',
    packId: request?.packId,
  };
}

export interface DecisionAnswer {
  status: 'applied' | 'rejected';
}

/** approveRechargeRequest: an administrator's one decision on a pending request. */
export async function approveRechargeRequest(
  ctx: BackendContext,
  caller: Caller,
  data: unknown,
): Promise<DecisionAnswer> {
  const { uid: adminUid, admin } = requireCaller(caller);
  if (!admin) throw new BackendError('permission-denied', 'Réservé aux administrateurs.');
  const input = asMap(data);
  const targetUid = requireSegment(input.targetUid, 'Utilisateur invalide.');
  const requestId = requireSegment(input.requestId, 'Demande invalide.');
  const decision = input.decision;
  if (decision !== 'approve' && decision !== 'reject')
    throw new BackendError('invalid-argument', 'Décision invalide.');
  let reason = '';
  if (decision === 'reject') {
    reason = typeof input.rejectionReason === 'string' ? input.rejectionReason.trim() : '';
    if (!reason) throw new BackendError('invalid-argument', 'Le motif du refus est obligatoire.');
  }

  const outcome = await ctx.store.transaction(async (tx) => {
    const request = await tx.get(requestPath(targetUid, requestId));
    if (!request) throw new BackendError('not-found', 'Demande introuvable.');
    const record = await transactionRecord(tx, request, requestId, targetUid);
    if (request.status !== 'pending') {
      // The same administrator sending his decision again (its first answer lost): the success it was.
      const repeated =
        record?.data.decidedBy === adminUid &&
        record.data.decision === decision &&
        request.status === (decision === 'approve' ? 'applied' : 'rejected');
      if (repeated)
        return { status: request.status as DecisionAnswer['status'], credits: 0, referrer: null, repeated };
      throw new BackendError('failed-precondition', 'Cette demande a déjà été traitée.');
    }

    if (decision === 'reject') {
      tx.update(requestPath(targetUid, requestId), {
        status: 'rejected',
        rejectionReason: reason,
        resolvedAt: serverTime,
      });
      if (record) tx.update(record.path, { decidedBy: adminUid, decision });
      return { status: 'rejected' as const, credits: 0, referrer: null, repeated: false };
    }

    const credits = request.credits;
    if (typeof credits !== 'number' || !Number.isSafeInteger(credits) || credits <= 0) {
      throw new BackendError('internal', 'Corrupt request credits.');
    }
    // Every read happens before the first write.
    const wallet = await readWallet(tx, targetUid);
    const referrer = wallet.appliedTopUps === 0 ? await findReferrer(tx, targetUid) : null;
    const referrerWallet = referrer ? await readWallet(tx, referrer) : null;

    const at = ctx.now();
    const balance = wallet.balance + credits;
    writeWallet(tx, targetUid, wallet, { balance, appliedTopUps: wallet.appliedTopUps + 1 });
    writeMovement(tx, targetUid, {
      id: ctx.newId(),
      type: 'recharge',
      amount: credits,
      balanceAfter: balance,
      reason: 'Recharge Wave',
      at,
    });
    tx.update(requestPath(targetUid, requestId), { status: 'applied', resolvedAt: serverTime });
    if (record) tx.update(record.path, { decidedBy: adminUid, decision });
    if (referrer && referrerWallet) grantReferralBonus(tx, ctx, referrer, referrerWallet, at);
    return { status: 'applied' as const, credits, referrer, repeated: false };
  });

  if (outcome.repeated) return { status: outcome.status };

  if (outcome.status === 'applied') {
    await send(ctx, `user_${targetUid}`, approvedMessage());
    if (outcome.referrer) await send(ctx, `user_${outcome.referrer}`, referralBonusMessage());
  } else {
    await send(ctx, `user_${targetUid}`, rejectedMessage());
  }
  return { status: outcome.status };
}

/**
 * The Wave transaction record of a request, where the decision's author is kept, outside the
 * user's area: who took it is the administrators' own business. Null when it does not name
 * this request (then nobody's retry counts as his own).
 */
async function transactionRecord(
  tx: BackendTransaction,
  request: ReadMap,
  requestId: string,
  targetUid: string,
): Promise<{ path: string; data: ReadMap } | null> {
  const transactionId = request.waveTransactionId;
  if (typeof transactionId !== 'string' || !isSafeSegment(transactionId)) return null;
  const path = waveTransactionPath(transactionId);
  const data = await tx.get(path);
  return data && data.uid === targetUid && data.requestId === requestId ? { path, data } : null;
}

function grantReferralBonus(
  tx: BackendTransaction,
  ctx: BackendContext,
  referrer: string,
  wallet: WalletRead,
  at: Date,
): void {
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
export async function send(
  ctx: BackendContext,
  topic: string,
  message: Parameters<BackendContext['messenger']['sendToTopic']>[1],
): Promise<void> {
  try {
    await ctx.messenger.sendToTopic(topic, message);
  } catch (error) {
    ctx.log(`push to ${topic} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
