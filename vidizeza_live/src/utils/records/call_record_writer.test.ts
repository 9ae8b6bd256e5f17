/*
 * Runs the call-record writer, and the delivery that owns one, against an in-memory device and
 * checks what reaches the server, the outbox and the call list. `device` keeps those stores in
 * closures and exposes a mutable `state` whose switches make sends, writes, lookups and page reads
 * fail in the middle of a test. Time comes from a manual clock renewed for each test, so the 10 s
 * retry fires only when a test advances it. A restart is modelled as a second writer or delivery
 * over the same stores. The last cases push long fault sequences through `callsUnder` and count
 * lost and doubled records.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { ManualTimers, flushMicrotasks, setTimers } from '../../../../platform/time/timers';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { CustomElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { InvitationInfo, SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { buildCallMessagePayload } from '../../../../vidovovi_zudizi/src/extension/message_manager';
import type { CallRecords } from '../../../../vidovovi_zudizi/src/models/call_records';
import { mergeCallRecord } from '../../../../vidovovi_zudizi/src/utils/calls/call_record_policy';
import { Subject } from 'rxjs';
import { CallEvent, CallState } from '../../client/call_types';
import { type CallMessageOutboxEntry, type CallMessageOutboxStore } from './call_message_outbox';
import type { GroupReceiptHost } from './group_receipt_history';
import { CallRecordDelivery } from './call_record_delivery';
import { CallRecordWriter, callActionText, writesCallRecord, type CallRecordController, type CallRecordHost } from './call_record_writer';

const ME = 'u1';
const PEER = 'u2';
/**
 * In lower case, which matters: the writer gives such a room's record the client ID
 * `rtc-terminal:` plus the room. The same ID in upper case keeps the SDK's own client ID, and some
 * tests use that form on purpose.
 */
const ROOM = '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0';

/**
 * Polls in real time, independent of the manual clock, for results that a fixed number of
 * microtask rounds may not reach.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 20 });

/**
 * Renewed before each test, so a retry left pending by one test cannot fire in the next.
 */
let clock: ManualTimers;
beforeEach(() => {
  clock = new ManualTimers();
  setTimers(clock);
});
afterEach(() => setTimers(null));

/**
 * Without fields this is a one-to-one video call from `ME` to `PEER`. Naming `PEER` as inviter
 * makes `ME` the invitee; giving a group ID invites `PEER` and `u3` and switches the session type
 * from 1 to 3.
 */
const signal = (fields: { roomID?: string; inviter?: string; groupID?: string; sessionType?: number } = {}) =>
  new SignalingInfo({
    userID: ME,
    invitation: new InvitationInfo({
      roomID: fields.roomID ?? ROOM,
      inviterUserID: fields.inviter ?? ME,
      inviteeUserIDList: fields.groupID ? [PEER, 'u3'] : [(fields.inviter ?? ME) === ME ? PEER : ME],
      groupID: fields.groupID,
      sessionType: fields.sessionType ?? (fields.groupID ? 3 : 1),
      mediaType: 'video',
    }),
  });

