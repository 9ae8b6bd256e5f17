/*
 * Checks when a group announcement counts as unread, how an acknowledgement is stored, and when
 * conversation marks are reset. Most tests create a group on the emulated server, sign Alice in
 * and acknowledge through the real SDK manager, then ask again whether the announcement is unread.
 * The acknowledgement is kept in preferences as a version made of time and text, so changing
 * either one makes it unread again. The mention tests need no server and pass in a recording or
 * failing callback.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedHistory } from '../../../../emulator/sdk_host/history_seed';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { ApiBases } from '../../../../vidovovi_zudizi/src/utils/server/api_bases';
import { SpUtil } from '../../../../vidovovi_zudizi/src/utils/session/sp_util';
import { isGroupAnnouncementUnread, markGroupAnnouncementRead, resetGroupMentions } from './group_announcement_read';
import { ALICE, BOB, ChatWorld } from '../testing/chat_session';

const world = new ChatWorld();
beforeAll(() => world.start());
afterAll(() => world.close());
beforeEach(() => world.reset());
afterEach(() => world.end());

/** A group whose server record carries `text`, set at `time`; Alice signed in. */
async function announced(text: string, time: number): Promise<GroupInfo> {
  // A random ID keeps one test's stored acknowledgement from matching the group of another.
  const groupID = `a${Math.random().toString(36).slice(2)}`;
  const record = world.emulator.host.state.addGroup({ groupID, memberUserIDs: [BOB, ALICE] });
  record.notification = text;
  record.notificationUpdateTime = time;
  seedHistory(world.emulator.host, { groupID, count: 1, startTime: world.clock.now() - 100_000, senders: [BOB] });
  await world.signedIn();
  // A client-side object separate from the server record, so a test can change one of them and
  // leave the other as it was.
  return new GroupInfo({ groupID, notification: text, notificationUpdateTime: time });
}

/**
 * The callback given to each acknowledgement; it agrees every time, so a false result in these
 * tests has another cause.
 */
const always = () => true;

