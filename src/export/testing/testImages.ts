/** Small pictures made in memory, for tests in Node and in the browser. */
import { encodePng } from '../pdf/pngEncoder';

/**
 * An RGBA PNG of that size: `paint(x, y)` gives each pixel's [r, g, b, a]; by default a disc of
 * brand blue on transparency, so that aspect and transparency show on the page.
 */
export async function pngImage(
  width: number,
  height: number,
  paint: (x: number, y: number) => readonly [number, number, number, number] = (x, y) =>
    (x - width / 2) ** 2 + (y - height / 2) ** 2 < (Math.min(width, height) / 2) ** 2
      ? [26, 115, 232, 255]
      : [0, 0, 0, 0],
): Promise<Uint8Array> {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) pixels.set(paint(x, y), 4 * (y * width + x));
  return encodePng(width, height, pixels, 4);
}

/** A signature-like stroke: a dark wave on transparency, three times as wide as tall. */
export function signatureImage(width = 240, height = 80): Promise<Uint8Array> {
  return pngImage(width, height, (x, y) => {
    const wave = height / 2 + (height / 3) * Math.sin((x / width) * Math.PI * 3);
    return Math.abs(y - wave) < 3 ? [26, 26, 46, 255] : [0, 0, 0, 0];
  });
}
