export interface ResizedImage {
  readonly blob: Blob;
  /** ".png" or ".jpg": what the content now is. */
  readonly extension: '.png' | '.jpg';
  readonly width: number;
  readonly height: number;
}

/**
 * Draws the picture again at no more than `maxWidth` pixels wide (never wider than it was),
 * which also drops whatever metadata the file carried (location among it). A PNG stays a PNG,
 * so a logo keeps its transparency; anything else becomes a JPEG of the given quality (0-100)
 * on white. Rejects when the file is no picture the browser can decode.
 */
export async function resizeImage(file: Blob, maxWidth: number, quality: number): Promise<ResizedImage> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, maxWidth / bitmap.width);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const png = file.type === 'image/png';
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    if (!png) {
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, width, height);
    }
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob(
      png
        ? { type: 'image/png' }
        : { type: 'image/jpeg', quality: Math.min(100, Math.max(0, quality)) / 100 },
    );
    return { blob, extension: png ? '.png' : '.jpg', width, height };
  } finally {
    bitmap.close();
  }
}
