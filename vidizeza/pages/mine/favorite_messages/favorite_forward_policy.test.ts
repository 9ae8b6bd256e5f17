/*
 * Pins the pure rules behind forwarding and deleting favourites: which targets a picker selection
 * yields, when a typed text counts as a remark, how client message IDs are built, which hint a
 * failure leaves and how items are ordered. Tables pair an input with its expected result, and two
 * fast-check properties cover generated input. No emulator or session is started, so the results
 * depend only on the arguments.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { enUS } from '../../../../vidovovi_zudizi/src/res/lang/en_us';
import { jaJP } from '../../../../vidovovi_zudizi/src/res/lang/ja_jp';
import { zhCN } from '../../../../vidovovi_zudizi/src/res/lang/zh_cn';
import {
  byFavoriteTime,
  deleteRequestFor,
  forwardClientMsgID,
  forwardErrorCode,
  hintTypeForFailure,
  isInvalidIDDeleteFailure,
  isNewerMessage,
  isStaleForwardHint,
  remarkOf,
  resolveFavoriteTargets,
  safeIDPart,
} from './favorite_forward_policy';

const ME = '1000001';
/**
 * Reduces each target to what the table compares: its key, `u:` or `g:` plus the ID, and its
 * conversation ID, null when the picked item named none.
 */
const keys = (checked: unknown) => resolveFavoriteTargets(checked, ME).map((t) => [t.key, t.conversationID]);
/**
 * The names follow the order of the array, so both have to change together.
 */
const [EN, ZH, JA] = [enUS, zhCN, jaJP].map((table) => table.oneByOneForwardCount);

describe('forward targets from the picker', () => {
  // A one-to-one conversation ID may hold the two user IDs in either order, so the own ID is
  // needed to find the peer: `si_1000001_1000002` and `si_1000002_1000001` both give `u:1000002`.
  // When one group is picked twice the first item wins, which keeps `sg_team` although the later
  // GroupInfo brings no conversation ID. The blank map and the number 7 yield neither ID and are
  // skipped.
  it.each<[string, unknown, (string | null)[][]]>([
    ['a one-to-one conversation, own ID first', [new ConversationInfo({ conversationID: `si_${ME}_1000002`, conversationType: 1 })], [['u:1000002', `si_${ME}_1000002`]]],
    ['a one-to-one conversation, own ID last', [{ conversationID: `si_1000002_${ME}` }], [['u:1000002', `si_1000002_${ME}`]]],
    ['a group conversation named only by its ID', [{ conversationID: 'sg_team' }], [['g:team', 'sg_team']]],
    ['a map with "uid" and one with "gid"', [{ uid: ' 1000003 ' }, { gid: 'team' }], [['u:1000003', null], ['g:team', null]]],
    ['a map with both: the group wins', [{ userID: '1000003', groupID: 'team' }], [['g:team', null]]],
    ['one group as conversation and as group', [new ConversationInfo({ conversationID: 'sg_team', conversationType: 2, groupID: 'team' }), new GroupInfo({ groupID: 'team' })], [['g:team', 'sg_team']]],
    ['a group conversation never gives a user', [new ConversationInfo({ conversationID: 'sg_team', conversationType: 2, groupID: 'team', userID: '1000002' })], [['g:team', 'sg_team']]],
    ['a user contact, a blank map and a number', [new UserInfo({ userID: '1000004' }), { userID: '  ' }, 7], [['u:1000004', null]]],
    ['a map of items is read by its values', { a: { userID: '1000002' }, b: { userID: '1000002' } }, [['u:1000002', null]]],
    ['nothing', null, []],
  ])('%s', (_, checked, expected) => {
    expect(keys(checked)).toEqual(expected);
  });

  // Up to twelve items are drawn from only four IDs, so repeats are frequent. The same ID can also
  // turn up as a user and as a group, and `u:team` and `g:team` must then remain two targets.
  it('gives the input keys once each, in first-seen order', () => {
    const id = fc.constantFrom('1000002', '1000003', 'team', 'crew');
    const item = fc.oneof(id.map((userID) => ({ userID })), id.map((groupID) => ({ groupID })));
    fc.assert(
      fc.property(fc.array(item, { maxLength: 12 }), (items) => {
        // A deliberately simple model of the rule: an array keeps the order of first sight, and
        // the lookup before the push drops repeats.
        const expected: string[] = [];
        // Inside this loop `it` is the generated item and hides Vitest's function of the same
        // name.
        for (const it of items) {
          const key = 'groupID' in it ? `g:${it.groupID}` : `u:${it.userID}`;
          if (!expected.includes(key)) expected.push(key);
        }
        expect(resolveFavoriteTargets(items, ME).map((t) => t.key)).toEqual(expected);
      }),
    );
  });
});

