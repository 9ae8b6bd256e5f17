/*
 * Exercises the recording context of a one-to-one call with two simulated devices, alice and bob,
 * joined by a pair of in-memory rooms. Each device has its own recorder, library, session and
 * lifecycle, while one shared test clock moves the timers of both. The tests act on alice's
 * context and then check her recorder, what her room sent and what bob's context shows. Time
 * passes only through `bed.clock.advance`, so retries and periodic checks need an explicit step
 * before their effect can be expected.
 */
import { describe, expect, it } from 'vitest';
import { FakeCallRecorder } from '../../../../platform/call_recorder/testing/fake_call_recorder';
import { MethodChannel } from '../../../../platform/channels/channels';
import { InProcessTransport } from '../../../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../../../platform/channels/local_host';
import { FakeAppLifecycle } from '../../../../platform/lifecycle/fake_app_lifecycle';
import { CallRecordingMethods, MEDIA_ENGINE_CHANNEL } from '../../../../platform/native_features/call_recording_channel';
import type { CallRoomDisconnectReason } from '../../../../platform/rtc/call_room';
import { flushMicrotasks } from '../../../../platform/time/timers';
import { LiveCallRecordingContext } from './call_recording_call_context';
import { CallRecordingLibrary } from '../library/call_recording_library';
import { AutomaticCallRecordingPreparation } from './call_recording_preparation';
import { NativeCallRecordingBackend } from '../model/native_call_recording_backend';
import { addRecordingPlaybackInterrupt } from '../library/recording_playback_interrupts';
import { recordingTestBed, recordingDevice } from '../testing/recording_test_bed';
import { pairedRooms, type PairedCallRoom } from '../testing/paired_call_rooms';

/**
 * Shared by the whole suite, so clock time and the ID counter are common to both sides of a call.
 */
const bed = recordingTestBed();

interface Side {
  context: LiveCallRecordingContext;
  recorder: FakeCallRecorder;
  /**
   * Callbacks that receive the name of a native method, which lets a test look at the other side
   * at that very moment.
   */
  onNative: Array<(method: string) => void>;
  library: CallRecordingLibrary;
  /**
   * Mutable on purpose of the tests: the context reads it through functions, so changing a field
   * acts as a logout or a new login.
   */
  session: { user: string; generation: number };
  lifecycle: FakeAppLifecycle;
}

/**
 * Builds one device without preparing it. The context takes the call as connected unless told
 * otherwise.
 */
function side(me: string, peer: string, room: PairedCallRoom, options: { keep?: (reason: CallRoomDisconnectReason | null) => boolean; connected?: boolean } = {}): Side {
  const { recorder, onNative, channel, library, session } = recordingDevice(bed, me);
  const lifecycle = new FakeAppLifecycle();
  const native = new NativeCallRecordingBackend(null, channel);
  const context = new LiveCallRecordingContext(
    me,
    peer,
    room,
    'room-1',
    {
      session: { currentUserID: () => session.user, loginGeneration: () => session.generation },
      timers: bed.clock,
      lifecycle,
      preparation: new AutomaticCallRecordingPreparation({ backend: native, timers: bed.clock, loadMode: () => library.loadMode(), newID: () => `prep-${bed.nextID()}` }),
      openLibrary: async () => library,
      native: (take) => new NativeCallRecordingBackend(take, channel),
      // Modulo ten keeps the last group at twelve digits: counter value 12 gives an ID ending in
      // 2. IDs can therefore repeat after ten steps.
      newID: () => `00000000-0000-4000-8000-00000000000${bed.nextID() % 10}`,
    },
    { keepAliveOnDisconnect: options.keep, connected: options.connected ?? true },
  );
  return { context, recorder, onNative, library, session, lifecycle };
}

/**
 * Gives a call in which both sides are prepared and ten seconds have passed. `options` reach alice
 * alone; bob keeps the defaults.
 */
async function call(options: { keep?: (reason: CallRoomDisconnectReason | null) => boolean } = {}) {
  const [aliceRoom, bobRoom] = pairedRooms('alice', 'bob');
  const alice = side('alice', 'bob', aliceRoom, options);
  const bob = side('bob', 'alice', bobRoom);
  await alice.context.prepare();
  await bob.context.prepare();
  await bed.clock.advance(10_000);
  return { alice, bob, aliceRoom, bobRoom };
}

