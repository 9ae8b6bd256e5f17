/*
 * Tests `sendSucceeded`, `keepMessagePending` and `assertGroupSendAllowed` against a host built by
 * hand, with real `ChatSends` and `ChatTimeline` objects inside. The first import installs an
 * in-memory IndexedDB before the modules after it are evaluated. `fakeHost` returns the host with
 * its records, and `calls` lists the steps in the order they were asked for. The signed-in user is
 * shared by the whole file, while each test builds its own host.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InProcessTransport } from '../../../../platform/channels/in_process_transport';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { Rx, RxList } from '../../../../platform/state/rx';
import { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { chatSdkOf } from '../chat_base/chat_sdk';
import { ChatTimeline } from '../timeline/chat_timeline';
import { assertGroupSendAllowed, keepMessagePending, sendSucceeded } from './chat_message_sender';
import type { ChatSendHost } from './chat_send_host';
import { ChatSends } from './chat_sends';

// the signed-in user only; nothing here reaches the native side
beforeAll(() => {
  // Any request that did get this far is rejected, so it cannot leave a test hanging.
  const im = new IMManager(new InProcessTransport(() => ({ handle: () => Promise.reject(new Error('no native side')), close: () => undefined })));
  im.loginUserID = 'alice';
  ViDiZeza.use(im);
});
afterAll(() => ViDiZeza.use(null));

/**
 * The overrides come last, so a test can replace any of the defaults.
 */
const own = (over: Partial<Message>) => new Message({ sendID: 'alice', recvID: 'bob', sessionType: 1, contentType: ContentType.text, ...over });
/**
 * A confirmed row: it has a seq, a server ID and status 2.
 */
const numbered = (seq: number) => own({ clientMsgID: `c${seq}`, serverMsgID: `s${seq}`, seq, status: 2 });

/** A page without a controller: the records, the rows and what the steps were asked. */
function fakeHost(page: { groupID?: string; canSend?: boolean; pending?: boolean } = {}) {
  const calls: string[] = [];
  const sends = new ChatSends({ userID: () => 'alice', binding: () => null });
  const timeline = new ChatTimeline({ isMediaRow: () => false, merged: () => undefined });
  const host: ChatSendHost = {
    page: {
      conversationInfo: null,
      conversationID: page.groupID ? `sg_${page.groupID}` : 'si_alice_bob',
      peerUserID: page.groupID ? '' : 'bob',
      groupID: page.groupID ?? '',
      isSingleChat: !page.groupID,
      isGroupChat: !!page.groupID,
      isClosed: false,
      _openingLatestSeq: 0,
      sessionCertificateGeneration: 0,
      loginUserID: 'alice',
    },
    audience: { groupMembership: { currentGroupCanSend: page.canSend ?? true, isGroupMembershipPending: page.pending ?? false }, peer: { isCancelledUser: new Rx(false) }, group: { info: null } },
    composer: { inputText: '', quoteMsg: null, quoteContent: new Rx(''), currentAtUserIDs: [], atUserNames: new Map(), setInputText: () => undefined, restoreQuote: () => undefined },
    selection: { selection: { messages: new RxList<Message>() }, messageActions: { closeMultiSelMode: () => undefined } },
    sends,
    timeline,
    search: {
      deleteMessageFromLocalAndSvr: () => Promise.resolve(undefined),
      // Rejects so that code which starts to read history here does not quietly get an empty
      // answer.
      getAdvancedHistoryMessageList: () => Promise.reject(new Error('not read here')),
    },
    sdk: chatSdkOf(() => ViDiZeza.iMManager),
    steps: {
      reset: () => void calls.push('reset'),
      completed: () => void calls.push('completed'),
      // Records at once and then returns a settled promise, so no await is needed to see the
      // entry.
      failed: () => Promise.resolve(void calls.push('failed')),
      scrollBottom: () => void calls.push('bottom'),
      calibrateGroupReads: () => void calls.push('calibrate'),
      reconnectNow: (reason) => void calls.push(`reconnect ${reason}`),
      // The steps from here on leave no entry, so `calls` says nothing about whether they ran.
      refreshCancelledStatus: () => undefined,
      markPeerCancelled: () => undefined,
      deleteRejectedVideo: () => Promise.resolve(),
      restorePendingStates: () => undefined,
      isDeleted: () => false,
      isMediaRow: () => false,
    },
  };
  return { host, calls, sends, timeline };
}

