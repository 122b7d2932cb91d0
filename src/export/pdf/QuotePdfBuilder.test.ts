/*
 * Tests the quote PDF builder under Node, with fonts read by a test helper and a documents
 * directory held in memory. Builds go through the fake directory when names, replacement or write
 * failures matter, while render gives the bytes directly for checks of content. Pages and images
 * are counted by searching the raw PDF, and one test calls the document definition's header itself
 * to measure the boxes it draws.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DocumentNameError } from '../../platform/documentsDirectory';
import { FakeDocumentsDirectory } from '../../platform/testing/fakePlatform';
import { nodePdfFonts } from '../testing/nodePdfFonts';
import { client, company, CONDITIONS, line, quote } from '../testing/quoteFixtures';
import { pngImage, signatureImage } from '../testing/testImages';
import { PdfRenderer } from './PdfRenderer';
import type { PdfCanvas, PdfVector } from './pdfDocumentTypes';
import { QuotePdfBuilder } from './QuotePdfBuilder';
import { quotePdfDocument } from './quotePdfDocument';

/**
 * Shared by the tests, so that pdfmake and the fonts load once; the test of failing fonts makes
 * its own renderer, since it needs one that has loaded nothing yet.
 */
const renderer = new PdfRenderer(nodePdfFonts);
const ROOT = FakeDocumentsDirectory.ROOT;

/**
 * Gives a new, empty directory per test and a clock fixed at 7 June 2025. put returns the stored
 * file's full path, ready to serve as a logo or signature path; bytes reads a file back by name.
 */
function setUp() {
  const documents = new FakeDocumentsDirectory();
  const builder = new QuotePdfBuilder(documents, renderer, () => new Date(2025, 5, 7));
  const put = async (name: string, bytes: Uint8Array | string) =>
    documents.writeFile(name, new Blob([bytes as BlobPart]));
  const bytes = async (name: string) => new Uint8Array(await documents.files.get(name)!.arrayBuffer());
  return { documents, builder, put, bytes };
}

// Object dictionaries stay readable in a compressed PDF: pages and images can be counted.
const latin1 = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);
/**
 * The word boundary keeps the page tree's "/Type /Pages" out of the count. The latin1 decoder
 * turns each byte into one character, so binary streams cannot upset the search.
 */
const pageCount = (bytes: Uint8Array) => latin1(bytes).match(/\/Type \/Page\b/g)?.length ?? 0;
// A picture with transparency is two image objects: its colours and, as /SMask, its alpha.
const imageCount = (bytes: Uint8Array) =>
  (latin1(bytes).match(/\/Subtype \/Image/g)?.length ?? 0) -
  (latin1(bytes).match(/\/SMask \d+ 0 R/g)?.length ?? 0);