/** A device of `ME` over a stand-in server that numbers what it stores. */
function device() {
  // What the server stored and what this device holds are kept apart, so that a test can lose the
  // answer between the two.
  const server: JsonMap[] = [];
  const local = new Map<string, JsonMap>();
  // Changed in place and never replaced, because `list` and the tests hold this same array.
  const rows: CallRecords[] = [];
  // Replaced on every write, as are `parked` and `waiting` below. That is why the returned object
  // exposes these three as functions and not as values.
  let outbox: CallMessageOutboxEntry[] = [];
  // The messages the writer passed to the controller for display, in order.
  const handed: Message[] = [];
  // The switches differ in how long they last. `sendFailure` and `failWrites` stay until cleared,
  // `pullFailures` and `peerLookupFailures` count down by one per failure, and `dropAnswer` works
  // once. `held` keeps sends open until its promise resolves. The spaces around `Carol` are
  // deliberate: the record is expected to carry the trimmed name.
  const state = { ready: true as boolean | null, failWrites: false, sendFailure: null as unknown, user: ME, generation: 1, dropAnswer: false, pullFailures: 0, visible: true, scope: 's1', held: null as Promise<void> | null, memberNicknames: { u3: ' Carol ' } as Record<string, string>, memberLookupFails: false, peerLookupFailures: 0, onPeerLookup: null as (() => void) | null };
  let parked: JsonMap[] = [];
  let waiting: JsonMap[] = [];
  const imported = new Set<string>();
  const sends: string[] = [];
  const store: CallMessageOutboxStore = {
    read: async () => [...outbox],
    write: async (_, entries) => {
      // This store fails by throwing, while `waitingRecords.write` below fails by returning false,
      // so one switch exercises both ways of reporting.
      if (state.failWrites) throw new Error('Persist call message outbox failed.');
      outbox = [...entries];
    },
  };
  const host: CallRecordHost = {
    storedLoginUserID: () => state.user,
    nowMs: () => clock.now(),
    // The `sdk-` prefix lets a test see whether a message kept the ID it was created with or was
    // given the canonical one.
    createCallMessage: async (args) => new Message({ clientMsgID: `sdk-${server.length}-${sends.length}`, contentType: 110, createTime: clock.now(), customElem: new CustomElem({ data: JSON.stringify(buildCallMessagePayload(args)) }) }),
    userInfo: async (userID) => {
      // Runs before the failure check, so a test can count failed lookups too, or change the login
      // while a lookup is under way.
      state.onPeerLookup?.();
      if (state.peerLookupFailures > 0) {
        state.peerLookupFailures -= 1;
        throw new PlatformException('10102', 'user not logged in');
      }
      return { nickname: userID === PEER ? 'Bob' : '' };
    },
    groupInfo: async () => ({ groupName: 'Team' }),
    groupMemberNickname: async (_, userID) => {
      // Throwing and returning null are separate paths; the tests expect both to end with the user
      // ID in place of the nickname.
      if (state.memberLookupFails) throw new Error('group members unavailable');
      return state.memberNicknames[userID] ?? null;
    },
    records: {
      isOpen: () => true,
      load: () => undefined,
      list: () => rows,
      add: async (record, options) => {
        // a canonical row merges as the store merges it
        if (options?.canonical) return void rows.splice(0, rows.length, ...mergeCallRecord(rows, record, options));
        // Other records replace the row with the same room and target, or are appended. The
        // canonical branch above splices the merged rows into the same array for the reason given
        // at its declaration.
        const index = rows.findIndex((r) => r.roomID === record.roomID && r.targetID === record.targetID);
        if (index >= 0) rows[index] = record;
        else rows.push(record);
      },
      storeAgain: async () => undefined,
    },
    send: async (message, to) => {
      // Noted before anything can fail, so `sends` counts attempts while `server` counts what was
      // stored.
      sends.push(message.clientMsgID ?? '');
      if (state.sendFailure && !state.held) throw state.sendFailure;
      // the server refuses this device's repeat of what it stored
      if (server.some((m) => m['clientMsgID'] === message.clientMsgID && m['sendID'] === ME)) throw new PlatformException('10204', 'only failed message can be repeatedly send');
      // sends held open are in flight together: none was refused as a repeat of the others
      if (state.held) await state.held;
      // Read again after the wait, so the failure set at the moment of release decides how a held
      // send ends.
      if (state.sendFailure) throw state.sendFailure;
      // Server ID and sequence number both follow the length of the log: the first stored message
      // is `srv-1` with `seq` 1, the next `srv-2` with 2.
      const stored: JsonMap = { ...message.toJson(), sendID: ME, recvID: to.userID ?? null, groupID: to.groupID ?? null, sessionType: to.groupID ? 3 : 1, serverMsgID: `srv-${server.length + 1}`, seq: server.length + 1, sendTime: clock.now(), status: 2 };
      server.push(stored);
      // The message is already in `server` here, so the sender sees an error for something that
      // was stored. The local copy gets no server ID or sequence number, and the switch is cleared
      // first so that the resend meets the normal refusal.
      if (state.dropAnswer) {
        state.dropAnswer = false;
        local.set(stored['clientMsgID'] as string, { ...message.toJson(), sendID: ME });
        throw new PlatformException('NETWORK_ERROR', 'connection closed');
      }
      local.set(stored['clientMsgID'] as string, stored);
      return Message.fromJson(stored);
    },
    findLocal: async (_, clientMsgID) => local.get(clientMsgID) ?? null,
    // Answers with the start message alone when this device holds it. No start, or an unknown one,
    // gives an empty page.
    history: async (_, start) => (start?.clientMsgID && local.has(start.clientMsgID) ? [local.get(start.clientMsgID)!] : []),
    setLocalEx: async (_, clientMsgID, localEx) => {
      // Only `localEx` changes and the other fields stay, so server identity stored earlier
      // survives the marking.
      local.set(clientMsgID, { ...local.get(clientMsgID), localEx });
      return true;
    },
    // The length is the newest number because numbering starts at 1 and nothing is removed.
    newestSeq: async () => server.length,
    pullPage: async (begin, _, end) => {
      if (state.pullFailures > 0) {
        state.pullFailures -= 1;
        throw new Error('503 Service Unavailable');
      }
      // Both ends are included: `begin` 2 and `end` 3 give the messages numbered 2 and 3.
      return server.filter((m) => (m['seq'] as number) >= begin && (m['seq'] as number) <= end);
    },
    // No cursor is kept between tries, so a test's outcome never depends on an earlier scan
    // position.
    readCursor: () => null,
    writeCursor: async () => true,
    removeCursor: async () => true,
    roomVisible: async () => state.visible,
    outboxStore: store,
    waitingRecords: {
      // Copied on the way out and on the way in, as a disk store would do. Otherwise a later
      // change to an entry in memory would show up as if it had been written.
      read: () => structuredClone(waiting),
      write: async (_, entries) => {
        if (state.failWrites) return false;
        waiting = structuredClone([...entries]);
        return true;
      },
      imported: (_, roomID) => imported.has(roomID),
      // `add` returns the set itself, so the comparison is true every time and marking a room
      // always succeeds.
      markImported: async (_, roomID) => imported.add(roomID) !== undefined,
    },
    parked: {
      read: () => parked,
      write: async (_, entries) => {
        parked = [...entries];
        return true;
      },
      scope: () => state.scope,
    },
  };
  const controller: CallRecordController = {
    currentUserID: () => state.user,
    loginGeneration: () => state.generation,
    // Any non-empty user counts as a current session; a test ends the session's ownership by
    // changing `state.user` or `state.generation`.
    isSignalInCurrentSession: () => state.user !== '',
    liveClosed: false,
    isIMReady: () => state.ready,
    // The host of a group call is the one who invited, so `signal({ groupID })` makes `ME` the
    // host by default.
    isGroupHost: (s) => s.invitation?.inviterUserID === ME,
    signalingMessageHandler: (event) => void handed.push(event.message),
  };
  const writer = new CallRecordWriter(host, controller);
  /** A new controller over the same stores, as after the app was killed. */
  const restart = () => new CallRecordWriter(host, controller);
  const settle = async () => {
    // The writer goes on sending after `insertMessage` has resolved. Several rounds let a chain of
    // send, reconcile and remove run through without moving the clock.
    for (let i = 0; i < 5; i += 1) await flushMicrotasks();
  };
  // The custom element holds a JSON string whose `data` field is the actual payload, hence the
  // parse before the unwrapping.
  const payloads = () => server.map((m) => (JSON.parse((m['customElem'] as JsonMap)['data'] as string) as { data: JsonMap }).data);
  return { writer, restart, host, controller, server, rows, state, sends, handed, settle, payloads, outbox: () => outbox, local, parked: () => parked, waiting: () => waiting };
}

