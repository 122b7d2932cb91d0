/*
 * Checks the message composed for an exported quote, then what the share service does with it for
 * each outcome of the share sheet. The two fakes stand for the service's ports: a test sets an
 * outcome or a failure on them, calls share, and looks at what they recorded. The service tests
 * take their expected message from composeQuoteShareText, so its exact wording is held by the
 * first group alone.
 */
import { describe, expect, it } from 'vitest';
import { FakeClipboard, FakeShareSheet } from '../platform/testing/fakePlatform';
import type { ShareOutcome } from '../platform/share';
import { company, quote } from './testing/quoteFixtures';
import { composeQuoteShareText, QuoteShareService } from './QuoteShareService';

describe('composeQuoteShareText', () => {
  it('greets the client, gives number and amount, and signs with the company as stored', () => {
    expect(composeQuoteShareText('Awa Ndiaye', company(), 'DEV-2025-0012', 1_250_000)).toBe(
      'Bonjour Awa Ndiaye,\n\nVoici votre devis DEV-2025-0012 pour un montant de 1\u202F250\u202F000 FCFA.\n\nCordialement,\nAtelier Awa Couture\n+221 78 000 11 22',
    );
  });

  it('leaves the last line empty for an empty telephone', () => {
    // The line break before the telephone is written even when the telephone is empty, so
    // splitting gives an empty last element.
    expect(
      composeQuoteShareText('Awa', company({ phone: '' }), 'DEV-2025-0001', 0)
        .split('\n')
        .slice(-2),
    ).toEqual(['Atelier Awa Couture', '']);
  });
});

describe('QuoteShareService', () => {
  it('shares the one PDF with its type, the message on the re-read total and the subject', async () => {
    const sheet = new FakeShareSheet();
    await new QuoteShareService(sheet, new FakeClipboard()).share(
      'Awa',
      company(),
      '/docs/devis_DEV-2025-0012.pdf',
      quote(2, { totalFcfa: 4500 }),
      'DEV-2025-0012',
    );
    // The amount comes from the quote's stored total, 4500, and not from adding up its two lines.
    // Comparing the whole list also proves that the sheet was opened once.
    expect(sheet.shared).toEqual([
      {
        text: composeQuoteShareText('Awa', company(), 'DEV-2025-0012', 4500),
        subject: 'Devis DEV-2025-0012',
        files: [{ path: '/docs/devis_DEV-2025-0012.pdf', mimeType: 'application/pdf' }],
      },
    ]);
  });

  it.each<[string, ShareOutcome, boolean]>([
    ['shared', 'shared', false],
    ['dismissed', 'dismissed', false],
    ['only downloaded (no share sheet here)', 'downloaded', true],
  ])(
    'when the file was %s, copies the message only where it could not go with the file',
    async (_, outcome, copied) => {
      const sheet = new FakeShareSheet();
      sheet.outcome = outcome;
      const clipboard = new FakeClipboard();
      const service = new QuoteShareService(sheet, clipboard);
      expect(
        await service.share('Awa', company(), '/docs/x.pdf', quote(1, { totalFcfa: 900 }), 'DEV-2025-0001'),
      ).toBe(copied);
      expect(clipboard.text).toBe(
        copied ? composeQuoteShareText('Awa', company(), 'DEV-2025-0001', 900) : null,
      );
    },
  );

  it("keeps the share sheet's and the clipboard's own failures to itself", async () => {
    const sheet = new FakeShareSheet();
    const clipboard = new FakeClipboard();
    // A function, so that each call starts a new share on the same two fakes, whose settings
    // change between the calls.
    const share = () =>
      new QuoteShareService(sheet, clipboard).share(
        'Awa',
        company(),
        '/docs/x.pdf',
        quote(1),
        'DEV-2025-0001',
      );
    sheet.fail = new Error('No activity found');
    await expect(share()).resolves.toBe(false);
    // The sheet's failure has to be cleared first: it ends the share before the clipboard is
    // tried.
    sheet.fail = null;
    sheet.outcome = 'downloaded';
    clipboard.fail = true;
    // False although the file was downloaded: true would tell the user to paste a message that was
    // not copied.
    await expect(share()).resolves.toBe(false);
  });
});
