import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../../platform/channels/platform_exception';
import { normalizeUploadFileName } from './im_calls';
import { IMManager } from './im_manager';

describe('normalizeUploadFileName', () => {
  it.each([
    ['', '/sdcard/DCIM/a.jpg', 'a.jpg'],
    ['C:\\tmp\\b.png', '/x/y.bin', 'b.png'],
    ['  c.txt  ', '', 'c.txt'],
    ['dir/', '/sdcard/', 'upload_file'],
    ['', '', 'upload_file'],
    ['  ', 'plain.doc', 'plain.doc'],
    ['a/  spaced.txt ', '', 'spaced.txt'],
  ])('name %j, path %j → %j', (fileName, filePath, expected) => {
    expect(normalizeUploadFileName(fileName, filePath)).toBe(expected);
  });
});

describe('IMManager._extractErrorCode', () => {
  it.each<[string, unknown, number | null]>([
    ['platform code', new PlatformException('10102', 'x'), 10102],
    ['platform code not a number', new PlatformException('ACCOUNT_CHANGED'), null],
    ['digits after a space, before a colon', new Error('login failed 1501: token'), 1501],
    ['digits at the start', '10005 repeated login', 10005],
    ['digits at the end', 'code 1507', 1507],
    ['glued to a letter', new Error('code a1501: x'), null],
    ['after an equals sign', new Error('code=1501 x'), null],
    ['six digits', new Error('err 150123 x'), null],
    ['three digits', new Error('err 150 x'), null],
  ])('%s', (_name, error, expected) => {
    expect(IMManager._extractErrorCode(error)).toBe(expected);
  });
});