describe('announcement read state', () => {
  // Columns: name, expected unread state, and a function that derives the group to ask about from
  // the acknowledged one.
  it.each([
    ['the acknowledged version', false, (g: GroupInfo) => g],
    ['the same text, set again later', true, (g: GroupInfo) => new GroupInfo({ ...g, notificationUpdateTime: (g.notificationUpdateTime ?? 0) + 1 })],
    ['another text at the same time', true, (g: GroupInfo) => new GroupInfo({ ...g, notification: 'Changed' })],
    ['a blank text', false, (g: GroupInfo) => new GroupInfo({ ...g, notification: '   ', notificationUpdateTime: 99 })],
  ])('after an acknowledgement, %s is unread: %s', async (_name, unread, variant) => {
    const group = await announced('Meeting at noon', 1_000);
    // Confirms it starts out unread; otherwise the cases expecting false would pass without any
    // acknowledgement.
    expect(isGroupAnnouncementUnread(group, ViDiZeza.iMManager.loginUserID)).toBe(true);
    expect(await world.settle(markGroupAnnouncementRead(group, always, ViDiZeza.iMManager))).toBe(true);
    // The blank text reads false although its time, 99, differs from the stored 1 000: without
    // text there is nothing to read.
    expect(isGroupAnnouncementUnread(variant(group), ViDiZeza.iMManager.loginUserID)).toBe(unread);
  });

  it('keys the acknowledgement by the client API base, the user and the group: another base or user reads it unread', async () => {
    const group = await announced('Meeting at noon', 1_000);
    await world.settle(markGroupAnnouncementRead(group, always, ViDiZeza.iMManager));
    const key = `group-announcement-read:${JSON.stringify([ApiBases.api, ALICE, group.groupID])}`;
    // loopback keeps its own scheme; production bases are "https://" + host + "/api" as before
    expect(ApiBases.api).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api$/);
    // The value is the pair of time and text, serialised as JSON, so both take part in the
    // comparison.
    expect(SpUtil.getString(key)).toBe(JSON.stringify([1_000, 'Meeting at noon']));
    const version = SpUtil.getString(key)!;
    // The valid version is moved under two neighbouring keys, one with another base and one with
    // another user. If either part were left out of the lookup, the announcement would read as
    // acknowledged.
    await SpUtil.remove(key);
    await SpUtil.putString(`group-announcement-read:${JSON.stringify(['https://other.example/api', ALICE, group.groupID])}`, version);
    await SpUtil.putString(`group-announcement-read:${JSON.stringify([ApiBases.api, BOB, group.groupID])}`, version);
    expect(isGroupAnnouncementUnread(group, ViDiZeza.iMManager.loginUserID)).toBe(true);
  });

  it('answers false for a stale acknowledgement: the announcement changed while it ran', async () => {
    const group = await announced('Meeting at noon', 1_000);
    // Deliberately not awaited: the group object is changed while the acknowledgement is still
    // running, and only then is it settled.
    const marking = markGroupAnnouncementRead(group, always, ViDiZeza.iMManager);
    group.notification = 'Meeting at one';
    group.notificationUpdateTime = 2_000;
    expect(await world.settle(marking)).toBe(false);
    expect(isGroupAnnouncementUnread(group, ViDiZeza.iMManager.loginUserID)).toBe(true);
  });

  it('without a conversation, answers false when the server holds another announcement than the one shown', async () => {
    const group = await announced('Meeting at noon', 1_000);
    // Only the server record is edited; the group passed in still carries the text the user saw.
    world.emulator.host.state.groups.get(group.groupID!)!.notification = 'Edited meanwhile';
    expect(await world.settle(markGroupAnnouncementRead(group, always, ViDiZeza.iMManager))).toBe(false);
    expect(isGroupAnnouncementUnread(group, ViDiZeza.iMManager.loginUserID)).toBe(true);
  });

  it('resets the conversation mark of an unread announcement when acknowledging', async () => {
    const group = await announced('Meeting at noon', 1_000);
    const conversation = await world.settle(ViDiZeza.iMManager.conversationManager.getOneConversation(3, group.groupID!));
    conversation.groupAtType = 4;
    // Taking the count beforehand leaves out resets logged earlier, so the difference belongs to
    // this acknowledgement.
    const before = world.emulator.host.callLog.filter((c) => c.method === 'resetConversationGroupAtType').length;
    expect(await world.settle(markGroupAnnouncementRead(group, always, ViDiZeza.iMManager, { conversation }))).toBe(true);
    expect(world.emulator.host.callLog.filter((c) => c.method === 'resetConversationGroupAtType').length - before).toBe(1);
  });
});


describe('resetGroupMentions', () => {
  // Values 1 to 3 lead to a reset. Value 4 does not, because clearing it here would remove the
  // announcement's mark before it was acknowledged.
  it.each<[string, number | undefined, boolean]>([
    ['no marker field', undefined, false],
    ['no mention', 0, false],
    ['the user was mentioned', 1, true],
    ['everyone was mentioned', 2, true],
    ['both', 3, true],
    ['an unread announcement keeps its mark', 4, false],
  ])('%s → reset %s', async (_case, groupAtType, expected) => {
    const asked: string[] = [];
    // The callback records the ID it is given, so the check covers both whether a reset was asked
    // for and for which conversation.
    await resetGroupMentions({ conversationID: 'sg_G1', groupAtType }, async (id) => void asked.push(id));
    expect(asked).toEqual(expected ? ['sg_G1'] : []);
  });

  it('passes a failure of the SDK call to the caller', async () => {
    const failure = new Error('sdk');
    // Compares by identity: the caller must get the very same error, not a wrapped one.
    await expect(resetGroupMentions({ conversationID: 'sg_G1', groupAtType: 1 }, () => Promise.reject(failure))).rejects.toBe(failure);
  });
});
