import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '../../../vidizeza_sdk/src/support/json_reader';
import { UserFullInfo } from './user_full_info';

describe('UserFullInfo', () => {
  it('takes "allowShowEmail" when "allowShowPrivacyInfo" is missing, and writes only the latter', () => {
    const info = UserFullInfo.fromJson({ userID: 'u', allowShowEmail: 1 });
    expect(info.allowShowPrivacyInfo).toBe(1);
    const json = info.toJson();
    expect(json['allowShowPrivacyInfo']).toBe(1);
    expect(json).not.toHaveProperty('allowShowEmail');
    expect(UserFullInfo.fromJson({ allowShowPrivacyInfo: 0, allowShowEmail: 1 }).allowShowPrivacyInfo).toBe(0);
  });

  it('keeps an absent department list absent and an empty one empty', () => {
    const absent = UserFullInfo.fromJson({});
    expect(absent.departmentList).toBeUndefined();
    expect(absent.toJson()['departmentList']).toBeNull();
    expect(UserFullInfo.fromJson({ departmentList: [] }).departmentList).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a text "mobile"', { mobile: '138' }, true],
    ['a numeric "mobile"', { mobile: 138 }, false],
    ['a department that is not an object', { departmentList: [{ departmentID: 'd' }, 'd2'] }, false],
    ['a friend icon that is not an object', { friendIcons: [1] }, false],
    ['a text gender', { gender: '1' }, false],
  ])('decodes %s: %s', (_name, json, ok) => {
    if (ok) expect(UserFullInfo.fromJson(json).toJson()).not.toHaveProperty('mobile');
    else expect(() => UserFullInfo.fromJson(json)).toThrow(JsonDecodeError);
  });

  it('round-trips departments and icons in declared key order', () => {
    const json = {
      userID: 'u', nickname: 'N', gender: 2, status: 1,
      departmentList: [{ departmentID: 'd', departmentName: 'R&D', memberPosition: 'lead', memberLeader: 1 }],
      friendIcons: [{ iconID: 'i', name: 'star', url: 'https://cdn/s.png', sortOrder: 2 }],
    };
    const encoded = UserFullInfo.fromJson(json).toJson();
    expect(UserFullInfo.fromJson(encoded).toJson()).toEqual(encoded);
    expect(Object.keys(encoded).slice(0, 3)).toEqual(['userID', 'password', 'account']);
    expect((encoded['departmentList'] as Record<string, unknown>[])[0]).toMatchObject({ departmentID: 'd', departmentName: 'R&D', memberLeader: 1, memberStatus: null });
    expect((encoded['friendIcons'] as Record<string, unknown>[])[0]).toEqual({ iconID: 'i', name: 'star', url: 'https://cdn/s.png', status: null, sortOrder: 2, deleteTime: null });
  });
});