/** The record delivery of the live controller over `d`'s stores. */
function recordDelivery(d: ReturnType<typeof device>): CallRecordDelivery {
  return new CallRecordDelivery(
    {
      ...d.controller,
      // The spread copies the controller's functions, which still read `state` when called, so a
      // test can change readiness or login after the delivery is built. The receipt host further
      // down is cast because `closed` is its only field.
      historyAuthenticated: () => true,
      certificateUserID: () => d.controller.currentUserID(),
      scopeGeneration: () => d.controller.loginGeneration(),
      tagSignal: () => undefined,
      markTerminal: () => undefined,
      isRoomTerminal: () => false,
    },
    d.host,
    { closed: true } as unknown as GroupReceiptHost,
  );
}

/** The peer's record of a call that timed out while this device was away. */
const timedOutRecord = (room = ROOM) =>
  Message.fromJson({
    clientMsgID: `rtc-terminal:${room}`,
    serverMsgID: 'srv-9',
    seq: 3,
    sendTime: clock.now(),
    sendID: PEER,
    recvID: ME,
    sessionType: 1,
    contentType: 110,
    customElem: { data: JSON.stringify(buildCallMessagePayload({ action: 'timeout', state: CallState.timeout, endReason: CallState.timeout, duration: 0, type: 'audio', inviterUserID: PEER, roomID: room, callEventID: `call:${room}:terminal` })) },
  });

/** The IM is ready again, as after a new login. */
async function readyAgain(d: ReturnType<typeof device>, delivery: CallRecordDelivery): Promise<void> {
  delivery.onReady();
  await d.settle();
}

describe('who writes the record, and its action', () => {
  // The pattern is that one side writes. In a one-to-one call the device that acted does so:
  // `hangup` writes and `beHangup` does not. In a group the host writes and members do not, so a
  // declined group call is recorded on the host's `beRejected`, not on the member's own `reject`.
  it.each<[CallState, string, boolean, boolean, boolean]>([
    // state, action, one-to-one writes, group host writes, group member writes
    [CallState.reject, 'rejected', true, false, false],
    [CallState.beRejected, 'rejected', false, true, false],
    [CallState.hangup, 'hangup', true, true, false],
    [CallState.cancel, 'cancelled', true, true, false],
    [CallState.timeout, 'timeout', true, true, false],
    [CallState.busy, 'busy', true, true, false],
    [CallState.networkError, 'networkError', true, true, false],
    [CallState.beHangup, 'hangup', false, false, false],
    [CallState.beCanceled, 'cancelled', false, false, false],
    [CallState.otherReject, 'rejected', false, false, false],
    [CallState.otherAccepted, 'connected', false, false, false],
    [CallState.beCalled, 'invite', false, false, false],
  ])('%s: "%s"; one-to-one %s, group host %s, member %s', (state, action, single, host, member) => {
    expect(callActionText(state)).toBe(action);
    // After the state come the group flag, the host flag and the leave to send. The three calls
    // therefore stand for a one-to-one call, a group host and a group member, all with leave to
    // send.
    expect([writesCallRecord(state, false, false, true), writesCallRecord(state, true, true, true), writesCallRecord(state, true, false, true)]).toEqual([single, host, member]);
  });

  it('a network error without leave to send writes nothing durable', () => {
    // The last argument is false here, which overrides what the table allows for both a one-to-one
    // call and a group host.
    expect([writesCallRecord(CallState.networkError, false, false, false), writesCallRecord(CallState.networkError, true, true, false)]).toEqual([false, false]);
  });
});

