import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '../../../vidizeza_sdk/src/support/json_reader';
import { UniMPInfo } from './uni_mp_info';

describe('UniMPInfo', () => {
  const json = { id: '1', appID: '__UNI__1', name: 'Leave', icon: 'https://cdn.test/i.png', url: 'https://cdn.test/a.wgt', md5: 'ab', version: '1.2', size: 2048, progress: 0 };

  it('writes every key, "progress" sixth between "url" and "md5", and its text form is that JSON', () => {
    const info = UniMPInfo.fromJson(json);
    expect(Object.keys(info.toJson())).toEqual(['id', 'appID', 'name', 'icon', 'url', 'progress', 'md5', 'size', 'version']);
    expect(UniMPInfo.fromJson(info.toJson())).toStrictEqual(info);
    expect(String(info)).toBe(JSON.stringify(info.toJson()));
    expect(Object.values(new UniMPInfo().toJson()).every((v) => v === null)).toBe(true);
  });

  it.each([
    ['a size as text', { size: '2048' }, 'size'],
    ['a name as a number', { name: 7 }, 'name'],
  ])('%s fails naming the key', (_name, bad, path) => {
    expect(() => UniMPInfo.fromJson(bad)).toThrow(expect.objectContaining({ path }) as JsonDecodeError);
  });
});
