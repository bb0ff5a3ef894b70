import type { ImagePicker, PickedImage, PickImageOptions } from './image-picker.ts';

/** A small JPEG-looking picture for tests that only pass bytes on. */
export function pickedImage(name = 'photo.jpg', bytes = [0xff, 0xd8, 0xff, 0xd9]): PickedImage {
  return { bytes: new Uint8Array(bytes), mimeType: 'image/jpeg', name };
}

/**
 * Answers picks from `next` in order; when it is empty the user cancels (null).
 * Every request's options are kept in `requests`.
 */
export class FakeImagePicker implements ImagePicker {
  readonly next: (PickedImage | null | Error)[] = [];
  readonly requests: PickImageOptions[] = [];

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    const answer = this.next.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
