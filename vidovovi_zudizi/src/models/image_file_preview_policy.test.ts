/*
 * Checks how a file message that may carry a picture is recognised and shown. The suites work from
 * the inside out: parsing a description, reading it from a message's ex, choosing the
 * full-resolution source, and then resolveImageFilePreview, which combines these steps. The
 * resolver cases pass their own file-existence check as a function. The last suite leaves that
 * argument out and installs a MemoryFileStore for the default check to ask, putting the earlier
 * store back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileStore, MemoryFileStore, setFileStore } from '../../../platform/files/file_store';
import { Message } from '../../../vidizeza_sdk/src/models/message';
import { FileElem } from '../../../vidizeza_sdk/src/models/message_elements';
import {
  imageFileFullResolutionSource,
  imageFileMetadataValueFromMessageEx,
  NON_IMAGE_FILE_PREVIEW,
  parseImageFileMetadataValue,
  resolveImageFilePreview,
} from './image_file_preview_policy';

const MiB = 1024 * 1024;
/**
 * The width lies exactly on the thumbnail limit of 540, so the row with 541 is the first value
 * beyond it.
 */
const THUMB = { url: 'https://cdn.example/t.jpg', width: 540, height: 300 };
/**
 * 4000 x 3000 is 12,000,000 pixels, well under the inline limit of 40,000,000. Cases spread this
 * object and change one key, so a rejection can be traced to that key.
 */
const describe4000 = { v: 1, mime: 'image/jpeg', width: 4000, height: 3000 };

function fileMessage(file: Partial<FileElem>, options: { ex?: unknown; status?: number } = {}): Message {
  // A string ex is used verbatim, for malformed text; an object is wrapped under the description
  // key, so cases pass just the description.
  const ex = options.ex === undefined ? undefined : typeof options.ex === 'string' ? options.ex : JSON.stringify({ zumiImageFile: options.ex });
  // The default name has no picture suffix, so a case that gives no name is an image through its
  // description alone.
  return new Message({ contentType: 105, status: options.status ?? 2, ex, fileElem: new FileElem({ fileName: 'x.bin', ...file }) });
}

const nothingExists = () => false;
/**
 * Answers true for one exact path, so a resolver asking about a different path would be told the
 * file is missing.
 */
const onlyExists = (path: string) => (p: string) => p === path;

describe('parseImageFileMetadataValue', () => {
  // In JavaScript 1.0 and 10.0 are the same numbers as 1 and 10, so the integral reals pass where
  // 2.5 fails. A fault in version, mime or size rejects the whole description, while a fault in
  // the thumbnail costs just the thumbnail.
  it.each<[string, unknown, unknown]>([
    ['an object', describe4000, { width: 4000, height: 3000 }],
    ['its JSON text', JSON.stringify(describe4000), { width: 4000, height: 3000 }],
    ['a real with an integral value and a mime in other case', { v: 1.0, mime: ' IMAGE/PNG ', width: 10.0, height: 20 }, { width: 10, height: 20 }],
    ['version 2', { ...describe4000, v: 2 }, undefined],
    ['version as text', { ...describe4000, v: '1' }, undefined],
    ['a mime outside the list', { ...describe4000, mime: 'image/heic' }, undefined],
    ['width 0', { ...describe4000, width: 0 }, undefined],
    ['a fractional height', { ...describe4000, height: 2.5 }, undefined],
    ['a JSON list', '[1]', undefined],
    ['text that is not JSON', '{v:1', undefined],
    ['a number', 1, undefined],
    ['a valid thumbnail', { ...describe4000, thumbnail: THUMB }, { width: 4000, height: 3000, thumbnail: { url: THUMB.url } }],
    ['a thumbnail as JSON text, URL with blanks', { ...describe4000, thumbnail: JSON.stringify({ ...THUMB, url: ` ${THUMB.url} ` }) }, { width: 4000, height: 3000, thumbnail: { url: THUMB.url } }],
    ['a thumbnail 541 wide', { ...describe4000, thumbnail: { ...THUMB, width: 541 } }, { width: 4000, height: 3000 }],
    ['a thumbnail without height', { ...describe4000, thumbnail: { url: THUMB.url, width: 10 } }, { width: 4000, height: 3000 }],
    ['a thumbnail on ftp', { ...describe4000, thumbnail: { ...THUMB, url: 'ftp://cdn.example/t.jpg' } }, { width: 4000, height: 3000 }],
    ['a thumbnail with user information', { ...describe4000, thumbnail: { ...THUMB, url: 'https://me:pw@cdn.example/t.jpg' } }, { width: 4000, height: 3000 }],
    ['a thumbnail that is null', { ...describe4000, thumbnail: null }, { width: 4000, height: 3000 }],
  ])('%s', (_name, value, expected) => {
    expect(parseImageFileMetadataValue(value)).toEqual(expected);
  });
});