describe('recording a finished call', () => {
  it('the side that hung up sends one canonical record naming itself, shown at once and reconciled; its row counts the call time', async () => {
    const d = device();
    await d.writer.insertMessage(42, signal(), CallState.hangup);
    // `insertMessage` may resolve before the queue has been worked off, so the checks on sends and
    // the outbox need this wait.
    await d.settle();
    expect(d.sends).toEqual([`rtc-terminal:${ROOM}`]);
    expect(d.payloads()).toEqual([expect.objectContaining({ action: 'hangup', endedByUserID: ME, roomID: ROOM, callEventID: `call:${ROOM}:terminal`, duration: 42, type: 'video' })]);
    expect(d.outbox()).toEqual([]);
    // the pending copy first, then the reconciled one with the server's identity
    expect(d.handed.map((m) => [m.clientMsgID, m.serverMsgID ?? null])).toEqual([
      [`rtc-terminal:${ROOM}`, null],
      [`rtc-terminal:${ROOM}`, 'srv-1'],
    ]);
    // `incomingCall` is false because `ME` invited, and the nickname comes from the peer lookup,
    // not from the signal.
    expect(d.rows.map((r) => [r.userID, r.nickname, r.success, r.duration, r.incomingCall])).toEqual([[PEER, 'Bob', true, 42, false]]);
  });

  it('the peer that heard the hang-up writes only its row; a network error without leave to send likewise', async () => {
    const d = device();
    await d.writer.insertMessage(42, signal({ inviter: PEER }), CallState.beHangup);
    // Uses another room, so this call gets a row of its own instead of replacing the first one.
    await d.writer.insertMessage(3, signal({ roomID: '1f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0' }), CallState.networkError, { allowRealMessage: false });
    await d.settle();
    expect(d.sends).toEqual([]);
    expect(d.rows.map((r) => [r.incomingCall, r.success])).toEqual([
      [true, true],
      [false, false],
    ]);
  });

  it('a room ID in upper case keeps the SDK\'s client message ID and is sent as it is', async () => {
    const d = device();
    // The ID is equal to `ROOM` apart from its case, which alone keeps the record from getting the
    // canonical client ID.
    await d.writer.insertMessage(0, signal({ roomID: ROOM.toUpperCase() }), CallState.cancel);
    await d.settle();
    expect(d.sends).toHaveLength(1);
    expect(d.sends[0]).toMatch(/^sdk-/);
    // Reconciling works for such a record too: the last copy handed over carries the server's ID.
    expect(d.handed.at(-1)?.serverMsgID).toBe('srv-1');
  });

  it('reports of one call within 8 s and 1 s of call time give one row; the group host writes the group\'s record', async () => {
    const d = device();
    const s = signal({ groupID: 'g1' });
    await d.writer.insertMessage(10, s, CallState.hangup);
    await clock.advance(7_000);
    // 7 s after the first report and with 11 against 10 of call time, this stays inside both
    // limits and counts as the same call.
    await d.writer.recordCall(11, s, CallState.hangup);
    await d.settle();
    expect(d.rows.map((r) => [r.userID, r.groupID, r.sessionType])).toEqual([['g1', 'g1', 3]]);
    expect(d.payloads().map((p) => p['action'])).toEqual(['hangup']);
    // A group record is addressed to the group, not to a single invitee.
    expect(d.server[0]!['groupID']).toBe('g1');
  });

  it.each<[string, string, Partial<{ memberNicknames: Record<string, string>; memberLookupFails: boolean }>, JsonMap]>([
    ['the group nickname', 'u3', {}, { rejectedUserID: 'u3', rejectedNickname: 'Carol' }],
    ['the user ID when the group lists no nickname', 'u3', { memberNicknames: {} }, { rejectedUserID: 'u3', rejectedNickname: 'u3' }],
    ['the user ID when the lookup fails', 'u3', { memberLookupFails: true }, { rejectedUserID: 'u3', rejectedNickname: 'u3' }],
    // a sender outside the invitees names nobody when two were invited
    ['nobody for a sender who was not invited', 'u9', {}, {}],
  ])('the host\'s record of a declined group call names %s', async (_, sender, faults, named) => {
    const d = device();
    Object.assign(d.state, faults);
    const s = signal({ groupID: 'g1' });
    // The sender of the signal is the one who declined. `u3` is among the invitees and `u9` is
    // not, which separates the last case from the others.
    s.userID = sender;
    await d.writer.insertMessage(0, s, CallState.beRejected);
    await d.settle();
    const payload = d.payloads()[0]!;
    // Both fields start as undefined and `named` overrides them, so the case with an empty object
    // demands that neither field be present in the payload.
    expect({ rejectedUserID: payload['rejectedUserID'], rejectedNickname: payload['rejectedNickname'] }).toEqual({ rejectedUserID: undefined, rejectedNickname: undefined, ...named });
    expect(payload['action']).toBe('rejected');
  });

  it('a one-to-one record from either side becomes its room\'s call-list row once, with the record\'s call time', async () => {
    const d = device();
    // Leaves a row with 43 of call time, which the peer's record must correct rather than join.
    const theirs = signal({ inviter: PEER });
    // this side lost the call and counted on to 43 s; the peer's hang-up record says 13 s
    await d.writer.recordCall(43, theirs, CallState.networkError);
    const record = Message.fromJson({
      clientMsgID: `rtc-terminal:${ROOM}`,
      serverMsgID: 'srv-9',
      seq: 3,
      sendTime: clock.now(),
      sendID: PEER,
      recvID: ME,
      sessionType: 1,
      contentType: 110,
      customElem: { data: JSON.stringify(buildCallMessagePayload({ action: 'hangup', state: CallState.hangup, endReason: CallState.hangup, duration: 13, type: 'video', inviterUserID: PEER, roomID: ROOM, callEventID: `call:${ROOM}:terminal` })) },
    });
    await d.writer.importSingleTerminalRecord(record);
    // The same record a second time, as when it is delivered twice: it must not add a row.
    await d.writer.importSingleTerminalRecord(record);
    // a time-out the peer recorded while this device was away: its first row
    const missed = '1f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0';
    // Built from the first record with only the client ID and the payload changed. It has no
    // earlier row to merge with, so the import itself has to create one.
    await d.writer.importSingleTerminalRecord(Message.fromJson({ ...record.toJson(), clientMsgID: `rtc-terminal:${missed}`, customElem: { data: JSON.stringify(buildCallMessagePayload({ action: 'timeout', state: CallState.timeout, endReason: CallState.timeout, duration: 0, type: 'audio', inviterUserID: PEER, roomID: missed, callEventID: `call:${missed}:terminal` })) } }));
    // The 43 counted here has given way to the record's 13. The missed room has its own row,
    // marked as not successful with a duration of 0.
    expect(d.rows.map((r) => [r.roomID, r.userID, r.nickname, r.incomingCall, r.success, r.duration, r.type])).toEqual([
      [missed, PEER, 'Bob', true, false, 0, 'audio'],
      [ROOM, PEER, 'Bob', true, true, 13, 'video'],
    ]);
    // Importing a record only updates the call list; it must not send a record of its own back.
    expect(d.sends).toEqual([]);
  });

  it('with IM not ready the record waits in the outbox; the next flush once ready sends it', async () => {
    const d = device();
    d.state.ready = false;
    await d.writer.insertMessage(0, signal(), CallState.cancel);
    await d.settle();
    // Nothing was tried while the IM was down, so the entry waits without a failed send behind it.
    expect([d.sends, d.outbox().length]).toEqual([[], 1]);
    d.state.ready = true;
    await d.writer.flush();
    expect([d.sends.length, d.outbox().length]).toEqual([1, 0]);
  });

  it('failed sends keep one 10 s retry however many flushes fail; the retry sends', async () => {
    const d = device();
    d.state.sendFailure = new PlatformException('NETWORK_ERROR', 'down');
    await d.writer.insertMessage(0, signal(), CallState.cancel);
    await d.settle();
    await d.writer.flush();
    await d.writer.flush();
    // The first send and both flushes have failed by now, yet one timer is pending: a later
    // failure must not add another retry.
    expect(clock.pendingCount).toBe(1);
    expect(d.outbox()[0]?.attempts).toBeGreaterThanOrEqual(1);
    d.state.sendFailure = null;
    // Reaches the retry exactly, with the fault already cleared, so the timer alone has to bring
    // the record out.
    await clock.advance(10_000);
    await d.settle();
    expect([d.outbox().length, d.writer.retryPending, d.server.length]).toEqual([0, false, 1]);
  });

  it('an entry left behind after its send was acknowledged is reconciled without a second server copy', async () => {
    const d = device();
    await d.writer.insertMessage(0, signal(), CallState.cancel);
    await d.settle();
    expect(d.server).toHaveLength(1);
    // The refusal given for a message the server already has; the writer must take it as stored
    // and not as a reason to try again.
    d.state.sendFailure = new PlatformException('10204', 'only failed message can be repeatedly send');
    // Queues the stored message again without its server ID and number, which is the state left
    // when a send was acknowledged but its entry was not removed.
    await d.writer.enqueueCallMessage(`call:${ROOM}:terminal`, Message.fromJson({ ...d.server[0]!, serverMsgID: undefined, seq: undefined }), 1, PEER);
    await d.settle();
    expect([d.outbox().length, d.server.length]).toEqual([0, 1]);
  });

  it('a one-to-one record whose queue cannot be written is sent once directly; a group record fails and stays with its caller', async () => {
    const d = device();
    d.state.failWrites = true;
    await d.writer.insertMessage(0, signal(), CallState.cancel);
    // Checked without settling, because the direct send is part of what `insertMessage` waits for.
    expect(d.server).toHaveLength(1);
    // Here the store's error reaches the caller, and the server count below stays at 1: a group
    // record is not sent past the queue.
    await expect(d.writer.insertMessage(0, signal({ groupID: 'g1', roomID: '2f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0' }), CallState.cancel)).rejects.toThrow('Persist call message outbox failed.');
    expect(d.server).toHaveLength(1);
  });

  it('a record that could be neither queued nor sent stays in memory and goes out with the next flush', async () => {
    const d = device();
    d.state.failWrites = true;
    d.state.sendFailure = new PlatformException('NETWORK_ERROR', 'down');
    // The caller sees the send's error, yet the record is kept in memory and a retry is set.
    await expect(d.writer.insertMessage(0, signal(), CallState.cancel)).rejects.toThrow('down');
    d.state.sendFailure = null;
    // `failWrites` is still on, so this shows that a record held in memory can go out without the
    // outbox.
    await clock.advance(10_000);
    await d.settle();
    expect([d.server.length, d.writer.retryPending]).toEqual([1, false]);
    await d.writer.flush();
    // The count stays at 1: once sent, the record has left memory.
    expect(d.server).toHaveLength(1);
  });

  it('a record outside the installation\'s scope is parked: out of the outbox, never shown as sent, tried again at the next scope', async () => {
    const d = device();
    d.state.visible = false;
    await d.writer.insertMessage(0, signal(), CallState.cancel);
    await d.settle();
    // No retry is set either, since repeating the send cannot help while the scope stays as it is.
    expect([d.outbox().length, d.parked().length, d.writer.retryPending, d.handed.length]).toEqual([0, 1, false, 0]);
    await d.writer.flush();
    // The scope is still `s1`, so a flush leaves the parked record where it is.
    expect(d.parked()).toHaveLength(1);
    d.state.visible = true;
    // A changed scope string is what brings a parked record back; with the room visible again it
    // can then be sent.
    d.state.scope = 's2';
    await d.writer.flush();
    expect([d.server.length, d.parked().length, d.outbox().length]).toEqual([1, 0, 0]);
  });

  it('an entry of a user who logged out stays queued and is not sent as the next one', async () => {
    const d = device();
    d.state.ready = false;
    await d.writer.insertMessage(0, signal(), CallState.cancel);
    d.state.ready = true;
    // User and generation change together, as at a new login. The entry belongs to `u1` and must
    // not go out under `u9`.
    d.state.user = 'u9';
    d.state.generation = 2;
    await d.writer.flush();
    expect([d.sends, d.outbox().length]).toEqual([[], 1]);
  });
});

