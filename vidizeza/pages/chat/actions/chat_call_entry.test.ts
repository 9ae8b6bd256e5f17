/*
 * Runs the chat's call entry against an emulated world and checks what it asks the screen, which
 * toasts it shows and which calls reach the live controller. `single`, `group` and `running` open
 * a chat in a given state, and `screen` swaps the entry's ports for ones that log each question
 * and answer at once. Taps then go through `call`, the redials or the join, and `requests` reads
 * back what was recorded for that chat. World and recorder are shared by all tests, so each test
 * closes its chat, and the hooks reset the world and the toasts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecordingToast, setToastPort } from '../../../../platform/ui/toast';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { CustomElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { InvitationInfo, RoomCallingInfo, SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { CallObj, CallState, CallType } from '../../../../vidizeza_live/src/live_controller';
import { recordLiveCalls } from '../../../../vidizeza_live/src/testing/recorded_calls';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { LoginGenerations } from '../../../../vidovovi_zudizi/src/utils/session/login_generations';
import { IMSdkStatus } from '../../../core/im_sdk_status';
import type { ChatCallPorts } from './chat_call_entry';
import type { ChatLogic } from '../chat_logic';
import { ALICE, BOB, ChatWorld } from '../testing/chat_session';

const world = new ChatWorld();
const calls = recordLiveCalls();
afterAll(() => calls.restore());
// The toast expectations are literal English texts, so the language is installed before any test
// runs.
beforeAll(async () => {
  installTranslations('en_US');
  await world.start();
});
afterAll(() => world.close());
let toasts: RecordingToast;
// The new toast port comes after the reset, so `toasts.texts` holds only what the current test
// showed.
beforeEach(async () => {
  await world.reset();
  toasts = new RecordingToast();
  setToastPort(toasts);
});
afterEach(() => world.end());

const CAROL = '1000003';

/** Call ports that record what the screen was asked; the sheet picks `choice` (null: closed without one). */
function screen(logic: ChatLogic, options: { choice?: number | null; join?: boolean; picked?: unknown; busy?: () => boolean } = {}) {
  // The port closures append to this array long after `screen` has returned, so a test reads it
  // after the tap has settled. The order of entries is the order in which the entry asked.
  const asked: string[] = [];
  const ports: ChatCallPorts = {
    busy: options.busy ?? (() => false),
    openCallSheet: async (group, onCall) => {
      asked.push(group ? 'group sheet' : 'sheet');
      // `??` would not do here: it would turn an explicit null, the sheet closed without a choice,
      // into the default 1. Only a missing option means video.
      const choice = options.choice === undefined ? 1 : options.choice;
      if (choice !== null) {
        onCall(choice);
        // The second choice must have no effect: `_launch` keeps the first one in `action` and
        // ignores the rest. With `choice` 1, a leak would show as an extra audio call.
        onCall(0);
      }
      return null;
    },
    confirmJoin: async () => {
      // The question is logged before it is answered, so a declined one still counts as asked.
      asked.push('groupCallHint');
      return options.join ?? false;
    },
    pickCallMembers: async (group) => {
      asked.push(`picker ${group.groupID}`);
      return options.picked ?? null;
    },
  };
  // The entry's ports object is kept and its functions are overwritten. A later `screen` on the
  // same chat therefore replaces every port, `busy` included, and the array from the earlier call
  // gets no more entries.
  Object.assign(logic.callEntry.ports, ports);
  return asked;
}

/**
 * Opens Alice's chat with Bob. The friendship is stored in both directions before she signs in,
 * because a one-to-one start goes through `ContactGates` both before the sheet and again after the
 * choice.
 */
async function single(): Promise<ChatLogic> {
  const friendships = world.emulator.host.state.friendships;
  for (const [owner, friend] of [[ALICE, BOB], [BOB, ALICE]] as const) friendships.setEdge(owner, friend, { remark: '', createTime: 0, addSource: 1, operatorUserID: ALICE });
  const alice = await world.signedIn();
  const { logic } = world.open(await world.settle(alice.im.conversationManager.getOneConversation(1, BOB)));
  return logic;
}

