import type { ImagePickerPort, ImageSource, PickedImage, PickImageOptions } from '../imagePicker';
import { resizeImage } from './resizeImage';

/** Lets the user choose one file; null when he closes the chooser without one. */
export type FileChooser = (source: ImageSource) => Promise<File | null>;

/**
 * Pictures in the browser: a file input for images (the camera one asks for a capture, which
 * phones' browsers honour), then scaled and re-encoded through a canvas.
 */
export class WebImagePicker implements ImagePickerPort {
  constructor(private readonly choose: FileChooser = chooseWithFileInput) {}

  async pickImage({ source, maxWidth, imageQuality }: PickImageOptions): Promise<PickedImage | null> {
    const file = await this.choose(source);
    if (!file) return null;
    const resized = await resizeImage(file, maxWidth, imageQuality);
    // The name keeps the picked file's stem; its extension says what the content now is.
    const stem = file.name.replace(/\.[^./\\]*$/, '') || 'image';
    return { path: `${stem}${resized.extension}`, read: () => Promise.resolve(resized.blob) };
  }
}

export function chooseWithFileInput(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}