describe('LiveCallRecordingContext', () => {
  it('tells the peer before capture starts; late names reach the entry; the stop saves it and clears the peer line', async () => {
    const { alice, bob, aliceRoom } = await call();
    // Starts as null so that a hook that never ran is told apart from a peer that was not
    // informed.
    let peerToldAtStart: boolean | null = null;
    alice.onNative.push((method) => {
      // Runs on the native start call, so it captures what bob knew at that point and not what he
      // learns later.
      if (method === CallRecordingMethods.start) peerToldAtStart = bob.context.notice.peerRecording;
    });
    await alice.context.toggle();
    expect(alice.context.recording).toBe(true);
    expect(peerToldAtStart).toBe(true);
    expect(aliceRoom.states().at(-1)).toMatchObject({ recording: true, roomID: 'room-1' });
    // The name arrives after the recording began, so finding it in the saved entry proves that
    // late details are still written.
    alice.context.updateCall(true, { peerNameSnapshot: 'Bob' });
    await bed.clock.advance(3_000);
    await alice.context.toggle();
    await flushMicrotasks();
    expect(bob.context.notice.peerRecording).toBe(false);
    const id = alice.context.coordinator!.sessionID!;
    expect(await alice.library.readIndex(id)).toMatchObject({ state: 'stopped', peerID: 'bob', peerNameSnapshot: 'Bob' });
  });

  it('captures nothing when the notice cannot reach the peer; a failed start announces false', async () => {
    const { alice, aliceRoom } = await call();
    aliceRoom.failSends = new Error('Room not connected');
    await alice.context.toggle();
    expect(alice.context.recording).toBe(false);
    // Checking the recorder as well shows that capture was never attempted, not merely stopped
    // again.
    expect(alice.recorder.count(CallRecordingMethods.start)).toBe(0);
    expect(alice.context.message?.key).toBe('callRecordingStartFailed');
    aliceRoom.failSends = null;
    // Sending works again, and within this second the room carries the `false` announcement.
    await bed.clock.advance(1_000);
    expect(aliceRoom.states().at(-1)).toMatchObject({ recording: false });
  });

  it('a notice that fails mid-recording leaves the recording running and shows it unconfirmed', async () => {
    const { alice, aliceRoom } = await call();
    await alice.context.toggle();
    aliceRoom.failSends = new Error('Room not connected');
    // Prompts a new notice while sends fail. Capture has to go on, with only the delivery flag
    // changing.
    alice.context.recoverTransport();
    await bed.clock.advance(2_000);
    expect(alice.context.recording).toBe(true);
    expect(alice.context.notice.deliveryFailed).toBe(true);
    aliceRoom.failSends = null;
    await bed.clock.advance(1_000);
    expect(alice.context.notice.deliveryFailed).toBe(false);
  });

  it('a logout, an account switch or a new login ends the recording within a second', async () => {
    // A new login keeps the user ID and raises only the generation, so comparing user IDs alone
    // would miss it.
    const changes: Array<[string, (s: Side['session']) => void]> = [
      ['logout', (s) => (s.user = '')],
      ['another account', (s) => (s.user = 'carol')],
      ['a new login', (s) => (s.generation += 1)],
    ];
    for (const [name, change] of changes) {
      const { alice, bob } = await call();
      await alice.context.toggle();
      await flushMicrotasks();
      expect(bob.context.notice.peerRecording, name).toBe(true);
      // No event is sent for the change; advancing the clock by one second has to be enough for
      // the context to notice.
      change(alice.session);
      await bed.clock.advance(1_000);
      expect(alice.context.ended, name).toBe(true);
      expect(alice.recorder.count(CallRecordingMethods.stop), name).toBe(1);
    }
  });

  it('keeps the recording over a disconnect the page keeps, and ends it for the others', async () => {
    // Each row pairs a disconnect reason with whether the recording should survive. The first row
    // sends an event with no reason at all.
    const reasons: Array<[CallRoomDisconnectReason | undefined, boolean]> = [
      [undefined, true],
      ['server_shutdown', true],
      ['duplicate_identity', false],
      ['room_deleted', false],
    ];
    for (const [reason, kept] of reasons) {
      // Plays the page's part in deciding which disconnects the call outlives; null and `unknown`
      // both cover a cause that was not given.
      const keep = (r: CallRoomDisconnectReason | null) => r === null || r === 'unknown' || r === 'server_shutdown';
      const { alice, bob, aliceRoom } = await call({ keep });
      await alice.context.toggle();
      await flushMicrotasks();
      aliceRoom.emit(reason ? { kind: 'disconnected', reason } : { kind: 'disconnected' });
      await flushMicrotasks();
      expect(alice.context.ended, String(reason)).toBe(!kept);
      expect(alice.context.recording, String(reason)).toBe(kept);
      // A kept recording goes on although the context reports the call as disconnected.
      if (kept) expect(alice.context.connected).toBe(false);
      void bob;
    }
  });

  it('hides the peer line while the room reconnects and shows it again after the peer answers', async () => {
    const { alice, bob, bobRoom } = await call();
    await alice.context.toggle();
    await flushMicrotasks();
    expect(bob.context.notice.peerRecording).toBe(true);
    bobRoom.emit({ kind: 'reconnecting' });
    expect(bob.context.notice.peerRecording).toBe(false);
    // Remembered so that the line's return can be tied to a newer answer and not to the old state
    // shown again.
    const sequence = bob.context.notice.peerSequence;
    bobRoom.emit({ kind: 'reconnected' });
    await bed.clock.advance(600);
    expect(bob.context.notice.peerRecording).toBe(true);
    expect(bob.context.notice.peerSequence).toBeGreaterThan(sequence);
  });

  it('a rebind overtaken by a newer one or by the end is dropped', async () => {
    const { alice } = await call();
    const [first] = pairedRooms('alice', 'bob');
    const [second] = pairedRooms('alice', 'bob');
    // Neither rebind is awaited before the next begins, so the first is still under way when the
    // second overtakes it.
    const a = alice.context.rebindTransport(first);
    const b = alice.context.rebindTransport(second);
    await Promise.all([a, b]);
    expect(alice.context.room).toBe(second);
    // The dropped room must keep no listeners, or its events could still reach the context.
    expect(first.listenerCount).toBe(0);
    const [third] = pairedRooms('alice', 'bob');
    const c = alice.context.rebindTransport(third);
    // Ending while the third rebind is pending has to leave the second room in place.
    void alice.context.endRecording();
    await c;
    expect(alice.context.room).toBe(second);
    expect(third.listenerCount).toBe(0);
  });

  it('records automatically once connected, the peer told first, and only once', async () => {
    const [aliceRoom, bobRoom] = pairedRooms('alice', 'bob');
    const alice = side('alice', 'bob', aliceRoom, { connected: false });
    const bob = side('bob', 'alice', bobRoom);
    // Saved before `prepare`, so the preparation finds the automatic mode in the library.
    await alice.library.saveMode('automatic');
    await Promise.all([alice.context.prepare(), bob.context.prepare()]);
    await bed.clock.advance(2_000);
    // Being prepared is not enough: nothing records until the call is reported as connected.
    expect(alice.context.recording).toBe(false);
    alice.context.updateCall(true, { callConnectedAt: new Date(bed.clock.now()) });
    await bed.clock.advance(2_000);
    expect(alice.context.recording).toBe(true);
    expect(bob.context.notice.peerRecording).toBe(true);
    // Stops the automatic recording by hand. The connected update that follows must not start
    // another, so the start count stays at 1.
    await alice.context.toggle();
    alice.context.updateCall(true);
    await bed.clock.advance(2_000);
    expect(alice.recorder.count(CallRecordingMethods.start)).toBe(1);
  });

  it('a toggle while the engine initialises does nothing; a failed initialisation shows the module message', async () => {
    const [aliceRoom] = pairedRooms('alice', 'bob');
    const alice = side('alice', 'bob', aliceRoom);
    // `prepare` has not been called here, so the toggle finds nothing ready to record with.
    await alice.context.toggle();
    expect(alice.recorder.count(CallRecordingMethods.start)).toBe(0);
    const [room] = pairedRooms('nobody', 'bob');
    // Its channel host is newly made and the test registers no handler on it, so preparation
    // cannot reach a recording module.
    const broken = new LiveCallRecordingContext('', 'bob', room, 'room-1', {
      session: { currentUserID: () => '', loginGeneration: () => 0 },
      timers: bed.clock,
      lifecycle: new FakeAppLifecycle(),
      preparation: new AutomaticCallRecordingPreparation({ backend: new NativeCallRecordingBackend(null, new MethodChannel(MEDIA_ENGINE_CHANNEL, new InProcessTransport(new LocalChannelHost().connector))) }),
    });
    await broken.prepare();
    expect(broken.message?.key).toBe('callRecordingModuleUnavailable');
    expect(broken.coordinator).toBeNull();
  });

  it('stops recording playback as it starts listening', () => {
    let stopped = 0;
    // Counts interrupts. Building the first side raises the count to 1, and after `remove` the
    // second side leaves it there.
    const remove = addRecordingPlaybackInterrupt(() => stopped++);
    const [room] = pairedRooms('alice', 'bob');
    side('alice', 'bob', room);
    remove();
    side('alice', 'bob', room);
    expect(stopped).toBe(1);
  });
});