async function group(): Promise<{ logic: ChatLogic; groupID: string }> {
  // A random ID per test keeps a group from meeting rooms or members left by another one;
  // `slice(2)` drops the leading "0." of the number's text.
  const groupID = `k${Math.random().toString(36).slice(2)}`;
  world.emulator.host.state.addGroup({ groupID, memberUserIDs: [BOB, ALICE, CAROL] });
  const alice = await world.signedIn();
  const { logic } = world.open(await world.settle(alice.im.conversationManager.getOneConversation(2, groupID)));
  world.frames.frame();
  // Opening the page does not finish the group's loading. `canShow` depends on the membership and
  // `_startChosen` returns silently while `group.info` is null, so a tap made too early would
  // record nothing and a test expecting no call would pass for the wrong reason.
  await world.until(() => logic.groupMembership.confirmed.value && logic.groupContext.selfMemberInfo !== null && !logic.group.membershipGate.running && logic.group.info !== null);
  return { logic, groupID };
}

/**
 * The recorder covers all live controllers; this narrows it to the one the chat under test uses.
 */
const requests = (logic: ChatLogic) => calls.of(logic.imController.live);

describe('call entry', () => {
  it('a one-to-one chat opens the sheet and records one call of the chosen kind to the peer; a second choice is ignored', async () => {
    const logic = await single();
    const asked = screen(logic, { choice: 1 });
    await world.settle(logic.callEntry.call());
    expect(asked).toEqual(['sheet']);
    // Index 1 is not 0, so `choose` takes video. The sheet's following 0 finds `action` set, which
    // leaves exactly one request.
    expect(requests(logic)).toEqual([expect.objectContaining({ callObj: CallObj.single, callType: CallType.video, inviteeUserIDs: [BOB], callState: CallState.call })]);
    logic.close();
  });

  it.each([
    ['the favourites chat', () => new ConversationInfo({ conversationID: `si_${ALICE}_${ALICE}`, conversationType: 1, userID: ALICE })],
    ['the notification chat', () => new ConversationInfo({ conversationID: 'sn_x', conversationType: 4 })],
  ])('%s offers no call and a tap does nothing', async (_name, conversation) => {
    await world.signedIn();
    const { logic } = world.open(conversation());
    const asked = screen(logic);
    await world.settle(logic.callEntry.call());
    // No toast is expected either: when the entry is hidden, `call` gives a hint only in a muted
    // group chat.
    expect([logic.callEntry.canShow, logic.callEntryAction, asked, toasts.texts, requests(logic).length]).toEqual([false, null, [], [], 0]);
    logic.close();
  });

  it('a left group offers no call; a muted group or member gets the mute hint and no call', async () => {
    const { logic } = await group();
    const asked = screen(logic);
    logic.group.muteEndTime.value = world.clock.now() + 60_000;
    await world.settle(logic.callEntry.call());
    // The member's own mute is lifted before the group's is set, so the second refusal comes from
    // the group state alone.
    logic.group.muteEndTime.value = 0;
    logic.group.status.value = 3;
    logic.group.selfRoleLevel.value = 20;
    await world.settle(logic.callEntry.call());
    expect([asked, toasts.texts, requests(logic).length]).toEqual([[], ['You have been muted', 'Group Muted'], 0]);
    logic.group.status.value = 0;
    logic.group.inGroup.value = false;
    // `canShow` is read only once the group counts as invalid. Otherwise the string fails the
    // comparison and names the cause, instead of a false `canShow` with another reason passing.
    expect(logic.groupMembership.isInvalidGroup ? logic.callEntry.canShow : 'still joined').toBe(false);
    logic.close();
  });

  it('a busy line toasts "callingBusy" and opens nothing', async () => {
    const logic = await single();
    // The entry still shows on a busy line, so the tap gets as far as `_launch`, which tests
    // `busy` before it opens any sheet.
    const asked = screen(logic, { busy: () => true });
    await world.settle(logic.callEntry.call());
    expect([asked, toasts.texts, requests(logic).length]).toEqual([[], ['You are already on a call or in a meeting and cannot perform this operation!'], 0]);
    logic.close();
  });

  // The rows sit on both sides of the 8 s limit: ready at 7,990 ms still opens the sheet, while at
  // 8,000 ms the wait is over and the last status picks the second toast. The row's `calls` is the
  // expected count and hides the recorder of the same name; `requests` still reads the recorder.
  it.each([
    ['ready within the 8 s', 7_990, IMSdkStatus.syncEnded, ['Synchronizing'], ['sheet'], 1],
    ['a failed sync after the 8 s', 8_000, IMSdkStatus.syncFailed, ['Synchronizing', 'Sync Failed'], [], 0],
    ['still connecting after the 8 s', 8_000, IMSdkStatus.connecting, ['Synchronizing', 'Network Anomaly'], [], 0],
  ])('waits for the IM session: %s', async (_name, after, status, shown, sheets, calls) => {
    const logic = await single();
    const asked = screen(logic);
    const subject = logic.imController.imSdkStatusSubject;
    subject.add(IMSdkStatus.synchronizing);
    // The test feeds the subject, but the entry judges readiness by the page's `syncStatus`, so
    // I/O gets a turn before the tap.
    await world.io();
    // Not awaited here: the wait ends only through the clock or a status change, both of which
    // come below.
    const running = logic.callEntry.call();
    // A ready status ends the wait by itself, so time passes first. The other statuses must
    // already be in place when the limit is reached, because the closing toast is chosen from the
    // value held then.
    if (status === IMSdkStatus.syncEnded) {
      await world.clock.advance(after);
      subject.add(status);
    } else {
      subject.add(status);
      await world.clock.advance(after);
    }
    await world.settle(running);
    expect([toasts.texts, asked, requests(logic).length]).toEqual([shown, sheets, calls]);
    logic.close();
  });

  it('a double tap opens one sheet; closing the page during the wait starts nothing', async () => {
    const logic = await single();
    const asked = screen(logic);
    // Both taps start in the same turn, before the first can finish. `call` has no guard of its
    // own against this; the second tap is dropped inside `_callEntryRecovery.run`.
    const twice = Promise.all([logic.callEntry.call(), logic.callEntry.call()]);
    await world.settle(twice);
    expect([asked, requests(logic).length]).toEqual([['sheet'], 1]);

    logic.imController.imSdkStatusSubject.add(IMSdkStatus.synchronizing);
    await world.io();
    const waiting = logic.callEntry.call();
    // Closing makes the captured `current` test false, so the sync that ends afterwards finds a
    // launch that may no longer start.
    logic.close();
    logic.imController.imSdkStatusSubject.add(IMSdkStatus.syncEnded);
    await world.settle(waiting);
    // Counts are cumulative: the sheet and the request belong to the double tap, and the second
    // part adds only the waiting toast shown before the page closed.
    expect([asked, requests(logic).length, toasts.texts]).toEqual([['sheet'], 1, ['Synchronizing']]);
  });

  it('an account switch while the sheet is open drops the choice', async () => {
    const logic = await single();
    const asked: string[] = [];
    Object.assign(logic.callEntry.ports, {
      busy: () => false,
      openCallSheet: async (_group: boolean, onCall: (index: number) => void) => {
        asked.push('sheet');
        // The user ID stays the same and only the login generation moves, so this proves the
        // generation alone is enough to drop a choice made in an open sheet.
        LoginGenerations.certificate += 1;
        onCall(0);
        return null;
      },
    });
    await world.settle(logic.callEntry.call());
    expect([asked, requests(logic).length, toasts.texts]).toEqual([['sheet'], 0, []]);
    logic.close();
  });

  it('a group call invites the picked members without oneself; a picker left without a choice calls nobody', async () => {
    const { logic, groupID } = await group();
    // Three picks go in: oneself, Carol with spaces around her ID, and Bob.
    // `normalizeGroupCallInvitees` drops the first, trims the second and keeps the order, giving
    // `[CAROL, BOB]`.
    const picked = [new GroupMembersInfo({ groupID, userID: ALICE }), new GroupMembersInfo({ groupID, userID: ` ${CAROL} ` }), new GroupMembersInfo({ groupID, userID: BOB })];
    const asked = screen(logic, { choice: 0, picked });
    await world.settle(logic.callEntry.call());
    expect(asked).toEqual(['group sheet', `picker ${groupID}`]);
    expect(requests(logic)).toHaveLength(1);
    expect(requests(logic)[0]).toMatchObject({ callObj: CallObj.group, callType: CallType.audio, inviteeUserIDs: [CAROL, BOB], groupID, sessionType: 3 });
    // A picker result that is not an array of members counts as left, so no invitees remain and
    // the total stays at the one call above.
    screen(logic, { choice: 0, picked: null });
    await world.settle(logic.callEntry.call());
    expect(requests(logic)).toHaveLength(1);
    logic.close();
  });
});

