import { describe, expect, it } from 'vitest';
import { FriendInfo, PublicUserInfo, UserInfo } from './user_info';
import { UserStatusInfo } from './user_status_info';

describe('UserInfo.fromJson takes missing fields from its views', () => {
  it('a friend view alone gives the ID, names and remark', () => {
    const user = UserInfo.fromJson({ friendInfo: { userID: 'u1', nickname: 'Ann', remark: 'Boss' } });
    expect(user).toMatchObject({ userID: 'u1', nickname: 'Ann', remark: 'Boss', isFriendship: true, isBlacklist: false });
    expect(user.getShowName()).toBe('Boss');
  });

  it.each([
    [
      'the friend view is chosen, the public one is not consulted for the nickname',
      { friendInfo: { userID: 'u1' }, publicInfo: { userID: 'u1', nickname: 'Pub' } },
      { userID: 'u1', nickname: undefined },
    ],
    ['the user ID walks on to the public view', { friendInfo: { nickname: 'Fr' }, publicInfo: { userID: 'u9' } }, { userID: 'u9', nickname: 'Fr' }],
    [
      'the blacklist view is chosen over the public one',
      { blackInfo: { userID: 'u2', nickname: 'Blk', gender: 1, ex: 'b' }, publicInfo: { nickname: 'Pub', gender: 2, ex: 'p' } },
      { userID: 'u2', nickname: 'Blk', gender: 1, ex: 'b', isBlacklist: true, isFriendship: false },
    ],
    ['the friend view wins over the blacklist view', { friendInfo: { faceURL: 'f' }, blackInfo: { userID: 'u3', faceURL: 'b' } }, { userID: 'u3', faceURL: 'f' }],
    ['the public view serves when it is the only one', { publicInfo: { userID: 'u4', nickname: 'Pub', faceURL: 'p' } }, { userID: 'u4', nickname: 'Pub', faceURL: 'p' }],
    ['top-level values win over every view', { userID: 'top', nickname: 'Top', friendInfo: { userID: 'u1', nickname: 'Fr' } }, { userID: 'top', nickname: 'Top' }],
    [
      'private details come from the friend view only',
      { blackInfo: { userID: 'u1' }, friendInfo: { phoneNumber: '1', birth: 2, birthDate: '3', email: '4', remark: '5' } },
      { phoneNumber: '1', birth: 2, birthDate: '3', email: '4', remark: '5' },
    ],
    ['the verification type falls back to the friend view, then the public view', { publicInfo: { verificationType: 2 } }, { verificationType: 2 }],
    ['no user ID anywhere gives an empty one', { nickname: 'Nobody' }, { userID: '' }],
    ['allowShowEmail stands in for allowShowPrivacyInfo', { allowShowEmail: 1 }, { allowShowPrivacyInfo: 1 }],
    ['allowShowPrivacyInfo wins over allowShowEmail', { allowShowPrivacyInfo: 0, allowShowEmail: 1 }, { allowShowPrivacyInfo: 0 }],
  ])('%s', (_case, json, expected) => {
    expect(UserInfo.fromJson(json)).toMatchObject(expected);
  });

  it('writes allowShowEmail back under allowShowPrivacyInfo only', () => {
    const json = UserInfo.fromJson({ userID: 'u1', allowShowEmail: 1 }).toJson();
    expect(json['allowShowPrivacyInfo']).toBe(1);
    expect(json).not.toHaveProperty('allowShowEmail');
    expect(UserInfo.fromJson(json).allowShowPrivacyInfo).toBe(1);
  });
});

describe('getShowName', () => {
  it.each([
    ['the remark', { remark: 'Boss', nickname: 'Ann', userID: 'u1' }, 'Boss'],
    ['the nickname when the remark is blank', { remark: '   ', nickname: 'Bo', userID: 'u1' }, 'Bo'],
    ['the nickname untrimmed', { nickname: ' Bo ', userID: 'u1' }, ' Bo '],
    ['the user ID when both are blank', { remark: '', nickname: '\t', userID: 'u1' }, 'u1'],
  ])('gives %s', (_case, fields, name) => {
    expect(new UserInfo(fields).getShowName()).toBe(name);
    expect(new FriendInfo(fields).getShowName()).toBe(name);
  });

  it('gives an empty text for a friend record without any name', () => {
    expect(new FriendInfo().getShowName()).toBe('');
  });
});