describe('the remark typed in the picker', () => {
  // The number may be spaced or not because the pattern makes the template's spaces optional. The
  // older Chinese line is not among the templates passed in; `remarkOf` adds it itself. The
  // pattern is anchored at both ends, so a summary line followed by `, please` is still a remark.
  it.each<[string, unknown, string | null]>([
    ['a typed text, trimmed', '  see these ', 'see these'],
    ['blank', '   ', null],
    ['not a text', 12, null],
    ['the English summary line', 'Forward 3 messages one by one', null],
    ['the Chinese summary line with spaces around the number', '逐条转发 12 条消息', null],
    ['the Japanese summary line', '3件のメッセージを個別に転送', null],
    ['the older Chinese line, any spacing', '将转发3 条消息', null],
    ['a text that only starts like the line', 'Forward 3 messages one by one, please', 'Forward 3 messages one by one, please'],
  ])('%s', (_, customEx, remark) => {
    expect(remarkOf(customEx, [EN, ZH, JA])).toBe(remark);
  });
});

describe('forward client message IDs', () => {
  // A whole run of disallowed characters collapses, so the slash and the three letters after it
  // leave a single `_`. The long value has 2 + 30 + 1 = 33 characters; the cut drops the first 9,
  // the `g_` among them, and keeps 23 times `a` and the `z`.
  it.each<[string, string | null, number, string]>([
    ['a slash and non-ASCII letters become one "_" each', 'team/开发组', 24, 'team_'],
    ['nothing left becomes "x"', '  ', 24, 'x'],
    ['a long part keeps its last characters', `g_${'a'.repeat(30)}z`, 24, `${'a'.repeat(23)}z`],
  ])('%s', (_, value, max, part) => {
    expect(safeIDPart(value, max)).toBe(part);
  });

  it('match their pattern with every part bounded, whatever the IDs', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), fc.string(), fc.nat(), fc.option(fc.string()), (userID, groupID, batchID, sequence, source) => {
        // A missing or blank client ID falls back to `srv`, so the source part has text whatever
        // is generated.
        const id = forwardClientMsgID({ micros: 1_700_000_000_000_000, sequence, userID, groupID, batchID, source: { clientMsgID: source ?? undefined, serverMsgID: 'srv', seq: 4 } });
        expect(id).toMatch(/^fav_fwd_\d+_\d+_[A-Za-z0-9_-]+$/);
        // Cutting off the prefix, the time and the sequence leaves target, batch and source with
        // two joining underscores, at most 68 characters. The literal time must equal the `micros`
        // passed above, or the slice would start at the wrong place.
        const rest = id.slice(`fav_fwd_1700000000000000_${sequence}_`.length);
        expect(rest.length).toBeLessThanOrEqual(24 + 1 + 18 + 1 + 24);
      }),
    );
  });

  // IDs are trimmed before the choice, so a group ID of one space falls through to the user. With
  // neither a group nor a user the target part is the word `unknown`, and `seq` serves only when
  // both message IDs are blank.
  it('name the group first, then the user, and the source by client ID, server ID or seq', () => {
    const base = { micros: 5, sequence: 2, batchID: 'favorite_5' };
    expect(forwardClientMsgID({ ...base, userID: 'u1', groupID: 'g1', source: { clientMsgID: 'c1' } })).toBe('fav_fwd_5_2_g_g1_favorite_5_c1');
    expect(forwardClientMsgID({ ...base, userID: 'u1', groupID: ' ', source: { serverMsgID: 's1' } })).toBe('fav_fwd_5_2_u_u1_favorite_5_s1');
    expect(forwardClientMsgID({ ...base, userID: null, groupID: null, source: { seq: 9 } })).toBe('fav_fwd_5_2_unknown_favorite_5_9');
  });
});

