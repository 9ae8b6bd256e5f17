/*
 * Checks both halves of reading a picture's description: the strict parser that turns a raw entry
 * into metadata, and the two readers that get at that entry inside a message's ex. Each table row
 * goes through the real functions without mocks. Rows tell apart faults that reject the whole
 * description from faults that cost only the thumbnail.
 */
import { describe, expect, it } from 'vitest';
import { decodedMessageEx, imageFileMetadataValueFromMessageEx, parseImageFileMetadataValue } from './image_file_preview_policy';

const valid = { v: 1, mime: 'image/png', width: 400, height: 300 };
/**
 * The width sits exactly on the 540 limit, so the row with 541 is one past it and proves the limit
 * is inclusive.
 */
const thumb = { url: 'https://cdn/t.png', width: 540, height: 120 };

describe('parseImageFileMetadataValue', () => {
  // Expected objects may be partial, since they are matched as a subset; null means the whole
  // description is refused. The overlong URL is 12 + 8192 = 8204 characters, so it fails on length
  // before it is parsed.
  it.each<[string, unknown, unknown]>([
    ['an object', valid, { width: 400, height: 300, thumbnail: null }],
    ['the JSON text of one', JSON.stringify(valid), { width: 400, height: 300, thumbnail: null }],
    ['a mime with blanks and capitals and integral reals', { ...valid, mime: ' IMAGE/WEBP ', width: 400.0 }, { width: 400, height: 300 }],
    ['a thumbnail', { ...valid, thumbnail: thumb }, { thumbnail: { url: 'https://cdn/t.png' } }],
    ['a thumbnail as JSON text', { ...valid, thumbnail: JSON.stringify(thumb) }, { thumbnail: { url: 'https://cdn/t.png' } }],
    ['a thumbnail 541 wide, dropped', { ...valid, thumbnail: { ...thumb, width: 541 } }, { width: 400, thumbnail: null }],
    ['a thumbnail URL with user information, dropped', { ...valid, thumbnail: { ...thumb, url: 'https://me@cdn/t.png' } }, { thumbnail: null }],
    ['a thumbnail URL of another scheme, dropped', { ...valid, thumbnail: { ...thumb, url: 'ftp://cdn/t.png' } }, { thumbnail: null }],
    ['a thumbnail URL over 8192 characters, dropped', { ...valid, thumbnail: { ...thumb, url: `https://cdn/${'a'.repeat(8192)}` } }, { thumbnail: null }],
    ['version 2', { ...valid, v: 2 }, null],
    ['version "1" as text', { ...valid, v: '1' }, null],
    ['a mime outside the list', { ...valid, mime: 'image/heic' }, null],
    ['a width of 0', { ...valid, width: 0 }, null],
    ['a real height', { ...valid, height: 2.5 }, null],
    ['a list', [valid], null],
    ['bad JSON', '{"v":1', null],
    ['nothing', null, null],
  ])('reads %s', (_name, value, expected) => {
    const metadata = parseImageFileMetadataValue(value);
    // Null needs its own branch because the subset match works on objects only.
    if (expected === null) expect(metadata).toBeNull();
    else expect(metadata).toMatchObject(expected as object);
  });
});

describe('the ex readers', () => {
  // The third column is the raw entry, not validated: { v: 1 } has no mime and the parser would
  // refuse it, yet it is returned here. The fourth is the whole decoded map.
  it.each<[string, string | null, unknown, unknown]>([
    ['an object with a description', ` {"zumiImageFile":{"v":1},"k":2} `, { v: 1 }, { zumiImageFile: { v: 1 }, k: 2 }],
    ['an object without one', '{"k":2}', null, { k: 2 }],
    ['a JSON list', '[1]', null, null],
    ['bad JSON', '{', null, null],
    ['a blank text', '  ', null, null],
    ['no ex', null, null, null],
  ])('%s', (_name, ex, value, map) => {
    expect(imageFileMetadataValueFromMessageEx(ex)).toEqual(value);
    expect(decodedMessageEx(ex)).toEqual(map);
  });
});
