/*
 * Covers the decisions on whether a shown preview stays after a forward, and the fallback to the
 * conversation list when the SDK cannot read a conversation. The first group calls pure functions
 * with fixed times. The second shares one emulator and one logged-in manager, and before each case
 * the faults, the published lists and the rows are reset. Its forwarding object reaches the rows
 * and the record of publications through closures, so a case can replace `rows` after the object
 * was built.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../../../emulator/emulator';
import { inProcessDevice, startTestEmulator } from '../../../../emulator/testing';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType, SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { loggedInManager } from '../../../../vidizeza_sdk/src/testing/sdk_fixture';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { SEED } from '../../../../vidovovi_zudizi/src/testing/history_fixture';
import { ForwardSession, ForwardTarget } from '../../../../vidovovi_zudizi/src/forward_batch';
import { FavoriteForwarding, isFailureHint, keepsPreview } from './favorite_forwarding';

/**
 * Passed to `keepsPreview` as the current time, which frees those cases from the real clock.
 */
const NOW = 1_000_000;
const ALICE_ID = SEED.alice.userID;
const BOB_ID = SEED.bob.userID;

describe('the preview after a forward that reached nothing', () => {
  // The columns are whether the shown preview is normal, its time, the candidate's time and the
  // expected answer. A time equal to NOW is not enough to stay, even though it is later than the
  // candidate's NOW - 10.
  it.each<[string, boolean, number, number, boolean]>([
    ['a normal preview from the future stays', true, NOW + 5_000, NOW - 10, true],
    ['a normal preview older than the candidate goes', true, NOW - 20, NOW - 10, false],
    ['a normal preview not later than now goes', true, NOW, NOW - 10, false],
    ['a failure hint goes, even from the future', false, NOW + 5_000, NOW - 10, false],
  ])('%s', (_, normal, shownTime, candidateTime, kept) => {
    expect(keepsPreview(normal, shownTime, candidateTime, NOW)).toBe(kept);
  });

  // The number inside the custom data matters, not just the content type: 914 and 910 are hints,
  // while 902 under the same content type as 914 is not. `[910]` is valid JSON but has no
  // `customType` to read.
  it.each<[string, number, string, boolean]>([
    ['a forward-failed hint', ContentType.custom, '{"customType":914,"data":{}}', true],
    ['a blocked hint of another custom kind', ContentType.customAlt1, '{"customType":910,"data":{}}', true],
    ['a sticker', ContentType.custom, '{"customType":902,"data":{"url":"u"}}', false],
    ['data that is no map', ContentType.custom, '[910]', false],
  ])('%s is a failure hint: %s', (_, contentType, data, hint) => {
    expect(isFailureHint(Message.fromJson({ contentType, customElem: { data } }))).toBe(hint);
  });
});

describe('the conversation list stands in for a failed SDK read', () => {
  let emulator: RunningEmulator;
  const published: ConversationInfo[][] = [];
  // Null stands for having no list at all, an empty array for a list without rows; the cases below
  // use both.
  let rows: ConversationInfo[] | null = null;
  // a list row whose preview time lies ahead of the device's clock
  let ahead = 0;
  // This object is built while the cases are being collected, before `beforeAll` has put the
  // manager in place. Handing over the SDK as a function delays the lookup until a case runs.
  const forwarding = new FavoriteForwarding({ nextSequence: () => 1, publishConversations: (list) => void published.push(list), conversationRows: async () => rows, sdk: () => ViDiZeza.iMManager });
  // The fault stays set until the next `beforeEach` clears it, so a case has to ask for it again.
  const failReads = () => emulator.host.faults.set('getOneConversation', { fail: { code: '10005', message: 'record not found' } });

  beforeAll(async () => {
    emulator = await startTestEmulator();
    const { im } = await loggedInManager(emulator.host, inProcessDevice(emulator.host, 'fav-forward'), ALICE_ID);
    ViDiZeza.use(im);
  });
  afterAll(async () => {
    await emulator.close();
  });
  beforeEach(() => {
    emulator.host.faults.clear();
    // Emptied in place, because the forwarding's closure pushes into this same array.
    published.length = 0;
    // One day ahead in milliseconds, far beyond the time a case takes to run.
    ahead = Date.now() + 86_400_000;
    // Bob's listed ID is deliberately unlike `si_` plus the two user IDs, so a result shows
    // whether it came from the row or was built.
    rows = [
      new ConversationInfo({ conversationID: 'sg_team', conversationType: SessionType.group, groupID: 'team', latestMsgSendTime: ahead }),
      new ConversationInfo({ conversationID: 'si_listed_bob', conversationType: SessionType.single, userID: BOB_ID, latestMsgSendTime: NOW - 100 }),
    ];
  });

  // The rows run down the order of preference: the target's own ID, trimmed, then the list row,
  // then an ID built from the two users. The read fault is set in each of them, so no result can
  // come from a successful SDK read.
  it.each<[string, ForwardTarget, boolean, string | null]>([
    ['its own ID comes first', new ForwardTarget({ userID: BOB_ID, conversationID: ' si_given ' }), true, 'si_given'],
    ['a user the SDK cannot read takes the list row', new ForwardTarget({ userID: BOB_ID }), true, 'si_listed_bob'],
    ['a group the SDK cannot read takes the list row', new ForwardTarget({ groupID: 'team' }), true, 'sg_team'],
    ['a user with no row is built from the IDs', new ForwardTarget({ userID: 'carol' }), true, `si_${ALICE_ID}_carol`],
    ['no user and no group has none', new ForwardTarget({}), true, null],
  ])('conversation ID: %s', async (_, target, failing, expected) => {
    if (failing) failReads();
    expect(await forwarding.conversationIDOf(target)).toBe(expected);
  });

  // Unlike the case of `carol`, Bob would have a row; here the list itself is null, and the built
  // ID must still come out.
  it('a user with no list at all is built from the IDs', async () => {
    failReads();
    rows = null;
    expect(await forwarding.conversationIDOf(new ForwardTarget({ userID: BOB_ID }))).toBe(`si_${ALICE_ID}_${BOB_ID}`);
  });

  // The message's time of 1,000,000 lies far behind the row's, so using it as it is would move the
  // preview back. The published time is therefore the row's plus one.
  it('refreshes the preview on a copy of the list row, its time strictly later, and leaves the row itself alone', async () => {
    failReads();
    const message = new Message({ clientMsgID: 'fwd-1', contentType: ContentType.text, sendTime: NOW });
    const target = new ForwardTarget({ groupID: 'team', conversationID: 'sg_team' });
    await forwarding.refreshPreview(message, target, ForwardSession.capture());
    expect(published).toHaveLength(1);
    const [shown] = published[0]!;
    // A changed preview on the caller's own row would alter the list behind its back, so both the
    // identity and the untouched `latestMsg` below are checked.
    expect(shown).not.toBe(rows![0]);
    expect([shown!.conversationID, shown!.latestMsg?.clientMsgID, shown!.latestMsgSendTime]).toEqual(['sg_team', 'fwd-1', ahead + 1]);
    expect(rows![0]!.latestMsg).toBeUndefined();
  });

  // Without a conversation to copy there is nothing to attach the message to, and the call has to
  // finish quietly instead of throwing.
  it('with neither the SDK nor a row, publishes nothing', async () => {
    failReads();
    rows = [];
    await forwarding.refreshPreview(new Message({ clientMsgID: 'fwd-2', contentType: ContentType.text }), new ForwardTarget({ userID: BOB_ID }), ForwardSession.capture());
    expect(published).toEqual([]);
  });
});
