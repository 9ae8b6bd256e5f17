/*
 * Checks the one-line texts of friend and group notices in English and Chinese, together with
 * member names and mute durations. Rows of the notice table hold a content type and a detail,
 * which ntf serialises into a message so that parseNtf has to decode it. Tests switch the language
 * between two expectations, which works because texts are looked up on each call. In the notice
 * table null means that no text is given, whereas "System Notification" is the catch-all for types
 * without a wording of their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { NotificationElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { installTranslations } from '../../res/language';
import { signInAs } from '../../testing/login_user';
import { IMUtils } from '../utils';

const ntf = (contentType: number, detail: unknown) =>
  new Message({ contentType, notificationElem: new NotificationElem({ detail: JSON.stringify(detail) }) });
const ann = { userID: 'u2', nickname: 'Ann' };
const bob = { userID: 'u3', nickname: 'Bob' };
/**
 * The nickname differs from the expected title, so "System administrator" in the kick row can come
 * only from the user ID.
 */
const admin = { userID: 'harvIXAdmin', nickname: 'Root' };
const me = { userID: 'me', nickname: 'Me' };

// Only the user is set here; the language is left to the tests and the inner block, since the
// tables need both.
beforeEach(() => signInAs('me'));

describe('IMUtils.parseNtf by notice type', () => {
  // A non-empty announcement makes 1502 give null here, while an empty one reads as an ordinary
  // edit. A missing invitedUserList counts as empty, hence the double space in "Ann invited  to
  // join". Member u7 has no nickname and is named by ID. Leaving out mutedSeconds or quitUser
  // raises an error inside the wording, which parseNtf turns into null; 600 seconds read as 10
  // minutes.
  it.each<[number, unknown, string | null, string | null]>([
    [1201, {}, 'You are now friends and can start chatting', '你们已成为好友，可以开始聊天了'],
    [1501, { opUser: ann }, 'Ann created a group', 'Ann创建了群聊'],
    [1502, { opUser: ann, group: { groupID: 'g1', notification: '' } }, 'Ann modified group information', 'Ann修改了群资料'],
    [1502, { opUser: ann, group: { groupID: 'g1', notification: 'Meet at 9' } }, null, null],
    [1504, { quitUser: ann }, 'Ann quit the group', 'Ann退出了群聊'],
    [1507, { opUser: me, newGroupOwner: ann }, 'You transferred group management authority to Ann', '你将群主转让给了Ann'],
    [1508, { opUser: admin, kickedUserList: [ann, me] }, 'Ann、You was removed from the group by System administrator', 'Ann、你被系统管理员移出了群聊'],
    [1509, { opUser: ann, invitedUserList: [bob] }, 'Ann invited Bob to join the group', 'Ann邀请Bob加入了群聊'],
    [1509, { opUser: ann }, 'Ann invited  to join the group', 'Ann邀请加入了群聊'],
    [1510, { entrantUser: bob }, 'Bob joined the group', 'Bob加入了群聊'],
    [1510, { entrantUser: { userID: 'u7' } }, 'u7 joined the group', 'u7加入了群聊'],
    [1511, { opUser: ann }, 'Ann dismissed the group', 'Ann解散了群聊'],
    [1512, { opUser: ann, mutedUser: bob, mutedSeconds: 600 }, 'Bob was muted by Ann for 10 minutes', 'Bob被Ann禁言10分钟'],
    [1512, { opUser: ann, mutedUser: me, mutedSeconds: 60 }, 'You were muted by Ann for 1 minute', '你被Ann禁言1分钟'],
    [1512, { opUser: ann, mutedUser: bob }, null, null],
    [1516, { opUser: me }, 'You edited their group member profile', '你修改了自己的群成员资料'],
    [1517, { opUser: ann }, null, null],
    [1519, { group: { groupID: 'g1', notification: 'Meet at 9' } }, null, null],
    [1701, { isPrivate: true }, 'Enable self-destructing messages', '开启了阅后即焚'],
    [2101, {}, null, null],
    [1503, {}, 'System Notification', '系统通知'],
    [1505, {}, 'System Notification', '系统通知'],
    [1504, {}, null, null],
  ])('%s %j', async (type, detail, english, chinese) => {
    await installTranslations('en_US');
    expect(IMUtils.parseNtf(ntf(type, detail))).toBe(english);
    await installTranslations('zh_CN');
    expect(IMUtils.parseNtf(ntf(type, detail))).toBe(chinese);
  });

  it('gives the announcement only to the conversation list', async () => {
    await installTranslations('en_US');
    expect(IMUtils.parseNtf(ntf(1502, { opUser: ann, group: { groupID: 'g1', notification: 'Meet at 9' } }), { isConversation: true })).toBe('Meet at 9');
    // A 1519 notice without a group gives the list an empty text, not null.
    expect(IMUtils.parseNtf(ntf(1519, {}), { isConversation: true })).toBe('');
  });

  it('gives null below 1000, without detail and for bad JSON', async () => {
    expect(IMUtils.parseNtf(new Message({ contentType: 101 }))).toBeNull();
    expect(IMUtils.parseNtf(new Message({ contentType: 1501 }))).toBeNull();
    // The lone brace makes JSON.parse throw, and the error must not reach the caller.
    expect(IMUtils.parseNtf(new Message({ contentType: 1501, notificationElem: new NotificationElem({ detail: '{' }) }))).toBeNull();
  });
});

describe('member names', () => {
  // Returning the promise makes the runner wait until the texts are installed.
  beforeEach(() => installTranslations('en_US'));

  it('getGroupMemberShowName still fails on a member without nickname', async () => {
    // Notice texts fall back to the user ID for such a member, but this function must keep
    // throwing. The next line passes without a nickname because the current user is recognised
    // first.
    expect(() => IMUtils.getGroupMemberShowName(new GroupMembersInfo({ userID: 'u7' }))).toThrow();
    expect(IMUtils.getGroupMemberShowName(new GroupMembersInfo({ userID: 'me' }))).toBe('You');
    expect(IMUtils.getGroupOperatorShowName(new GroupMembersInfo({ userID: 'xjcxDL470640' }))).toBe('System administrator');
  });

  // 90061 is 86400 + 3600 + 60 + 1, one of each unit, so English uses the singular throughout.
  // Parts below 1 are left out, which makes 0 an empty text and 3600 just "1 hour". English puts
  // spaces between number, unit and parts; Chinese puts none.
  it.each<[number, string, string]>([
    [90061, '1 day 1 hour 1 minute 1 second', '1天1小时1分钟1秒'],
    [2 * 86400 + 7200 + 120 + 2, '2 days 2 hours 2 minutes 2 seconds', '2天2小时2分钟2秒'],
    [600, '10 minutes', '10分钟'],
    [3600, '1 hour', '1小时'],
    [0, '', ''],
    [59, '59 seconds', '59秒'],
  ])('mutedTime(%s) is "%s" in English, "%s" in Chinese', async (seconds, english, chinese) => {
    expect(IMUtils.mutedTime(seconds)).toBe(english);
    await installTranslations('zh_CN');
    expect(IMUtils.mutedTime(seconds)).toBe(chinese);
  });
});