describe('a confirmed send, without a controller', () => {
  // the layout's 0 is the own row still without a seq
  it.each<[string, number[], number, number[]]>([
    ['the newest row stays where it is', [1, 2, 0], 3, [1, 2, 3]],
    ['a row before a newer arrival stays where it is', [1, 0, 5], 3, [1, 3, 5]],
    ['a row numbered past a newer arrival moves after it', [1, 0, 5], 7, [1, 5, 7]],
    ['a row numbered before the row above it moves up', [4, 0], 2, [2, 4]],
  ])('%s', (_name, layout, resultSeq, after) => {
    const { host, calls, sends, timeline } = fakeHost();
    const local = own({ clientMsgID: 'mine', status: 1, seq: 0 });
    // The 0 is replaced by the `local` object itself, so the later checks see the very row that
    // was passed in.
    timeline.assign(layout.map((seq) => (seq === 0 ? local : numbered(seq))));
    // The predecessor is the first row of the layout; for [1, 0, 5] that is 1. The entry has to be
    // gone after the success.
    timeline.localSendPredecessors.set('mine', layout[0]);
    // A leftover error, to show that success clears it.
    sends.sendErrors.set('mine', new Error('an earlier try'));
    const events: unknown[] = [];
    // Subscribed before the call, so an event sent during it is collected.
    sends.sendStatusSubject.subscribe((e) => events.push(e));

    sendSucceeded(host, local, own({ clientMsgID: 'mine', serverMsgID: 'srv', seq: resultSeq, status: 2 }));

    // With [1, 0, 5], a result of 3 still fits between its neighbours and stays, while 7 belongs
    // after 5 and gives [1, 5, 7].
    expect(timeline.messageList.value.map((m) => m.seq)).toEqual(after);
    // Compares by identity: the row is updated in place and not swapped for the result object.
    expect(timeline.messageList.value).toContain(local);
    expect([local.status, local.serverMsgID]).toEqual([2, 'srv']);
    expect([sends.sendErrors.has('mine'), sends.settledSendIDs.has('mine'), timeline.localSendPredecessors.has('mine')]).toEqual([false, true, false]);
    expect(events).toEqual([{ msgId: 'mine', value: true }]);
    // The full list: a confirmed send asks for one calibration and neither scrolls nor resets.
    expect(calls).toEqual(['calibrate']);
  });

  it('a copy of the row in the list takes the result too', () => {
    const { host, timeline } = fakeHost();
    const copy = own({ clientMsgID: 'mine', status: 1, seq: 0 });
    timeline.assign([numbered(1), copy]);
    // The first argument is another object with the same client ID. The row in the list must still
    // take seq and status, and the length of 2 shows that nothing was added.
    sendSucceeded(host, own({ clientMsgID: 'mine', status: 1, seq: 0 }), own({ clientMsgID: 'mine', serverMsgID: 'srv', seq: 2, status: 2 }));
    expect([copy.seq, copy.status, timeline.messageList.length]).toEqual([2, 2, 2]);
  });
});

describe('an unknown outcome, without a controller', () => {
  it('a row with delivery evidence keeps its state and is settled; one without goes back to sending', () => {
    const { host, sends, timeline } = fakeHost();
    const delivered = own({ clientMsgID: 'd', seq: 4, status: 2 });
    const unsure = own({ clientMsgID: 'u', seq: 0, status: 3 });
    timeline.assign([delivered, unsure]);
    sends.sendErrors.set('d', 'late failure');
    sends.sendErrors.set('u', 'late failure');
    // Taken after `assign`, so a later difference comes from `keepMessagePending` alone.
    const revision = timeline.messageList.revision;

    // Seq 4 and status 2 are the evidence here: the late error is dropped, the ID is settled and
    // the list is not touched.
    keepMessagePending(host, delivered);
    expect([delivered.status, sends.sendErrors.has('d'), sends.settledSendIDs.has('d'), timeline.messageList.revision]).toEqual([2, false, true, revision]);

    // Without a seq the failed status 3 goes back to 1. The error is cleared, but the ID stays
    // unsettled because the outcome is still open.
    keepMessagePending(host, unsure);
    expect([unsure.status, sends.sendErrors.has('u'), sends.settledSendIDs.has('u')]).toEqual([1, false, false]);
    expect(timeline.messageList.revision).toBeGreaterThan(revision);
  });
});

describe('the group gate, without a controller', () => {
  // Each row gives the membership state, the target group and the expected refusal. The page is on
  // g1, so g2 and null pass even when sending is barred. With both flags against the user, pending
  // decides the text.
  it.each<[string, { canSend: boolean; pending: boolean }, string | null, string | null]>([
    ['a member may send', { canSend: true, pending: false }, 'g1', null],
    ['a send to another group is not the page’s to refuse', { canSend: false, pending: false }, 'g2', null],
    ['a one-to-one target is not refused', { canSend: false, pending: false }, null, null],
    ['membership not confirmed yet', { canSend: false, pending: true }, 'g1', StrRes.groupMembershipUnconfirmed],
    ['removed from the group', { canSend: false, pending: false }, 'g1', StrRes.removedFromGroupHint],
  ])('%s', (_name, state, target, refusal) => {
    const { host } = fakeHost({ groupID: 'g1', ...state });
    let thrown: unknown = null;
    try {
      assertGroupSendAllowed(host, target);
    } catch (error) {
      thrown = error;
    }
    // Both refusals carry the same code and differ in their text. An error of another type yields
    // false in both places and fails the comparison.
    if (refusal === null) expect(thrown).toBeNull();
    else expect([thrown instanceof PlatformException && thrown.code, thrown instanceof PlatformException && thrown.message]).toEqual(['GROUP_MEMBERSHIP_UNCONFIRMED', refusal]);
  });
});
