/*
 * Checks imageSize against encoded pictures made by makeTestPicture in several formats, then
 * against byte sequences that must give null instead of a size.
 */
import { describe, expect, it } from 'vitest';
import { imageSize } from './image_size';
import { makeTestPicture } from './media_fixtures';

describe('picture size from the header', () => {
  // The first column is the file extension, the last the reported type, so jpg must come back as
  // jpeg. Unequal sides, 97 and 53, reveal swapped axes.
  it.each([
    ['png', [], 'png'],
    ['jpg', [], 'jpeg'],
    ['jpg', ['-q:v', '2'], 'jpeg'],
    ['gif', [], 'gif'],
    ['webp', [], 'webp'],
    ['webp', ['-lossless', '1'], 'webp'],
    ['bmp', [], 'bmp'],
  ])('reads a %s file %j', async (extension, args, type) => {
    const bytes = await makeTestPicture(extension, 97, 53, args);
    expect(imageSize(bytes)).toEqual({ width: 97, height: 53, type });
  });

  it('reads the extended WebP header of an animated picture', async () => {
    const bytes = await makeTestPicture('webp', 33, 21, ['-loop', '0']);
    expect(imageSize(bytes)).toMatchObject({ width: 33, height: 21 });
  });

  // A JPEG segment length counts its own two bytes, so zero is invalid and cannot lead to a next
  // segment.
  it.each([
    ['no bytes', Buffer.alloc(0)],
    ['text', Buffer.from('hello, this is not a picture at all')],
    ['a cut PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])],
    ['a JPEG without a frame', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xd9])],
    ['a JPEG with a zero segment length', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x00, 0x00, 0x00])],
    ['a zero-sized GIF', Buffer.from('GIF89a\0\0\0\0', 'latin1')],
  ])('gives null for %s', (_name, bytes) => {
    expect(imageSize(bytes)).toBeNull();
  });
});