describe('delivery faults', () => {
  const copies = (d: ReturnType<typeof device>) => d.server.filter((m) => m['clientMsgID'] === `rtc-terminal:${ROOM}`).length;
  // Reconciling leaves this marker in the local copy's `localEx`. Checking it tells a reconciled
  // record from one that merely reached the server.
  const marked = (d: ReturnType<typeof device>) => String(d.local.get(`rtc-terminal:${ROOM}`)?.['localEx'] ?? '').includes('__rtcTerminalCanonicalV1');

  // Each row gives a fault to set before the call ends and the step that recovers from it; the
  // expectation afterwards is the same for all three.
  it.each<[string, (d: ReturnType<typeof device>) => void, (d: ReturnType<typeof device>) => Promise<void>]>([
    ['killed before the send: sent by the next controller once IM is ready', (d) => void (d.state.ready = false), async (d) => {
      d.state.ready = true;
      await d.restart().flush();
    }],
    ['the send answer dropped after the store: the resend is refused and the server copy found', (d) => void (d.state.dropAnswer = true), async (d) => {
      await d.restart().flush();
      // Two attempts but one stored copy: the first was stored and lost its answer, and the second
      // was refused as a repeat.
      expect(d.sends).toHaveLength(2);
    }],
    ['the server\'s pages answering 503: reconciled on the retry', (d) => void (d.state.pullFailures = 1), async () => {
      // The send itself succeeded and only the page read failed, so the retry has to reconcile
      // without sending again.
      await clock.advance(10_000);
    }],
  ])('%s', async (_, arrange, recover) => {
    const d = device();
    arrange(d);
    await d.writer.insertMessage(5, signal(), CallState.hangup);
    await d.settle();
    await recover(d);
    await d.settle();
    // lost: no server record or no row; dup: a second copy or row
    expect([copies(d), d.rows.length, d.outbox().length, marked(d)]).toEqual([1, 1, 0, true]);
  });
});

