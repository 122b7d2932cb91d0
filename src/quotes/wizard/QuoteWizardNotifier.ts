import { Notifier } from '../../core/notifier';
import { log } from '../../core/log';
import { NotFoundFailure, type Failure, type Result } from '../../core/result';
import { SerialQueue } from '../../core/serialQueue';
import type { ClientModel } from '../../data/models/clientModel';
import { QuoteLineModel } from '../../data/models/quoteLineModel';
import { QuoteModel } from '../../data/models/quoteModel';
import type { QuoteStatus } from '../../data/models/quoteStatus';
import { computeLineTotal } from '../computeLineTotal';
import { QuoteWizardState, type WizardStep } from './QuoteWizardState';

/** What the wizard needs of the quote and client use cases. */
export interface QuoteWizardDependencies {
  readonly getQuote: { call(quoteId: string): Promise<Result<QuoteModel>> };
  readonly getClient: { call(clientId: string): Promise<Result<ClientModel>> };
  readonly saveQuote: { call(quote: QuoteModel): Promise<Result<QuoteModel>> };
  readonly newId?: () => string;
  readonly now?: () => Date;
  /** Run once when the notifier is discarded. */
  readonly onDispose?: () => void;
}

/**
 * The quote being created or edited, from the client step to the recap. Only the arrival on
 * the recap writes to the store.
 */
export class QuoteWizardNotifier extends Notifier<QuoteWizardState> {
  /** The stored quote this wizard was opened for; none for a new quote. */
  readonly id: string | null;
  readonly quoteId: string;
  readonly #deps: QuoteWizardDependencies;
  readonly #newId: () => string;
  readonly #now: () => Date;
  /** The client and lines as the store last held them (read or saved); none for a new quote. */
  #stored: { readonly client: ClientModel | null; readonly lines: readonly QuoteLineModel[] } | null = null;

  constructor(id: string | null, deps: QuoteWizardDependencies) {
    const newId = deps.newId ?? (() => crypto.randomUUID());
    const quoteId = id ?? newId();
    super(QuoteWizardState.initial(quoteId, id === null ? 'ready' : 'loading'));
    this.id = id;
    this.quoteId = quoteId;
    this.#deps = deps;
    this.#newId = newId;
    this.#now = deps.now ?? (() => new Date());
    if (deps.onDispose) this.onDispose(deps.onDispose);
    if (id !== null) void this.#load(id);
  }

  async #load(id: string): Promise<void> {
    const read = await this.#deps.getQuote.call(id);
    const quote = read.valueOrNull();
    if (!quote) {
      const message = read.failureOrNull()?.message ?? 'Devis introuvable.';
      this.setState((s) => s.copyWith({ status: 'error', errorMessage: message }));
      return;
    }
    // A client that cannot be read leaves the quote without one: the user picks another.
    const client = (await this.#deps.getClient.call(quote.clientId)).valueOrNull();
    const lines = renumber([...quote.lines].sort((a, b) => a.position - b.position));
    this.#stored = { client, lines };
    this.setState((s) =>
      s.copyWith({
        status: 'ready',
        lines,
        client,
        number: quote.number,
        paidTotalFcfa: quote.paidTotalFcfa,
        paidClientId: quote.paidClientId,
        createdAt: quote.createdAt,
        quoteStatus: quote.status,
      }),
    );
  }

  /**
   * Whether leaving now would lose lines: the wizard holds lines, and they or the client changed
   * since the store last held them (a new quote, or changes after the last arrival on the recap).
   */
  hasUnsavedLines(): boolean {
    const { client, lines } = this.state;
    if (lines.length === 0) return false;
    const stored = this.#stored;
    // each change of a line makes a new line: the ones left untouched are the very same
    return (
      stored === null ||
      stored.client?.id !== client?.id ||
      stored.lines.length !== lines.length ||
      stored.lines.some((line, i) => line !== lines[i])
    );
  }

  canGoNext(): boolean {
    const { step, client, lines } = this.state;
    if (step === 0) return client !== null;
    if (step === 1) return lines.length > 0;
    return false;
  }

  /**
   * The next step. Arriving on the recap starts the draft save without waiting for it; its
   * outcome is returned for whoever wants to tell the user of a failure.
   */
  next(): Promise<boolean> | null {
    if (!this.canGoNext()) return null;
    const step = (this.state.step + 1) as WizardStep;
    this.setState((s) => s.copyWith({ step }));
    return step === 2 ? this.saveDraft() : null;
  }

  back(): void {
    if (this.state.step === 0) return;
    const step = (this.state.step - 1) as WizardStep;
    this.setState((s) => s.copyWith({ step }));
  }

  selectClient(client: ClientModel): void {
    this.setState((s) => s.copyWith({ client }));
  }

