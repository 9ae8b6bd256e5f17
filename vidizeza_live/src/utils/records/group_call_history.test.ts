/*
 * Checks what the group call history hands to the record writer when a call ends cleanly, when a
 * run is killed, and when the account or session changes. `run` builds a stub host and a history
 * over a given store; passing the same store again simulates a restart, because only stored text
 * carries over while records, terminal rooms and begun rooms belong to one run. Tests steer the
 * host through the mutable `state`, then compare `records`, `terminal` or the stored text.
 */
import { describe, expect, it } from 'vitest';
import { InvitationInfo, SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { CallState } from '../../client/call_types';
import { GroupCallHistory, type GroupCallHistoryHost } from './group_call_history';
import { memoryGroupHistoryStore, type GroupCallHistoryStore } from './group_call_history_journal';

const ROOM = '0f8fad5b-d9cb-469f-a165-70867728950e';
const ROOM_2 = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

/**
 * Each call builds a new signal, so begin, checkpoint and finish can only meet through the room
 * ID, not through object identity.
 */
const groupSignal = (roomID = ROOM, fields: Partial<InvitationInfo> = {}) =>
  new SignalingInfo({ userID: 'alice', invitation: new InvitationInfo({ roomID, groupID: 'g1', inviterUserID: 'alice', inviteeUserIDList: ['bob', 'carol'], sessionType: 3, mediaType: 'audio', initiateTime: 100, timeout: 30, ...fields }) });

interface Recorded {
  duration: number;
  room: string | undefined;
  state: CallState;
  connected: boolean;
}

/** One run of the app over a store that outlives it: a restart is a new run over the same store. */
function run(store: GroupCallHistoryStore, options: { user?: string; generation?: number; hidden?: string[] } = {}) {
  // `generation` feeds both the scope and the login generation, and `user` starts equal to
  // `certificate` because begin refuses a call while the two differ.
  const state = { user: options.user ?? 'alice', certificate: options.user ?? 'alice', generation: options.generation ?? 1, now: 5_000, closed: false, failRecord: null as Error | null };
  const records: Recorded[] = [];
  const terminal: string[] = [];
  const host: GroupCallHistoryHost = {
    // A getter, so setting `state.closed` later in a test is seen by the history already built.
    get liveClosed() {
      return state.closed;
    },
    currentUserID: () => state.user,
    certificateUserID: () => state.certificate,
    scopeGeneration: () => state.generation,
    loginGeneration: () => state.generation,
    nowMs: () => state.now,
    isSignalInCurrentSession: () => true,
    tagSignal: () => undefined,
    roomVisible: async (roomID) => !(options.hidden ?? []).includes(roomID),
    markTerminal: (roomID) => void terminal.push(roomID),
    // Reads the same list that `markTerminal` fills, so a test can also push a room there to play
    // a call that ended during its launch.
    isRoomTerminal: (roomID) => terminal.includes(roomID),
    record: async (duration, signal, callState, recordOptions) => {
      // Throws before the push, so a failed write leaves nothing in `records`.
      if (state.failRecord) throw state.failRecord;
      records.push({ duration, room: signal.invitation?.roomID, state: callState, connected: recordOptions.recoveredConnected });
    },
  };
  // The new room map and journal make each run forget its begun calls, as a process restart would.
  const history = new GroupCallHistory(host, store, new Map());
  return { history, records, state, terminal };
}

const failure = (promise: Promise<unknown>) => promise.then(
  () => 'ok',
  (error: Error) => error.message,
);

describe('group call history', () => {
  it('a call ended cleanly is recorded once from its entry, with the longest duration reported', async () => {
    const store = memoryGroupHistoryStore();
    const { history, records } = run(store);
    await history.begin(groupSignal());
    expect(history.tracks(groupSignal())).toBe(true);
    await history.checkpoint(groupSignal(), 40);
    // The reported 12 s is below the stored 40 s, and the entry keeps the larger value, so the
    // record says 40.
    await history.finish(12, groupSignal(), CallState.hangup, true);
    expect(records).toEqual([{ duration: 40, room: ROOM, state: CallState.hangup, connected: true }]);
    expect(history.tracks(groupSignal())).toBe(false);
    await run(store, { generation: 2 }).history.recover();
    expect(records).toHaveLength(1);
  });

  it('killed during a call: the next login records one network error with the longest checkpoint, and a second restart adds none', async () => {
    const store = memoryGroupHistoryStore();
    const first = run(store);
    await first.history.begin(groupSignal());
    await first.history.checkpoint(groupSignal(), 75);
    await first.history.checkpoint(groupSignal(), 30);
    const second = run(store);
    await second.history.recover();
    // The shorter checkpoint of 30 s came last but does not lower the 75 s. The room is marked
    // terminal before the record is written.
    expect([second.records, second.terminal]).toEqual([[{ duration: 75, room: ROOM, state: CallState.networkError, connected: true }], [ROOM]]);
    const third = run(store);
    await third.history.recover();
    expect(third.records).toEqual([]);
  });

  it('a left-over entry of a room this installation may not see stays, holds back the ones after it and fails every group call start', async () => {
    const store = memoryGroupHistoryStore();
    const first = run(store);
    await first.history.begin(groupSignal(ROOM));
    // Begin runs a recovery first, but the entry of ROOM belongs to the lease still held, so it is
    // left alone and both entries stay stored.
    await first.history.begin(groupSignal(ROOM_2));
    const next = run(store, { hidden: [ROOM] });
    expect(await failure(next.history.recover())).toBe('Pending call source is outside installation scope');
    // Begin waits for recovery before it writes its own entry, so the failure reaches an unrelated
    // room too. The failed recovery is forgotten, which lets a later call try again.
    expect(await failure(next.history.begin(groupSignal('5d6e7f80-9a1b-4c2d-8e3f-405162738495')))).toBe('Pending call source is outside installation scope');
    expect(next.records).toEqual([]);
    // once the room may be seen again, both are recorded in order
    const later = run(store);
    await later.history.recover();
    expect(later.records.map((r) => r.room)).toEqual([ROOM, ROOM_2]);
  });

  it('two duration reports in quick succession store only the first while it is in flight', async () => {
    const store = memoryGroupHistoryStore();
    const { history, records } = run(store);
    await history.begin(groupSignal());
    // Both calls run up to their first await in turn: the first registers its running write, the
    // second finds it and returns, so 50 is dropped and 20 is stored.
    await Promise.all([history.checkpoint(groupSignal(), 20), history.checkpoint(groupSignal(), 50)]);
    await history.finish(0, groupSignal(), CallState.beHangup, true);
    expect(records.map((r) => [r.duration, r.connected])).toEqual([[20, true]]);
  });

  // Connected means a duration above 0, or a hang-up by either side: 0 s with `hangup` gives true,
  // 0 s with `reject` gives false, and 3 s with `cancel` gives true.
  it.each([
    ['a hang-up after 0 s', 0, CallState.hangup, true],
    ['a rejection', 0, CallState.reject, false],
    ['a cancel after 3 s', 3, CallState.cancel, true],
  ])('%s sets the connected mark as its time and state say', async (_name, duration, state, connected) => {
    const { history, records } = run(memoryGroupHistoryStore());
    await history.begin(groupSignal());
    await history.finish(duration, groupSignal(), state, true);
    expect(records.map((r) => r.connected)).toEqual([connected]);
  });

  it('a failed record keeps the entry for the next recovery; a launch given up leaves no entry and no record', async () => {
    const store = memoryGroupHistoryStore();
    const first = run(store);
    await first.history.begin(groupSignal(ROOM));
    first.state.failRecord = new Error('outbox write failed');
    // Finish stores the 9 s before it calls the record writer, so the entry that survives the
    // failure already has the final duration.
    expect(await failure(first.history.finish(9, groupSignal(ROOM), CallState.hangup, true))).toBe('outbox write failed');
    first.state.failRecord = null;
    // the next call start recovers it first
    await first.history.begin(groupSignal(ROOM_2));
    // The entry holds no end state, so the recovered call is recorded as a network error although
    // it was hung up.
    expect(first.records.map((r) => [r.room, r.state, r.duration])).toEqual([[ROOM, CallState.networkError, 9]]);
    await first.history.abandon(groupSignal(ROOM_2));
    const next = run(store);
    await next.history.recover();
    expect([next.records, store.read('alice')]).toEqual([[], JSON.stringify({ version: 1, ownerUserID: 'alice', entries: [] })]);
  });

  it('a one-to-one call has no entry, and a room that ended while it was begun keeps none', async () => {
    const store = memoryGroupHistoryStore();
    const { history, terminal } = run(store);
    await history.begin(new SignalingInfo({ invitation: new InvitationInfo({ roomID: ROOM, inviterUserID: 'alice', inviteeUserIDList: ['bob'], sessionType: 1, mediaType: 'audio' }) }));
    // Begin still writes the entry for this room, then sees it is terminal and removes it without
    // a record, never adding it to the tracked rooms.
    terminal.push(ROOM_2);
    await history.begin(groupSignal(ROOM_2));
    expect([store.read('alice'), history.tracks(groupSignal(ROOM_2))]).toEqual([JSON.stringify({ version: 1, ownerUserID: 'alice', entries: [] }), false]);
  });

  it("another account's entries stay under that account and are recorded at its next login", async () => {
    const store = memoryGroupHistoryStore();
    await run(store).history.begin(groupSignal());
    const bob = run(store, { user: 'bob', generation: 2 });
    // Recovery reads only the journal text of the logged-in user, so Bob's login neither records
    // nor removes Alice's entry.
    await bob.history.recover();
    const alice = run(store, { generation: 3 });
    await alice.history.recover();
    expect([bob.records, alice.records.map((r) => r.room)]).toEqual([[], [ROOM]]);
  });

  it('a call start after a logout, or while the certificate names another user, fails as stale', async () => {
    const { history, state } = run(memoryGroupHistoryStore());
    state.certificate = 'bob';
    expect(await failure(history.begin(groupSignal()))).toBe('Stale group call start');
    state.certificate = 'alice';
    // The currency check in begin does not look at `liveClosed`, and recovery returns quietly when
    // closed. The refusal therefore comes from the later lease check, with a different message
    // than the certificate mismatch.
    state.closed = true;
    expect(await failure(history.begin(groupSignal()))).toBe('Group history session changed');
  });
});