describe('a closed writer', () => {
  // Its record keeps the SDK's client ID, so server copies have to be found by the room in the
  // payload.
  const PLAIN = ROOM.toUpperCase();
  /** Server copies per record: canonical ones by client ID, the SDK-numbered one by its room. */
  const copiesOf = (d: ReturnType<typeof device>) => [
    d.server.filter((m) => m['clientMsgID'] === `rtc-terminal:${ROOM}`).length,
    d.payloads().filter((p) => p['roomID'] === PLAIN).length,
  ];
  // Makes later sends wait until the returned function is called, which lets a test close a writer
  // with a send in flight.
  const gate = (d: ReturnType<typeof device>) => {
    let open = () => undefined as void;
    d.state.held = new Promise<void>((resolve) => (open = resolve));
    return () => {
      // Cleared before the promise resolves, so a send that starts because of the release is not
      // held as well.
      d.state.held = null;
      open();
    };
  };

  it('a restart while its retry is failing: the old writer sends nothing after close and sets no retry; the new one sends each record once', async () => {
    const d = device();
    d.state.sendFailure = new PlatformException('NETWORK_ERROR', 'down');
    await d.writer.insertMessage(5, signal(), CallState.hangup);
    await d.writer.insertMessage(0, signal({ roomID: PLAIN }), CallState.cancel);
    await d.settle();
    expect([d.outbox().length, d.writer.retryPending]).toEqual([2, true]);
    // Set only after both records have failed once, so what hangs is the retry's send.
    // `sendFailure` is still on, which makes it fail at release.
    const release = gate(d);
    const before = d.sends.length;
    await clock.advance(10_000);
    await d.settle();
    // the retry's first send is in flight when the app restarts
    expect(d.sends).toHaveLength(before + 1);
    // Closed with one send in flight and a second record still to come in the same run.
    d.writer.close();
    const next = d.restart();
    release();
    await d.settle();
    // The run stopped after the send that was in flight: no second send, no new timer, and both
    // entries are still queued for the next writer.
    expect([d.sends.length, d.writer.retryPending, clock.pendingCount, d.outbox().length]).toEqual([before + 1, false, 0, 2]);
    d.state.sendFailure = null;
    await next.flush();
    await clock.advance(30_000);
    await d.writer.flush();
    await d.settle();
    // The new writer adds two sends to the one that failed, hence `before + 3`. Neither the 30 s
    // nor a flush of the closed writer adds another.
    expect([d.sends.length, copiesOf(d), d.outbox().length, next.retryPending]).toEqual([before + 3, [1, 1], 0, false]);
  });

  it('a send still running at close ends before the new writer reads the queue: an SDK-numbered record reaches the server once', async () => {
    const d = device();
    const release = gate(d);
    await d.writer.insertMessage(0, signal({ roomID: PLAIN }), CallState.cancel);
    await d.settle();
    expect(d.sends).toHaveLength(1);
    d.writer.close();
    const next = d.restart();
    const flushing = next.flush();
    await d.settle();
    release();
    await flushing;
    await d.settle();
    expect([d.sends.length, copiesOf(d)[1], d.outbox().length]).toEqual([1, 1, 0]);
  });

  it('a record neither queued nor sent goes to the next writer over the same store, and out once', async () => {
    const d = device();
    d.state.failWrites = true;
    d.state.sendFailure = new PlatformException('NETWORK_ERROR', 'down');
    await expect(d.writer.insertMessage(0, signal(), CallState.cancel)).rejects.toThrow('down');
    d.writer.close();
    d.state.failWrites = false;
    d.state.sendFailure = null;
    // The time at which the closed writer would have retried; the count of 1 shows that it did
    // not.
    await clock.advance(10_000);
    expect(d.sends).toHaveLength(1);
    // The outbox never got this record, so the new writer can only have it from what the old one
    // left in memory for the shared store.
    const next = d.restart();
    await next.flush();
    await next.flush();
    // Two attempts in all: the one that failed before the close and one by the new writer. The
    // second flush finds nothing left.
    expect([copiesOf(d)[0], d.sends.length]).toEqual([1, 2]);
  });

  it.each([
    ['is acknowledged: the next writer does not send it again', false, 2],
    ['fails: the next writer sends it once', true, 3],
  ])('a record held in memory whose send is running at close %s', async (_, fails, sends) => {
    const d = device();
    d.state.failWrites = true;
    d.state.sendFailure = new PlatformException('NETWORK_ERROR', 'down');
    await expect(d.writer.insertMessage(0, signal({ roomID: PLAIN }), CallState.cancel)).rejects.toThrow('down');
    d.state.failWrites = false;
    // Decides how the held send will end. The expected totals include the first failed try: 2 is
    // that try plus the acknowledged one, 3 is that try, the held one that fails and a last one
    // that gets through.
    if (!fails) d.state.sendFailure = null;
    const release = gate(d);
    // Not awaited, since it cannot finish before `release`.
    const running = d.writer.flush();
    await d.settle();
    d.writer.close();
    const next = d.restart();
    const first = next.flush();
    await d.settle();
    release();
    await Promise.all([running, first]);
    // Cleared only after both flushes have ended, so in the failing case the held send does fail.
    d.state.sendFailure = null;
    await next.flush();
    await d.settle();
    expect([d.sends.length, copiesOf(d)[1]]).toEqual([sends, 1]);
  });

  it('two flushes of one writer overlapping send a record held in memory once', async () => {
    const d = device();
    d.state.failWrites = true;
    d.state.sendFailure = new PlatformException('NETWORK_ERROR', 'down');
    await expect(d.writer.insertMessage(0, signal({ roomID: PLAIN }), CallState.cancel)).rejects.toThrow('down');
    d.state.sendFailure = null;
    const release = gate(d);
    // Both start before the send can finish. If each took the record from memory, two sends of one
    // client ID would be open at once and both would be stored.
    const both = Promise.all([d.writer.flush(), d.writer.flush()]);
    await d.settle();
    release();
    await both;
    await d.writer.flush();
    // The total of 2 is the failed first try plus one shared send.
    expect([d.sends.length, copiesOf(d)[1]]).toEqual([2, 1]);
  });

  it('a one-to-one record that comes before the IM is ready waits for it, then becomes its room\'s row', async () => {
    const d = device();
    const delivery = new CallRecordDelivery(
      {
        ...d.controller,
        historyAuthenticated: () => true,
        certificateUserID: () => d.controller.currentUserID(),
        scopeGeneration: () => d.controller.loginGeneration(),
        tagSignal: () => undefined,
        markTerminal: () => undefined,
        isRoomTerminal: () => false,
      },
      d.host,
      { closed: true } as unknown as GroupReceiptHost,
    );
    d.state.ready = false;
    // The subject stays silent: the delivery needs one to start, but this record comes in through
    // the import.
    delivery.start(new Subject<CallEvent>());
    const record = Message.fromJson({
      clientMsgID: `rtc-terminal:${ROOM}`,
      serverMsgID: 'srv-9',
      seq: 3,
      sendTime: clock.now(),
      sendID: PEER,
      recvID: ME,
      sessionType: 1,
      contentType: 110,
      customElem: { data: JSON.stringify(buildCallMessagePayload({ action: 'timeout', state: CallState.timeout, endReason: CallState.timeout, duration: 0, type: 'audio', inviterUserID: PEER, roomID: ROOM, callEventID: `call:${ROOM}:terminal` })) },
    });
    delivery.importSingleTerminalRecord(record);
    await d.settle();
    // The record is held back and not lost; without a ready IM the peer cannot be looked up.
    expect(d.rows).toEqual([]);
    d.state.ready = true;
    delivery.onReady();
    await until(() => expect(d.rows.map((r) => [r.roomID, r.incomingCall, r.success])).toEqual([[ROOM, true, false]]));
    delivery.close();
  });

  // the SDK hands over what came while the app was closed once, at its login; a slow start may sign in again meanwhile
  it.each<[string, (d: ReturnType<typeof device>) => void, (d: ReturnType<typeof device>, delivery: CallRecordDelivery) => Promise<void>]>([
    ['the peer lookup fails while the SDK signs in again', (d) => void (d.state.peerLookupFailures = 1), (d, delivery) => readyAgain(d, delivery)],
    [
      'a new login of the account overtakes the peer lookup',
      (d) => {
        d.state.onPeerLookup = () => {
          // Removes itself first, so only the first lookup is overtaken and the next try runs
          // under a stable login.
          d.state.onPeerLookup = null;
          d.state.generation += 1;
        };
      },
      (d, delivery) => readyAgain(d, delivery),
    ],
    ['the peer lookup fails once while the IM stays ready', (d) => void (d.state.peerLookupFailures = 1), () => clock.advance(10_000)],
  ])('a one-to-one record whose first import is lost (%s) is imported again, into one row', async (_, fault, next) => {
    const d = device();
    const delivery = recordDelivery(d);
    delivery.start(new Subject<CallEvent>());
    // Set after the start, so the fault meets the import itself.
    fault(d);
    delivery.importSingleTerminalRecord(timedOutRecord());
    await d.settle();
    expect(d.rows).toEqual([]);
    await next(d, delivery);
    await until(() => expect(d.rows.map((r) => [r.roomID, r.nickname, r.incomingCall, r.success])).toEqual([[ROOM, 'Bob', true, false]]));
    // Another ready signal and another 10 s must find nothing more to import.
    await readyAgain(d, delivery);
    await clock.advance(10_000);
    await d.settle();
    expect(d.rows).toHaveLength(1);
    delivery.close();
  });

  it('a record whose import keeps failing is given up after a few tries; one still waiting when the delivery closes is imported by its next start, once', async () => {
    const d = device();
    const delivery = recordDelivery(d);
    delivery.start(new Subject<CallEvent>());
    let lookups = 0;
    d.state.onPeerLookup = () => void (lookups += 1);
    // More failures than the loop can use up, so only the delivery's own limit can end the tries.
    d.state.peerLookupFailures = 1_000;
    delivery.importSingleTerminalRecord(timedOutRecord());
    for (let i = 0; i < 10; i += 1) await readyAgain(d, delivery);
    // The import and ten ready signals offer more chances than the five lookups made. After the
    // fifth the waiting entry is removed as well, so a later start does not take it up again.
    expect([lookups, d.waiting()]).toEqual([5, []]);

    // the delivery closes while the try is under way
    d.state.peerLookupFailures = 1;
    // Giving up does not bar the room: the same record handed over again is tried anew.
    delivery.importSingleTerminalRecord(timedOutRecord());
    // Waits for the sixth lookup to begin, so that the close falls into a running try.
    await until(() => expect(lookups).toBe(6));
    delivery.close();
    await d.settle();
    delivery.start(new Subject<CallEvent>());
    await readyAgain(d, delivery);
    await until(() => expect(d.rows.map((r) => r.roomID)).toEqual([ROOM]));
    await clock.advance(10_000);
    await readyAgain(d, delivery);
    expect([d.rows.length, d.waiting()]).toEqual([1, []]);
    delivery.close();
  });

  it('a record whose first import is refused, and whose app restarts before the retry, is imported once when the new start is ready', async () => {
    const d = device();
    const first = recordDelivery(d);
    first.start(new Subject<CallEvent>());
    d.state.peerLookupFailures = 1;
    first.importSingleTerminalRecord(timedOutRecord());
    // The entry must be in the store and not just in memory, because the next delivery shares
    // nothing else with this one.
    await until(() => expect(d.waiting()).toHaveLength(1));
    await d.settle();
    expect(d.rows).toEqual([]);
    // killed before the 10 s retry: a new controller over the same stores
    first.close();
    const next = recordDelivery(d);
    // Not ready at the start, so the import has to come from the ready signal and not from
    // starting.
    d.state.ready = false;
    next.start(new Subject<CallEvent>());
    d.state.ready = true;
    await readyAgain(d, next);
    await until(() => expect(d.rows.map((r) => [r.roomID, r.incomingCall, r.success])).toEqual([[ROOM, true, false]]));
    // the SDK may hand the record over again at the new login; ticks and reconnects find nothing more
    next.importSingleTerminalRecord(timedOutRecord());
    // The record has been handed over a second time by now; it must neither add a row nor leave a
    // waiting entry.
    await clock.advance(10_000);
    await readyAgain(d, next);
    expect([d.rows.length, d.waiting()]).toEqual([1, []]);
    next.close();
  });

  it('a final record read in the history becomes its room\'s row once: read again after the row was deleted, it adds nothing', async () => {
    const d = device();
    const delivery = recordDelivery(d);
    delivery.start(new Subject<CallEvent>());
    delivery.importSingleTerminalRecord(timedOutRecord(), { fromHistory: true });
    await until(() => expect(d.rows.map((r) => [r.roomID, r.incomingCall, r.success])).toEqual([[ROOM, true, false]]));
    // Also waits for the waiting entry to go. Otherwise the second start could find it and import
    // the room from there.
    await until(() => expect(d.waiting()).toEqual([]));
    // Stands for the user deleting the call; emptied in place because the host returns this same
    // array.
    d.rows.length = 0;
    delivery.close();
    // the next start reads the history from its newest page again
    delivery.start(new Subject<CallEvent>());
    delivery.importSingleTerminalRecord(timedOutRecord(), { fromHistory: true });
    await readyAgain(d, delivery);
    await clock.advance(10_000);
    await d.settle();
    // With the row gone, only the mark that the room was imported can keep the record from coming
    // back.
    expect([d.rows, d.waiting()]).toEqual([[], []]);
    delivery.close();
  });

  it('the delivery closed with its controller and started again flushes through a new writer', async () => {
    const d = device();
    const receipts = { closed: true } as unknown as GroupReceiptHost;
    const delivery = new CallRecordDelivery(
      {
        ...d.controller,
        historyAuthenticated: () => true,
        certificateUserID: () => d.controller.currentUserID(),
        scopeGeneration: () => d.controller.loginGeneration(),
        tagSignal: () => undefined,
        markTerminal: () => undefined,
        isRoomTerminal: () => false,
      },
      d.host,
      receipts,
    );
    const events = new Subject<CallEvent>();
    delivery.start(events);
    d.state.ready = false;
    // Goes through the event stream, so the delivery has to create its writer and pass the call on
    // by itself.
    events.next(new CallEvent(CallState.cancel, signal(), 0));
    await until(() => expect(d.outbox()).toHaveLength(1));
    // Kept to show below that starting again brings a different writer while this one stays
    // closed.
    const first = await delivery.records();
    delivery.close();
    await d.settle();
    d.state.ready = true;
    delivery.start(events);
    delivery.onReady();
    // The entry queued before the close is sent by the writer of the second start, once.
    await until(() => expect(copiesOf(d)[0]).toBe(1));
    expect([first.closed, (await delivery.records()) === first, d.outbox().length]).toEqual([true, false, 0]);
    delivery.close();
  });
});

