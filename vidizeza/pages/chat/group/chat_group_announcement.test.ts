/*
 * Runs the announcement banner and the group's @-mark through a whole chat page against the
 * emulated SDK host. `announced` sets the announcement on the host's group before the page opens,
 * so the page's own reads bring it in, while `notice` builds the message that carries a later one.
 * The tests put such a notice on the page's message subject or hand it to `parseAnnouncement`, and
 * read the banner from `logic.group.announcement`. One world is started for all tests, and reset
 * and ended around each.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedHistory } from '../../../../emulator/sdk_host/history_seed';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { NotificationElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import type { ChatLogic } from '../chat_logic';
import { ALICE, BOB, ChatWorld } from '../testing/chat_session';

const world = new ChatWorld();
beforeAll(() => world.start());
afterAll(() => world.close());
beforeEach(() => world.reset());
afterEach(() => world.end());

/** A group with an announcement set at `setAt`; Alice's page settled Joined with the group read. */
async function announced(text = 'Meeting at noon', setAt = 5_000): Promise<{ logic: ChatLogic; groupID: string; reopen: () => Promise<ChatLogic> }> {
  const groupID = `a${Math.random().toString(36).slice(2)}`;
  const group = world.emulator.host.state.addGroup({ groupID, memberUserIDs: [BOB, ALICE] });
  group.notification = text;
  // Together with the text this makes up the version. The later notices carry 7_000, 8_000 or
  // 9_000, so each is newer than the default of 5_000.
  group.notificationUpdateTime = setAt;
  seedHistory(world.emulator.host, { groupID, count: 1, startTime: world.clock.now() - 100_000, senders: [BOB] });
  const alice = await world.signedIn();
  // Kept as a function so that `reopen` gives a second page over the same group and host state,
  // which shows what an acknowledgement left stored.
  const open = async () => {
    const { logic } = world.open(await world.settle(alice.im.conversationManager.getOneConversation(2, groupID)));
    world.frames.frame();
    // `closeGroupAnnouncement` returns at once while `group.info` is null, so a test that went on
    // earlier would acknowledge nothing.
    await world.until(() => logic.group.info !== null && logic.groupMembership.confirmed.value);
    return logic;
  };
  return { logic: await open(), groupID, reopen: open };
}

/** The 1519 notice of a new announcement in this group. */
const notice = (groupID: string, text: string, setAt: number) =>
  new Message({
    clientMsgID: `n${setAt}`,
    contentType: 1519,
    sessionType: 3,
    groupID,
    sendID: BOB,
    sendTime: world.clock.now(),
    notificationElem: new NotificationElem({ detail: JSON.stringify({ group: { groupID, notification: text, notificationUpdateTime: setAt }, opUser: { userID: BOB } }) }),
  });

describe('the @-mark of a group chat', () => {
  it.each([
    ['a mention', 1, 0],
    ['an unread announcement', 4, 4],
  ])('opening the chat with %s leaves the mark at %i', async (_what, mark, left) => {
    const groupID = `m${Math.random().toString(36).slice(2)}`;
    world.emulator.host.state.addGroup({ groupID, memberUserIDs: [BOB, ALICE] });
    seedHistory(world.emulator.host, { groupID, count: 1, startTime: world.clock.now() - 100_000, senders: [BOB] });
    const alice = await world.signedIn();
    const conversation = await world.settle(alice.im.conversationManager.getOneConversation(2, groupID));
    // The mark goes on the host's copy and on the object given to the page; the final check reads
    // the host's copy.
    world.emulator.host.state.userConversation(ALICE, conversation.conversationID, true).groupAtType = mark;
    conversation.groupAtType = mark;
    const { logic } = world.open(conversation);
    world.frames.frame();
    await world.until(() => logic.group.info !== null && logic.groupMembership.confirmed.value);
    // In the announcement row 4 must stay 4. No condition can wait for something not to happen, so
    // pending I/O gets time to run instead.
    await world.io(20);
    expect(world.emulator.host.state.userConversation(ALICE, conversation.conversationID)?.groupAtType).toBe(left);
    logic.close();
  });
});

describe('the announcement banner of a group chat', () => {
  it('shows an unread announcement, stays closed on a new page once acknowledged, and returns for a new text', async () => {
    const { logic, groupID, reopen } = await announced();
    expect(logic.group.announcement.value).toBe('Meeting at noon');
    await world.settle(logic.groupAnnouncement.closeGroupAnnouncement());
    expect(logic.group.announcement.value).toBe('');
    logic.close();

    const again = await reopen();
    expect(again.group.announcement.value).toBe('');
    again.imController.newMessageSubject.add(notice(groupID, 'Meeting at one', 9_000));
    await world.until(() => again.group.announcement.value !== '');
    expect(again.group.announcement.value).toBe('Meeting at one');
    again.close();
  });

  it('an announcement replaced while closing is not acknowledged and stays shown; closing it resets the unread mark', async () => {
    const { logic, groupID } = await announced();
    const closing = logic.groupAnnouncement.closeGroupAnnouncement();
    // the acknowledgement is being stored when the next announcement arrives
    logic.groupAnnouncement.parseAnnouncement(notice(groupID, 'Changed plans', 7_000));
    // `closing` noted 'Meeting at noon' and 5_000 before its first await. The held info now says
    // 'Changed plans' and 7_000, so its check fails and the banner is left alone.
    await world.settle(closing);
    expect(logic.group.announcement.value).toBe('Changed plans');

    const resets = () => world.emulator.host.callLog.filter((c) => c.method === 'resetConversationGroupAtType').length;
    // The log may already hold resets from opening the page, so only the difference counts.
    const before = resets();
    logic.conversationInfo.groupAtType = 4;
    await world.settle(logic.groupAnnouncement.closeGroupAnnouncement());
    expect([logic.group.announcement.value, logic.conversationInfo.groupAtType, resets() - before]).toEqual(['', 0, 1]);
    logic.close();
  });

  it('a blank announcement never shows', async () => {
    const { logic, groupID } = await announced('   ');
    logic.imController.newMessageSubject.add(notice(groupID, '  ', 8_000));
    await world.io();
    // The update time of 8_000 proves that the notice was taken in; an empty banner alone could
    // also mean that it was ignored.
    expect([logic.group.announcement.value, logic.group.info?.notificationUpdateTime]).toEqual(['', 8_000]);
    logic.close();
  });
});
