/*
 * Checks that SaveQuoteUseCase computes the total itself and stops an inexact one before it
 * reaches the repository.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok } from '../core/result';
import type { QuoteModel } from '../data/models/quoteModel';
import type { QuoteRepository } from '../data/repositories/QuoteRepository';
import { line, quote } from '../export/testing/quoteFixtures';
import { SaveQuoteUseCase } from './SaveQuoteUseCase';

const quoteOf = (prices: readonly number[]) =>
  quote(0, { lines: prices.map((price, position) => line(position, 'Grue', 1, price)) });

describe('SaveQuoteUseCase', () => {
  it('stores the total summed from the lines, and refuses a total past what stays exact', async () => {
    // Echoes the quote it receives, so the saved value shows what the use case passed on.
    const saveQuote = vi.fn((quote: QuoteModel) => Promise.resolve(ok(quote)));
    const useCase = new SaveQuoteUseCase({ saveQuote } as unknown as QuoteRepository);

    // The sum is 2^53 - 1, the largest safe integer, so this total is just accepted.
    const saved = await useCase.call(quoteOf([2 ** 52, 2 ** 52 - 1]));
    expect(saved.valueOrNull()?.totalFcfa).toBe(2 ** 53 - 1);

    // Each price is below 2^53 (about 9.007e15); only their sum, 1.8e16, is too large.
    const refused = await useCase.call(quoteOf([9e15, 9e15]));
    expect(refused.failureOrNull()?.message).toBe('Enregistrement du devis échoué : total trop grand');
    expect(saveQuote).toHaveBeenCalledTimes(1);
  });
});
