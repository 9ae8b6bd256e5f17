// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installScreenWidth } from '../../../../platform/screen/screen_adaptation';
import { Rx } from '../../../../platform/state/rx';
import { FakeTextMeasurer, setTextMeasurer } from '../../../../platform/text/text_measure';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { AtTextElem, AtUserInfo } from '../../../../vidizeza_sdk/src/models/message_elements';
import { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { ISUserInfo } from '../../models/is_user_info';
import { TagInfo } from '../../models/tag_group';
import { installTranslations } from '../../res/language';
import { setAzPinyinAndTag } from './az_index';
import type { AuthorNameResolver } from './contact_selection';
import { IMUtils } from '../utils';

beforeAll(async () => {
  // The expected "Everyone" and "[Picture]" further down are the English texts, so the language is
  // installed once, before any suite of the file runs.
  await installTranslations('en_US');
});

describe('A-Z index', () => {
  it.each([
    ['张三', 'Z', 'ZHANG SAN'],
    ['李 Lee', 'L', 'LI   L E E'],
    ['bob', 'B', 'B O B'],
    ['Élodie', '#', 'É L O D I E'],
    ['9lives', '#', '9 L I V E S'],
    ['😀', '#', '😀'],
  ])('%s → tag %s, pinyin %s', (name, tag, spelled) => {
    // In "李 Lee" the typed blank is an item of its own and gets a joining blank on each side,
    // hence three blanks after "LI". "Élodie" and the emoji still get their spelling; only the tag
    // falls to "#", since the first UTF-16 unit is not A to Z.
    const entry = setAzPinyinAndTag(new ISUserInfo({ userID: 'u', nickname: name }));
    expect([entry.tagIndex, entry.namePinyin]).toEqual([tag, spelled]);
  });

  it('a blank shown name falls back to the user ID; only ISUserInfo is touched', () => {
    expect(setAzPinyinAndTag(new ISUserInfo({ userID: 'kim', nickname: '  ' })).tagIndex).toBe('K');
    // The check is on the class, so a base UserInfo comes back as the same object with no index
    // fields added.
    const plain = new UserInfo({ userID: 'u', nickname: '张三' });
    expect(setAzPinyinAndTag(plain)).toBe(plain);
    expect(plain).not.toHaveProperty('tagIndex');
  });

  it('sorts letters, "#" last, and heads each group once', async () => {
    const names = ['Émile', 'bea', '张伟', '42', 'Zoe', '李雷'];
    const list = names.map((nickname, i) => new ISUserInfo({ userID: `u${i}`, nickname }));
    const sorted = await IMUtils.convertToAZList(list);
    // The sort works in place: the caller's own array is reordered and handed back, not a copy.
    expect(sorted).toBe(list);
    const rows = sorted.map((e) => [e.tagIndex, e.isShowSuspension]);
    expect(rows.slice(0, 2)).toEqual([['B', true], ['L', true]]);
    expect(rows.slice(2, 4)).toEqual([['Z', true], ['Z', false]]);
    expect(rows.slice(4)).toEqual([['#', true], ['#', false]]);
    // Compared as a set, because this case leaves the order of 张伟 and Zoe within "Z" open; only
    // their shared tag and the single header are fixed.
    expect(new Set(sorted.slice(2, 4).map((e) => e.nickname))).toEqual(new Set(['张伟', 'Zoe']));
  });
});

describe('picker conversions', () => {
  // Both builders use the same conversationID, so a key or an ID found in a result can only come
  // from userID or groupID.
  const single = (userID: string, groupID = '') => new ConversationInfo({ conversationID: 'c', conversationType: 1, userID, groupID });
  const group = (groupID: string, userID = '') => new ConversationInfo({ conversationID: 'c', conversationType: 2, userID, groupID });

  it.each([
    ['a user', new UserInfo({ userID: ' u1 ' }), ' u1 ', null],
    ['a group', new GroupInfo({ groupID: 'g1' }), null, 'g1'],
    ['a one-to-one conversation', single(' u1 '), 'u1', null],
    ['a one-to-one conversation with a blank user and a group', single('  ', 'g9'), null, 'g9'],
    ['a one-to-one conversation with neither', single(' '), null, null],
    ['a group conversation with both IDs', group('g1', 'u1'), null, 'g1'],
    ['a tag', new TagInfo({ tagID: 't1' }), null, null],
  ])('%s', (_case, item, userID, groupID) => {
    // Each row runs both converters on one item, which pins that at most one of them answers. The
    // padded " u1 " shows the difference in trimming: a user's ID is returned as it is, a
    // conversation's is trimmed.
    expect([IMUtils.convertCheckedToUserID(item), IMUtils.convertCheckedToGroupID(item)]).toEqual([userID, groupID]);
  });

  it('keys, shares and forward previews follow the input order', () => {
    const items = [single('u1'), new UserInfo({ userID: 'u2', nickname: 'Two', faceURL: 'f2' }), new GroupInfo({ groupID: 'g1', groupName: 'G' }), new TagInfo({ tagID: 't1' }), single('u1')];
    const map = IMUtils.convertCheckedListToMap(items)!;
    // "u1" occurs first and last in the input. A Map keeps the place of a key's first insertion
    // but the value of its last, so the key stays in front while its value is items[4].
    expect([...map.keys()]).toEqual(['u1', 'u2', 'g1', 't1']);
    expect(map.get('u1')).toBe(items[4]);
    expect(IMUtils.convertCheckedListToMap(null)).toBeNull();
    // a friend found by the picker's search comes back in as itself, one entry with its user's key
    const found = new FriendInfo({ userID: 'u2', nickname: 'Two' });
    const reopened = IMUtils.convertCheckedListToMap([new TagInfo({ tagID: 't1' }), found, new UserInfo({ userID: 'u3' })])!;
    expect([...reopened.keys()]).toEqual(['t1', 'u2', 'u3']);
    expect(reopened.get('u2')).toBe(found);
    // A recognised item without its key throws instead of being stored under undefined.
    expect(() => IMUtils.convertCheckedListToMap([new FriendInfo({})])).toThrow();
    expect(() => IMUtils.convertCheckedListToMap([new TagInfo({})])).toThrow();
    // The slice holds a user, a group and a tag; the tag has no one to share with and yields no
    // entry, so two records are left.
    expect(IMUtils.convertCheckedListToShare(items.slice(1, 4))).toEqual([
      { userID: 'u2', groupID: null },
      { userID: null, groupID: 'g1' },
    ]);
    expect(IMUtils.convertCheckedListToForwardObj(items.slice(1, 3))).toEqual([
      { nickname: 'Two', faceURL: 'f2' },
      { nickname: 'G', faceURL: null },
    ]);
  });

  it('reads the picker result values', () => {
    const user = new UserInfo({ userID: 'u1' });
    const friend = new FriendInfo({ userID: 'f1', nickname: 'Fay', faceURL: 'http://f/1', remark: 'boss' });
    // The group in the middle must be skipped without disturbing the order of the two people
    // around it.
    const result = new Map<string, unknown>([['a', user], ['b', friend], ['c', new GroupInfo({ groupID: 'g' })]]);
    // a friend from a search is a member like any user
    expect(IMUtils.convertSelectContactsResultToUserInfo(result)).toEqual([user, new UserInfo({ userID: 'f1', nickname: 'Fay', faceURL: 'http://f/1' })]);
    expect(IMUtils.convertSelectContactsResultToUserID(result)).toEqual(['u1', 'f1']);
    // A plain object is read like a Map, by its values; the bare array below is no picker result
    // and gives null rather than an empty list.
    expect(IMUtils.convertSelectContactsResultToUserID({ a: user })).toEqual(['u1']);
    expect(IMUtils.convertSelectContactsResultToUserInfo([user])).toBeNull();
  });
});

describe('mentions', () => {
  // The listed IDs and the name records are passed separately, so a case can name someone who is
  // not listed or give one ID two records.
  const atMessage = (atUserList: string[], infos: [string, string][]) =>
    new Message({ contentType: 106, atTextElem: new AtTextElem({ atUserList, atUsersInfo: infos.map(([atUserID, groupNickname]) => new AtUserInfo({ atUserID, groupNickname })) }) });

  it('getAtMapping names listed mentions only, by the given name else the group nickname', () => {
    const message = atMessage(['u1', 'u2', 'atAllTag', 'bad id'], [['u1', 'Nick1'], ['u2', 'Nick2'], ['u3', 'Outsider'], ['atAllTag', 'all'], ['bad id', 'x'], ['u2', 'Later']]);
    const mapping = IMUtils.getAtMapping(message, { u1: 'Remark 1', u2: '  ' });
    // The blank name given for u2 counts as none, and of its two records the later one wins. u3 is
    // left out as it is not listed, and "bad id" although it is.
    expect(Object.fromEntries(mapping)).toEqual({ u1: 'Remark 1', u2: 'Later', atAllTag: 'Everyone' });
    expect(IMUtils.getAtMapping(new Message({ contentType: 101 }), {}).size).toBe(0);
  });

  it.each([
    ['a mention named', new Message({ senderNickname: 'Ann', contentType: 106, atTextElem: new AtTextElem({ text: 'hi @u1', atUsersInfo: [new AtUserInfo({ atUserID: 'u1', groupNickname: 'Bob' })] }) }), 'Ann：hi @Bob'],
    ['no sender nickname', new Message({ contentType: 102 }), '：[Picture]'],
  ])('createSummary: %s', (_case, message, summary) => {
    // The full-width colon stays even when there is no sender nickname to put before it.
    expect(IMUtils.createSummary(message)).toBe(summary);
  });

  it.each([
    ['a text without tokens', '  hi there \n', ['u1'], 'hi there'],
    ['a trailing token keeps its space', '  hello @u1 ', ['u1'], 'hello @u1 '],
    ['a leading token keeps its place', '@u12 hi  ', ['u1', 'u12'], '@u12 hi'],
    ['"@u1" is not found inside "@u12"', ' hi @u12 ', ['u1'], 'hi @u12'],
    ['the at-all token', ' @AtAllTag  ', [], '@AtAllTag '],
    ['IDs that cannot be tokens are ignored', ' @a b ', ['a b'], '@a b'],
  ])('safeTrim: %s', (_case, text, ids, trimmed) => {
    expect(IMUtils.safeTrim(text, ids)).toBe(trimmed);
  });
});

describe('search excerpt', () => {
  // 10 px a character; 375 - 75 = 300 px: 30 characters fit
  beforeAll(() => installScreenWidth(() => 375));
  afterEach(() => setTextMeasurer(null));
  const style = { fontSize: 20 };
  // 46 characters measure 460 px, well over the 300 px of the line.
  const long = 'abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJ';

  it.each([
    ['a short text', 'short key', 'key', 'short key'],
    ['no keyword in a long text', long, 'zzz', long],
    ['a keyword that fits', long, 'qrs', long],
    ['a keyword at index 2', 'ab' + 'K'.repeat(40), 'K'.repeat(30), '...' + 'K'.repeat(40)],
    ['a keyword at index 10', 'abcdefghij' + 'K'.repeat(40), 'K'.repeat(25), '...ghij' + 'K'.repeat(40)],
    ['a keyword past the line', long, 'ABC', '...6789ABCDEFGHIJ'],
  ])('%s', (_case, text, keyword, shown) => {
    setTextMeasurer(new FakeTextMeasurer());
    // "qrs" ends at 190 px, so the text stays whole. "ABC" starts at index 36 and would end at 390
    // px, so the excerpt begins four characters earlier, at the "6".
    expect(IMUtils.calContent(text, keyword, style, 75)).toBe(shown);
  });
});

describe('message authors', () => {
  // The callback reads `current` only when it runs, so the declaration may follow it. After the
  // first case it is still undefined, as that case installs nothing.
  afterEach(() => IMUtils.releaseAuthorNameResolver(current));
  let current: AuthorNameResolver;
  const message = new Message({ sendID: 'u1', senderNickname: 'Sender' });

  it('without a resolver: the sender nickname, else empty', () => {
    expect(IMUtils.messageAuthorName(message)).toBe('Sender');
    expect(IMUtils.messageAuthorName(new Message({}))).toBe('');
    const { container } = render(<>{IMUtils.messageAuthor(message, (name) => <b>{name}</b>)}</>);
    expect(container.textContent).toBe('Sender');
  });

  it('with a resolver the author follows its names, as React text; releasing another resolver keeps it', () => {
    // The name carries markup on purpose: it must show up as literal characters, not as an
    // element.
    const names = new Rx<Record<string, string>>({ u1: '<i>Remark</i>' });
    // The same Rx supplies the names and signals their changes, so one write to it both alters the
    // answer and announces it. A missing entry gives null, which lets the sender nickname through.
    current = { name: (m) => names.value[m.sendID ?? ''] ?? null, changes: names };
    IMUtils.installAuthorNameResolver(current);
    // This resolver was never installed; releasing it must leave the current one in place, or the
    // remark below would not appear.
    IMUtils.releaseAuthorNameResolver({ name: () => 'other', changes: new Rx(0) });
    const { container } = render(<>{IMUtils.messageAuthor(message, (name) => <b>{name}</b>)}</>);
    expect(container.querySelector('b')!.textContent).toBe('<i>Remark</i>');
    expect(container.querySelector('i')).toBeNull();
    // The write happens inside act so that React has rendered the change before the text is read.
    // With u1 gone the author falls back to the nickname.
    act(() => {
      names.value = {};
    });
    expect(container.textContent).toBe('Sender');
  });
});
