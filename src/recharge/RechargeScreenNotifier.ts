import { log } from '../core/log';
import { Notifier } from '../core/notifier';
import { errorText } from '../core/result';
import type { RechargePack } from './RechargePack';
import {
  RechargeSubmissionError,
  SUBMISSION_FAILED,
  type RechargeFunctionsClient,
} from './RechargeFunctionsClient';
import type { RechargeDraft } from './rechargeDraft';
import { normalizeWaveTransactionId } from './waveTransactionId';

/** 0 pack choice, 1 Wave payment, 2 transaction id, 3 request sent. */
export type RechargeStep = 0 | 1 | 2 | 3;

export interface RechargeScreenState {
  readonly step: RechargeStep;
  readonly selectedPack: RechargePack | null;
  /** The transaction id field's text as typed; it survives moving between the payment and id steps. */
  readonly transactionId: string;
  readonly submitting: boolean;
  readonly errorMessage: string | null;
  readonly duplicate: boolean;
}

const START: RechargeScreenState = {
  step: 0,
  selectedPack: null,
  transactionId: '',
  submitting: false,
  errorMessage: null,
  duplicate: false,
};

/** The top-up screen's state, owned by one opening of the screen and disposed when it closes. */
export class RechargeScreenNotifier extends Notifier<RechargeScreenState> {
  constructor(
    private readonly functions: () => RechargeFunctionsClient,
    /** Where this opening stood before a reload. */
    resume: RechargeDraft | null = null,
  ) {
    super(
      resume
        ? { ...START, step: resume.step, selectedPack: resume.pack, transactionId: resume.transactionId }
        : START,
    );
  }

  /** What a reload must find again: the payment or id step with its pack and id; none elsewhere. */
  get draft(): RechargeDraft | null {
    const { step, selectedPack, transactionId } = this.state;
    return (step === 1 || step === 2) && selectedPack ? { step, pack: selectedPack, transactionId } : null;
  }

  selectPack(pack: RechargePack): void {
    this.setState((s) => ({ ...s, selectedPack: pack, step: 1 }));
  }

  /** "J'ai payé": on to the transaction id. */
  toTransactionId(): void {
    this.setState((s) => (s.step === 1 ? { ...s, step: 2 } : s));
  }

  /** One step back from the payment or id step; false where going back leaves the screen. */
  back(): boolean {
    const { step } = this.state;
    if (step !== 1 && step !== 2) return false;
    this.setState((s) => ({ ...s, step: step === 2 ? 1 : 0 }));
    return true;
  }

  setTransactionId(text: string): void {
    this.setState((s) => (s.transactionId === text ? s : { ...s, transactionId: text }));
  }

  /** "Nouvelle recharge": back to the pack choice with nothing kept. */
  reset(): void {
    this.setState(START);
  }

  /**
   * Sends the request. Whatever the failure, `submitting` ends: a refusal shows the cloud's
   * message, anything else "Échec de l'envoi. Réessayez.", and the screen stays on the id step.
   * An answer that arrives after the screen closed changes nothing.
   */
  async submit(): Promise<void> {
    const { selectedPack: pack, transactionId, submitting } = this.state;
    const normalized = normalizeWaveTransactionId(transactionId);
    if (!pack || normalized === '' || submitting) return;
    this.setState((s) => ({ ...s, submitting: true, errorMessage: null }));
    try {
      const answer = await this.functions().submitRechargeRequest(pack.id, normalized);
      this.setState((s) => ({ ...s, submitting: false, duplicate: answer.duplicate, step: 3 }));
    } catch (error) {
      if (!(error instanceof RechargeSubmissionError))
        log(`submitRechargeRequest failed: ${errorText(error)}`);
      const message = error instanceof RechargeSubmissionError ? error.message : SUBMISSION_FAILED;
      this.setState((s) => ({ ...s, submitting: false, errorMessage: message }));
    }
  }
}