describe('imageFileMetadataValueFromMessageEx', () => {
  // The last row expects the entry as the string it was stored as: this step neither parses nor
  // validates it, and leaves that to parseImageFileMetadataValue.
  it.each<[string, string | undefined, unknown]>([
    ['absent', undefined, undefined],
    ['blank', '   ', undefined],
    ['not JSON', '{oops', undefined],
    ['a JSON list', '[{"zumiImageFile":{}}]', undefined],
    ['an object without the entry', '{"a":1}', undefined],
    ['an object with the entry, padded', ' {"zumiImageFile":"{\\"v\\":1}"} ', '{"v":1}'],
  ])('%s', (_name, ex, expected) => {
    expect(imageFileMetadataValueFromMessageEx(ex)).toEqual(expected);
  });
});

describe('imageFileFullResolutionSource', () => {
  // The number is the message status: 2 counts as sent and prefers the URL, 1 is still sending and
  // prefers the local path. A URL that fails the http check is dropped before that choice, so with
  // no path left the result is undefined.
  it.each<[string, Partial<FileElem>, number, string | undefined]>([
    ['sent with a URL: the URL', { sourceUrl: ' https://cdn.example/f.jpg ', filePath: '/l/f.jpg' }, 2, 'https://cdn.example/f.jpg'],
    ['sending: the local path', { sourceUrl: 'https://cdn.example/f.jpg', filePath: '/l/f.jpg' }, 1, '/l/f.jpg'],
    ['sending without a path: the URL', { sourceUrl: 'https://cdn.example/f.jpg', filePath: ' ' }, 1, 'https://cdn.example/f.jpg'],
    ['sent with a URL that is not http: the local path', { sourceUrl: 'file:///f.jpg', filePath: '/l/f.jpg' }, 2, '/l/f.jpg'],
    ['neither', { sourceUrl: 'file:///f.jpg' }, 2, undefined],
  ])('%s', (_name, file, status, expected) => {
    expect(imageFileFullResolutionSource(fileMessage(file, { status }))).toBe(expected);
  });
});

