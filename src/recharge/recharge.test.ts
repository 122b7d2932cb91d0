/*
 * Checks the top-up logic without a server: the id rule, the pack prices, the reading of stored
 * requests, the submission client over a fake cloud, and the payment links built from settings.
 * Most cases are table rows, each pairing an input with its expected result. The id rule is run in
 * both its device and its cloud form on the same rows, so a change to one alone makes this fail.
 */
import { describe, expect, it } from 'vitest';
import { CloudFunctionError, StoreTimestamp } from '../cloud';
import { FakeCloudFunctions } from '../cloud/testing/FakeCloudFunctions';
import { RECHARGE_PACKS } from './RechargePack';
import { RechargeFunctionsClient, RechargeSubmissionError } from './RechargeFunctionsClient';
import { RechargeRequest } from './RechargeRequest';
import { isValidWaveTransactionId, normalizeWaveTransactionId } from './waveTransactionId';
import * as cloudRule from '../../functions/src/backend/packs';
import { wavePaymentLinksFromEnv } from './wavePaymentLinks';

describe('the Wave transaction id rule', () => {
  // Builds "T_" followed by n characters, at most 28: `after(7)` is "T_A1A1A1A". They are already
  // upper case, so normalising leaves them as they are.
  const after = (n: number) => `T_${'A1'.repeat(14).slice(0, n)}`;
  // Each row holds the typed text, its normalised form and the verdict. The lengths mark both
  // bounds: 8 and 26 characters after "T_" pass, 7 and 27 fail. Invalid rows have a normalised
  // form too, since normalising only trims and upper-cases; it keeps an inner blank and judges
  // nothing.
  it.each([
    ['t_x7f3trq7', 'T_X7F3TRQ7', true], // lower case, 8 after "T_"
    ['  t_x7f3trq7vi7wikbs \n', 'T_X7F3TRQ7VI7WIKBS', true], // blanks around
    [after(7), after(7), false],
    [after(9), after(9), true],
    [after(26), after(26), true],
    [after(27), after(27), false],
    ['T_X7F3 TRQ7VI', 'T_X7F3 TRQ7VI', false], // a blank inside
    ['T-X7F3TRQ7VI', 'T-X7F3TRQ7VI', false], // hyphen for the underscore
    ['T_ÉCOLE12345', 'T_ÉCOLE12345', false], // a letter outside A to Z
    ['Т_X7F3TRQ7VI', 'Т_X7F3TRQ7VI', false], // Cyrillic Te for the T
    ['T_X7F3TRQ7🙂', 'T_X7F3TRQ7🙂', false],
    ['X7F3TRQ7VI7W', 'X7F3TRQ7VI7W', false],
    ['', '', false],
  ])('%j normalises to %j, valid: %s, on the device as in the cloud', (typed, normalized, valid) => {
    expect(normalizeWaveTransactionId(typed)).toBe(normalized);
    // Takes the raw text, so the check has to normalise by itself: "t_x7f3trq7" is valid as typed.
    expect(isValidWaveTransactionId(typed)).toBe(valid);
    // the cloud checks the id again: it must neither refuse one the screen lets through nor take another
    expect(cloudRule.normalizeWaveTransactionId(typed)).toBe(normalized);
    expect(cloudRule.isValidWaveTransactionId(typed)).toBe(valid);
  });
});

describe('the packs', () => {
  // For pack_3, 500 / 3 is 166.67, shown as 167, which is 16.7% under 200 and gives 17. For
  // pack_15, 2000 / 15 is 133.33, shown as 133, and 33.3% under gives 33.
  it('price each credit and measure the discount against 200 FCFA a credit; the fifteen-credit pack is the best offer', () => {
    expect(
      RECHARGE_PACKS.map((p) => [
        p.id,
        p.credits,
        p.priceFcfa,
        p.pricePerCredit,
        p.discountPercent,
        p.isBestOffer,
      ]),
    ).toEqual([
      ['pack_1', 1, 200, 200, 0, false],
      ['pack_3', 3, 500, 167, 17, false],
      ['pack_5', 5, 800, 160, 20, false],
      ['pack_15', 15, 2000, 133, 33, true],
    ]);
  });
});

describe('RechargeRequest.fromMap', () => {
  // Months count from 0 in `Date.UTC`, so 4 is May.
  const created = StoreTimestamp.fromMillis(Date.UTC(2026, 4, 12, 9, 30));
  // A valid pending request that the cases below copy with one or more fields changed. The amount
  // of 500.9 tells cutting from rounding: 500 is expected, not 501.
  const doc = {
    requestId: 'r1',
    packId: 'pack_3',
    credits: 3.0,
    expectedAmount: 500.9,
    waveTransactionId: 'T_X7F3TRQ7VI',
    status: 'pending',
    createdAt: created,
  };

  it('cuts numbers to integers, takes the uid given, and reads no resolution date when it is absent or null', () => {
    // Both forms of "not resolved yet" must give the same request, with null for the reason and
    // the resolution date.
    for (const data of [doc, { ...doc, resolvedAt: null }]) {
      expect(RechargeRequest.fromMap(data, 'u1')).toEqual(
        new RechargeRequest('r1', 'u1', 3, 500, 'T_X7F3TRQ7VI', 'pending', null, created.toDate(), null),
      );
    }
    const resolved = StoreTimestamp.fromMillis(Date.UTC(2026, 4, 12, 10, 0));
    const rejected = RechargeRequest.fromMap(
      { ...doc, status: 'rejected', rejectionReason: 'Introuvable', resolvedAt: resolved },
      'u1',
    );
    expect([rejected.rejectionReason, rejected.resolvedAt]).toEqual(['Introuvable', resolved.toDate()]);
  });

  // A wrong type is refused rather than converted: the text "3" does not become 3. `packId` is
  // required although the request built above does not carry it.
  it.each([
    ['a missing packId', { ...doc, packId: undefined }],
    ['credits as text', { ...doc, credits: '3' }],
    ['createdAt as ISO text', { ...doc, createdAt: '2026-05-12T09:30:00.000' }],
    ['a numeric reason', { ...doc, rejectionReason: 4 }],
  ])('fails on %s', (_case, data) => {
    // Drops undefined entries, so that the missing field is truly absent from the map instead of
    // present without a value.
    const fields = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
    expect(() => RechargeRequest.fromMap(fields as never, 'u1')).toThrow(TypeError);
  });
});

