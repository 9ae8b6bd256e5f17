/*
 * Exercises the policy helpers as plain functions, with no rendering and no network: mixed
 * receivers become ID lists, send times become milliseconds, a log entry becomes a count and a
 * line of names, and an upload answer becomes a URL or null. Models carry just the fields a case
 * needs.
 */
import { describe, expect, it } from 'vitest';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { TagInfo } from '../../../../vidovovi_zudizi/src/models/tag_group';
import { TagNotification } from '../../../../vidovovi_zudizi/src/models/tag_notification';
import { acceptCount, acceptObject, buildApiParams, sendTimeMs, uploadedUrl } from './tag_notification_policy';

describe('the receivers as ID lists', () => {
  it('sorts each kind into its list in order, duplicates kept', () => {
    // The user 'a' comes twice, through a single conversation and as a friend, and stays twice.
    // The plain string matches no receiver class and is dropped without an error.
    const receivers = [
      new ConversationInfo({ conversationID: 'si_a', conversationType: 1, userID: 'a' }),
      new ConversationInfo({ conversationID: 'sg_g1', conversationType: 3, groupID: 'g1' }),
      new GroupInfo({ groupID: 'g2' }),
      new UserInfo({ userID: 'b' }),
      new FriendInfo({ userID: 'a' }),
      new TagInfo({ tagID: 't' }),
      'something else',
    ];
    expect(buildApiParams(receivers)).toEqual({ userIDList: ['a', 'b', 'a'], groupIDList: ['g1', 'g2'], tagIDList: ['t'] });
  });

  it('sends empty user and group lists for tags only', () => {
    expect(buildApiParams([new TagInfo({ tagID: 't' })])).toEqual({ userIDList: [], groupIDList: [], tagIDList: ['t'] });
  });
});

describe('a log entry', () => {
  it('reads seconds and milliseconds as the same time; absent is 0', () => {
    // 1,700,000,000 lies below SECONDS_LIMIT (1e11) and is multiplied by 1000; 1,700,000,000,000
    // lies above it and passes unchanged.
    expect([sendTimeMs(1_700_000_000), sendTimeMs(1_700_000_000_000), sendTimeMs(undefined)]).toEqual([1_700_000_000_000, 1_700_000_000_000, 0]);
  });

  it('counts a tag or a group as one receiver and names users, then groups, then tags', () => {
    // With groups left out the sum is 1 user + 0 groups + 2 tags = 3.
    const entry = new TagNotification({ id: '1', tags: [new TagInfo({ tagName: 'T1' }), new TagInfo({ tagName: 'T2' })], users: [new UserInfo({ nickname: 'Bob' })] });
    expect([acceptCount(entry), acceptObject(entry)]).toEqual([3, 'Bob、T1、T2']);
  });
});

describe('the upload answer', () => {
  // The object row ends as null although it carries a URL, because just strings are parsed; 'oops'
  // makes JSON.parse throw, which is caught.
  it.each<[string, unknown, string | null]>([
    ['a URL', JSON.stringify({ url: 'https://m.example/a.m4a' }), 'https://m.example/a.m4a'],
    ['no URL', JSON.stringify({ name: 'x' }), null],
    ['a blank URL', JSON.stringify({ url: ' ' }), null],
    ['not a text', { url: 'https://m.example/a' }, null],
    ['not JSON', 'oops', null],
  ])('%s', (_, answer, url) => {
    expect(uploadedUrl(answer)).toBe(url);
  });
});
