/*
 * Pins the one-line message previews, the rewriting of mentions and the hiding of control
 * messages, all called through `IMUtils`. Small builders make messages from a payload or a text,
 * and tables pair them with the expected wording, in English and Chinese where the wording is the
 * subject. Many cases turn on the sender: the same payload reads as system wording or as
 * unsupported depending on the session type, the sender ID and the local-row marker. Login, at-all
 * marker, configuration and language are shared state, so the hooks set or reset them around the
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import {
  AtTextElem,
  AtUserInfo,
  CustomElem,
  NotificationElem,
  QuoteElem,
  TextElem,
} from '../../../../vidizeza_sdk/src/models/message_elements';
import { BuildConfig } from '../../build/build_config';
import { installTranslations } from '../../res/language';
import { signInAs } from '../../testing/login_user';
import { IMUtils } from '../utils';

/**
 * The payload travels as JSON text, as in a real custom message. `init` is spread last, so a case
 * can replace the defaults, which describe an ordinary peer in a one-to-one chat.
 */
const custom = (payload: unknown, init: Partial<Message> = {}) =>
  new Message({ contentType: 110, sessionType: 1, sendID: 'peer', customElem: new CustomElem({ data: JSON.stringify(payload) }), ...init });
/**
 * Combines the notification session with the sender "system". Either one is enough for system
 * wording, as the sender table further down shows separately.
 */
const system = { sessionType: 4, sendID: 'system' } as const;
const text = (content: string, init: Partial<Message> = {}) =>
  new Message({ contentType: 101, sessionType: 1, sendID: 'peer', textElem: new TextElem({ content }), ...init });

beforeEach(() => {
  // The signed-in ID decides which user reads as "You" and which 1505 messages count as sent to
  // oneself.
  signInAs('me');
  // The at-all marker is kept at module level, so a marker set by one test would otherwise still
  // count in the next.
  IMUtils.setAtAllTag(null);
});
// One test replaces the system account list, and the others rely on the default one.
afterEach(() => BuildConfig.reset());

describe('IMUtils.parseMsg by content type', () => {
  // The columns are the case name, the message, the English preview and the Chinese preview. Rows
  // without their element show two outcomes: a quote falls back to an empty text, while an @-text
  // without its element reads as unsupported.
  it.each<[string, Message, string, string]>([
    ['text', text('hello'), 'hello', 'hello'],
    ['text with line feeds', text('a\nb\nc'), 'a b c', 'a b c'],
    ['picture', new Message({ contentType: 102 }), '[Picture]', '[图片]'],
    ['voice', new Message({ contentType: 103 }), '[Voice]', '[语音]'],
    ['video', new Message({ contentType: 104 }), '[Video]', '[视频]'],
    ['file', new Message({ contentType: 105 }), '[File]', '[文件]'],
    ['merged forward', new Message({ contentType: 107 }), '[Chat Records]', '[聊天记录]'],
    ['face', new Message({ contentType: 115 }), '[Custom Emoji]', '[自定义表情]'],
    ['quote', new Message({ contentType: 114, quoteElem: new QuoteElem({ text: 're: x' }) }), 're: x', 're: x'],
    ['quote without element', new Message({ contentType: 114 }), '', ''],
    ['@-text without element', new Message({ contentType: 106 }), '[Unsupported message type]', '[暂不支持的消息类型]'],
    [
      'official-account notice',
      new Message({ contentType: 1400, notificationElem: new NotificationElem({ detail: '{"text":"Hi all"}' }) }),
      'Hi all',
      'Hi all',
    ],
    ['typing', new Message({ contentType: 113 }), '[Unsupported message type]', '[暂不支持的消息类型]'],
    ['group notice content type', new Message({ contentType: 1501 }), '[Unsupported message type]', '[暂不支持的消息类型]'],
    [
      'revoke in a one-to-one chat',
      new Message({
        contentType: 2101,
        sessionType: 1,
        sendID: 'peer',
        senderNickname: 'Bob',
        notificationElem: new NotificationElem({ detail: '{"revokerID":"peer","sourceMessageSendID":"peer"}' }),
      }),
      'Bob withdrew a message',
      'Bob 撤回了一条消息',
    ],
  ])('%s', async (_name, message, english, chinese) => {
    await installTranslations('en_US');
    expect(IMUtils.parseMsg(message)).toBe(english);
    // The same message is previewed again after the language switch, which proves that the wording
    // is looked up at each call and not kept from the first one.
    await installTranslations('zh_CN');
    expect(IMUtils.parseMsg(message)).toBe(chinese);
  });
});