describe('RechargeFunctionsClient.submitRechargeRequest', () => {
  // A new fake for each call, so `functions.calls` lists that case's calls alone. The answer is a
  // function, which lets a case return a value, throw or reject.
  const client = (answer: () => unknown) => {
    const functions = new FakeCloudFunctions().on('submitRechargeRequest', answer);
    return { functions, client: new RechargeFunctionsClient(functions) };
  };

  it('sends the pack and the identifier, and reads "duplicate" as false when absent or null', async () => {
    for (const [duplicate, expected] of [
      [undefined, false],
      [null, false],
      [false, false],
      [true, true],
    ] as const) {
      const { functions, client: c } = client(() => ({ requestId: 'r1', status: 'pending', duplicate }));
      expect(await c.submitRechargeRequest('pack_3', 'T_X7F3TRQ7VI')).toEqual({ duplicate: expected });
      // Exactly one call with these two fields: the client sends no user id, credits or price.
      expect(functions.calls).toEqual([
        { name: 'submitRechargeRequest', data: { packId: 'pack_3', waveTransactionId: 'T_X7F3TRQ7VI' } },
      ]);
    }
  });

  // Each row gives the code, the cloud's message and the text for the user. Only an invalid
  // argument passes its message on, unless it is empty; the other codes get a fixed text, so "no
  // token" or "offline" never reaches the screen.
  it.each([
    ['invalid-argument', 'Pack inconnu.', 'Pack inconnu.'],
    ['invalid-argument', '', 'Données invalides.'],
    ['unauthenticated', 'no token', 'Veuillez vous reconnecter.'],
    ['internal', 'Erreur interne.', "Échec de l'envoi. Réessayez."],
    ['unavailable', 'offline', "Échec de l'envoi. Réessayez."],
  ])('turns the cloud error %s (%j) into %j', async (code, message, shown) => {
    const { client: c } = client(() => {
      throw new CloudFunctionError(code, message);
    });
    await expect(c.submitRechargeRequest('pack_1', 'T_X7F3TRQ7VI')).rejects.toEqual(
      new RechargeSubmissionError(shown),
    );
  });

  // These stay ordinary errors, which the notifier logs before showing its general failure
  // message; a RechargeSubmissionError is shown without a log entry.
  it.each([
    ['an answer that is not a map', () => 'ok'],
    ['an answer without requestId', () => ({ status: 'pending' })],
    ['an error that is not the cloud function’s', () => Promise.reject(new TypeError('fetch failed'))],
  ])('lets %s through as it is, not as a refusal', async (_case, answer) => {
    // Turns the rejection into a value to inspect. If the call succeeded, its answer would land
    // here and fail the check below.
    const error: unknown = await client(answer)
      .client.submitRechargeRequest('pack_1', 'T_X7F3TRQ7VI')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
  });
});

describe('wavePaymentLinksFromEnv', () => {
  it('reads the links of the setting, by pack id', () => {
    const links = wavePaymentLinksFromEnv({
      VITE_CLOUD: 'firebase',
      VITE_WAVE_PAYMENT_LINKS: '{"pack_1": " https://pay.wave.com/m/M_1?amount=200 ", "pack_3": ""}',
    } as ImportMetaEnv);
    // The blanks around the first link are cut, and a pack whose link is empty gets no entry at
    // all.
    expect([...links]).toEqual([['pack_1', 'https://pay.wave.com/m/M_1?amount=200']]);
  });

  it("links every pack to the local cloud's payment page on a local build without the setting", () => {
    // `VITE_CLOUD` is absent, which counts as the local cloud. The trailing slash is removed from
    // the base, otherwise the links would contain "//wave/pay".
    const links = wavePaymentLinksFromEnv({
      VITE_LOCAL_CLOUD_URL: 'http://127.0.0.1:8806/',
    } as ImportMetaEnv);
    expect([...links]).toEqual(
      RECHARGE_PACKS.map((p) => [p.id, `http://127.0.0.1:8806/wave/pay?pack=${p.id}&amount=${p.priceFcfa}`]),
    );
  });

  // None of these throws. The last two rows name no cloud, hence a local build, and still give no
  // link: a setting that is present but unreadable does not fall back to the local payment page.
  it.each([
    ['a Firebase build without the setting', { VITE_CLOUD: 'firebase' }],
    ['a setting that is not JSON', { VITE_WAVE_PAYMENT_LINKS: 'pack_1=https://pay.wave.com' }],
    ['a setting that is a list', { VITE_WAVE_PAYMENT_LINKS: '["https://pay.wave.com"]' }],
  ])('gives no link for %s', (_case, env) => {
    expect(wavePaymentLinksFromEnv(env as ImportMetaEnv).size).toBe(0);
  });
});