/**
 * `callsUnder` turns each value into switches for a single call; `restart` acts after its call
 * instead of during it.
 */
type Fault = 'none' | 'dropAnswer' | 'sendFails' | 'pageFails' | 'imDown' | 'restart';

/** One call per fault, a new controller over the same stores at the first two restarts; what reached the server per room. */
async function callsUnder(faults: readonly Fault[]) {
  const d = device();
  let writer = d.writer;
  let restarts = 0;
  const rooms: string[] = [];
  for (const [i, f] of faults.entries()) {
    // The index becomes the first eight hex digits: call 10 gets `0000000a-…`. The lower-case form
    // gives every record a canonical client ID, by which copies are counted below.
    const roomID = `${i.toString(16).padStart(8, '0')}-4b5a-6978-8796-a5b4c3d2e1f0`;
    rooms.push(roomID);
    // All switches are set anew for each call, so a fault ends with its round. Entries left over
    // from earlier calls can go out in a later round and meet that round's fault instead.
    d.state.dropAnswer = f === 'dropAnswer';
    d.state.sendFailure = f === 'sendFails' ? new PlatformException('NETWORK_ERROR', 'down') : null;
    d.state.pullFailures = f === 'pageFails' ? 1 : 0;
    d.state.ready = f !== 'imDown';
    await writer.insertMessage(i, signal({ roomID }), CallState.hangup);
    await d.settle();
    // Only the first two restarts replace the writer; further ones behave like a call without a
    // fault.
    if (f === 'restart' && restarts < 2) {
      restarts += 1;
      // Closed before its successor is built, though a flush of the old writer may still be
      // running at that point.
      writer.close();
      writer = d.restart();
    }
  }
  d.state.sendFailure = null;
  d.state.ready = true;
  // a flush asked while a failing one runs joins it: the 10 s retry sends the rest, and the last call waits for that run
  await writer.flush();
  await clock.advance(10_000);
  await writer.flush();
  await d.settle();
  // One count per room, so copies `[1, 0, 2]` would mean one lost and one doubled record, which a
  // plain total of 3 would hide.
  const copies = rooms.map((r) => d.server.filter((m) => m['clientMsgID'] === `rtc-terminal:${r}`).length);
  return { lost: copies.filter((c) => c === 0).length, dup: copies.filter((c) => c > 1).length, rows: d.rows.length, queued: d.outbox().length };
}

