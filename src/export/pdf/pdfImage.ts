import { bytesToBase64 } from '../../core/base64';
import { encodePng } from './pngEncoder';
import { errorText } from '../../core/result';
import { log } from '../../core/log';
import type { DocumentsDirectoryPort } from '../../platform/documentsDirectory';

/** A picture ready for the PDF writer: PNG or JPEG content as a data URL, with its pixel size. */
export interface PdfImage {
  readonly dataUrl: string;
  readonly width: number;
  readonly height: number;
}

/** The box a picture is drawn in, in points; `opaque` when the box is white anyway. */
export interface PdfImageBox {
  readonly width: number;
  readonly height: number;
  readonly opaque: boolean;
}

// Pixels kept per point of the box (about 216 dpi): sharp on paper, light to send.
const PIXELS_PER_POINT = 3;

/**
 * The company picture at `path` for the PDF, or null: no path, a path outside the documents
 * directory, no such file, or content that is no picture the writer can embed. Never throws:
 * a missing logo or signature must not stop a document.
 */
export async function loadPdfImage(
  documents: DocumentsDirectoryPort,
  path: string | null,
  box?: PdfImageBox,
  decode: (bytes: Uint8Array, box?: PdfImageBox) => Promise<PdfImage | null> = decodePdfImage,
): Promise<PdfImage | null> {
  if (!path) return null;
  try {
    // Only files of our own directory: a path that came in with synced data reads nothing else.
    const name = await documents.nameOf(path);
    if (name === null) return null;
    const file = await documents.readFile(name);
    if (file === null) return null;
    return await decode(new Uint8Array(await file.arrayBuffer()), box);
  } catch (error) {
    log(`pdf: image ${path} left out: ${errorText(error)}`);
    return null;
  }
}

/**
 * Pictures already prepared, by content and box: the company's logo and signature are decoded
 * once, not for every document. Keyed by a digest of the content, so a changed file is decoded
 * afresh whatever its name.
 */
export class PdfImageCache {
  readonly #entries = new Map<string, PdfImage | null>();

  constructor(private readonly capacity = 4) {}

