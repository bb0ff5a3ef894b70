export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** JPEG quality 0 to 100; below 100 the image is re-encoded as JPEG. */
  quality?: number;
  /** Largest width in pixels; wider images are scaled down, keeping their proportions. */
  maxWidth?: number;
}

export interface PickedImage {
  bytes: Uint8Array;
  mimeType: string;
  name: string;
}

export interface ImagePicker {
  /** null when the user cancelled. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

/** The size an image of `width` × `height` is drawn at so it fits `maxWidth`. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number | undefined,
): { width: number; height: number } {
  if (maxWidth === undefined || maxWidth <= 0 || width <= maxWidth) return { width, height };
  return {
    width: Math.round(maxWidth),
    height: Math.max(1, Math.round((height * maxWidth) / width)),
  };
}

/** Whether the picked file must be decoded and encoded again for these options. */
export function needsReencoding(width: number, options: PickImageOptions): boolean {
  const shrink = options.maxWidth !== undefined && options.maxWidth > 0 && width > options.maxWidth;
  return shrink || (options.quality !== undefined && options.quality < 100);
}

/** The file name with its extension replaced by ".jpg". */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'image'}.jpg`;
}