describe('isVerified', () => {
  it.each([
    ['nothing set', {}, false],
    ['a verification type of 1', { verificationType: 1 }, true],
    ['a verification type of 0', { verificationType: 0 }, false],
    ['a verification type of 1 at the top with the views unmarked', { verificationType: 1, publicInfo: { appMangerLevel: 0 }, friendInfo: { verificationType: 0 } }, true],
    // an app manager is verified by that alone, in either view
    ['a public manager level of 1', { publicInfo: { appMangerLevel: 1 } }, true],
    ['a public manager level of 0', { publicInfo: { appMangerLevel: 0 } }, false],
    ['a friend manager level of 2', { friendInfo: { appMangerLevel: 2 } }, true],
    ['a friend manager level of 0 beside a public one of 0', { friendInfo: { appMangerLevel: 0 }, publicInfo: { appMangerLevel: 0 } }, false],
    ['a friend manager level beside a friend verification type', { friendInfo: { appMangerLevel: 2, verificationType: 1 } }, true],
    ['a negative manager level', { publicInfo: { appMangerLevel: -1 }, friendInfo: { appMangerLevel: -3 } }, false],
    ['views present without any level or type', { publicInfo: {}, friendInfo: {} }, false],
    ['a public verification type', { publicInfo: { verificationType: 1 } }, true],
    ['a friend verification type', { friendInfo: { verificationType: 1 } }, true],
    // users write their own ex, so it never vouches for them
    ['ex marking the number 1', { ex: '{"verificationType":1}' }, false],
    ['ex marking the text 1', { ex: '{"verificationType":"1"}' }, false],
    ['ex marking the number 2', { ex: '{"verificationType":2}' }, false],
    ['ex that is a JSON list', { ex: '[1]' }, false],
    ['ex that is not JSON, with a marked public ex', { ex: 'not json', publicInfo: { ex: '{"verificationType":1}' } }, false],
    ['a public ex that is not JSON', { publicInfo: { ex: '{oops' } }, false],
  ])('%s: %s', (_case, json, verified) => {
    expect(UserInfo.fromJson(json).isVerified).toBe(verified);
  });
});

describe('UserInfo equality', () => {
  class Member extends UserInfo {}

  it.each([
    ['the same user ID', new UserInfo({ userID: 'u1', nickname: 'A' }), new UserInfo({ userID: 'u1', nickname: 'B' }), true],
    ['other user IDs', new UserInfo({ userID: 'u1' }), new UserInfo({ userID: 'u2' }), false],
    ['a derived record kind', new UserInfo({ userID: 'u1' }), new Member({ userID: 'u1' }), false],
    ['a public view with the same ID', new UserInfo({ userID: 'u1' }), new PublicUserInfo({ userID: 'u1' }), false],
  ])('%s', (_case, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    if (equal) expect(a.hashCode()).toBe((b as UserInfo).hashCode());
  });
});

describe('UserStatusInfo.fromJson', () => {
  it.each([
    ['a user ID and no status key', { userID: 'u1' }, 0],
    ['an empty user ID and no status key', { userID: '' }, undefined],
    ['no user ID and no status key', {}, undefined],
    ['a null status', { userID: 'u1', status: null }, undefined],
    ['a status', { userID: 'u1', status: 1 }, 1],
  ])('%s gives status %s', (_case, json, status) => {
    expect(UserStatusInfo.fromJson(json).status).toBe(status);
  });

  it('gives an empty platform list when it is missing, and encodes a copy', () => {
    expect(UserStatusInfo.fromJson({ userID: 'u1' }).platformIDs).toEqual([]);
    const info = UserStatusInfo.fromJson({ platformIDs: [1, 2] });
    (info.toJson()['platformIDs'] as number[]).push(3);
    expect(info.platformIDs).toEqual([1, 2]);
  });
});