  async decode(bytes: Uint8Array, box?: PdfImageBox): Promise<PdfImage | null> {
    const digest = await contentDigest(bytes);
    if (digest === null) return decodePdfImage(bytes, box);
    const key = `${box ? `${box.width}x${box.height}${box.opaque ? ' opaque' : ''}` : 'as is'} ${digest}`;
    if (this.#entries.has(key)) {
      const image = this.#entries.get(key)!;
      // Most recently used last: the first entry is the one to drop.
      this.#entries.delete(key);
      this.#entries.set(key, image);
      return image;
    }
    const image = await decodePdfImage(bytes, box);
    this.#entries.set(key, image);
    if (this.#entries.size > this.capacity) this.#entries.delete(this.#entries.keys().next().value!);
    return image;
  }
}

async function contentDigest(bytes: Uint8Array): Promise<string | null> {
  // No digest outside a secure context (a development server reached over the network).
  if (!globalThis.crypto?.subtle) return null;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return bytesToBase64(digest);
}

/**
 * Decodes the picture once, so that a damaged file is left out here rather than failing the
 * document later. Where the browser can draw (the app), the picture is drawn again at the
 * resolution its box needs, flattened on white for an opaque box: the writer then embeds it
 * without decoding it again, which it does slowly in JavaScript. Elsewhere (Node), PNG and JPEG
 * content is checked the way the writer reads it and kept as it is.
 */
export async function decodePdfImage(bytes: Uint8Array, box?: PdfImageBox): Promise<PdfImage | null> {
  if (typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function')
    return redraw(bytes, box);
  const png = await pngSize(bytes);
  if (png) return { dataUrl: dataUrl('image/png', bytes), ...png };
  const jpeg = jpegSize(bytes);
  return jpeg ? { dataUrl: dataUrl('image/jpeg', bytes), ...jpeg } : null;
}

async function redraw(bytes: Uint8Array, box: PdfImageBox | undefined): Promise<PdfImage | null> {
  let bitmap: ImageBitmap | undefined;
  try {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    // Scaled while decoding when the header tells the size: the decoder does less work.
    const declared = headerSize(bytes);
    const target = declared && box ? scaledToBox(declared, box) : null;
    bitmap = await createImageBitmap(
      blob,
      target ? { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' } : {},
    );
    if (!sideOk(bitmap.width) || !sideOk(bitmap.height)) return null;
    const { width, height } = target ?? (box ? scaledToBox(bitmap, box) : bitmap);
    const canvas = new OffscreenCanvas(width, height);
    const opaque = box?.opaque ?? false;
    const context = canvas.getContext('2d', { alpha: !opaque, willReadFrequently: true });
    if (!context) return null;
    if (opaque) {
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, width, height);
    }
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const rgba = context.getImageData(0, 0, width, height).data;
    // On white, the alpha channel says nothing: an RGB file is embedded without decoding.
    const png = opaque
      ? await encodePng(width, height, dropAlpha(rgba), 3)
      : await encodePng(width, height, new Uint8Array(rgba.buffer, rgba.byteOffset, rgba.byteLength), 4);
    return { dataUrl: dataUrl('image/png', png), width, height };
  } catch {
    return null; // not a picture the browser can decode
  } finally {
    bitmap?.close();
  }
}

function dropAlpha(rgba: Uint8ClampedArray): Uint8Array {
  const rgb = new Uint8Array((rgba.length / 4) * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    rgb[j] = rgba[i];
    rgb[j + 1] = rgba[i + 1];
    rgb[j + 2] = rgba[i + 2];
  }
  return rgb;
}

function scaledToBox(
  size: { width: number; height: number },
  box: PdfImageBox,
): { width: number; height: number } {
  const scale = Math.min(
    1,
    (box.width * PIXELS_PER_POINT) / size.width,
    (box.height * PIXELS_PER_POINT) / size.height,
  );
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/** The pixel size a PNG or JPEG header declares, without looking at the pixels. */
function headerSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length >= 24 && PNG_SIGNATURE.every((b, i) => bytes[i] === b) && ascii(bytes, 12, 4) === 'IHDR') {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const size = { width: view.getUint32(16), height: view.getUint32(20) };
    return sideOk(size.width) && sideOk(size.height) ? size : null;
  }
  return jpegSize(bytes);
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// Samples per pixel by colour type; the bit depths each type allows.
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
const MAX_SIDE = 10_000;

async function pngSize(bytes: Uint8Array): Promise<{ width: number; height: number } | null> {
  if (bytes.length < 33 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (ascii(bytes, 12, 4) !== 'IHDR') return null;
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  const depth = bytes[24];
  const colourType = bytes[25];
  const interlaced = bytes[28] === 1;
  if (!sideOk(width) || !sideOk(height) || !PNG_DEPTHS[colourType]?.includes(depth)) return null;
  // The writer inflates the pixel data: a file cut short or damaged must be caught now.
  const chunks: Uint8Array[] = [];
  let hasPalette = false;
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = view.getUint32(at);
    const type = ascii(bytes, at + 4, 4);
    if (at + 12 + length > bytes.length) return null;
    if (type === 'IDAT') chunks.push(bytes.subarray(at + 8, at + 8 + length));
    if (type === 'PLTE') hasPalette = true;
    if (type === 'IEND') break;
    at += 12 + length;
  }
  if (chunks.length === 0 || (colourType === 3 && !hasPalette)) return null;
  const inflated = await inflatedLength(chunks);
  const rowBytes = Math.ceil((width * PNG_CHANNELS[colourType] * depth) / 8);
  // Interlaced rows are split in seven passes; the full frame is an upper bound only.
  if (inflated === null || (!interlaced && inflated < height * (rowBytes + 1))) return null;
  return { width, height };
}

async function inflatedLength(chunks: Uint8Array[]): Promise<number | null> {
  try {
    const stream = new Blob(chunks as Uint8Array<ArrayBuffer>[])
      .stream()
      .pipeThrough(new DecompressionStream('deflate'));
    let length = 0;
    const reader = stream.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return length;
      length += value.byteLength;
    }
  } catch {
    return null;
  }
}

// Start-of-frame markers the writer reads the size from (not DHT C4, JPG C8, DAC CC).
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 2; at + 4 <= bytes.length;) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // end of image, or scan data before any frame
    const length = view.getUint16(at + 2);
    if (length < 2) return null;
    if (JPEG_FRAMES.has(marker)) {
      if (at + 9 > bytes.length) return null;
      const height = view.getUint16(at + 5);
      const width = view.getUint16(at + 7);
      return sideOk(width) && sideOk(height) ? { width, height } : null;
    }
    at += 2 + length;
  }
  return null;
}

function sideOk(side: number): boolean {
  return side > 0 && side <= MAX_SIDE;
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

function dataUrl(type: string, bytes: Uint8Array): string {
  return `data:${type};base64,${bytesToBase64(bytes)}`;
}
