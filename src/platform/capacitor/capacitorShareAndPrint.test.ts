/*
 * Runs the share sheet and the printer adapters against fake plugins that record the options they
 * receive. The assertions compare those records with the expected native calls, so no device is
 * needed. The records are shared by the tests and cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { A4_PAGE_FORMAT } from '../print';
import { FakeDocumentsDirectory } from '../testing/fakePlatform';

/**
 * Hoisted because vi.mock factories are moved above ordinary declarations and need this object to
 * exist. A non-null `shareError` makes the fake share reject with it.
 */
const native = vi.hoisted(() => ({
  copies: [] as unknown[],
  shares: [] as unknown[],
  prints: [] as unknown[],
  shareError: null as Error | null,
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Filesystem: {
    copy: (options: unknown) => {
      native.copies.push(options);
      // The adapter ignores this result and asks `getUri` for the address of the copy.
      return Promise.resolve({ uri: '' });
    },
    getUri: ({ path, directory }: { path: string; directory: string }) =>
      Promise.resolve({ uri: `file:///data/user/0/app/${directory.toLowerCase()}/${path}` }),
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: (options: unknown) => {
      native.shares.push(options);
      return native.shareError ? Promise.reject(native.shareError) : Promise.resolve({});
    },
  },
}));
vi.mock('@capgo/capacitor-printer', () => ({
  Printer: {
    printBase64: (options: unknown) => {
      native.prints.push(options);
      return Promise.resolve();
    },
  },
}));

/**
 * Imported once the fakes are registered, so both adapters bind to them and not to the real
 * plugins.
 */
const { CapacitorShareSheet } = await import('./capacitorShareSheet');
const { CapacitorPrinter } = await import('./capacitorPrinter');

beforeEach(() => {
  native.copies.length = 0;
  native.shares.length = 0;
  native.prints.length = 0;
  native.shareError = null;
});

describe('CapacitorShareSheet', () => {
  const pdf = { path: `${FakeDocumentsDirectory.ROOT}devis_DEV-2025-0001.pdf`, mimeType: 'application/pdf' };

  it('shares a copy in the cache, which the share plugin can serve, with the text and the subject', async () => {
    const sheet = new CapacitorShareSheet(new FakeDocumentsDirectory());
    expect(await sheet.share({ text: 'Bonjour', subject: 'Devis DEV-2025-0001', files: [pdf] })).toBe(
      'shared',
    );
    expect(native.copies).toEqual([
      {
        from: 'devis_DEV-2025-0001.pdf',
        directory: 'DATA',
        to: 'devis_DEV-2025-0001.pdf',
        toDirectory: 'CACHE',
      },
    ]);
    expect(native.shares).toEqual([
      {
        text: 'Bonjour',
        title: 'Devis DEV-2025-0001',
        files: ['file:///data/user/0/app/cache/devis_DEV-2025-0001.pdf'],
      },
    ]);
  });

  it('tells a closed sheet from a failure, and refuses paths outside the documents directory', async () => {
    const sheet = new CapacitorShareSheet(new FakeDocumentsDirectory());
    // The adapter tells the two apart by the message alone: "Share canceled" contains "cancel" and
    // becomes 'dismissed', while "No activity found" does not and is thrown again.
    native.shareError = new Error('Share canceled');
    expect(await sheet.share({ text: 'Bonjour' })).toBe('dismissed');
    native.shareError = new Error('No activity found');
    await expect(sheet.share({ text: 'Bonjour' })).rejects.toThrow('No activity found');
    // `shareError` is still set, yet the path error is the one that surfaces, because paths are
    // resolved before the sheet opens. The name is also checked before the copy, so no copy is
    // recorded.
    await expect(
      sheet.share({ files: [{ path: '/sdcard/other.pdf', mimeType: 'application/pdf' }] }),
    ).rejects.toThrow('not a file of the documents directory');
    expect(native.copies).toEqual([]);
  });
});

describe('CapacitorPrinter', () => {
  it("hands the layout's bytes to the print plugin as a PDF under the job's name", async () => {
    await new CapacitorPrinter().printPdf({
      name: 'Document',
      format: A4_PAGE_FORMAT,
      // Plain ASCII, so `btoa` of the same text equals the base64 of these bytes.
      layout: () => Promise.resolve(new TextEncoder().encode('%PDF-1.3')),
      dynamicLayout: true,
      usePrinterSettings: false,
      outputType: 'generic',
      forceCustomPrintPaper: false,
    });
    expect(native.prints).toEqual([
      { name: 'Document', data: btoa('%PDF-1.3'), mimeType: 'application/pdf' },
    ]);
  });
});
