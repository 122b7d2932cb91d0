import { atom } from 'jotai';
import { CloudFunctionError, type CloudFunctions } from '../cloud';
import { cloudFunctionsProvider } from '../cloud/cloudProviders';

/** What the app keeps of an accepted submission. */
export interface RechargeSubmission {
  /** True when the cloud had already received this transaction identifier. */
  readonly duplicate: boolean;
}

/** A submission the cloud refused, with the French message to show as it is. */
export class RechargeSubmissionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RechargeSubmissionError';
  }
}

export const SUBMISSION_FAILED = "Échec de l'envoi. Réessayez.";

/** The top-up submission through the callable function `submitRechargeRequest`. */
export class RechargeFunctionsClient {
  constructor(private readonly functions: CloudFunctions) {}

  /**
   * Sends the pack and the normalised identifier. A refusal of the cloud raises a
   * RechargeSubmissionError; any other failure reaches the caller as it is.
   */
  async submitRechargeRequest(packId: string, waveTransactionId: string): Promise<RechargeSubmission> {
    let data: unknown;
    try {
      data = await this.functions.call('submitRechargeRequest', { packId, waveTransactionId });
    } catch (error) {
      if (error instanceof CloudFunctionError) throw new RechargeSubmissionError(messageOf(error));
      throw error;
    }
    if (data === null || typeof data !== 'object' || Array.isArray(data))
      throw new TypeError('submitRechargeRequest: the answer is not a map');
    const answer = data as Record<string, unknown>;
    if (typeof answer.requestId !== 'string' || typeof answer.status !== 'string')
      throw new TypeError('submitRechargeRequest: the answer lacks requestId or status');
    const duplicate = answer.duplicate;
    if (duplicate !== undefined && duplicate !== null && typeof duplicate !== 'boolean')
      throw new TypeError('submitRechargeRequest: duplicate is not a bool');
    return { duplicate: duplicate === true };
  }
}

function messageOf(error: CloudFunctionError): string {
  switch (error.code) {
    case 'invalid-argument':
      return error.message.trim() !== '' ? error.message : 'Données invalides.';
    case 'unauthenticated':
      return 'Veuillez vous reconnecter.';
    default:
      return SUBMISSION_FAILED;
  }
}

export const rechargeFunctionsProvider = atom(
  (get) => new RechargeFunctionsClient(get(cloudFunctionsProvider)),
);