  addLine(designation: string, unitPriceFcfa: number, quantity: number): void {
    const totalFcfa = computeLineTotal(unitPriceFcfa, quantity);
    this.setState((s) => {
      const line = new QuoteLineModel({
        id: this.#newId(),
        quoteId: this.quoteId,
        designation,
        quantity,
        unitPriceFcfa,
        totalFcfa,
        position: s.lines.length,
      });
      return s.copyWith({ lines: [...s.lines, line] });
    });
  }

  removeLine(lineId: string): void {
    this.setState((s) => {
      if (!s.lines.some((line) => line.id === lineId)) return s;
      return s.copyWith({ lines: renumber(s.lines.filter((line) => line.id !== lineId)) });
    });
  }

  setQuantity(lineId: string, quantity: number): void {
    const line = this.state.lines.find((l) => l.id === lineId);
    if (!line) return;
    const totalFcfa = computeLineTotal(line.unitPriceFcfa, quantity);
    this.setState((s) =>
      s.copyWith({
        lines: s.lines.map((l) => (l.id === lineId ? l.copyWith({ quantity, totalFcfa }) : l)),
      }),
    );
  }

  /**
   * After an export: the stored quote's number, status and charged reference (total and client),
   * so that the recap names and prices the quote as the next export will.
   */
  followExport(stored: QuoteModel): void {
    this.setState((s) =>
      s.copyWith({
        number: stored.number,
        quoteStatus: stored.status,
        paidTotalFcfa: stored.paidTotalFcfa,
        paidClientId: stored.paidClientId,
      }),
    );
  }

  /** The quote as the draft save stores it; only reached with a client chosen. */
  toQuoteModel(): QuoteModel {
    const s = this.state;
    if (!s.client) throw new Error('toQuoteModel needs a chosen client');
    return new QuoteModel({
      id: s.quoteId,
      clientId: s.client.id,
      status: statusToStore(s.number, s.quoteStatus),
      number: s.number,
      totalFcfa: s.total,
      paidTotalFcfa: s.paidTotalFcfa,
      paidClientId: s.paidClientId,
      isSynced: false,
      createdAt: s.createdAt ?? this.#now(),
      updatedAt: null,
      lines: renumber(s.lines),
    });
  }

  readonly #saves = new SerialQueue();
  #pendingSave: Promise<boolean> = Promise.resolve(true);

  /** The draft save under way, if any: the recap's export waits for it before reading the quote. */
  draftSaved(): Promise<boolean> {
    return this.#pendingSave;
  }

  /** Stores the quote as it is now; false without a client or when the store refuses it. */
  saveDraft(): Promise<boolean> {
    this.#pendingSave = this.#saves.run(() => this.#saveDraft());
    return this.#pendingSave;
  }

  async #saveDraft(): Promise<boolean> {
    if (!this.state.client) return false;
    const saving = { client: this.state.client, lines: this.state.lines };
    let quote = this.toQuoteModel();
    // The export writes the number, the paid reference and the status behind the wizard's back:
    // take them from the stored quote, so that a later save never erases them.
    const stored = await this.#deps.getQuote.call(quote.id);
    const readFailure = stored.failureOrNull();
    if (readFailure && !(readFailure instanceof NotFoundFailure)) return this.#saveFailed(readFailure);
    const storedQuote = stored.valueOrNull();
    if (storedQuote) quote = keepStoredFacts(quote, storedQuote);
    const saveFailure = (await this.#deps.saveQuote.call(quote)).failureOrNull();
    if (saveFailure) return this.#saveFailed(saveFailure);
    this.#stored = saving;
    return true;
  }

  #saveFailed(failure: Failure): false {
    log(`quote wizard: draft save of ${this.quoteId} failed`);
    this.setState((s) => s.copyWith({ errorMessage: failure.message }));
    return false;
  }
}

function renumber(lines: readonly QuoteLineModel[]): QuoteLineModel[] {
  return lines.map((line, position) => (line.position === position ? line : line.copyWith({ position })));
}

/**
 * A quote without number is a draft; a numbered one keeps its status. The store never takes a
 * numbered quote as a draft (an export that stopped before its end leaves one): it becomes sent,
 * which its next export would make it anyway, rather than having every edit refused.
 */
function statusToStore(number: string | null, status: QuoteStatus | null): QuoteStatus {
  if (number === null) return 'draft';
  return status === null || status === 'draft' ? 'sent' : status;
}

function keepStoredFacts(quote: QuoteModel, stored: QuoteModel): QuoteModel {
  return new QuoteModel({
    ...quote,
    number: stored.number,
    status: statusToStore(stored.number, stored.status),
    paidTotalFcfa: stored.paidTotalFcfa,
    paidClientId: stored.paidClientId,
    createdAt: stored.createdAt,
  });
}