describe('IMUtils.parseMsg by custom type', () => {
  // The operator carries both an administrator's ID and a nickname, and the kicked list includes
  // the signed-in user. From a system sender this must read "System administrator" and "You", not
  // "Admin" and "Me".
  const kicked = {
    customType: 1508,
    group: { groupID: 'g1' },
    opUser: { userID: 'harvIXAdmin', nickname: 'Admin' },
    kickedUserList: [{ userID: 'u2', nickname: 'Ann' }, { userID: 'me', nickname: 'Me' }],
  };
  // The rows cover custom types with their own wording, types that have none, and payloads that
  // cannot be read. The type may be a number or numeric text, as the two 901 video rows show. Type
  // 919 gives an empty preview, which differs from unsupported. The pin row quotes only the first
  // ten characters of the content: "meet at nine" becomes "meet at ni".
  it.each<[string, Message, string, string]>([
    ['901 video call', custom({ customType: 901, data: { type: 'video' } }), '[Video Call]', '[视频通话]'],
    ['901 as numeric text', custom({ customType: '901', data: { type: 'video' } }), '[Video Call]', '[视频通话]'],
    ['901 voice call', custom({ customType: 901, data: { type: 'audio' } }), '[Voice Call]', '[语音通话]'],
    ['901 without data', custom({ customType: 901 }), '[Unsupported message type]', '[暂不支持的消息类型]'],
    ['902 custom emoji', custom({ customType: 902, data: {} }), '[Custom Emoji]', '[自定义表情]'],
    ['903 wrapped text', custom({ customType: 903, data: { textElem: { content: 'tagged' }, soundElem: null } }), 'tagged', 'tagged'],
    ['903 wrapped voice', custom({ customType: 903, data: { textElem: null, soundElem: { duration: 3 } } }), '[Voice]', '[语音]'],
    ['903 text without content', custom({ customType: 903, data: { textElem: {} } }), '[Unsupported message type]', '[暂不支持的消息类型]'],
    ['904 moment card', custom({ customType: 904, data: {} }, { senderNickname: 'Ann' }), 'Ann posted a Moment', 'Ann发布了一条朋友圈'],
    ['906 remote login, system', custom({ customType: 906, data: {} }, system), 'Remote Login Alert', '异地登录提醒'],
    [
      '907 approved, system, free text ignored',
      custom({ customType: 907, message: 'whatever' }, system),
      'Your group creation permission application has been approved. You can now create groups.',
      '你的建群权限申请已通过，现在可以创建群聊了。',
    ],
    [
      '911 hint, local row',
      custom({ customType: 911, data: {} }, { localEx: '{"localSystemRow":true}' }),
      'You are not in their contacts. Add them again to send messages.',
      '你不在对方的通讯录中，请重新添加对方后再发送消息。',
    ],
    [
      '917 verification, system',
      custom({ customType: 917, status: 'verify_success' }, system),
      '🎉 Congratulations on your verification',
      '🎉 恭喜你获得认证',
    ],
    ['919 hidden control', custom({ customType: 919 }), '', ''],
    ['1504 quit, system', custom({ customType: 1504, quitUser: { userID: 'u2', nickname: 'Ann' } }, system), 'Ann quit the group', 'Ann退出了群聊'],
    ['1508 kicked, system', custom(kicked, system), 'Ann、You was removed from the group by System administrator', 'Ann、你被系统管理员移出了群聊'],
    ['916', custom({ customType: 916 }, system), '[Unsupported message type]', '[暂不支持的消息类型]'],
    ['1505', custom({ customType: 1505 }, system), '[Unsupported message type]', '[暂不支持的消息类型]'],
    ['950, not listed', custom({ customType: 950 }, system), '[Unsupported message type]', '[暂不支持的消息类型]'],
    ['no custom type', custom({ data: {} }), '[Unsupported message type]', '[暂不支持的消息类型]'],
    ['JSON array', custom([901]), '[Unsupported message type]', '[暂不支持的消息类型]'],
    [
      'not JSON',
      new Message({ contentType: 110, customElem: new CustomElem({ data: '{oops' }) }),
      '[Unsupported message type]',
      '[暂不支持的消息类型]',
    ],
    ['918 pin notice', custom({ customType: 918, data: { action: 'pin', operator: { nickname: 'Ann' }, content: 'meet at nine' } }), 'Ann pinned "meet at ni"', 'Ann 置顶了 "meet at ni"'],
  ])('%s', async (_name, message, english, chinese) => {
    await installTranslations('en_US');
    expect(IMUtils.parseMsg(message)).toBe(english);
    await installTranslations('zh_CN');
    expect(IMUtils.parseMsg(message)).toBe(chinese);
  });
});

