import { describe, expect, it } from 'vitest';
import { resizeImage } from './resizeImage';
import { chooseWithFileInput, WebImagePicker } from './webImagePicker';

async function picture(width: number, height: number, type: 'image/png' | 'image/jpeg'): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#1A73E8';
  context.fillRect(0, 0, width / 2, height);
  const blob = await canvas.convertToBlob({ type });
  return new File([blob], type === 'image/png' ? 'logo.png' : 'photo.jpeg', { type });
}

async function sizeOf(blob: Blob): Promise<[number, number, string]> {
  const bitmap = await createImageBitmap(blob);
  const size: [number, number, string] = [bitmap.width, bitmap.height, blob.type];
  bitmap.close();
  return size;
}

describe('resizeImage', () => {
  it.each([
    ['a wide PNG is narrowed, stays a PNG', 1200, 300, 'image/png', [600, 150, 'image/png'], '.png'],
    ['a wide JPEG is narrowed', 1600, 1200, 'image/jpeg', [600, 450, 'image/jpeg'], '.jpg'],
    ['a narrow picture keeps its size', 320, 200, 'image/jpeg', [320, 200, 'image/jpeg'], '.jpg'],
  ] as const)('%s', async (_, width, height, type, expected, extension) => {
    const resized = await resizeImage(await picture(width, height, type), 600, 85);
    expect(await sizeOf(resized.blob)).toEqual(expected);
    expect(resized.extension).toBe(extension);
  });

  it('refuses a file that is no picture', async () => {
    await expect(
      resizeImage(new File(['<svg onload=alert(1)>'], 'x.png', { type: 'image/png' }), 600, 85),
    ).rejects.toThrow();
  });
});

describe('WebImagePicker', () => {
  it('hands back the picture resized, named with the stem of the chosen file', async () => {
    const chosen = await picture(1000, 500, 'image/jpeg');
    const picker = new WebImagePicker(() => Promise.resolve(chosen));
    const image = await picker.pickImage({ source: 'gallery', maxWidth: 800, imageQuality: 85 });
    expect(image!.path).toBe('photo.jpg');
    expect(await sizeOf(await image!.read())).toEqual([800, 400, 'image/jpeg']);
  });

  it('gives null when the chooser is closed', async () => {
    const picker = new WebImagePicker(() => Promise.resolve(null));
    expect(await picker.pickImage({ source: 'camera', maxWidth: 600, imageQuality: 85 })).toBeNull();
  });

  it.each([
    ['gallery', null],
    ['camera', 'environment'],
  ] as const)('asks the browser for images only (%s)', async (source, capture) => {
    const answer = chooseWithFileInput(source);
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', capture]);
    input.dispatchEvent(new Event('cancel'));
    expect(await answer).toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});