describe('joining a running group call from the entry', () => {
  async function running() {
    // an earlier test's room still rings its invitees, who would count as busy: let it time out
    await world.clock.advance(31_000);
    const g = await group();
    const bob = await world.peer(BOB, ViDiZeza.iMManager);
    // The timeout of 30 s is what the 31,000 ms advance at the start outlasts. Inviter, room and
    // media type return in the expected join, where 'audio' becomes `CallType.audio`.
    const invitation = new InvitationInfo({ inviterUserID: BOB, inviteeUserIDList: [ALICE, CAROL], groupID: g.groupID, roomID: `room-${g.groupID}`, mediaType: 'audio', sessionType: 2, timeout: 30, initiateTime: 1_700_000_000 });
    const certificate = await world.settle(bob.signalingManager.signalingInviteInGroup(new SignalingInfo({ userID: BOB, invitation })));
    // Bob's call is in its media room, as the server reports a running room
    world.emulator.rtcHub.join(certificate.token!, { send: () => undefined, close: () => undefined });
    // Reads the room into the chat's group state. `callParticipants` is then no longer empty,
    // which makes the entry ask about joining instead of opening the sheet.
    await world.settle(g.logic.groupContext.queryGroupCallingInfo());
    return { ...g, invitation };
  }

  it('asks "groupCallHint" instead of the sheet; confirming records one join with the room, the credentials and the join state', async () => {
    const { logic, groupID } = await running();
    const asked = screen(logic, { join: true });
    await world.ioSettle(logic.callEntry.call());
    expect(asked).toEqual(['groupCallHint']);
    // the join runs on its own once the question is answered, after the call's code is in and the records' storage
    // wait is over: the clock moves while I/O gets its turns
    await world.ioUntil(() => requests(logic).length > 0, 15_000, 10);
    expect(requests(logic)).toHaveLength(1);
    expect(requests(logic)[0]).toMatchObject({ callObj: CallObj.group, callType: CallType.audio, callState: CallState.join, roomID: `room-${groupID}`, groupID, inviterUserID: BOB });
    expect(requests(logic)[0]!.credentials?.token).toBeTruthy();
    logic.close();
  });

  it('cancelling the question, or a room the server no longer runs, records nothing', async () => {
    const { logic, groupID, invitation } = await running();
    screen(logic, { join: false });
    await world.settle(logic.callEntry.call());
    expect(requests(logic)).toHaveLength(0);
    screen(logic, { join: true });
    // Bob's invitation is copied with only the room ID changed. An ended room is passed over
    // without a toast, unlike a failed read of the credentials.
    logic.group.roomCallingInfo = new RoomCallingInfo({ roomID: 'gone', invitation: new InvitationInfo({ ...invitation, roomID: 'gone', groupID }) });
    await world.settle(logic.callEntry.call());
    expect([requests(logic).length, toasts.texts]).toEqual([0, []]);
    logic.close();
  });
  it('a redial in a group with a running call asks "groupCallHint" and joins; one confirmed after an account switch joins nothing', async () => {
    const { logic } = await running();
    const asked = screen(logic, { join: true });
    await world.settle(logic.callEntry.redialGroupCallFromMessage(CallType.video));
    // the join runs on its own
    await world.ioUntil(() => requests(logic).length > 0, 15_000, 10);
    expect([asked, requests(logic).map((r) => r.callState)]).toEqual([['groupCallHint'], [CallState.join]]);
    Object.assign(logic.callEntry.ports, {
      confirmJoin: async () => {
        // The switch happens while the question is open, so the answer is true but `launchCurrent`
        // is already false.
        LoginGenerations.certificate += 1;
        return true;
      },
    });
    await world.settle(logic.callEntry.redialGroupCallFromMessage(CallType.video));
    // A redial does not await its join, so time and I/O must pass before the unchanged count
    // proves that no second join was started.
    await world.clock.advance(1_000);
    await world.io();
    expect(requests(logic)).toHaveLength(1);
    logic.close();
  });

  it.each([
    ['a busy line', 'busy', ['You are already on a call or in a meeting and cannot perform this operation!']],
    ['a muted group', 'muted', ['Group Muted']],
    ['a room without an ID', 'no room', ['Failed to start the call. Please try again later']],
    ['a failed read of the credentials', 'token fails', ['Failed to start the call. Please try again later']],
  ])('a join refused by %s records nothing and tells why', async (_name, fault, shown) => {
    const { logic } = await running();
    screen(logic, { busy: () => fault === 'busy' });
    if (fault === 'muted') logic.group.status.value = 3;
    if (fault === 'no room') logic.group.roomCallingInfo = new RoomCallingInfo({ roomID: ' ', invitation: new InvitationInfo({ roomID: '' }) });
    const signaling = ViDiZeza.iMManager.signalingManager;
    // The signaling manager is shared by the tests, so the original method is kept and put back in
    // `finally`; otherwise the rejection would leak into later tests.
    const read = signaling.signalingGetTokenByRoomID;
    let reread = 0;
    const query = logic.groupContext.queryGroupCallingInfo.bind(logic.groupContext);
    // Counting starts after `running` has done its own read. Only the failed credentials make the
    // join read the room again; the other refusals leave the counter at 0.
    logic.groupContext.queryGroupCallingInfo = () => {
      reread += 1;
      return query();
    };
    if (fault === 'token fails') signaling.signalingGetTokenByRoomID = () => Promise.reject(new Error('offline'));
    try {
      await world.settle(logic.joinGroupCalling());
    } finally {
      signaling.signalingGetTokenByRoomID = read;
    }
    expect([requests(logic).length, toasts.texts, reread]).toEqual([0, shown, fault === 'token fails' ? 1 : 0]);
    if (fault === 'no room') expect(logic.group.callParticipants.length).toBe(0);
    logic.close();
  });
});

