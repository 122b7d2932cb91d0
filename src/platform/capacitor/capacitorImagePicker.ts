import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ImagePickerPort, PickedImage, PickImageOptions } from '../imagePicker';

/**
 * Pictures on Android through the camera plugin, which scales them to the maximum width
 * (keeping proportions, never a maximum height) and encodes JPEG at the given quality.
 */
export class CapacitorImagePicker implements ImagePickerPort {
  async pickImage({ source, maxWidth, imageQuality }: PickImageOptions): Promise<PickedImage | null> {
    let photo;
    try {
      // getPhoto is the call that takes a maximum width alone; its successors want a whole box.
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: maxWidth,
        quality: imageQuality,
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
    const webPath = photo.webPath;
    if (!webPath) throw new Error('the camera gave no picture');
    const path = photo.path ?? `image.${photo.format}`;
    return {
      path,
      read: async () => {
        const response = await fetch(webPath);
        if (!response.ok) throw new Error(`picture unreadable (${response.status})`);
        return response.blob();
      },
    };
  }
}

// The plugin rejects a closed picker with a message rather than a code.
function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}
