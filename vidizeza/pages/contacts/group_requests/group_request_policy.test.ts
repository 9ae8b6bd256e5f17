/*
 * Exercises the request rules as pure functions on literal data, without a host or a controller.
 * The cases concentrate on the fallbacks: unknown join sources, empty inviter IDs, missing
 * nicknames, groups absent from a map, and errors without a code.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { decisionFailure, groupNameOf, inviterNickname, invitersOf, isInvite, sourceFrom } from './group_request_policy';

/**
 * Passed in as an argument, so the expected texts don't depend on the app's string resources.
 */
const TEXTS = { byMemberInvite: 'Invitation', byScanQrcode: 'By QR Code', bySearch: 'By Search' };
/**
 * The overrides are spread last, so a case names just the fields it is about and may replace 'g1'
 * or 'u'.
 */
const request = (fields: Partial<GroupApplicationInfo>) => new GroupApplicationInfo({ groupID: 'g1', userID: 'u', ...fields });

describe('where a join request came from', () => {
  // Name and text are joined without a space, hence 'AnnInvitation'. Zero and undefined match
  // neither constant and end up as a search.
  it.each<[number | undefined, string]>([
    [2, 'AnnInvitation'],
    [4, 'By QR Code'],
    [3, 'By Search'],
    [0, 'By Search'],
    [undefined, 'By Search'],
  ])('join source %s: %s', (source, text) => expect(sourceFrom(source, 'Ann', TEXTS)).toBe(text));

  it('is an invitation only with source 2 and an inviter', () => {
    expect([request({ joinSource: 2, inviterUserID: 'i' }), request({ joinSource: 2, inviterUserID: '' }), request({ joinSource: 4, inviterUserID: 'i' })].map(isInvite)).toEqual([true, false, false]);
  });
});

describe("the inviter's name", () => {
  // The same user 'i' has a record in both groups. The empty nickname in g2 forces the fallback to
  // the profile, and g3 is left out to stand for a group without records.
  const members = new Map([
    ['g1', [new GroupMembersInfo({ groupID: 'g1', userID: 'i', nickname: 'Ann in g1' })]],
    ['g2', [new GroupMembersInfo({ groupID: 'g2', userID: 'i', nickname: '' })]],
  ]);
  const users = [new UserInfo({ userID: 'i', nickname: 'Ann' })];
  it.each<[string, GroupApplicationInfo, UserInfo[], string]>([
    ['the group nickname of that group', request({ inviterUserID: 'i' }), users, 'Ann in g1'],
    ['the profile when the member record has no nickname', request({ groupID: 'g2', inviterUserID: 'i' }), users, 'Ann'],
    ['the profile for a group whose members were not asked', request({ groupID: 'g3', inviterUserID: 'i' }), users, 'Ann'],
    ['"-" without either', request({ groupID: 'g3', inviterUserID: 'i' }), [], '-'],
    ['"-" without an inviter', request({ joinSource: 2 }), users, '-'],
  ])('%s', (_, info, profiles, name) => expect(inviterNickname(info, members, profiles)).toBe(name));

  it('are asked once per group and once in all', () => {
    // The first two requests share group and inviter, so 'i' must come out once; the last has
    // source 3 and contributes nothing.
    const list = [request({ joinSource: 2, inviterUserID: 'i' }), request({ joinSource: 2, inviterUserID: 'i', userID: 'v' }), request({ groupID: 'g2', joinSource: 2, inviterUserID: 'j' }), request({ joinSource: 3 })];
    const { byGroup, all } = invitersOf(list);
    expect([...byGroup]).toEqual([['g1', ['i']], ['g2', ['j']]]);
    expect(all).toEqual(['i', 'j']);
  });
});

describe('the group name of a request', () => {
  const joined = new Map([['g1', new GroupInfo({ groupID: 'g1', groupName: 'Joined' })]]);
  // Titles use the row index, since the rows begin with objects rather than a description. Group
  // g9 is in neither source, so its name is empty.
  it.each<[GroupApplicationInfo, string]>([
    [request({ groupName: 'Own' }), 'Own'],
    [request({}), 'Joined'],
    [request({ groupID: 'g9' }), ''],
  ])('%#', (info, name) => expect(groupNameOf(info, joined)).toBe(name));
});

describe('a failed decision', () => {
  // A plain Error carries no code, so it compares as the text 'undefined' and counts as an
  // ordinary failure.
  it.each<[unknown, string]>([
    [new PlatformException('1206', 'GroupRequestHandled'), 'handled'],
    [new PlatformException('1002', 'NoPermissionError'), 'failed'],
    [new Error('network'), 'failed'],
  ])('%s', (error, outcome) => expect(decisionFailure(error)).toBe(outcome));
});