describe('the call room of a group chat', () => {
  it("room events of this group replace the known room and its participants; another group's are ignored; an empty list clears", async () => {
    const { logic, groupID } = await group();
    const controls = world.emulator.host.eventControls;
    const room = (group: string, participants: string[]) => ({
      roomID: `room-${group}`,
      invitation: { groupID: group, roomID: `room-${group}`, inviterUserID: BOB, mediaType: 'video', sessionType: 3 },
      participant: participants.map((userID) => ({ userInfo: { userID }, groupInfo: null, groupMemberInfo: null })),
    });
    const seen = () => [(logic.group.roomCallingInfo as RoomCallingInfo | null)?.roomID ?? null, logic.group.callParticipants.length];
    controls.roomParticipant(ALICE, true, room(groupID, [BOB, CAROL]));
    await world.until(() => logic.group.callParticipants.length === 2);
    controls.roomParticipant(ALICE, true, room('other', [BOB]));
    // An ignored event changes nothing that could be waited for, so I/O gets a turn before the
    // state is compared.
    await world.io();
    expect(seen()).toEqual([`room-${groupID}`, 2]);
    controls.roomParticipant(ALICE, false, room(groupID, []));
    await world.until(() => logic.group.callParticipants.length === 0);
    // The room's ID stays while its participants go. The entry looks at `callParticipants`, so a
    // tap now opens the sheet again.
    expect(seen()).toEqual([`room-${groupID}`, 0]);
    logic.close();
  });

  it('a room read that lands after a newer event keeps the newer room', async () => {
    const { logic, groupID } = await group();
    const signaling = ViDiZeza.iMManager.signalingManager;
    const read = signaling.signalingGetRoomByGroupID;
    let answer!: (room: RoomCallingInfo) => void;
    // Holds the read open so that the event can overtake it. `answer` is set only when the stub is
    // called, so `queryGroupCallingInfo` must have reached it before the answer is given below.
    signaling.signalingGetRoomByGroupID = () => new Promise((resolve) => (answer = resolve));
    try {
      const reading = logic.groupContext.queryGroupCallingInfo();
      logic.groupContext.onCallRoomChanged(new RoomCallingInfo({ roomID: 'fresh', groupID, participant: [] }));
      answer(new RoomCallingInfo({ roomID: 'stale', groupID }));
      await world.settle(reading);
    } finally {
      signaling.signalingGetRoomByGroupID = read;
    }
    expect((logic.group.roomCallingInfo as RoomCallingInfo).roomID).toBe('fresh');
    logic.close();
  });
});

