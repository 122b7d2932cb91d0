/*
 * Runs WebShareSheet over a fake documents directory and a recording environment, covering its
 * outcomes: shared, dismissed, downloaded and unavailable, plus the rejections for unusable paths.
 * Each test gets its own directory and records from setUp, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { FakeDocumentsDirectory } from '../testing/fakePlatform';
import { WebShareSheet, type WebShareEnvironment } from './webShareSheet';

/**
 * The first argument decides whether the browser claims it can share; the second stands for how
 * the sheet ends, by default with success.
 */
function setUp(canShare: boolean, share: (data: ShareData) => Promise<void> = () => Promise.resolve()) {
  const documents = new FakeDocumentsDirectory();
  const shared: ShareData[] = [];
  const downloads: Array<{ name: string; type: string; size: number }> = [];
  const environment: WebShareEnvironment = {
    // Data without files passes the inner test through "?? true", so for text alone canShare
    // decides by itself.
    canShare: (data) => canShare && (data.files?.every((file) => file instanceof File) ?? true),
    share: async (data) => {
      // Recorded before the outcome is awaited, so an attempt that then fails is still counted.
      shared.push(data);
      await share(data);
    },
    download: (blob, name) => downloads.push({ name, type: blob.type, size: blob.size }),
  };
  return { documents, sheet: new WebShareSheet(documents, environment), shared, downloads };
}

const pdf = { path: `${FakeDocumentsDirectory.ROOT}devis_DEV-2025-0001.pdf`, mimeType: 'application/pdf' };
const content = { text: 'Bonjour Awa,', subject: 'Devis DEV-2025-0001', files: [pdf] };

describe('WebShareSheet', () => {
  it('shares the file read from the documents directory, with the text and the subject', async () => {
    const { documents, sheet, shared, downloads } = setUp(true);
    await documents.writeFile('devis_DEV-2025-0001.pdf', new Blob(['%PDF-1.3 body']));
    expect(await sheet.share(content)).toBe('shared');
    expect(shared).toHaveLength(1);
    const [file] = shared[0].files!;
    expect([file.name, file.type, await file.text()]).toEqual([
      'devis_DEV-2025-0001.pdf',
      'application/pdf',
      '%PDF-1.3 body',
    ]);
    expect(shared[0]).toMatchObject({ text: 'Bonjour Awa,', title: 'Devis DEV-2025-0001' });
    expect(downloads).toEqual([]);
  });

  // Columns: situation, canShare, the error the sheet rejects with, expected outcome. Only
  // AbortError means the user declined; after NotAllowedError the file is still delivered, as a
  // download.
  it.each([
    ['the browser cannot share files', false, undefined, 'downloaded'],
    [
      "the user's tap is too old for the share sheet",
      true,
      new DOMException('no activation', 'NotAllowedError'),
      'downloaded',
    ],
    ['the user closes the sheet', true, new DOMException('cancelled', 'AbortError'), 'dismissed'],
  ])('when %s: %s', async (_, canShare, failure, outcome) => {
    const { documents, sheet, downloads } = setUp(canShare, () =>
      failure ? Promise.reject(failure) : Promise.resolve(),
    );
    await documents.writeFile('devis_DEV-2025-0001.pdf', new Blob(['%PDF']));
    expect(await sheet.share(content)).toBe(outcome);
    // Size 4 is the length of "%PDF", so the stored content itself was downloaded. A dismissed
    // sheet must leave no download behind.
    expect(downloads).toEqual(
      outcome === 'downloaded' ? [{ name: 'devis_DEV-2025-0001.pdf', type: 'application/pdf', size: 4 }] : [],
    );
  });

  it('has nothing to fall back on for text alone', async () => {
    expect(await setUp(false).sheet.share({ text: 'Mon code : ABC234' })).toBe('unavailable');
  });

  it('refuses a file that is missing or outside the documents directory', async () => {
    const { sheet, shared } = setUp(true);
    // Nothing was written to this fresh directory, so the path is valid but the file is absent.
    // The second case fails earlier, when the path cannot be turned into a document name.
    await expect(sheet.share(content)).rejects.toThrow('file not found: devis_DEV-2025-0001.pdf');
    await expect(
      sheet.share({ files: [{ path: '/etc/passwd', mimeType: 'application/pdf' }] }),
    ).rejects.toThrow('not a file of the documents directory');
    // Both calls rejected while reading the files, before the share sheet was reached.
    expect(shared).toEqual([]);
  });
});