describe('what a failed forward leaves', () => {
  // A PlatformException is judged by its code alone, so `SELF_BLACKLIST` gives null and its
  // message is not searched. In other failures the number must follow a word such as `errCode` or
  // stand at the very start of the text.
  it.each<[string, unknown, number | null]>([
    ['a platform code', new PlatformException('1302', 'blocked'), 1302],
    ['a platform code that is no number', new PlatformException('SELF_BLACKLIST'), null],
    ['"errCode" in a text', 'send failed errCode: 1303', 1303],
    ['leading digits', '1204 group dissolved', 1204],
    ['a bare number text', '20017', 20017],
    ['an error without a number', new Error('network down'), null],
  ])('the code of %s', (_, error, code) => {
    expect(forwardErrorCode(error)).toBe(code);
  });

  // The code picks the hint, and the target only has to exist: 1302 gives 910 for a user and for a
  // group alike, but null when both IDs are null. A code outside the table, such as 20017, leaves
  // no hint.
  it.each<[number | null, string | null, string | null, number | null]>([
    [1302, '1000003', null, 910],
    [1302, null, 'team', 910],
    [1303, '1000003', null, 911],
    [1203, null, 'team', 912],
    [1204, null, 'team', 913],
    [20017, '1000003', null, null],
    [null, '1000003', null, null],
    [1302, null, null, null],
  ])('code %s to user %s, group %s: hint %s', (code, userID, groupID, hint) => {
    expect(hintTypeForFailure(code, { userID, groupID })).toBe(hint);
  });

  // The window is 600,000 ms: a distance of 300,000 lies within it, one of 660,000 does not. A
  // hint from another sender is not stale even at the very moment of the success.
  it.each<[string, Partial<Message>, boolean]>([
    ['five minutes before', { clientMsgID: 'h', sendID: ME, sendTime: 1_000_000 - 300_000 }, true],
    ['eleven minutes before', { clientMsgID: 'h', sendID: ME, sendTime: 1_000_000 - 660_000 }, false],
    ['by another sender', { clientMsgID: 'h', sendID: '1000002', sendTime: 1_000_000 }, false],
    ['without a client ID', { clientMsgID: '', sendTime: 1_000_000 }, false],
    ['without a time', { clientMsgID: 'h', sendTime: 0, createTime: 0 }, false],
  ])('a forward-failed hint %s a success is stale: %s', (_, hint, stale) => {
    expect(isStaleForwardHint(hint, ME, 1_000_000)).toBe(stale);
  });
});

describe('deleting favourites', () => {
  // Twelve `a` and twelve `B` make a well-formed ID of 24 digits. The failing rows are derived
  // from it, and the one ending in `g` keeps the length at 24 so that only the character can be
  // the reason.
  const hex = 'a'.repeat(12) + 'B'.repeat(12);
  it.each<[string, string, boolean]>([
    ['24 hexadecimal digits, mixed case', hex, true],
    ['23 characters', hex.slice(1), false],
    ['25 characters', `${hex}0`, false],
    ['a non-hex character', `${hex.slice(1)}g`, false],
  ])('an ID of %s is sent as a favourite ID: %s', (_, favoriteID, sent) => {
    // A malformed favourite ID is left out of the request, yet the message ID is sent in either
    // case, so the selection itself is not lost.
    expect(deleteRequestFor(['m1'], [{ messageID: 'm1', favoriteID }])).toEqual({ favoriteIDs: sent ? [favoriteID] : [], messageIDs: ['m1'] });
  });

  // `m1` has no local entry and therefore no favourite ID to offer; its message ID still goes out,
  // in the order of the selection.
  it('sends every selected message ID, also those only found by a search', () => {
    expect(deleteRequestFor(['m1', 'm2'], [{ messageID: 'm2', favoriteID: hex }])).toEqual({ favoriteIDs: [hex], messageIDs: ['m1', 'm2'] });
  });

  // The first error's message, `refused`, contains neither of the two words, so that row can only
  // pass through its code.
  it.each<[string, unknown, boolean]>([
    ['ArgsError code', Object.assign(new Error('refused'), { code: 1001 }), true],
    ['"invalid" in the text', 'favoriteIDs invalid', true],
    ['"string" in the text', 'expected string', true],
    ['anything else', 'server busy', false],
  ])('a failure by %s names the ID: %s', (_, error, invalid) => {
    expect(isInvalidIDDeleteFailure(error)).toBe(invalid);
  });
});

describe('orders', () => {
  // `c` comes first with time 1; `b` and `a` share time 2, so the message ID puts `a` before `b`.
  it('forwards favourites oldest first, ties by message ID', () => {
    const list = [{ messageID: 'b', createTime: 2 }, { messageID: 'c', createTime: 1 }, { messageID: 'a', createTime: 2 }];
    expect([...list].sort(byFavoriteTime).map((f) => f.messageID)).toEqual(['c', 'a', 'b']);
  });

  // Seq decides before time: 5 beats 4 although its time is 1 against 9. A missing seq ranks below
  // a seq of 0, so the later time cannot help it in the second row.
  it.each<[string, Partial<Message>, Partial<Message>, boolean]>([
    ['a higher seq', { seq: 5, sendTime: 1 }, { seq: 4, sendTime: 9 }, true],
    ['a missing seq counts as -1', { sendTime: 9 }, { seq: 0, sendTime: 1 }, false],
    ['the later time on equal seq', { seq: 4, sendTime: 9 }, { seq: 4, sendTime: 1 }, true],
    ['the greater client ID on equal time', { seq: 4, sendTime: 1, clientMsgID: 'b' }, { seq: 4, sendTime: 1, clientMsgID: 'a' }, true],
  ])('the newer message: %s', (_, a, b, newer) => {
    expect(isNewerMessage(new Message(a), new Message(b))).toBe(newer);
  });
});
