export type ImageSource = 'gallery' | 'camera';

export interface PickImageOptions {
  readonly source: ImageSource;
  /** Wider pictures are scaled down to this width, keeping their proportions (pixels). */
  readonly maxWidth: number;
  /** The JPEG quality of the picture handed back, 0 to 100. */
  readonly imageQuality: number;
}

/** A picture the user chose: its file name (for the extension) and its content. */
export interface PickedImage {
  /** The picked file's path or name; only its extension is used. */
  readonly path: string;
  read(): Promise<Blob>;
}

/** The device's picture picker: the photo library or the camera. */
export interface ImagePickerPort {
  /** The chosen picture, or null when the user cancelled. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}
