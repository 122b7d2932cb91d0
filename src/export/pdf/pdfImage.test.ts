/*
 * Exercises picture decoding in Node, where nothing can draw and PNG or JPEG bytes are checked and
 * kept unchanged. Small pictures built in memory go through the decoder alone, then through the
 * loader over a fake directory, then through the cache. Unusable input must come back as null, not
 * as an exception.
 */
import { describe, expect, it } from 'vitest';
import { FakeDocumentsDirectory } from '../../platform/testing/fakePlatform';
import { pngImage } from '../testing/testImages';
import { decodePdfImage, loadPdfImage, PdfImageCache } from './pdfImage';

/** The markers a JPEG reader walks through before the frame header that gives the size. */
function jpeg(width: number, height: number): Uint8Array {
  // The declared length 0x0010 counts itself: 2 length bytes, 5 for "JFIF\0" and 9 more make 16,
  // so the reader lands exactly on the next segment.
  const app0 = [0xff, 0xe0, 0x00, 0x10, ...new TextEncoder().encode('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // Height comes before width, each big-endian: 640 is written as 2, 0x80.
  const sof0 = [
    0xff,
    0xc0,
    0x00,
    0x11,
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ];
  // The lone 0xff is a fill byte, which the reader must step over to reach the frame header.
  return new Uint8Array([0xff, 0xd8, ...app0, 0xff, ...sof0, 0xff, 0xd9]);
}

describe('decodePdfImage (without a browser to draw with)', () => {
  it('keeps PNG and JPEG content, with the size its header gives', async () => {
    const png = await pngImage(30, 20);
    expect(await decodePdfImage(png)).toEqual({
      dataUrl: `data:image/png;base64,${Buffer.from(png).toString('base64')}`,
      width: 30,
      height: 20,
    });
    expect(await decodePdfImage(jpeg(640, 480))).toMatchObject({ width: 640, height: 480 });
    // "/9j/" is the base64 of FF D8 FF, the first bytes of the file.
    expect((await decodePdfImage(jpeg(640, 480)))!.dataUrl).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  });

  it.each([
    ['text', new TextEncoder().encode('%PDF-1.3 not a picture')],
    ['a PNG signature and nothing more', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a JPEG whose frame size is zero', jpeg(0, 480)],
    ['a JPEG with no frame header before its end', new Uint8Array([0xff, 0xd8, 0xff, 0xd9])],
  ])('refuses %s', async (_, bytes) => {
    expect(await decodePdfImage(bytes)).toBeNull();
  });

  it('refuses a PNG whose pixel data is damaged or cut short', async () => {
    const png = await pngImage(40, 40, () => [10, 20, 30, 255]);
    // IEND takes 12 bytes, so cutting 20 also shortens the chunk before it, whose declared length
    // then runs past the end.
    expect(await decodePdfImage(png.subarray(0, png.length - 20))).toBeNull();
    const damaged = png.slice();
    damaged.fill(0x55, 45, 60); // inside the compressed pixel data
    expect(await decodePdfImage(damaged)).toBeNull();
  });
});

describe('loadPdfImage', () => {
  it('reads only files of the documents directory, and never throws', async () => {
    const documents = new FakeDocumentsDirectory();
    const path = await documents.writeFile(
      'company_logo.png',
      new Blob([(await pngImage(8, 8)) as BlobPart]),
    );
    expect(await loadPdfImage(documents, path)).toMatchObject({ width: 8, height: 8 });
    // The first two stop at the empty-path check, before the directory is asked.
    for (const elsewhere of [
      null,
      '',
      '/etc/hosts',
      `${FakeDocumentsDirectory.ROOT}../secret.png`,
      `${FakeDocumentsDirectory.ROOT}gone.png`,
    ]) {
      expect(await loadPdfImage(documents, elsewhere)).toBeNull();
    }
    const broken = {
      ...documents,
      nameOf: () => Promise.resolve('company_logo.png'),
      readFile: () => Promise.reject(new Error('io')),
    };
    expect(await loadPdfImage(broken as unknown as FakeDocumentsDirectory, path)).toBeNull();
  });
});

describe('PdfImageCache', () => {
  it('decodes the same content once per box, and changed content again', async () => {
    const cache = new PdfImageCache(2);
    const first = await pngImage(10, 10);
    const box = { width: 48, height: 48, opaque: true };
    const a = await cache.decode(first, box);
    // A copy has another buffer but the same digest, so the very same object must return.
    expect(await cache.decode(first.slice(), box)).toBe(a);
    expect(await cache.decode(first, { ...box, opaque: false })).not.toBe(a);
    // This third key exceeds the capacity of 2 and pushes out the oldest, the opaque 10x10 entry.
    expect(await cache.decode(await pngImage(10, 11), box)).toMatchObject({ height: 11 });
    // Two entries kept: the first one has been dropped by now.
    expect(await cache.decode(first, box)).not.toBe(a);
  });
});
