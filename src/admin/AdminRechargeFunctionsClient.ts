/*
 * Turns a decision into a call of one cloud function, where `decision` tells an approval from a
 * refusal; the answer's content is dropped, so callers learn only success or failure.
 */
import { atom } from 'jotai';
import type { CloudFunctions } from '../cloud';
import { cloudFunctionsProvider } from '../cloud/cloudProviders';

/** An administrator's decisions, through the callable function `approveRechargeRequest`; its error reaches the caller. */
export class AdminRechargeFunctionsClient {
  constructor(private readonly functions: CloudFunctions) {}

  async approve(uid: string, requestId: string): Promise<void> {
    await this.functions.call('approveRechargeRequest', { targetUid: uid, requestId, decision: 'approve' });
  }

  /**
   * `reason` is sent as given: trimming it and refusing a blank one is left to the caller.
   */
  async reject(uid: string, requestId: string, reason: string): Promise<void> {
    await this.functions.call('approveRechargeRequest', {
      targetUid: uid,
      requestId,
      decision: 'reject',
      rejectionReason: reason,
    });
  }
}

export const adminRechargeFunctionsProvider = atom(
  (get) => new AdminRechargeFunctionsClient(get(cloudFunctionsProvider)),
);
