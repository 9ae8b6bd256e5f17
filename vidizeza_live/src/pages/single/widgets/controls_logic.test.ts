/*
 * Checks the button and hint choices, then runs SingleControlsState against hand-driven inputs.
 * controls() builds and starts a state with manual timers, subjects for call state and room, a
 * changeable login and a record of its callbacks. participant() supplies a room whose microphone
 * switch can be held back or made to fail. Time passes only through timers.advance, so the
 * expected counts and milliseconds are exact.
 */
import { BehaviorSubject } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeAudioOutputs } from '../../../../../platform/audio/audio_outputs';
import type { CallRoom, LocalCallParticipant } from '../../../../../platform/rtc/call_room';
import { flushMicrotasks, ManualTimers } from '../../../../../platform/time/timers';
import { enUS } from '../../../../../vidovovi_zudizi/src/res/lang/en_us';
import { installTranslations } from '../../../../../vidovovi_zudizi/src/res/language';
import { CallState, CallType } from '../../../client/call_types';
import { callButtons, SingleControlsState, userInfoHint, type ControlsOptions } from './controls_logic';

// The code under test reads its texts through StrRes while the expectations use enUS directly, so
// this language has to be installed first.
beforeAll(() => installTranslations('en_US'));

// The two "connecting" rows differ only in how the call was opened: the caller keeps its buttons,
// the callee gets none.
describe('callButtons', () => {
  it.each([
    [CallState.call, CallState.call, ['microphone', 'cancel', 'speaker']],
    [CallState.connecting, CallState.call, ['microphone', 'cancel', 'speaker']],
    [CallState.connecting, CallState.beCalled, []],
    [CallState.beCalled, CallState.beCalled, ['reject', 'pickUp']],
    [CallState.calling, CallState.beCalled, ['microphone', 'hangUp', 'speaker']],
    [CallState.join, CallState.call, []],
    [CallState.beHangup, CallState.call, []],
  ])('%s (opened as %s) shows %j', (state, initial, buttons) => {
    expect(callButtons(state, initial)).toEqual(buttons);
  });
});

// The same duration text is passed in each row, so the last row shows that a running video call
// leaves it out of the hint.
describe('userInfoHint', () => {
  it.each([
    [CallState.call, CallType.video, enUS.waitingVideoCallHint],
    [CallState.call, CallType.audio, enUS.waitingVoiceCallHint],
    [CallState.beCalled, CallType.video, enUS.invitedVideoCallHint],
    [CallState.beCalled, CallType.audio, enUS.invitedVoiceCallHint],
    [CallState.connecting, CallType.audio, enUS.connecting],
    [CallState.calling, CallType.audio, '01:05'],
    [CallState.calling, CallType.video, ''],
  ])('%s in a %s call: %s', (state, type, hint) => {
    expect(userInfoHint(state, type, '01:05')).toBe(hint);
  });
});

/**
 * Fake participant whose microphone starts on. A switch waits for the gate, then either throws
 * with the microphone unchanged or applies the new value. hold() replaces the gate for switches
 * that start afterwards.
 */
function participant(options: { failing?: boolean } = {}) {
  let mic = true;
  let gate: Promise<void> = Promise.resolve();
  const local = {
    sid: 'PA_1',
    identity: 'alice',
    metadata: '',
    isSpeaking: false,
    publications: [],
    get isMicrophoneEnabled() {
      return mic;
    },
    isCameraEnabled: false,
    async setMicrophoneEnabled(enabled: boolean) {
      await gate;
      if (options.failing) throw new Error('device lost');
      mic = enabled;
    },
    setCameraEnabled: async () => undefined,
    localTracks: [],
    unpublishAllTracks: async () => undefined,
    publishData: async () => undefined,
  } satisfies LocalCallParticipant;
  // onChange never calls its listener here, so redraws in these tests do not come from the room.
  const room = { localParticipant: local, onChange: () => () => undefined } as unknown as CallRoom;
  return { local, room, hold: (p: Promise<void>) => (gate = p) };
}

/**
 * The state subject is seeded with the same initial state as the options. start() therefore
 * applies that state twice, once directly and once from the subject, with no time passing in
 * between.
 */