describe('system wording only from trusted senders', () => {
  beforeEach(() => installTranslations('en_US'));

  // Remote login serves as the probe because its wording depends on nothing in `data`; only the
  // sender decides between the alert and the unsupported text.
  const payload = { customType: 906, data: {} };
  // Each row overrides the peer defaults of `custom`. In the last one the local-row marker does
  // not help, because the message also has a server ID and a sequence number; the 911 row above
  // has the marker without them and keeps its hint.
  it.each<[string, Partial<Message>, string]>([
    ['the notification conversation', { sessionType: 4, sendID: 'anyone' }, 'Remote Login Alert'],
    ['"system"', { sessionType: 1, sendID: 'system' }, 'Remote Login Alert'],
    ['a built-in administrator', { sessionType: 1, sendID: 'ynxoFI491497' }, 'Remote Login Alert'],
    ['an ordinary peer', { sessionType: 1, sendID: 'peer' }, '[Unsupported message type]'],
    ['a peer in a group', { sessionType: 3, sendID: 'peer', groupID: 'g1' }, '[Unsupported message type]'],
    ['a peer message with the local-row marker', { sendID: 'peer', serverMsgID: 's1', seq: 7, localEx: '{"localSystemRow":true}' }, '[Unsupported message type]'],
  ])('906 from %s', async (_name, init, expected) => {
    expect(IMUtils.parseMsg(custom(payload, init))).toBe(expected);
  });

  // These types word a system decision or a failed send, so a peer who posts such a payload must
  // not get that wording shown.
  it.each([907, 908, 909, 910, 911, 912, 913, 914, 915, 917])('%s from a peer reads as unsupported', async (type) => {
    expect(IMUtils.parseMsg(custom({ customType: type, data: {}, status: 1 }))).toBe('[Unsupported message type]');
  });

  it('a configured system account is trusted, and the default ones no longer are once replaced', async () => {
    // Configuring replaces the default list and does not add to it: "ops-bot" gains the system
    // wording and "system" loses it.
    BuildConfig.configure({ systemAccountIDs: ['ops-bot'] });
    expect(IMUtils.parseMsg(custom(payload, { sendID: 'ops-bot' }))).toBe('Remote Login Alert');
    expect(IMUtils.parseMsg(custom(payload, { sendID: 'system' }))).toBe('[Unsupported message type]');
  });

  it('rewrites a verification ex only for trusted senders', async () => {
    // The rewrite needs both halves. With this `ex` and the sender "system" the outcome is shown;
    // with the `ex` alone, or the sender alone, the text stays "raw".
    const ex = '{"notificationType":"verification","status":1}';
    expect(IMUtils.parseMsg(text('raw', { ex, sendID: 'system' }))).toBe('🎉 Congratulations on your verification');
    expect(IMUtils.parseMsg(text('raw', { ex }))).toBe('raw');
    expect(IMUtils.parseMsg(text('raw', { sendID: 'system' }))).toBe('raw');
  });

  it('passes every text of the notification conversation through the rewrite', async () => {
    // In the notification conversation no `ex` is needed. A recognised sentence becomes the
    // localised outcome, and another text comes back without its outer spaces.
    expect(IMUtils.parseMsg(text('  Your verification was cancelled by review  ', { sessionType: 4 }))).toBe('Your verification has been cancelled');
    expect(IMUtils.parseMsg(text('  plain notice  ', { sessionType: 4 }))).toBe('plain notice');
  });

  it('a group notice in custom form reads from a member in its own group, naming the operator by nickname', async () => {
    // The operator has an administrator's ID but a nickname of its own, so the result shows which
    // of the two was used for the name.
    const notice = {
      customType: 1508,
      group: { groupID: 'g1' },
      opUser: { userID: 'harvIXAdmin', nickname: 'Mallory' },
      kickedUserList: [{ userID: 'u2', nickname: 'Ann' }],
    };
    // From a member the notice reads only when the group in the payload is the group of the
    // message, and then the nickname names the operator. Another group or a one-to-one chat gives
    // the unsupported text. The sender "system" needs no matching group and gets the system name
    // instead.
    expect(IMUtils.parseMsg(custom(notice, { sessionType: 3, groupID: 'g1', sendID: 'u9' }))).toBe('Ann was removed from the group by Mallory');
    expect(IMUtils.parseMsg(custom(notice, { sessionType: 3, groupID: 'g2', sendID: 'u9' }))).toBe('[Unsupported message type]');
    expect(IMUtils.parseMsg(custom(notice, { sessionType: 1, sendID: 'u9' }))).toBe('[Unsupported message type]');
    expect(IMUtils.parseMsg(custom(notice, { sessionType: 3, groupID: 'g2', sendID: 'system' }))).toBe(
      'Ann was removed from the group by System administrator',
    );
  });
});

