/*
 * Runs revoke and re-edit against a fake chat host, with a clock moved by hand and a toast port
 * that records its texts. Replacing the action's ports keeps the SDK out, and the answers given to
 * `setUp` choose which call fails. A test revokes a row, then reads the outcome from four places:
 * the row itself, which is changed in place, the host, the recorded toasts and the static
 * `RevokeReEditCache`. Clock, toast port and cache live outside the tested object, so the hooks
 * renew or clear them around each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { RecordingToast, setToastPort } from '../../../../platform/ui/toast';
import { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { AtTextElem, AtUserInfo, QuoteElem, TextElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { ChatRevokeActions, type ChatRevokePorts } from './chat_revoke_actions';
import { RevokeReEditCache } from './revoke_reedit_policy';
import { FakeMenuHost } from '../testing/fake_menu_host';

// The toast expectations are English literals, so the language has to be fixed before the first
// test.
beforeAll(() => installTranslations('en_US'));

let clock: ManualTimers;
let toasts: RecordingToast;
beforeEach(() => {
  clock = new ManualTimers();
  // Drafts are stamped and their expiry is scheduled through `timers()`, so the manual clock must
  // be in place before a revoke; 120 s then pass without waiting.
  setTimers(clock);
  toasts = new RecordingToast();
  setToastPort(toasts);
});
afterEach(() => {
  setTimers(null);
  // Most tests revoke a message with the id c1, so a draft left behind could be found by the next
  // one and would upset the size checks.
  RevokeReEditCache.clear();
});

function setUp(host = new FakeMenuHost(), answers: { managers?: GroupMembersInfo[] | Error; revoke?: Error } = {}) {
  const actions = new ChatRevokeActions(host);
  const revoked: string[] = [];
  const ports: ChatRevokePorts = {
    getGroupOwnerAndAdmin: async () => {
      if (answers.managers instanceof Error) throw answers.managers;
      return answers.managers ?? [];
    },
    revokeMessage: async (clientMsgID) => {
      // Thrown before the push, so `revoked` lists only ids whose revoke went through.
      if (answers.revoke) throw answers.revoke;
      revoked.push(clientMsgID);
    },
    whileLoading: (job) => job(),
    loginNickname: () => 'Me',
  };
  // The constructor has already built ports from the host's SDK; they must be swapped before the
  // first revoke.
  actions.ports = ports;
  return { host, actions, revoked };
}

/**
 * `fields` is spread last, so a test can replace a default or blank it, as with `textElem:
 * undefined`. The send time is read from the clock at each call.
 */
const text = (fields: Partial<Message> = {}) => new Message({ clientMsgID: 'c1', sendID: 'me', status: 2, contentType: 101, sendTime: clock.now(), textElem: new TextElem({ content: 'hello' }), ...fields });

describe('revoking from the menu', () => {
  it('turns the own row into a notice in place, drops it from the media list, blanks its quotes and keeps its draft', async () => {
    const { host, actions, revoked } = setUp();
    const row = text();
    host.mediaBrowserMessages = [new Message({ clientMsgID: 'c1' }), new Message({ clientMsgID: 'p2' })];
    await actions.revokeMsgV2(row);
    expect(revoked).toEqual(['c1']);
    expect(row.contentType).toBe(2101);
    const detail = JSON.parse(row.notificationElem!.detail!) as Record<string, unknown>;
    // Object keys keep their insertion order, so this pins the order of the serialized notice as
    // well as its set of keys.
    expect(Object.keys(detail)).toEqual(['revokerID', 'conversationID', 'revokerRole', 'revokerNickname', 'clientMsgID', 'revokeTime', 'sourceMessageSendTime', 'sourceMessageSendID', 'sourceMessageSenderNickname', 'sessionType']);
    // `conversationID` is null because `_buildRevokeInfo` does not fill it in.
    expect(detail).toMatchObject({ revokerID: 'me', conversationID: null, revokerRole: 0, revokerNickname: 'Me', clientMsgID: 'c1', revokeTime: clock.now() });
    expect(host.mediaBrowserMessages.map((m) => m.clientMsgID)).toEqual(['p2']);
    expect(host.formattedQuotes).toEqual(['c1']);
    expect(host.refreshes).toBe(1);
    // `canEditMessage` accepts only a row already turned into a notice, so it can be asked only
    // after the revoke.
    expect(actions.canEditMessage(row)).toBe(true);
    expect(toasts.texts).toEqual([]);
  });

  it.each<[string, Error, string]>([
    ['the time limit', new PlatformException('10007', 'x'), 'Message sent over 2 minutes cannot be revoked'],
    ['a deleted target', new Error('RecordNotFound'), 'This message has been deleted and cannot be recalled'],
    ['a refused permission', new PlatformException('1002', 'NoPermissionError'), 'You do not have permission to revoke this message'],
    ['anything else', new Error('socket closed'), 'Operation Failed, Please Retry'],
  ])('a failure for %s shows one toast, leaves the row and keeps the draft', async (_name, error, toast) => {
    const { actions } = setUp(new FakeMenuHost(), { revoke: error });
    const row = text();
    await actions.revokeMsgV2(row);
    expect(toasts.texts).toEqual([toast]);
    expect(row.contentType).toBe(101);
    // The draft is stored before the revoke call and the failure path does not remove it. It
    // cannot be offered yet, since the row still has type 101.
    expect(RevokeReEditCache.size).toBe(1);
  });

  // Columns: case, own role level, sender, the owner and admin list or its failure, whether the
  // revoke goes through, toasts. The decision rests on the list: 60 against 100 is refused, 100
  // against 60 passes, and a sender missing from the list, like bob, may be revoked by an admin.
  // An unreadable list gives a different toast from a refusal.
  it.each<[string, number, string, GroupMembersInfo[] | Error, boolean, string[]]>([
    ["an admin, a member's message", 60, 'bob', [new GroupMembersInfo({ userID: 'me', roleLevel: 60 })], true, []],
    ["an admin, the owner's message", 60, 'own', [new GroupMembersInfo({ userID: 'me', roleLevel: 60 }), new GroupMembersInfo({ userID: 'own', roleLevel: 100 })], false, ['You do not have permission to revoke this message']],
    ["the owner, an admin's message", 100, 'adm', [new GroupMembersInfo({ userID: 'me', roleLevel: 100 }), new GroupMembersInfo({ userID: 'adm', roleLevel: 60 })], true, []],
    ['a member', 20, 'bob', [new GroupMembersInfo({ userID: 'own', roleLevel: 100 })], false, ['You do not have permission to revoke this message']],
    ['the list cannot be read', 60, 'bob', new Error('offline'), false, ['Operation Failed, Please Retry']],
  ])("a group, %s", async (_name, level, sender, managers, revokes, expectedToasts) => {
    const { actions, revoked } = setUp(new FakeMenuHost().groupChat(level), { managers });
    await actions.revokeMsgV2(text({ sendID: sender }));
    expect(revoked.length > 0).toBe(revokes);
    expect(toasts.texts).toEqual(expectedToasts);
    // Another user's text leaves no draft, even when the revoke succeeds.
    expect(RevokeReEditCache.size).toBe(0);
  });

  it("refuses the peer's message in a one-to-one chat without asking anyone", async () => {
    const { actions, revoked } = setUp();
    await actions.revokeMsgV2(text({ sendID: 'bob' }));
    expect([revoked, toasts.texts]).toEqual([[], ['You do not have permission to revoke this message']]);
  });
});

