/** The back-end rules, shared by Cloud Functions and the local cloud server. */
export * from './store.js';
export * from './layout.js';
export * from './packs.js';
export { initWalletIfNeeded, WELCOME_CREDITS } from './wallet.js';
export { submitRechargeRequest, approveRechargeRequest, REFERRAL_BONUS, MAX_PENDING_REQUESTS, type SubmitAnswer, type DecisionAnswer } from './recharge.js';
export { claimReferralCode, isReferralCode, MAX_REFERRAL_CODES, type ProfileWrite } from './referral.js';
export { settleDebitTicket, OVERDRAFT_FLOOR } from './tickets.js';

import type { BackendContext, Caller } from './store.js';
import { initWalletIfNeeded } from './wallet.js';
import { approveRechargeRequest, submitRechargeRequest } from './recharge.js';

export type Callable = (ctx: BackendContext, caller: Caller, data: unknown) => Promise<unknown>;

/** The callable functions by name, as both hosts expose them (a Map: a name is never looked up on a prototype). */
export const CALLABLES: ReadonlyMap<string, Callable> = new Map<string, Callable>([
  ['initWalletIfNeeded', (ctx, caller) => initWalletIfNeeded(ctx, caller)],
  ['submitRechargeRequest', submitRechargeRequest],
  ['approveRechargeRequest', approveRechargeRequest],
]);
