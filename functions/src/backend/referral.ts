import { serverTime, type BackendContext, type BackendTransaction } from './store.js';
import { companyPath, ownerOf, referralAccountPath, referralCodePath } from './layout.js';

/** How many referral codes one account may go through: past it, a new code earns its account no claim. */
export const MAX_REFERRAL_CODES = 10;

const REFERRAL_CODE = /^[A-HJ-NP-Z2-9]{6}$/;

/** Whether a value is a referral code as the app makes them, and so a safe document id. */
export function isReferralCode(value: unknown): value is string {
  return typeof value === 'string' && REFERRAL_CODE.test(value);
}

/** One write of a company profile: the code it stored (null when none or deleted) and when it was committed. */
export interface ProfileWrite {
  code: unknown;
  at: number;
}

/**
 * Keeps the claims of referral codes after a write of a user's company profile. An account holds
 * at most one claim, on the code its profile holds now; a code belongs to the account whose
 * profile has held it since the earliest write. The hosts run this after every write of a company
 * profile, late and in any order on Cloud Functions: the write's own commit time, not the order of
 * the runs, decides; a run for a write that a later one replaced changes nothing. Answers the
 * code's owner after this run, or null.
 */
export async function claimReferralCode(ctx: Pick<BackendContext, 'store'>, uid: string, write: ProfileWrite): Promise<string | null> {
  return ctx.store.transaction(async (tx) => {
    const stored = (await tx.get(companyPath(uid)))?.referralCode;
    const code = isReferralCode(stored) ? stored : null;
    if (code !== (isReferralCode(write.code) ? write.code : null)) return null;

    // Every read before the first write.
    const account = await tx.get(referralAccountPath(uid));
    const held = isReferralCode(account?.code) ? account.code : null;
    const changes = typeof account?.changes === 'number' ? account.changes : 0;
    const since = held === code && typeof account?.since === 'number' ? Math.min(account.since, write.at) : write.at;
    const oldClaim = held !== null && held !== code ? await tx.get(referralCodePath(held)) : null;
    const claim = code !== null ? await tx.get(referralCodePath(code)) : null;
    const rival = claim && typeof claim.uid === 'string' && claim.uid !== uid ? claim.uid : null;
    const rivalStillHolds = rival !== null && (await tx.get(companyPath(rival)))?.referralCode === code;

    const spent = held === code || code === null ? changes : changes + 1;
    if (oldClaim?.uid === uid) tx.delete(referralCodePath(held!));
    tx.set(referralAccountPath(uid), { code, since, changes: spent, updatedAt: serverTime });
    if (code === null || spent > MAX_REFERRAL_CODES) return rival;
    if (rival !== null && rivalStillHolds && !earlier(since, uid, claim!.since, rival)) return rival;
    tx.set(referralCodePath(code), { uid, since, claimedAt: serverTime });
    return uid;
  });
}

/** Whether a holding since `since` comes before the rival's; a claim without a time (kept before times were) comes first. */
function earlier(since: number, uid: string, rivalSince: unknown, rival: string): boolean {
  if (typeof rivalSince !== 'number') return false;
  return since < rivalSince || (since === rivalSince && uid < rival);
}

/** The other user who owns the code that the new customer gave, or nobody. */
export async function findReferrer(tx: BackendTransaction, uid: string): Promise<string | null> {
  const code = (await tx.get(companyPath(uid)))?.referredByCode;
  if (!isReferralCode(code)) return null;
  const claim = await tx.get(referralCodePath(code));
  if (claim) return typeof claim.uid === 'string' && claim.uid !== uid ? claim.uid : null;
  // No claim: a profile stored before claims were kept names its account when it alone holds the
  // code and no claim was ever decided for that account.
  const owners = await holdersOf(tx, code, 2);
  if (owners.length !== 1 || owners[0] === uid) return null;
  return (await tx.get(referralAccountPath(owners[0]))) ? null : owners[0];
}

/** The users whose company profile holds the code, at most `limit` of them. */
async function holdersOf(tx: BackendTransaction, code: string, limit: number): Promise<string[]> {
  const found = await tx.findInGroup('company', 'referralCode', code, limit);
  return found.flatMap((doc) => {
    const owner = ownerOf(doc.path);
    return owner !== null && doc.path === companyPath(owner) ? [owner] : [];
  });
}
