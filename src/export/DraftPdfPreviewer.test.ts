/*
 * Checks how the previewer turns the wizard's unsaved state into a PDF build, using a fake builder
 * that records its arguments and a fake profile use case whose answer the test chooses. With a
 * profile, the builder must receive a draft quote made from the given values; without one, the
 * answer is null and the builder must not be called.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoreFailure, NotFoundFailure, err, ok, type Result } from '../core/result';
import type { GetCompanyProfileUseCase } from '../company/GetCompanyProfileUseCase';
import type { ClientModel } from '../data/models/clientModel';
import type { CompanyModel } from '../data/models/companyModel';
import type { QuoteModel } from '../data/models/quoteModel';
import type { QuotePdfBuilder } from './pdf/QuotePdfBuilder';
import { client, company, line } from './testing/quoteFixtures';
import { DraftPdfPreviewer } from './DraftPdfPreviewer';

/**
 * The builder's arguments in order: client, company, quote, number, preview flag. The previewer
 * passes onRendered after them, which the tests do not look at.
 */
type BuildCall = [ClientModel, CompanyModel, QuoteModel, string, boolean | undefined];

function setUp(profile: () => Promise<Result<CompanyModel>>) {
  const calls: BuildCall[] = [];
  const builder = {
    build: (...args: BuildCall) => {
      calls.push(args);
      // The path is made from the arguments received: "BROUILLON" with the flag set gives
      // "/docs/devis_BROUILLON_apercu.pdf", without it "/docs/devis_BROUILLON.pdf".
      return Promise.resolve(`/docs/devis_${args[3]}${args[4] ? '_apercu' : ''}.pdf`);
    },
  } as unknown as QuotePdfBuilder;
  const useCase = { call: profile } as unknown as GetCompanyProfileUseCase;
  // A fixed clock, so that createdAt can be compared exactly.
  const now = new Date(2025, 4, 1, 10, 30);
  return { calls, previewer: new DraftPdfPreviewer(useCase, builder, () => now), now };
}

describe('DraftPdfPreviewer', () => {
  it("builds the wizard's unsaved lines and total as an unnumbered draft, numbered BROUILLON, as a preview", async () => {
    const { calls, previewer, now } = setUp(() => Promise.resolve(ok(company())));
    const lines = [line(0, 'Pagne', 2, 1500), line(1, 'Fil', 0.5, 300)];
    // 3150 is 2 × 1500 + 0.5 × 300. The previewer copies the total it is given and does not add up
    // the lines.
    expect(await previewer.build(client(), lines, 'quote-9', 3150)).toBe('/docs/devis_BROUILLON_apercu.pdf');
    const [[forClient, forCompany, draft, number, preview]] = calls;
    expect([forClient, forCompany, number, preview]).toEqual([client(), company(), 'BROUILLON', true]);
    expect(draft).toMatchObject({
      id: 'quote-9',
      clientId: 'client-1',
      status: 'draft',
      number: null,
      totalFcfa: 3150,
      paidTotalFcfa: null,
      paidClientId: null,
      isSynced: false,
      createdAt: now,
      updatedAt: null,
    });
    expect(draft.lines).toEqual(lines);
  });

  // The first two cases resolve with a failure, which valueOrNull() turns into null; the third
  // rejects and is caught in the previewer. All three must look the same to the caller.
  it.each([
    [
      'there is no company profile',
      () => Promise.resolve(err<CompanyModel>(new NotFoundFailure('Aucune fiche entreprise.'))),
    ],
    [
      'the profile cannot be read',
      () => Promise.resolve(err<CompanyModel>(new LocalStoreFailure('Lecture échouée : disk'))),
    ],
    ['reading the profile raises', () => Promise.reject(new Error('worker gone'))],
  ])('gives none and builds nothing when %s', async (_, profile) => {
    const { calls, previewer } = setUp(profile);
    expect(await previewer.build(client(), [], 'quote-9', 0)).toBeNull();
    expect(calls).toEqual([]);
  });
});
