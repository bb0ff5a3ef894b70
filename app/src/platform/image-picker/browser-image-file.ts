import {
  jpegName,
  needsReencoding,
  type PickedImage,
  type PickImageOptions,
  scaledSize,
} from './image-picker.ts';

/** Opens the browser's file chooser (the camera when `capture` is set); null when cancelled. */
export function chooseImageFile(camera: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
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

/** Scales the image down to `maxWidth` and encodes it as JPEG when the options ask for it. */
export async function prepareImage(file: File, options: PickImageOptions): Promise<PickedImage> {
  const original = async (): Promise<PickedImage> => ({
    bytes: new Uint8Array(await file.arrayBuffer()),
    mimeType: file.type || 'application/octet-stream',
    name: file.name,
  });
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // a format the browser cannot decode is passed on as it is
    return original();
  }
  try {
    if (!needsReencoding(bitmap.width, options)) return await original();
    const size = scaledSize(bitmap.width, bitmap.height, options.maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return await original();
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const quality = Math.min(100, Math.max(0, options.quality ?? 100)) / 100;
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality),
    );
    if (!blob) return await original();
    return {
      bytes: new Uint8Array(await blob.arrayBuffer()),
      mimeType: 'image/jpeg',
      name: jpegName(file.name),
    };
  } finally {
    bitmap.close();
  }
}
