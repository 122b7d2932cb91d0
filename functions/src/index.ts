/**
 * Cloud Functions entry: the shared back-end rules over firebase-admin.
 * Deployed with the Firebase CLI from this folder (see firebase.json).
 */
import { randomUUID } from 'node:crypto';
import { initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore, type Firestore } from 'firebase-admin/firestore';
import { getAuth } from 'firebase-admin/auth';
import { getMessaging } from 'firebase-admin/messaging';
import { HttpsError, onCall } from 'firebase-functions/https';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/firestore';
import { logger } from 'firebase-functions';
import { functionsRegion } from './region.js';
import {
  BackendError,
  CALLABLES,
  claimReferralCode,
  isServerTime,
  settleDebitTicket,
  type BackendContext,
  type BackendStore,
  type Callable,
  type Messenger,
  type WriteValue,
} from './backend/index.js';

const REGION = functionsRegion(process.env);

initializeApp();
const db = getFirestore();

/** Turns the rules' server-time marker into Firestore's. */
function toAdmin(value: WriteValue): unknown {
  if (isServerTime(value)) return FieldValue.serverTimestamp();
  if (Array.isArray(value)) return value.map(toAdmin);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, toAdmin(inner)]));
  }
  return value;
}

function firestoreStore(firestore: Firestore): BackendStore {
  return {
    transaction: (work) =>
      firestore.runTransaction(
        (t) =>
        work({
          async get(path) {
            const snapshot = await t.get(firestore.doc(path));
            return snapshot.exists ? (snapshot.data() ?? {}) : null;
          },
          async findInGroup(collectionId, field, value, limit) {
            const result = await t.get(firestore.collectionGroup(collectionId).where(field, '==', value).limit(limit));
            return result.docs.map((doc) => ({ path: doc.ref.path, data: doc.data() }));
          },
          async find(collectionPath, field, value, limit) {
            const result = await t.get(firestore.collection(collectionPath).where(field, '==', value).limit(limit));
            return result.docs.map((doc) => ({ path: doc.ref.path, data: doc.data() }));
          },
          set(path, data) {
            t.set(firestore.doc(path), toAdmin(data) as Record<string, unknown>);
          },
          update(path, fields) {
            t.update(firestore.doc(path), toAdmin(fields) as Record<string, unknown>);
          },
          delete(path) {
            t.delete(firestore.doc(path));
          },
        }),
        // Many tickets of one wallet contend for it: allow more tries than the default five.
        { maxAttempts: 10 },
      ),
  };
}

const messenger: Messenger = {
  async sendToTopic(topic, message) {
    await getMessaging().send({
      topic,
      notification: message.notification,
      data: message.data,
      android: { priority: 'high', notification: { channelId: 'default_channel' } },
    });
  },
};

const ctx: BackendContext = {
  store: firestoreStore(db),
  messenger,
  now: () => new Date(),
  newId: () => randomUUID(),
  log: (line) => logger.warn(line),
};

/**
 * Whether the account holds the administrator claim now. An ID token keeps the claim it was made
 * with until it expires (an hour at most); the decisions on money ask the account itself.
 */
async function holdsAdminClaim(uid: string): Promise<boolean> {
  const account = await getAuth().getUser(uid);
  return !account.disabled && account.customClaims?.admin === true;
}

function callable(rule: Callable, options: { currentClaims?: boolean } = {}) {
  return onCall({ region: REGION }, async (request) => {
    const token = request.auth?.token;
    const tokenAdmin = token?.admin === true;
    try {
      const admin = tokenAdmin && (!options.currentClaims || (await holdsAdminClaim(request.auth!.uid)));
      const caller = request.auth
        ? { uid: request.auth.uid, admin, email: token?.email ?? null, name: textClaim(token?.name) }
        : null;
      return await rule(ctx, caller, request.data);
    } catch (error) {
      if (error instanceof BackendError) throw new HttpsError(error.code, error.message);
      logger.error('callable failed', error);
      throw new HttpsError('internal', 'Erreur interne. Réessayez.');
    }
  });
}

function rule(name: string): Callable {
  const found = CALLABLES.get(name);
  if (!found) throw new Error(`unknown callable ${name}`);
  return found;
}

export const initWalletIfNeeded = callable(rule('initWalletIfNeeded'));
export const submitRechargeRequest = callable(rule('submitRechargeRequest'));
export const approveRechargeRequest = callable(rule('approveRechargeRequest'), { currentClaims: true });

/**
 * Debit tickets are settled as soon as the device has written them. A failed run is retried
 * by Cloud Functions (settling twice changes nothing), so no ticket stays pending for good.
 */
export const settleDebitTickets = onDocumentCreated({ document: 'users/{uid}/debit_tickets/{ticketId}', region: REGION, retry: true }, async (event) => {
  await settleDebitTicket(ctx, event.params.uid, event.params.ticketId);
});

/**
 * Each write of a company profile moves its account's claim to the code it holds, unless another
 * account's profile has held that code since an earlier write, so that a copied code earns its
 * copier nothing. The write's commit time orders the claims, however late the trigger runs; a
 * deleted profile releases its claim. Running twice changes nothing.
 */
export const claimReferralCodes = onDocumentWritten({ document: 'users/{uid}/company/{docId}', region: REGION, retry: true }, async (event) => {
  if (event.params.docId !== 'profile' || !event.data) return;
  const { after } = event.data;
  const code: unknown = after.exists ? after.get('referralCode') : null;
  // The commit time of the write; a deletion's is the event's.
  await claimReferralCode(ctx, event.params.uid, { code, at: after.updateTime?.toMillis() ?? Date.parse(event.time) });
});

/** A claim that is a text, or nothing. */
function textClaim(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
