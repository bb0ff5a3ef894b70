/*
 * Tests the pure sizing, re-encoding and naming rules with tables of cases, then the fake picker's
 * queue. The tables hold the edge cases: images already narrow enough, no width limit, and names
 * without a usable extension.
 */
import { describe, expect, it } from 'vitest';
import { FakeImagePicker, pickedImage } from './fake-image-picker.ts';
import { jpegName, needsReencoding, scaledSize } from './image-picker.ts';

describe('image sizing and encoding', () => {
  // For 3000×1 within 1280 the height works out at 0.43 and rounds to 0, so it is raised to 1.
  // Narrower images are never enlarged.
  it.each([
    [4000, 3000, 1280, { width: 1280, height: 960 }],
    [1280, 720, 1280, { width: 1280, height: 720 }],
    [800, 600, 1280, { width: 800, height: 600 }],
    [3000, 1, 1280, { width: 1280, height: 1 }],
    [4000, 3000, undefined, { width: 4000, height: 3000 }],
  ])('%i×%i within %s', (width, height, maxWidth, expected) => {
    expect(scaledSize(width, height, maxWidth)).toEqual(expected);
  });

  // Either reason is enough: 800 pixels fits any limit here, yet quality 75 still forces encoding,
  // while 100 or no quality does not.
  it.each([
    [4000, { source: 'camera', quality: 60, maxWidth: 1280 }, true],
    [800, { source: 'camera', maxWidth: 1280 }, false],
    [4000, { source: 'gallery', maxWidth: 1280 }, true],
    [800, { source: 'gallery', quality: 75 }, true],
    [800, { source: 'gallery', quality: 100 }, false],
    [800, { source: 'gallery' }, false],
  ] as const)('a %i-pixel-wide image with %j is re-encoded: %s', (width, options, expected) => {
    expect(needsReencoding(width, options)).toBe(expected);
  });

  // A dot at the very start is not an extension, so ".hidden" keeps its whole name; only the last
  // dot counts in "a.b.heic".
  it.each([
    ['IMG_0001.PNG', 'IMG_0001.jpg'],
    ['photo.jpeg', 'photo.jpg'],
    ['a.b.heic', 'a.b.jpg'],
    ['noext', 'noext.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['', 'image.jpg'],
  ])('names %s as %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});

describe('FakeImagePicker', () => {
  it('answers queued picks in order, then cancels, and records each request', async () => {
    const picker = new FakeImagePicker();
    picker.next.push(pickedImage('one.jpg'), new Error('camera busy'));
    expect((await picker.pickImage({ source: 'camera', quality: 60 }))?.name).toBe('one.jpg');
    await expect(picker.pickImage({ source: 'camera' })).rejects.toThrow('camera busy');
    // The queue is empty by now, which counts as a cancel.
    expect(await picker.pickImage({ source: 'gallery' })).toBeNull();
    expect(picker.requests.map((request) => request.source)).toEqual([
      'camera',
      'camera',
      'gallery',
    ]);
  });
});