describe('many calls under random faults', () => {
  const none = (n: number): Fault[] => Array.from({ length: n }, () => 'none');

  it.each<[string, Fault[]]>([
    // the replaced controller's flush was still removing a sent entry when the new one queued its record
    ['a restart while an earlier flush is still sending', [...none(12), 'dropAnswer', 'sendFails', 'imDown', 'pageFails', 'none', 'sendFails', 'sendFails', 'sendFails', 'sendFails', 'sendFails', 'none', 'restart', ...none(6)]],
    ['eight records still queued when the faults clear', [...none(22), 'dropAnswer', 'sendFails', 'imDown', 'imDown', 'sendFails', 'imDown', 'sendFails', 'sendFails']],
  ])('%s: every room reaches the server once', async (_, faults) => {
    // `rows` has to equal the number of calls: a call gets its row even when its send fails or the
    // IM is down.
    expect(await callsUnder(faults)).toEqual({ lost: 0, dup: 0, rows: faults.length, queued: 0 });
  });

  it('30 calls with dropped answers, failing sends and pages, IM outages and two restarts are all accounted for, none twice', async () => {
    const fault = fc.constantFrom<Fault>('none', 'dropAnswer', 'sendFails', 'pageFails', 'imDown', 'restart');
    // Twenty runs of thirty calls make 600 in all. The length is fixed and `none` is listed first,
    // so fast-check reduces a failing sequence by turning faults into `none`, which leaves the
    // ones that matter.
    await fc.assert(
      fc.asyncProperty(fc.array(fault, { minLength: 30, maxLength: 30 }), async (faults) => {
        expect(await callsUnder(faults)).toEqual({ lost: 0, dup: 0, rows: 30, queued: 0 });
      }),
      { numRuns: 20 },
    );
  });
});