describe('IMUtils.parseMsg mention rewrite', () => {
  beforeEach(() => installTranslations('en_US'));
  // Builds an @-text from pairs of user ID and group nickname. Undefined is allowed in both places
  // so that a case can hold an incomplete entry.
  const at = (t: string, entries: [string | undefined, string | undefined][]) =>
    new Message({
      contentType: 106,
      atTextElem: new AtTextElem({ text: t, atUsersInfo: entries.map(([atUserID, groupNickname]) => new AtUserInfo({ atUserID, groupNickname })) }),
    });

  it.each<[string, Message, string]>([
    ['names and everyone', at('hi @u1 and @atAllTag ', [['u1', 'Ann'], ['atAllTag', 'x']]), 'hi @Ann and @Everyone '],
    ['the other at-all spelling', at('@AtAllTag look', [['AtAllTag', 'x']]), '@Everyone look'],
    ['"@u1" does not hit "@u12"', at('@u1 @u12', [['u1', 'Ann'], ['u12', 'Bob']]), '@Ann @Bob'],
    ['shorter ID listed first', at('@u12 @u1', [['u1', 'Ann'], ['u12', 'Bob']]), '@Bob @Ann'],
    ['only whole tokens', at('@u1x @u1', [['u1', 'Ann']]), '@u1x @Ann'],
    ['a name that looks like a token is not rewritten again', at('@u1 @u2', [['u1', 'u2'], ['u2', 'Bob']]), '@u2 @Bob'],
    ['an entry without nickname stops the list', at('@u1 @u2', [['u1', 'Ann'], ['u3', undefined], ['u2', 'Bob']]), '@Ann @u2'],
    ['an ID with expression characters', at('@a.b @axb', [['a.b', 'Dot']]), '@Dot @axb'],
  ])('%s', async (_name, message, expected) => {
    expect(IMUtils.parseMsg(message, { replaceIdToNickname: true })).toBe(expected);
  });

  it('leaves the text as it is without the flag', async () => {
    expect(IMUtils.parseMsg(at('hi @u1 ', [['u1', 'Ann']]))).toBe('hi @u1 ');
  });

  it('counts a mention list with either at-all spelling, and the SDK marker once set', async () => {
    expect(IMUtils.mentionsEveryone(['AtAllTag'])).toBe(true);
    expect(IMUtils.mentionsEveryone(['atAllTag'])).toBe(true);
    expect(IMUtils.mentionsEveryone(['u1'])).toBe(false);
    // The marker is added to the two known spellings, so "atAllTag" must still count afterwards.
    IMUtils.setAtAllTag('@all');
    expect(IMUtils.mentionsEveryone(['@all'])).toBe(true);
    expect(IMUtils.mentionsEveryone(['atAllTag'])).toBe(true);
  });
});

describe('IMUtils.isHiddenControlCustomMessage', () => {
  // The two booleans are the expected answers without and with `includePinnedNotification`. A
  // readable pin notice is the case where they differ; a pin notice without content is hidden
  // either way. For content type 1505 the signed-in user is "me", so the message is shown only
  // when both its sender and its receiver are "me".
  it.each<[string, Message, boolean, boolean]>([
    ['919 control', custom({ customType: 919 }), true, true],
    ['call record', custom({ customType: 901, data: {} }), false, false],
    ['pin notice', custom({ customType: 918, data: { action: 'pin' } }), false, true],
    ['empty pin notice', custom({ customType: 'pinned_updated' }), true, true],
    ['1505 between others', new Message({ contentType: 1505, sessionType: 1, sendID: 'me', recvID: 'peer' }), true, true],
    ['1505 to oneself', new Message({ contentType: 1505, sessionType: 1, sendID: 'me', recvID: 'me' }), false, false],
    ['text', text('x'), false, false],
  ])('%s', async (_name, message, hidden, hiddenWithPins) => {
    expect(IMUtils.isHiddenControlCustomMessage(message)).toBe(hidden);
    expect(IMUtils.isHiddenControlCustomMessage(message, { includePinnedNotification: true })).toBe(hiddenWithPins);
  });
});