describe('re-editing a revoked text', () => {
  it('restores an @-text with its mentions and quote, again and again until 120 s have passed, then forgets it', async () => {
    const { host, actions } = setUp(new FakeMenuHost().groupChat(20));
    const quoted = new Message({ clientMsgID: 'q', contentType: 101, textElem: new TextElem({ content: 'earlier' }) });
    // Bob is mentioned twice and carol has no nickname: the restored mentions must hold bob once
    // and give carol an empty name.
    const row = text({
      contentType: 106,
      textElem: undefined,
      atTextElem: new AtTextElem({ text: '@bob @carol hi', atUserList: ['bob', 'carol'], atUsersInfo: [new AtUserInfo({ atUserID: 'bob', groupNickname: 'Bob' }), new AtUserInfo({ atUserID: 'carol' }), new AtUserInfo({ atUserID: 'bob', groupNickname: 'Bob' })], quoteMessage: quoted }),
    });
    // A mention left from earlier typing must be replaced by the draft's, not added to.
    host.curAtUserIDs = ['stale'];
    host.atUserNameMap.set('stale', 'x');
    await actions.revokeMsgV2(row);
    await clock.advance(119_000);
    actions.reEditMessage(row);
    expect(host.input.controller.text).toBe('@bob @carol hi');
    expect(host.curAtUserIDs).toEqual(['bob', 'carol']);
    expect([...host.atUserNameMap]).toEqual([['bob', 'Bob'], ['carol', '']]);
    expect(host.quote?.clientMsgID).toBe('q');
    expect(host.cursorOffset).toBe(14);
    host.input.controller.text = '';
    actions.reEditMessage(row);
    expect(host.input.controller.text).toBe('@bob @carol hi');
    // 119 s + 1 s reaches the window's edge, which already counts as expired. The lookup that
    // finds this out also removes the text and its timestamp.
    await clock.advance(1_000);
    expect(actions.canEditMessage(row)).toBe(false);
    expect([RevokeReEditCache._revokedTextMessage.size, RevokeReEditCache._revokedTextMessageStoredAt.size]).toEqual([0, 0]);
    host.input.controller.text = '';
    actions.reEditMessage(row);
    expect(host.input.controller.text).toBe('');
  });

  it('restores a quote message with its quote; a picture keeps no draft', async () => {
    const { host, actions } = setUp();
    const quoted = new Message({ clientMsgID: 'q' });
    const row = text({ contentType: 114, textElem: undefined, quoteElem: new QuoteElem({ text: 'my answer', quoteMessage: quoted }) });
    await actions.revokeMsgV2(row);
    actions.reEditMessage(row);
    expect([host.input.controller.text, host.quote?.clientMsgID]).toEqual(['my answer', 'q']);
    // The picture is revoked like any other row, but its type qualifies for no draft.
    const picture = text({ clientMsgID: 'p', contentType: 102, textElem: undefined });
    await actions.revokeMsgV2(picture);
    expect(actions.canEditMessage(picture)).toBe(false);
  });

  it("never offers an earlier user's draft and tells rows once the offer may have gone", async () => {
    const host = new FakeMenuHost();
    const { actions } = setUp(host);
    const row = text();
    await actions.revokeMsgV2(row);
    const revision = actions.reEditRevision.value;
    // The cache key contains the login user, so another user's lookup misses without deleting the
    // entry, and switching back finds it again.
    host.loginUserID = 'someone-else';
    expect(actions.canEditMessage(row)).toBe(false);
    host.loginUserID = 'me';
    expect(actions.canEditMessage(row)).toBe(true);
    // The timer set when the draft was stored moves the revision once, which prompts rows to ask
    // `canEditMessage` again.
    await clock.advance(120_000);
    expect(actions.reEditRevision.value).toBe(revision + 1);
  });
});