describe('QuotePdfBuilder', () => {
  it('writes devis_<number>.pdf, replaced by the next export of that number, apart from the preview', async () => {
    const { documents, builder, bytes } = setUp();
    const path = await builder.build(client(), company(), quote(3), 'DEV-2025-0001');
    expect(path).toBe(`${ROOT}devis_DEV-2025-0001.pdf`);
    const first = await bytes('devis_DEV-2025-0001.pdf');
    expect(latin1(first.subarray(0, 5))).toBe('%PDF-');
    expect(documents.files.get('devis_DEV-2025-0001.pdf')!.type).toBe('application/pdf');

    await builder.build(client(), company(), quote(8), 'DEV-2025-0001');
    // Eight lines need more bytes than three, so a larger file under the same name shows that the
    // second export took the first one's place.
    expect((await bytes('devis_DEV-2025-0001.pdf')).length).toBeGreaterThan(first.length);

    expect(await builder.build(client(), company(), quote(3), 'BROUILLON', true)).toBe(
      `${ROOT}devis_BROUILLON_apercu.pdf`,
    );
    // Three builds leave two files: the second export replaced the first, and the preview has a
    // name of its own.
    expect(await documents.listFiles()).toEqual(['devis_BROUILLON_apercu.pdf', 'devis_DEV-2025-0001.pdf']);
  });

  it('flows a 40-line quote with logo, conditions and signature onto more pages', async () => {
    const { builder, put } = setUp();
    const logo = await put('company_logo.png', await pngImage(200, 120));
    const signature = await put('company_signature.png', await signatureImage());
    const full = company({ logoPath: logo, signaturePath: signature, conditions: CONDITIONS });
    const exported = await builder.render(client(), full, quote(40), 'DEV-2025-0007');
    const preview = await builder.render(client(), full, quote(40), 'BROUILLON', true);
    expect(pageCount(exported)).toBeGreaterThanOrEqual(2);
    // The watermark must not push content around: a preview has to break into as many pages as the
    // export.
    expect(pageCount(preview)).toBe(pageCount(exported));
    // One logo and one signature, however many pages there are.
    expect(imageCount(exported)).toBe(2);
    // The pages of docs/ are made from these: TARVELLO_PDF_SAMPLES=<folder> writes them there.
    const samples = process.env.TARVELLO_PDF_SAMPLES;
    // Without the environment variable nothing is written to disk, so ordinary runs leave no files
    // behind.
    if (samples) {
      await mkdir(samples, { recursive: true });
      await writeFile(join(samples, 'quote-export.pdf'), exported);
      await writeFile(join(samples, 'quote-preview.pdf'), preview);
    }
  });

  // Each row pairs a description with a function giving the logo's path. It is a function because
  // put belongs to the directory that the test creates. The first and last rows store nothing, so
  // their paths lead to no file of the directory.
  it.each([
    ['a path whose file was deleted', () => Promise.resolve(`${ROOT}company_logo.png`)],
    ['a file that is not an image', (put: Put) => put('company_logo.png', 'not a picture at all')],
    [
      'a PNG cut short',
      async (put: Put) => put('company_logo.png', (await pngImage(64, 64)).subarray(0, 60)),
    ],
    ['a path outside the documents directory', () => Promise.resolve('/etc/passwd')],
  ])('leaves the logo out for %s, and the document is still written', async (_, logoAt) => {
    const { builder, put, bytes } = setUp();
    // The good signature proves that one unusable picture does not cost the document the other.
    const signature = await put('company_signature.png', await signatureImage());
    await builder.build(
      client(),
      company({ logoPath: await logoAt(put), signaturePath: signature }),
      quote(2),
      'DEV-2025-0002',
    );
    expect(imageCount(await bytes('devis_DEV-2025-0002.pdf'))).toBe(1); // the signature alone
  });

  it('renders markup, emoji, right-to-left text and 200-character words as text, on one page', async () => {
    const { builder } = setUp();
    const lines = [
      line(0, '<script>alert("x")</script> <b>gras</b>', 2.5, 1000),
      line(1, 'Tissu 😀🎉 👍🏾 wax', 0.5, 2000),
      line(2, 'مرحبا بكم עברית', 3, 500),
      line(3, 'A'.repeat(200), 1, 999_999),
    ];
    // The absent address and telephone also exercise a client box with fewer texts than usual.
    const bytes = await builder.render(
      client({ name: `<h1>Fatou</h1> 😀 مرحبا ${'B'.repeat(200)}`, address: null, phone: null }),
      company({ name: 'É'.repeat(200), address: '‏שלום‎ <i>Dakar</i>' }),
      quote(0).copyWith({ lines, totalFcfa: 1_006_499 }),
      'DEV-2025-0003',
    );
    // A run of 200 letters has to be broken within its column or box; one page shows that it does
    // not make the layout overflow.
    expect(pageCount(bytes)).toBe(1);
  });

  it('draws each party box around its texts once they are laid out, on their page only', async () => {
    const typeface = await renderer.typeface();
    const definition = quotePdfDocument({
      client: client({ address: 'Villa 12\nCité Keur Gorgui\nDakar' }),
      company: company(),
      quote: quote(30),
      number: 'DEV-2025-0006',
      preview: false,
      date: new Date(2025, 5, 7),
      logo: null,
      signature: null,
      typeface,
    });
    // Rendering has to come first: the header takes the box heights from the texts' layout, which
    // does not exist before pdfmake has run.
    await renderer.render(definition);
    // lineHeight is relative to the font size, so a line of size 10 takes ten times its value.
    const line = (size: number) => typeface.regular.lineHeight * size;
    // Title, name, address lines and telephone, their gaps, the padding; less the border's width.
    const box = (addressLines: number) =>
      line(10) + 6 + line(13) + 3 + addressLines * line(10) + 3 + line(10) + 28 - 1;
    const borders = definition.header!(1, 2, definition.pageSize) as PdfCanvas;
    expect(borders.canvas).toHaveLength(2);
    const [left, right] = borders.canvas as Array<Extract<PdfVector, { type: 'rect' }>>;
    // The client's address has three lines and the company's one, so the left box is taller by two
    // lines of size 10. Tops are aligned, heights are not.
    expect(left.h).toBeCloseTo(box(3), 3);
    expect(right.h).toBeCloseTo(box(1), 3);
    expect(right.y).toBeCloseTo(left.y, 6);
    // The stroke is centred on the rectangle's edge, so half of its width of 1 lies outside. The
    // outer edge must meet the right margin of the A4 page: 595.28 - 32 = 563.28.
    expect(right.x + right.w + 0.5).toBeCloseTo(595.28 - 32, 6);
    expect(definition.header!(2, 2, definition.pageSize)).toBeNull();
  });

  it('raises when the file cannot be written, or when the number makes no plain file name', async () => {
    const { documents, builder } = setUp();
    documents.failingWrites.add('devis_DEV-2025-0004.pdf');
    await expect(builder.build(client(), company(), quote(1), 'DEV-2025-0004')).rejects.toThrow('disk full');
    // The number becomes part of the file name, so one with path separators must be refused
    // instead of leading out of the directory.
    await expect(builder.build(client(), company(), quote(1), '../../escape')).rejects.toBeInstanceOf(
      DocumentNameError,
    );
    // Neither failure may leave a file behind, not even a partial one.
    expect(await documents.listFiles()).toEqual([]);
  });

  it('raises when the fonts cannot be loaded, and loads them again on the next build', async () => {
    let calls = 0;
    // First call: the fonts cannot be fetched. Second: they arrive, but the bytes are no font.
    // Third: they are good. This works because the renderer forgets a failed load, so each build
    // asks for the fonts again.
    const flaky = new PdfRenderer(async () => {
      calls += 1;
      if (calls === 1) throw new Error('font assets/fonts/Inter-Regular.ttf could not be loaded (HTTP 404)');
      if (calls === 2)
        return { regular: new TextEncoder().encode('<!doctype html>'), bold: new Uint8Array(4) };
      return nodePdfFonts();
    });
    const builder = new QuotePdfBuilder(new FakeDocumentsDirectory(), flaky);
    // a font that cannot be fetched is a part of the app that did not load: said in French
    await expect(builder.build(client(), company(), quote(1), 'DEV-2025-0005')).rejects.toThrow(
      'Impossible de charger le module PDF : réessayez une fois en ligne.',
    );
    // This error arises when the font is parsed, after the loading step that words failures in
    // French, so its own message comes through.
    await expect(builder.build(client(), company(), quote(1), 'DEV-2025-0005')).rejects.toThrow(
      'is not a TrueType font',
    );
    await expect(builder.build(client(), company(), quote(1), 'DEV-2025-0005')).resolves.toBe(
      `${ROOT}devis_DEV-2025-0005.pdf`,
    );
  });
});

/**
 * Lets the rows of the logo table type their parameter after setUp's own put, so the two cannot
 * drift apart.
 */
type Put = ReturnType<typeof setUp>['put'];
