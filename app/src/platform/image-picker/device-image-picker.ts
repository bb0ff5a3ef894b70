import { isNativePlatform } from '../native.ts';
import type { ImagePicker, PickedImage, PickImageOptions } from './image-picker.ts';

/**
 * The plugin reports cancelling as a rejection, so it is recognised by "cancel" anywhere in the
 * message, in any letter case.
 */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

function base64Bytes(base64: string): Uint8Array {
  // atob gives one character per byte, so each character code is the byte's value.
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The Capacitor camera plugin on Android; a file input (with capture for the camera) on the web. */
export class DeviceImagePicker implements ImagePicker {
  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    if (!isNativePlatform()) {
      // As the camera plugin below: the file input's code loads with the first picture.
      const { chooseImageFile, prepareImage } = await import('./browser-image-file.ts');
      const file = await chooseImageFile(options.source === 'camera');
      return file ? prepareImage(file, options) : null;
    }
    try {
      // The camera plugin loads with the first picture taken, not with the first screen.
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: options.quality ?? 100,
        width: options.maxWidth,
        correctOrientation: true,
      });
      const format = photo.format === 'jpg' ? 'jpeg' : photo.format || 'jpeg';
      return {
        bytes: base64Bytes(photo.base64String ?? ''),
        mimeType: `image/${format}`,
        name: `image-${Date.now()}.${format === 'jpeg' ? 'jpg' : format}`,
      };
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }
}