describe('redial from a call record', () => {
  it.each([
    ['a one-to-one chat calls the peer again', 'single', null, 1],
    ['a group chat asks for invitees and calls them', 'group', [CAROL], 1],
    ['a group picker left without a choice', 'group', null, 0],
  ])('%s', async (_name, kind, pick, calls) => {
    const opened = kind === 'single' ? { logic: await single(), groupID: '' } : await group();
    const { logic, groupID } = opened;
    screen(logic, { picked: pick === null ? null : pick.map((id) => new GroupMembersInfo({ groupID, userID: id })) });
    await world.settle(logic.callEntry.redialCall('audio'));
    // `redialCall` opens no sheet, as the kind comes from the record. In a group the call itself
    // is started without being awaited, hence the extra I/O turn before counting.
    await world.io();
    expect(requests(logic)).toHaveLength(calls);
    if (calls > 0) expect(requests(logic)[0]).toMatchObject({ callType: CallType.audio, inviteeUserIDs: kind === 'single' ? [BOB] : pick });
    logic.close();
  });

  it.each([
    ['a muted member', { member: true }, ['You have been muted']],
    ['a muted group', { member: false }, ['Group Muted']],
  ])('%s tapping a call record reads the input bar\'s mute hint and calls nobody', async (_name, { member }, expected) => {
    const { logic } = await group();
    const asked = screen(logic);
    if (member) logic.group.muteEndTime.value = world.clock.now() + 60_000;
    else logic.group.status.value = 3;
    const record = new Message({ clientMsgID: 'c', sendID: BOB, contentType: 110, customElem: new CustomElem({ data: JSON.stringify({ customType: 901, data: { type: 'audio', state: 'timeout' } }) }) });
    // The tap enters through the message row, because `redialCall` relies on the row's checks
    // having passed and does not look at the mute itself.
    await world.settle(logic.messageActions.parseClickEvent(record));
    expect([logic.hintText, toasts.texts, asked, requests(logic).length]).toEqual([expected[0], expected, [], 0]);
    logic.close();
  });

  it('a redial whose page closed or whose account changed before the picker returned starts nothing', async () => {
    const { logic, groupID } = await group();
    let release!: () => void;
    // Keeps the picker open until `release`, so the account can change between the tap and the
    // members' return.
    const gate = new Promise<void>((resolve) => (release = resolve));
    Object.assign(logic.callEntry.ports, {
      pickCallMembers: async () => {
        await gate;
        return [new GroupMembersInfo({ groupID, userID: CAROL })];
      },
    });
    const redial = logic.callEntry.redialGroupCallFromMessage(CallType.video);
    // `captureLaunch` runs synchronously at the start of the redial, so this change is sure to
    // come after the capture. The picker then returns a valid member, but `_pickInvitees` sees a
    // stale launch and yields none.
    LoginGenerations.certificate += 1;
    release();
    await world.settle(redial);
    await world.io();
    expect(requests(logic)).toHaveLength(0);
    logic.close();
  });
});
