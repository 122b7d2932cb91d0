import type { ClientModel } from '../../data/models/clientModel';
import type { QuoteLineModel } from '../../data/models/quoteLineModel';
import type { QuoteStatus } from '../../data/models/quoteStatus';

export type WizardStatus = 'loading' | 'ready' | 'error';

/** The wizard's steps: 0 client, 1 articles, 2 recap. */
export type WizardStep = 0 | 1 | 2;

export interface QuoteWizardFields {
  readonly status: WizardStatus;
  readonly quoteId: string;
  readonly step: WizardStep;
  readonly client: ClientModel | null;
  readonly lines: readonly QuoteLineModel[];
  readonly errorMessage: string | null;
  readonly number: string | null;
  readonly paidTotalFcfa: number | null;
  readonly paidClientId: string | null;
  readonly createdAt: Date | null;
  /** The stored status of a reopened quote; none for a new one. A numbered quote's draft save keeps it. */
  readonly quoteStatus: QuoteStatus | null;
}

export type QuoteWizardChanges = Partial<Omit<QuoteWizardFields, 'quoteId'>>;

/** The quote being edited in the wizard, kept in memory until the recap stores it. */
export class QuoteWizardState implements QuoteWizardFields {
  readonly status: WizardStatus;
  readonly quoteId: string;
  readonly step: WizardStep;
  readonly client: ClientModel | null;
  readonly lines: readonly QuoteLineModel[];
  readonly errorMessage: string | null;
  readonly number: string | null;
  readonly paidTotalFcfa: number | null;
  readonly paidClientId: string | null;
  readonly createdAt: Date | null;
  readonly quoteStatus: QuoteStatus | null;

  constructor(f: QuoteWizardFields) {
    this.status = f.status;
    this.quoteId = f.quoteId;
    this.step = f.step;
    this.client = f.client;
    this.lines = Object.freeze([...f.lines]);
    this.errorMessage = f.errorMessage;
    this.number = f.number;
    this.paidTotalFcfa = f.paidTotalFcfa;
    this.paidClientId = f.paidClientId;
    this.createdAt = f.createdAt;
    this.quoteStatus = f.quoteStatus;
    Object.freeze(this);
  }

  static initial(quoteId: string, status: WizardStatus): QuoteWizardState {
    return new QuoteWizardState({
      status,
      quoteId,
      step: 0,
      client: null,
      lines: [],
      errorMessage: null,
      number: null,
      paidTotalFcfa: null,
      paidClientId: null,
      createdAt: null,
      quoteStatus: null,
    });
  }

  /** The sum of the line totals, 0 without lines; never stored. */
  get total(): number {
    return this.lines.reduce((sum, line) => sum + line.totalFcfa, 0);
  }

  /** A copy; a field left out (or given as none) keeps its value, and the quote id never changes. */
  copyWith(c: QuoteWizardChanges): QuoteWizardState {
    return new QuoteWizardState({
      status: c.status ?? this.status,
      quoteId: this.quoteId,
      step: c.step ?? this.step,
      client: c.client ?? this.client,
      lines: c.lines ?? this.lines,
      errorMessage: c.errorMessage ?? this.errorMessage,
      number: c.number ?? this.number,
      paidTotalFcfa: c.paidTotalFcfa ?? this.paidTotalFcfa,
      paidClientId: c.paidClientId ?? this.paidClientId,
      createdAt: c.createdAt ?? this.createdAt,
      quoteStatus: c.quoteStatus ?? this.quoteStatus,
    });
  }
}
