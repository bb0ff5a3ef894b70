/*
 * Tests the browser file chooser and image preparation without a real dialog. A stub on the
 * input's click plays the user: it fires the change or cancel event at once, and chooseImageFile
 * settles from that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseImageFile, prepareImage } from './browser-image-file.ts';

describe('chooseImageFile', () => {
  afterEach(() => vi.restoreAllMocks());

  function userDoes(action: (input: HTMLInputElement) => void) {
    const inputs: HTMLInputElement[] = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      // Kept because the input is created inside chooseImageFile and removed before the test can
      // look it up.
      inputs.push(this);
      action(this);
    });
    return inputs;
  }

  it('asks for an image from the camera and gives the chosen file', async () => {
    const file = new File([new Uint8Array([1, 2, 3])], 'parcel.jpg', { type: 'image/jpeg' });
    const inputs = userDoes((input) => {
      // An own property hides the prototype's read-only files getter.
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
    });
    expect(await chooseImageFile(true)).toBe(file);
    expect([inputs[0].accept, inputs[0].getAttribute('capture')]).toEqual([
      'image/*',
      'environment',
    ]);
    expect(inputs[0].isConnected).toBe(false);
  });

  it('gives null when the user cancels the gallery', async () => {
    const inputs = userDoes((input) => input.dispatchEvent(new Event('cancel')));
    expect(await chooseImageFile(false)).toBeNull();
    expect(inputs[0].hasAttribute('capture')).toBe(false);
  });
});

describe('prepareImage', () => {
  it('passes a file the browser cannot decode on unchanged', async () => {
    const file = new File([new Uint8Array([7, 8, 9])], 'scan.heic', { type: 'image/heic' });
    // Quality 75 would call for re-encoding, but decoding fails first, so bytes, type and name
    // come back untouched.
    const picked = await prepareImage(file, { source: 'gallery', quality: 75 });
    expect(picked).toEqual({
      bytes: new Uint8Array([7, 8, 9]),
      mimeType: 'image/heic',
      name: 'scan.heic',
    });
  });
});
