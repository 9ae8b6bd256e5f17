/*
 * Pins down the pure rules behind the picker's search pages: which friends and groups count as
 * hits, by which name a user is shown, and which of three states the page body takes. The cases
 * call the policy functions directly with small model objects, so neither a page nor the SDK is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { forwardSearchHits, friendTabMatches, groupTabMatches, pickerSearchState, userDisplayName } from './picker_search_policy';

/**
 * The remark is empty unless a case sets it, so such a friend can match by nickname only.
 */
const friend = (userID: string, nickname: string, remark = '') => new FriendInfo({ userID, nickname, remark });
const grp = (groupID: string, groupName?: string) => new GroupInfo({ groupID, groupName, memberCount: 3 });

describe('the forward search hits', () => {
  it('lists friends by remark or nickname, then groups by name, each key once and in the SDK order', () => {
    // Bo is a hit through the remark "annex" alone, and Cy matches by neither text.
    const friends = [friend('u1', 'Ann'), friend('u2', 'Bo', 'annex'), friend('u1', 'Ann again'), friend('u3', 'Cy')];
    // The group g2 has no name and "plain" does not contain the keyword, so both drop out. " ANN "
    // is a hit for " ann ", as neither case nor outer blanks count.
    const groups = [grp('u1', 'Anna club'), grp('g2'), grp('g3', 'plain'), grp('g4', ' ANN ')];
    const keys = forwardSearchHits(friends, groups, ' ann ').map((h) => `${h instanceof GroupInfo ? 'group' : 'user'}:${h instanceof GroupInfo ? h.groupID : h.userID}`);
    // the friend u1 and the group u1 share an ID, not a key; the second u1 friend is dropped
    expect(keys).toEqual(['user:u1', 'user:u2', 'group:u1', 'group:g4']);
  });

  it('finds nothing by user ID', () => {
    expect(forwardSearchHits([friend('ann1', 'Bo')], [], 'ann')).toEqual([]);
  });
});

describe('the friend page search', () => {
  // The columns are title, user, keyword, forward flag and expected result. The keyword "xy" finds
  // a user by ID only while the flag is false.
  const cases: [string, UserInfo, string, boolean, boolean][] = [
    ['remark, other modes', new UserInfo({ userID: 'u1', nickname: 'Bo', remark: 'Boss' }), 'oss', false, true],
    ['nickname behind a remark', new UserInfo({ userID: 'u1', nickname: 'Bo', remark: 'Boss' }), 'bo', false, true],
    ['user ID in other modes', new UserInfo({ userID: 'Xy9', nickname: 'Bo' }), 'xy', false, true],
    ['user ID not in forward', new UserInfo({ userID: 'xy9', nickname: 'Bo' }), 'xy', true, false],
    ['nickname in forward', new UserInfo({ userID: 'u1', nickname: 'Carol' }), 'ROL', true, true],
    ['no match', new UserInfo({ userID: 'u1', nickname: 'Carol' }), 'zed', false, false],
  ];
  it.each(cases)('%s', (_, user, keyword, forward, hit) => {
    expect(friendTabMatches(user, keyword, forward)).toBe(hit);
  });

  it('names a user by remark, else nickname, else ID, blanks counting as missing', () => {
    expect([userDisplayName({ remark: ' ', nickname: 'Bo', userID: 'u' }), userDisplayName({ remark: '', nickname: '', userID: 'u' }), userDisplayName({ remark: 'R', nickname: 'Bo', userID: 'u' })]).toEqual(['Bo', 'u', 'R']);
  });

  // The nameless group has the ID "g" and the keyword is "g" too, which proves that the group page
  // does not search IDs.
  it('matches a group by name, an absent name never', () => {
    expect([groupTabMatches(grp('g', 'Tea time'), 'TEA'), groupTabMatches(grp('g'), 'g')]).toEqual([true, false]);
  });
});

describe('what a search page shows', () => {
  // The forward rows go through one search: typed text waits, a running search shows the still
  // empty list, and only a finished one without hits reports "not found". Two blanks count as no
  // text.
  const cases: [string, Parameters<typeof pickerSearchState>[0], string][] = [
    ['forward, typed, not submitted', { forward: true, text: 'ab', searched: false, searching: false, count: 0 }, 'waiting'],
    ['forward, running', { forward: true, text: 'ab', searched: false, searching: true, count: 0 }, 'list'],
    ['forward, searched, nothing', { forward: true, text: 'ab', searched: true, searching: false, count: 0 }, 'notFound'],
    ['forward, empty text', { forward: true, text: '  ', searched: false, searching: false, count: 0 }, 'list'],
    ['other mode, typed, nothing yet', { forward: false, text: 'ab', searched: false, searching: false, count: 0 }, 'notFound'],
    ['other mode, hits', { forward: false, text: 'ab', searched: true, searching: false, count: 2 }, 'list'],
  ];
  it.each(cases)('%s', (_, input, state) => {
    expect(pickerSearchState(input)).toBe(state);
  });
});
