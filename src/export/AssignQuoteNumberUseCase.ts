import { atom } from 'jotai';
import type { Result } from '../core/result';
import { quoteRepositoryProvider, type QuoteRepository } from '../data/repositories/QuoteRepository';
import { quoteNumberFloorProvider } from '../sync/QuoteNumberFloor';

/** The highest number that the account's other devices may have given, as far as it is known. */
export interface NumberFloorSource {
  beforeNumbering(): Promise<string | null>;
}

const NO_FLOOR: NumberFloorSource = { beforeNumbering: () => Promise.resolve(null) };

/** Numbers a quote at its first export; later exports get the same number back. */
export class AssignQuoteNumberUseCase {
  constructor(
    private readonly repository: QuoteRepository,
    private readonly floor: NumberFloorSource = NO_FLOOR,
  ) {}

  /**
   * `current` is the number the caller read on the quote: a numbered quote keeps it without a
   * look at the cloud.
   */
  async call(quoteId: string, current: string | null = null): Promise<Result<string>> {
    const floor = current === null ? await this.floor.beforeNumbering() : null;
    return this.repository.assignNumber(quoteId, floor);
  }
}

export const assignQuoteNumberProvider = atom(
  (get) => new AssignQuoteNumberUseCase(get(quoteRepositoryProvider), get(quoteNumberFloorProvider)),
);
