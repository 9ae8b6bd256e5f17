/*
 * Runs a ChatReadState against a real timeline, a hand-driven clock and fresh storage with a
 * signed-in account. The tests feed it peer receipts, group receipts and burn-after-reading rows,
 * then look at the fields written on the rows and at the revision counters that tell views to
 * redraw. Each test builds its state through make, which has to run after the login because it
 * copies the certificate generation of that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NEVER } from 'rxjs';
import { ManualTimers } from '../../../../platform/time/timers';
import { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { AttachedInfoElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { GroupMessageReadInfo, GroupMessageReceipt, ReadReceiptInfo } from '../../../../vidizeza_sdk/src/models/read_receipt';
import { LoginCertificate } from '../../../../vidovovi_zudizi/src/models/login_certificate';
import { freshStorage } from '../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { PageCallbackLifecycle } from '../../../core/services/session/page_callback_lifecycle';
import { chatSdkOf } from '../chat_base/chat_sdk';
import { ChatTimeline } from '../timeline/chat_timeline';
import { ChatReadState } from './chat_read_state';
import type { ChatReadChat } from './chat_read_state_host';

const ME = 'me';
const PEER = 'peer';
const NOW = 1_700_000_000_000;

/** A read state over its own rows and clock, with the page's facts as plain values. */
function make(over: Partial<ChatReadChat> = {}) {
  // The same clock serves as the state's timers, so advancing it moves both the countdown and the
  // scheduled work.
  const clock = new ManualTimers(NOW);
  const timeline = new ChatTimeline({ isMediaRow: () => false, merged: () => undefined });
  const chat = {
    isClosed: false,
    conversationID: 'si_me_peer',
    conversationInfo: undefined,
    isSingleChat: true,
    isGroupChat: false,
    loginUserID: ME,
    peerUserID: PEER,
    sessionUserID: ME,
    sessionCertificateGeneration: DataSp.certificateGeneration,
    chatTag: null,
    _historyContextKey: 'context',
    // Overrides are spread last, so a test can replace any of the facts above, including the
    // captured certificate generation.
    isCurrentChat: () => true,
    ...over,
  };
  // The unread counters do nothing and the message stream never emits, so what changes in a test
  // comes from its own calls.
  const unread = { refreshTotalUnreadCount: async () => undefined, refreshMessageBubbleUnreadCount: async () => undefined, newMessageSubject: { stream: NEVER } };
  const pageCallbacks = new PageCallbackLifecycle();
  const state = new ChatReadState({ chat, timeline, timers: clock, unread, sdk: chatSdkOf(() => ViDiZeza.iMManager), pageCallbacks, inBackground: () => false });
  return { clock, timeline, chat, state };
}

/**
 * A sent row of the signed-in user; client ID, server ID and seq all derive from one number, so
 * own(2) is c2, s2 and seq 2.
 */
const own = (id: number, init: Partial<Message> = {}) => new Message({ sendID: ME, recvID: PEER, sessionType: 1, clientMsgID: `c${id}`, serverMsgID: `s${id}`, seq: id, status: 2, ...init });

beforeEach(async () => {
  await freshStorage();
  // Receipts are refused unless the stored certificate belongs to the session's user, so without
  // this login the receipt tests could change nothing.
  await DataSp.putLoginCertificate(new LoginCertificate({ userID: ME, imToken: 'im' }));
});

