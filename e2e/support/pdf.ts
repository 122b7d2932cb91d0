import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** What a PDF file holds, as read by pdf.js: its page count, its title and each page's text. */
export interface PdfContent {
  pages: number;
  title: string | undefined;
  /** One entry per page: its text runs joined by blanks. */
  text: string[];
}

export async function readPdf(bytes: Uint8Array): Promise<PdfContent> {
  if (Buffer.from(bytes.subarray(0, 5)).toString('latin1') !== '%PDF-') throw new Error('not a PDF file');
  const loading = getDocument({ data: new Uint8Array(bytes), useSystemFonts: false });
  try {
    const document = await loading.promise;
    const text: string[] = [];
    for (let number = 1; number <= document.numPages; number++) {
      const page = await document.getPage(number);
      const content = await page.getTextContent();
      text.push(
        content.items
          .map((item) => ('str' in item ? item.str : ''))
          .join(' ')
          .replace(/\s+/g, ' ')
          .trim(),
      );
    }
    const { info } = (await document.getMetadata()) as { info: { Title?: string } };
    return { pages: document.numPages, title: info.Title, text };
  } finally {
    await loading.destroy();
  }
}
