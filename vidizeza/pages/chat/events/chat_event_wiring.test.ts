/*
 * Checks the event wiring against real subjects, with handlers that only write a line of text into
 * a shared array. One test sends events of several kinds and compares the lines and their order;
 * the other ends one subscription, then closes the wiring, and checks what still gets through. Bus
 * events arrive in a later turn, so microtasks are flushed before the lines are compared.
 */
import { describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import { flushMicrotasks } from '../../../../platform/time/timers';
import { BehaviorSubject, PublishSubject } from '../../../core/event_subjects';
import { IMSdkStatus } from '../../../core/im_sdk_status';
import { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ChatEventWiring } from './chat_event_wiring';
import type { ChatEventHandlers, ChatEventSource } from './chat_event_wiring_host';

/** A bus of real subjects and handlers that write down what reached them. */
function make() {
  // Subjects built with a value already hold it when the wiring subscribes, which is the replay
  // case; a BehaviorSubject built without one stands for a bus that has seen no such event yet.
  const bus = {
    historyClearSubject: new PublishSubject(),
    imSdkStatusSubject: new BehaviorSubject(IMSdkStatus.syncEnded),
    newMessageSubject: new PublishSubject<Message>(),
    messageRevokedSubject: new PublishSubject(),
    recvC2CReadReceiptSubject: new PublishSubject(),
    recvGroupReadReceiptSubject: new BehaviorSubject(),
    uploadProgressSubject: new PublishSubject<{ clientMsgID: string; progress: number }>(),
    pinnedMessageChangedSubject: new PublishSubject(),
    joinedGroupAddedSubject: new BehaviorSubject(new GroupInfo({ groupID: 'old' })),
    joinedGroupDeletedSubject: new BehaviorSubject(),
    memberAddedSubject: new BehaviorSubject(new GroupMembersInfo({ userID: 'old' })),
    memberDeletedSubject: new BehaviorSubject(),
    memberInfoChangedSubject: new PublishSubject(),
    groupInfoUpdatedSubject: new BehaviorSubject(),
    blacklistChangedSubject: new PublishSubject<[string, boolean]>(),
    friendAddedSubject: new BehaviorSubject(),
    friendDeletedSubject: new BehaviorSubject(),
    friendRemarkChangedSubject: new PublishSubject<{ userID: string; remark: string | null; nickname: string | null }>(),
    friendInfoChangedSubject: new BehaviorSubject(),
    conversationChangedSubject: new BehaviorSubject(),
  };
  const forwards = { events: new Subject<string>(), idle: new Subject<null>() };
  const seen: string[] = [];
  // Models are reduced to their id and other values to their string form, so a null remark shows
  // up as the word "null" in the expected line.
  const label = (a: unknown) => (a instanceof Message ? a.clientMsgID : a instanceof GroupInfo ? a.groupID : a instanceof GroupMembersInfo ? a.userID : String(a));
  const note = (name: string) => (...args: unknown[]) => void seen.push([name, ...args.map(label)].join(' '));
  // The proxy answers whatever handler name is asked for with a recorder of that name, so an event
  // sent to the wrong handler shows up as a wrong line instead of a missing method.
  const handlers = new Proxy({}, { get: (_t, name: string) => note(name) }) as ChatEventHandlers<string>;
  const wiring = new ChatEventWiring<string>({ source: bus as unknown as ChatEventSource, forwards, handlers });
  return { bus, forwards, seen, wiring };
}

describe('ChatEventWiring', () => {
  it('forwards each event to its handler; replayed group and member events are not taken as new, the status is', async () => {
    const { bus, forwards, seen, wiring } = make();
    // The status subject already holds syncEnded, and no new status is sent in this test, so the
    // expected sdkStatus line can only come from the replay.
    wiring.wireSdkStatus();
    wiring.wireLive();
    bus.newMessageSubject.add(new Message({ clientMsgID: 'c1' }));
    bus.uploadProgressSubject.add({ clientMsgID: 'c1', progress: 40 });
    bus.blacklistChangedSubject.add(['peer', true]);
    bus.friendRemarkChangedSubject.add({ userID: 'peer', remark: null, nickname: 'Bob' });
    // The subject held group "old" before the wiring. Only g1 may appear in the result; a line for
    // "old" would mean the replay was taken as a new join.
    bus.joinedGroupAddedSubject.add(new GroupInfo({ groupID: 'g1' }));
    bus.memberAddedSubject.add(new GroupMembersInfo({ userID: 'u2' }));
    forwards.events.next('batch');
    forwards.idle.next(null);
    // Before this flush only the two forwarding lines are present, which is why they lead the
    // expected list although they were sent last.
    await flushMicrotasks();
    // the forwarding batches are plain subjects; the bus delivers in a later turn
    expect(seen).toEqual([
      'forwarded batch',
      'forwardingIdle',
      `sdkStatus ${IMSdkStatus.syncEnded}`,
      'newMessage c1',
      'uploadProgress c1 40',
      'blacklistChanged peer true',
      'friendRemarkChanged peer null Bob',
      'joinedGroupAdded g1',
      'memberAdded u2',
    ]);
  });

  it('ending one subscription leaves the rest; closing ends every one', async () => {
    const { bus, seen, wiring } = make();
    wiring.wireHistoryClear();
    wiring.wireLive();
    // Ended before the event is sent, so the blacklist change must leave no line while the message
    // sent after it still does.
    wiring.end('blacklist');
    bus.blacklistChangedSubject.add(['peer', true]);
    bus.newMessageSubject.add(new Message({ clientMsgID: 'c1' }));
    await flushMicrotasks();
    expect(seen).toEqual(['newMessage c1']);
    expect(wiring.names).not.toContain('blacklist');
    wiring.close();
    bus.newMessageSubject.add(new Message({ clientMsgID: 'c2' }));
    // The history clear was wired by a separate call, so its silence shows that closing reaches
    // beyond the live events.
    bus.historyClearSubject.add({});
    await flushMicrotasks();
    // The one line from before the close remains, and no name is left.
    expect([seen, wiring.names]).toEqual([['newMessage c1'], []]);
  });
});