describe('ChatReadState', () => {
  it('a peer receipt marks the own rows it names, shown or held back, with its time; once per change of the list', () => {
    const { timeline, state } = make();
    const [byClient, byServer, unnamed, held] = [own(1), own(2), own(3), own(4)];
    timeline.assign([byClient, byServer, unnamed]);
    // A held-back row is not in the shown list, yet it must be marked too, or it would appear
    // unread once released.
    timeline.holdBack([held]);
    const revision = timeline.messageList.revision;
    // The first receipt names c3 but comes from another user, so that row stays unread. The second
    // names one row by its server ID.
    state.onC2CReadReceipts([
      new ReadReceiptInfo({ userID: 'other', msgIDList: ['c3'], readTime: 1 }),
      new ReadReceiptInfo({ userID: PEER, msgIDList: ['c1', 's2', 'c4'], readTime: 1_700_000_001 }),
    ]);
    // The receipt time arrives in seconds and is stored in milliseconds: 1_700_000_001 becomes
    // 1_700_000_001_000.
    expect([byClient, byServer, unnamed, held].map((m) => [m.isRead ?? false, m.hasReadTime ?? 0])).toEqual([
      [true, 1_700_000_001_000],
      [true, 1_700_000_001_000],
      [false, 0],
      [true, 1_700_000_001_000],
    ]);
    // Three rows changed, but the list is refreshed a single time after the whole batch.
    expect(timeline.messageList.revision).toBe(revision + 1);
  });

  it.each<[string, () => Promise<Partial<ChatReadChat>>]>([
    ['the page closed', async () => ({ isClosed: true })],
    ['another account signed in since the page opened', async () => {
      // The generation is taken before the second login, so the page still carries the old one
      // while the store has moved on.
      const opened = DataSp.certificateGeneration;
      await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'someone', imToken: 'im2' }));
      return { sessionCertificateGeneration: opened };
    }],
    ['a group chat', async () => ({ isSingleChat: false, isGroupChat: true })],
  ])('a peer receipt changes nothing once %s', async (_name, arrange) => {
    // The arrangement is awaited first, since it may change the login that make reads.
    const { timeline, state } = make(await arrange());
    const row = own(1);
    timeline.assign([row]);
    state.onC2CReadReceipts([new ReadReceiptInfo({ userID: PEER, msgIDList: ['c1'], readTime: 5 })]);
    expect(row.isRead ?? false).toBe(false);
  });

  it('group receipts count only under the receipt session of this conversation', () => {
    const conversationID = 'sg_g1';
    const { clock, timeline, state } = make({ conversationID, isSingleChat: false, isGroupChat: true });
    // The row needs an attachedInfoElem because that is where the group read counts are looked up.
    const row = own(1, { recvID: undefined, sessionType: 3, groupID: 'g1', attachedInfoElem: new AttachedInfoElem({}) });
    timeline.assign([row]);
    const receipt = (id: string) =>
      new GroupMessageReceipt({ conversationID: id, groupMessageReadInfo: [new GroupMessageReadInfo({ clientMsgID: 'c1', hasReadCount: 1, unreadCount: 2, readMembers: [new GroupMembersInfo({ userID: 'x' })] })] });
    // No receipt session exists yet: its owner is still an empty string, so this receipt is
    // dropped and the counts stay unusable.
    state.onGroupReadReceipt(receipt(conversationID));
    expect(state.groupReadSnapshot('c1').isUsable).toBe(false);
    state.initializeGroupReadRecovery();
    // Taken after the session starts, so a redraw caused by the start itself is not mistaken for
    // one caused by a receipt.
    const revision = state.groupReadRevision.value;
    // A receipt for another conversation must not even redraw the read tags.
    state.onGroupReadReceipt(receipt('sg_other'));
    expect(state.groupReadRevision.value).toBe(revision);
    state.onGroupReadReceipt(receipt(conversationID));
    const snapshot = state.groupReadSnapshot('c1');
    expect([snapshot.isUsable, snapshot.unreadNum, state.groupReadRevision.value > revision]).toEqual([true, 2, true]);
    state.close();
    // Starting the session also started a repeating timer; close has to leave nothing scheduled.
    expect(clock.pendingCount).toBe(0);
  });

  it('a burn-after-reading row counts down from its read time, and is remembered once', async () => {
    const { clock, state } = make();
    const row = new Message({ sendID: PEER, clientMsgID: 'b1', attachedInfoElem: new AttachedInfoElem({ isPrivateChat: true, burnDuration: 10 }) });
    // Without a read time the countdown has not begun and shows 0, but the row is already
    // remembered by this call.
    expect(state.readTime(row)).toBe(0);
    row.hasReadTime = NOW;
    await clock.advance(3_500);
    // 10,000 ms less 3,500 ms leaves 6,500 ms, cut down to 6 whole seconds.
    expect(state.readTime(row)).toBe(6);
    await clock.advance(7_000);
    // At 10,500 ms the remainder is negative and is held at 0.
    expect(state.readTime(row)).toBe(0);
    // Three calls asked for the same row, and the list holds it once.
    expect(state.readTimeExcluded).toEqual([row]);
  });
});