function controls(overrides: Partial<ControlsOptions> = {}) {
  const timers = new ManualTimers();
  const states = new BehaviorSubject<CallState>(overrides.initialState ?? CallState.call);
  const rooms = new BehaviorSubject<CallRoom | null>(null);
  // Kept mutable so that a test can change the account while work is waiting.
  const session = { userID: 'alice', generation: 1 };
  const seen = { timeouts: 0, durations: [] as number[], mic: [] as boolean[], toasts: [] as string[] };
  const state = new SingleControlsState({
    callType: CallType.audio,
    initialState: CallState.call,
    timeout: 30,
    callStateStream: states,
    roomStream: rooms,
    timers,
    currentUserID: () => session.userID,
    loginGeneration: () => session.generation,
    toast: (text) => void seen.toasts.push(text),
    callingDuration: (s) => void seen.durations.push(s),
    onCallStateChanged: () => undefined,
    onChangedMicStatus: (on) => void seen.mic.push(on),
    onChangedSpeakerStatus: () => undefined,
    onChangedCameraStatus: () => undefined,
    onInvitationTimeout: () => void (seen.timeouts += 1),
    audioOutputs: new FakeAudioOutputs(),
    audioRoute: null,
    ...overrides,
  });
  state.start();
  return { state, timers, states, rooms, session, seen };
}

describe('the one-to-one controls', () => {
  // The ring lasts three seconds longer than the invitation: 45 s gives 48,000 ms. A timeout of 0
  // rings for 33,000 ms, as 30 s would by the same sum.
  it.each([
    [0, 33_000],
    [45, 48_000],
  ])('an invitation of %d s times out %d ms after it began ringing', async (timeout, ms) => {
    const { timers, seen } = controls({ timeout, initialState: CallState.beCalled });
    // Stopping one millisecond short and then taking the last one pins the exact moment.
    await timers.advance(ms - 1);
    expect(seen.timeouts).toBe(0);
    await timers.advance(1);
    expect(seen.timeouts).toBe(1);
  });

  it('a move to "connecting" before then cancels the ring timer', async () => {
    const { timers, states, seen } = controls({ initialState: CallState.beCalled });
    states.next(CallState.connecting);
    // Well past the 33,000 ms at which the default 30 s invitation would have fired.
    await timers.advance(60_000);
    expect(seen.timeouts).toBe(0);
  });

  it('counts the call time on the one clock from the first "calling", and leaving it shows 00:00 with 0 reported', async () => {
    const { state, timers, states, seen } = controls();
    states.next(CallState.calling);
    await timers.advance(3_000);
    expect(state._callingDurationText).toBe('00:03');
    expect(seen.durations.at(-1)).toBe(3);
    states.next(CallState.beHangup);
    expect(state._callingDurationText).toBe('00:00');
    expect(seen.durations.at(-1)).toBe(0);
    // The second call reads 00:01 after one second, not 00:04, so leaving "calling" reset the
    // clock and did not just pause it.
    states.next(CallState.calling);
    await timers.advance(1_000);
    expect(state._callingDurationText).toBe('00:01');
  });

  it('switches the microphone from its actual state, one tap at a time', async () => {
    const { state, rooms, seen } = controls();
    const { room, local } = participant();
    rooms.next(room);
    await state.toggleAudio();
    expect(local.isMicrophoneEnabled).toBe(false);
    await state.toggleAudio();
    // The microphone starts on, so the first tap reports off and the second, reading the real
    // state again, reports on.
    expect(seen.mic).toEqual([false, true]);
  });

  it('a microphone tap whose turn comes after another account signed in does nothing', async () => {
    const { state, rooms, session, seen } = controls();
    const { room, local, hold } = participant();
    rooms.next(room);
    let release: () => void = () => undefined;
    // Holds the first switch inside setMicrophoneEnabled, which keeps the second toggle queued
    // behind it.
    hold(new Promise<void>((resolve) => (release = resolve)));
    const first = state.toggleAudio();
    const second = state.toggleAudio();
    // the first is switching; the second waits its turn
    await flushMicrotasks();
    // The login changes after the first toggle has passed its check and reported false. The flush
    // above matters: without it the first toggle would also find a different account and report
    // nothing.
    session.userID = 'carol';
    session.generation = 2;
    release();
    await Promise.all([first, second]);
    expect(seen.mic).toEqual([false]);
    expect(local.isMicrophoneEnabled).toBe(false);
  });

  it('a failed microphone switch shows the participant as it is and says so', async () => {
    const { state, rooms, seen } = controls();
    rooms.next(participant({ failing: true }).room);
    await state.toggleAudio();
    await flushMicrotasks();
    // The first value is reported before the switch is tried. The switch then throws with the
    // microphone still on, so the participant's real state, true, is reported as the correction.
    expect(seen.mic).toEqual([false, true]);
    expect(seen.toasts).toEqual([enUS.callMicrophoneSwitchFailed]);
  });

  it('does nothing once disposed', async () => {
    const { state, timers, states, seen } = controls({ initialState: CallState.beCalled });
    state.dispose();
    // dispose() has unsubscribed from the subject, so this state never reaches the controls and no
    // duration is reported.
    states.next(CallState.calling);
    await timers.advance(60_000);
    expect(seen.timeouts).toBe(0);
    expect(seen.durations).toEqual([]);
  });
});
