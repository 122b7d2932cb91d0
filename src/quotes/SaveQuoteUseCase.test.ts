import { describe, expect, it, vi } from 'vitest';
import { ok } from '../core/result';
import { QuoteLineModel } from '../data/models/quoteLineModel';
import { QuoteModel } from '../data/models/quoteModel';
import type { QuoteRepository } from '../data/repositories/QuoteRepository';
import { SaveQuoteUseCase } from './SaveQuoteUseCase';

function quoteOf(prices: readonly number[]): QuoteModel {
  return new QuoteModel({
    id: 'q1',
    clientId: 'c1',
    status: 'draft',
    number: null,
    totalFcfa: 0,
    paidTotalFcfa: null,
    paidClientId: null,
    isSynced: false,
    createdAt: new Date(2026, 0, 5),
    updatedAt: null,
    lines: prices.map(
      (price, position) =>
        new QuoteLineModel({
          id: `l${position}`,
          quoteId: 'q1',
          designation: 'Grue',
          quantity: 1,
          unitPriceFcfa: price,
          totalFcfa: 0,
          position,
        }),
    ),
  });
}

describe('SaveQuoteUseCase', () => {
  it('stores the total summed from the lines, and refuses a total past what stays exact', async () => {
    const saveQuote = vi.fn((quote: QuoteModel) => Promise.resolve(ok(quote)));
    const useCase = new SaveQuoteUseCase({ saveQuote } as unknown as QuoteRepository);

    const saved = await useCase.call(quoteOf([2 ** 52, 2 ** 52 - 1]));
    expect(saved.valueOrNull()?.totalFcfa).toBe(2 ** 53 - 1);

    const refused = await useCase.call(quoteOf([9e15, 9e15]));
    expect(refused.failureOrNull()?.message).toBe('Enregistrement du devis échoué : total trop grand');
    expect(saveQuote).toHaveBeenCalledTimes(1);
  });
});