describe('resolveImageFilePreview', () => {
  // To be turned down, a file message must fail both ways of recognition. That is why the bad
  // descriptions come with names outside the suffix list; on a name like f.jpg they would still
  // give an image.
  it.each<[string, Message]>([
    ['a picture message', new Message({ contentType: 102 })],
    ['a file message without element', new Message({ contentType: 105 })],
    ['report.pdf without a description', fileMessage({ fileName: 'report.pdf', sourceUrl: 'https://cdn.example/r.pdf' })],
    ['a description of version 2 on a non-picture name', fileMessage({ fileName: 'a.raw' }, { ex: { ...describe4000, v: 2 } })],
    ['a heic description on a non-picture name', fileMessage({ fileName: 'a.heic' }, { ex: { ...describe4000, mime: 'image/heic' } })],
    ['a description of width 0 on a non-picture name', fileMessage({ fileName: 'a' }, { ex: { ...describe4000, width: 0 } })],
  ])('%s is not an image', (_name, message) => {
    // toBe asks for the shared constant itself; an equal copy would fail.
    expect(resolveImageFilePreview(message, nothingExists)).toBe(NON_IMAGE_FILE_PREVIEW);
  });

  it('takes PHOTO.JPEG without any ex as an image by its name', () => {
    const policy = resolveImageFilePreview(fileMessage({ fileName: ' PHOTO.JPEG ', sourceUrl: 'https://cdn.example/p', fileSize: MiB }), nothingExists);
    // Without metadata the pixel limit counts as met, so the file size of 1 MiB decides.
    expect(policy).toMatchObject({ isImage: true, mayDecode: true, needsDownload: false, metadata: undefined });
  });

  type Row = [string, Partial<FileElem>, { ex?: unknown; status?: number }, (path: string) => boolean, { mayDecode: boolean; needsDownload: boolean; fullResolutionSource?: string }];
  // 9000 x 5000 is 45,000,000 pixels, over the limit of 40,000,000, and blocks local and remote
  // pictures alike. The byte limit holds for remote sources only: 30 MiB on disk is decoded, 12
  // MiB remote is not, and exactly 10 MiB still is. An unknown size counts as 0 and fails the
  // lower bound of 1. Where no usable source remains, as with a missing local file or a refused
  // URL, needsDownload is false too, because there is nothing to fetch.
  it.each<Row>([
    ['received with a thumbnail: shown from the thumbnail', { sourceUrl: 'https://cdn.example/f.jpg', fileSize: 12 * MiB }, { ex: { ...describe4000, thumbnail: THUMB } }, nothingExists, { mayDecode: true, needsDownload: false, fullResolutionSource: THUMB.url }],
    ['12 MiB remote without a thumbnail', { fileName: 'f.jpg', sourceUrl: 'http://cdn.example/f.jpg', fileSize: 12 * MiB }, {}, nothingExists, { mayDecode: false, needsDownload: true, fullResolutionSource: 'http://cdn.example/f.jpg' }],
    ['2 MiB remote of 4000 x 3000', { sourceUrl: 'https://cdn.example/f.jpg', fileSize: 2 * MiB }, { ex: describe4000 }, nothingExists, { mayDecode: true, needsDownload: false }],
    ['exactly 10 MiB remote', { fileName: 'f.png', sourceUrl: 'https://cdn.example/f.png', fileSize: 10 * MiB }, {}, nothingExists, { mayDecode: true, needsDownload: false }],
    ['2 MiB remote of 9000 x 5000', { sourceUrl: 'https://cdn.example/f.jpg', fileSize: 2 * MiB }, { ex: { ...describe4000, width: 9000, height: 5000 } }, nothingExists, { mayDecode: false, needsDownload: true }],
    ['remote of unknown size', { fileName: 'f.gif', sourceUrl: 'https://cdn.example/f.gif' }, {}, nothingExists, { mayDecode: false, needsDownload: true }],
    ['sending, local file there', { fileName: 'f.jpg', filePath: '/l/f.jpg', sourceUrl: 'https://cdn.example/f.jpg', fileSize: 30 * MiB }, { status: 1 }, onlyExists('/l/f.jpg'), { mayDecode: true, needsDownload: false, fullResolutionSource: '/l/f.jpg' }],
    ['sending, local file there, over the pixel limit', { filePath: '/l/f.jpg' }, { status: 1, ex: { ...describe4000, width: 9000, height: 5000 } }, onlyExists('/l/f.jpg'), { mayDecode: false, needsDownload: true, fullResolutionSource: '/l/f.jpg' }],
    ['sending, local file gone', { fileName: 'f.jpg', filePath: '/l/f.jpg' }, { status: 1 }, nothingExists, { mayDecode: false, needsDownload: false, fullResolutionSource: '/l/f.jpg' }],
    ['a URL with user information before the host', { fileName: 'f.jpg', sourceUrl: 'https://user@cdn.example/f.jpg', fileSize: MiB }, {}, nothingExists, { mayDecode: false, needsDownload: false }],
    ['a URL on another scheme', { fileName: 'f.jpg', sourceUrl: 'ftp://cdn.example/f.jpg', fileSize: MiB }, {}, nothingExists, { mayDecode: false, needsDownload: false }],
    ['an http URL without slashes', { fileName: 'f.jpg', sourceUrl: 'http:cdn.example/f.jpg', fileSize: MiB }, {}, nothingExists, { mayDecode: false, needsDownload: false }],
    ['a URL past 8192 characters', { fileName: 'f.jpg', sourceUrl: `https://cdn.example/${'a'.repeat(8200)}.jpg`, fileSize: MiB }, {}, nothingExists, { mayDecode: false, needsDownload: false }],
  ])('%s', (_name, file, options, exists, expected) => {
    const policy = resolveImageFilePreview(fileMessage(file, options), exists);
    expect(policy.isImage).toBe(true);
    // Only the keys a row names are compared, so rows may leave out fullResolutionSource.
    expect(policy).toMatchObject(expected);
  });

  it('carries the download URL, local path and metadata, and checks only the chosen local path', () => {
    const asked: string[] = [];
    const message = fileMessage({ sourceUrl: ' https://cdn.example/f.jpg ', filePath: ' /l/f.jpg ', fileSize: MiB }, { ex: describe4000 });
    // The check answers true and records its calls, so an unwanted question shows up in the list
    // instead of passing unnoticed.
    const policy = resolveImageFilePreview(message, (p) => {
      asked.push(p);
      return true;
    });
    expect(policy).toEqual({
      isImage: true,
      mayDecode: true,
      needsDownload: false,
      downloadUrl: 'https://cdn.example/f.jpg',
      fullResolutionSource: 'https://cdn.example/f.jpg',
      localPath: '/l/f.jpg',
      metadata: { width: 4000, height: 3000 },
    });
    // The message is sent, so the URL is the chosen source. It differs from the local path, and
    // the condition stops before it reaches the file check.
    expect(asked).toEqual([]);
  });
});

describe('resolveImageFilePreview with the process file store', () => {
  // Read while the suite is being set up, before beforeEach installs the memory store, so
  // afterEach restores the store that was there first.
  const before = fileStore();
  const store = new MemoryFileStore();
  beforeEach(() => setFileStore(store));
  afterEach(() => setFileStore(before));

  it('asks the file store whether the local file is there', async () => {
    await store.ensureDirectory('/l');
    // Status 1 and no URL make the local path the source, so the answer depends on the store
    // alone.
    const message = fileMessage({ fileName: 'f.jpg', filePath: '/l/f.jpg' }, { status: 1 });
    expect(resolveImageFilePreview(message).mayDecode).toBe(false);
    await store.writeFile('/l/f.jpg', new Uint8Array([1]));
    // The same message is resolved again after the write, which shows that the earlier negative
    // answer is not remembered.
    expect(resolveImageFilePreview(message).mayDecode).toBe(true);
  });
});
