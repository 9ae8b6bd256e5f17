/*
 * Checks that ISUserInfo reads and writes a user as UserInfo does and adds four index keys for a
 * sectioned list. The cases compare it with a plain UserInfo built from the same fixture, then
 * cover nested names, the section tag and decoding errors.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '../../../vidizeza_sdk/src/support/json_reader';
import { UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { fullUserInfoJson } from '../../../vidizeza_sdk/src/testing/record_fixtures';
import { ISUserInfo } from './is_user_info';

const indexJson = { tagIndex: 'A', pinyin: 'anna', shortPinyin: 'an', namePinyin: 'Anna' };

describe('ISUserInfo', () => {
  it('reads every user key by the user rules and the index keys after them', () => {
    const json = { ...fullUserInfoJson, ...indexJson };
    const entry = ISUserInfo.fromJson(json);
    expect(entry).toBeInstanceOf(ISUserInfo);
    expect(entry.getShowName()).toBe(UserInfo.fromJson(fullUserInfoJson).getShowName());
    expect(entry.isShowSuspension).toBe(false);
    const encoded = entry.toJson();
    // Comparing the texts also fixes the key order, user keys first and index keys last, which
    // toEqual would ignore.
    expect(JSON.stringify(encoded)).toBe(JSON.stringify({ ...UserInfo.fromJson(fullUserInfoJson).toJson(), ...indexJson }));
    expect(ISUserInfo.fromJson(encoded).toJson()).toEqual(encoded);
  });

  it('takes names from a nested view as a user does, and writes absent index keys as null', () => {
    const entry = ISUserInfo.fromJson({ friendInfo: { userID: 'u2', nickname: 'Bo', remark: 'Bob' } });
    // The remark 'Bob' wins over the nickname as the shown name, and the nested friendInfo alone
    // makes the entry a friend.
    expect([entry.userID, entry.nickname, entry.getShowName(), entry.isFriendship]).toEqual(['u2', 'Bo', 'Bob', true]);
    expect(entry.toJson()).toMatchObject({ tagIndex: null, pinyin: null, shortPinyin: null, namePinyin: null });
    expect(entry.toJson()).not.toHaveProperty('isShowSuspension');
  });

  it('gives its index letter as section tag, and refuses without one', () => {
    expect(ISUserInfo.fromJson({ userID: 'u', tagIndex: '#' }).getSuspensionTag()).toBe('#');
    expect(() => ISUserInfo.fromJson({ userID: 'u' }).getSuspensionTag()).toThrow();
  });

  it.each([
    ['an index letter as a number', { tagIndex: 1 }, 'tagIndex'],
    ['a user field', { nickname: 5 }, 'nickname'],
  ])('%s fails naming the key', (_name, json, path) => {
    // The cast only satisfies the type checker; what is tested is the path on the thrown error.
    expect(() => ISUserInfo.fromJson(json)).toThrow(expect.objectContaining({ path }) as JsonDecodeError);
  });
});
