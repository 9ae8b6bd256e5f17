/*
 * Tests how a call chooses, switches and recovers its audio output. The first groups check the
 * pure helpers: output order, the target of a Speaker tap, and the keys that tell whether anything
 * changed. The rest drive a whole CallAudioOutput over fake devices, an in-process channel and
 * manual timers. There a test starts a call, hands it a room, lets it settle, and then compares
 * the recorded device selections, speaker changes and toasts. Selections are compared as full
 * histories in many cases, so a needless repeated switch fails a test just as a missing one does.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { audioDeviceTopologyDigest } from '../../../../platform/audio/audio_output_follower';
import { FAKE_AUDIO_DEVICES, FakeAudioOutputs, type AudioDevice } from '../../../../platform/audio/audio_outputs';
import { setDefaultTransport } from '../../../../platform/channels/channels';
import { InProcessTransport } from '../../../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../../../platform/channels/local_host';
import { CallAudioRouteNative } from '../../../../platform/native_features/call_audio_route_native';
import type { CallRoom } from '../../../../platform/rtc/call_room';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { captureLog } from '../../../../vidizeza_sdk/src/testing/sdk_fixture';
import { enUS } from '../../../../vidovovi_zudizi/src/res/lang/en_us';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { AndroidCallAudioRouteController } from '../../../../vidovovi_zudizi/src/utils/calls/call_audio_route';
import { audioRouteKey, CallAudioOutput, sortedCallAudioOutputs, speakerTapTarget } from './call_audio_output';

const { bluetooth, headset, speaker, earpiece } = FAKE_AUDIO_DEVICES;
/**
 * Its label names neither a loudspeaker, an earpiece nor an accessory, so it stands for an output
 * of no known kind.
 */
const hdmi: AudioDevice = { deviceId: 'hdmi', label: 'Display audio', kind: 'audiooutput' };
const earpieceB: AudioDevice = { deviceId: 'earpiece-b', label: 'Earpiece B', kind: 'audiooutput' };
/**
 * An input, used to show that a Bluetooth microphone alone does not count as somewhere to play
 * sound.
 */
const btMic: AudioDevice = { deviceId: 'bt-mic', label: 'Bluetooth', kind: 'audioinput' };
const ids = (devices: readonly AudioDevice[]) => devices.map((d) => d.deviceId);

beforeAll(() => installTranslations('en_US'));

describe('the order of outputs', () => {
  // Kind decides first and the label breaks ties. The call type swaps just loudspeaker and
  // earpiece: with true the speaker, headset, earpiece and Bluetooth come out as bluetooth,
  // headset, speaker, earpiece.
  it.each<[string, AudioDevice[], boolean, string[]]>([
    ['a video call: loudspeaker before earpiece', [earpiece, speaker], true, ['speaker', 'earpiece']],
    ['an audio call: earpiece before loudspeaker', [speaker, earpiece], false, ['earpiece', 'speaker']],
    ['Bluetooth, then a wired headset, ahead of both', [speaker, headset, earpiece, bluetooth], true, ['bluetooth', 'headset', 'speaker', 'earpiece']],
    ['an output of no known kind last', [hdmi, earpiece], true, ['earpiece', 'hdmi']],
    ['two of one kind by label', [earpieceB, earpiece], false, ['earpiece', 'earpiece-b']],
  ])('%s', (_name, outputs, preferLoudspeaker, expected) => {
    expect(ids(sortedCallAudioOutputs(outputs, preferLoudspeaker))).toEqual(expected);
  });
});

describe('where a Speaker tap goes', () => {
  // The first flag is whether the speaker is on now. Off, a tap looks for a loudspeaker; on, it
  // looks for an accessory, then an earpiece, then whatever is not the loudspeaker. Null means the
  // tap has no target.
  it.each<[string, boolean, AudioDevice[], AudioDevice[], string | null]>([
    ['off: to the loudspeaker', false, [], [earpiece, speaker, headset], 'speaker'],
    ['off without a loudspeaker: nowhere', false, [], [earpiece], null],
    ['on with Bluetooth: to Bluetooth', true, [], [speaker, earpiece, bluetooth], 'bluetooth'],
    ['on with a Bluetooth microphone only: to the earpiece (no external output)', true, [btMic], [speaker, earpiece], 'earpiece'],
    ['on without an accessory: to the earpiece', true, [], [speaker, earpiece], 'earpiece'],
    ['on without an earpiece: the first output not the loudspeaker', true, [], [speaker, hdmi], 'hdmi'],
    ['on with only a loudspeaker: nowhere', true, [], [speaker], null],
  ])('%s', (_name, speakerOn, inputs, outputs, expected) => {
    expect(speakerTapTarget(speakerOn, inputs, outputs, true)?.deviceId ?? null).toBe(expected);
  });
});

describe('digest and route key', () => {
  it('read the same devices in any order alike, and a new room gives a new key for the same device', () => {
    expect(audioDeviceTopologyDigest([speaker, btMic])).toBe(audioDeviceTopologyDigest([btMic, speaker]));
    // The label is part of the digest, so a device renamed under the same id counts as a change.
    expect(audioDeviceTopologyDigest([speaker])).not.toBe(audioDeviceTopologyDigest([{ ...speaker, label: 'Speaker 2' }]));
    // Two empty objects with equal content: the key must tell rooms apart by identity, while null
    // has the fixed prefix 0.
    const first = {} as CallRoom;
    const second = {} as CallRoom;
    expect(audioRouteKey(null, speaker)).toBe('0:speaker:Speaker');
    expect(audioRouteKey(first, speaker)).toBe(audioRouteKey(first, speaker));
    expect(audioRouteKey(first, speaker)).not.toBe(audioRouteKey(second, speaker));
  });
});

let host: LocalChannelHost;
let timers: ManualTimers;
let log: ReturnType<typeof captureLog>;
let running: CallAudioOutput | null = null;

// The transport and the timers are process-wide, so both are replaced before a test builds its
// audio output.
beforeEach(() => {
  host = new LocalChannelHost();
  setDefaultTransport(new InProcessTransport(host.connector));
  timers = new ManualTimers();
  setTimers(timers);
  log = captureLog();
});
afterEach(() => {
  // Disposed while the manual timers are still installed, before the real ones and the log come
  // back.
  running?.dispose();
  running = null;
  setTimers(null);
  log.restore();
});

/** The controls' audio output on `devices`: the group's (through the room alone) or the one-to-one call's (through the route). */
function started(kind: 'group video' | 'group audio' | 'single', devices: readonly AudioDevice[]) {
  const outputs = new FakeAudioOutputs(devices);
  const seen = { speaker: [] as boolean[], toasts: [] as string[] };
  const single = kind === 'single';
  // The one-to-one call switches through the channel, so the native side is installed on the
  // test's host over the same fake outputs; both kinds of call therefore record into one
  // selections list.
  if (single) new CallAudioRouteNative(outputs).install(host);
  const audio = new CallAudioOutput({
    devices: outputs,
    route: single ? () => new AndroidCallAudioRouteController() : null,
    preferLoudspeaker: kind === 'group video',
    speakerWithoutOutputs: kind === 'group video',
    isShown: () => true,
    onSpeakerChanged: (on) => void seen.speaker.push(on),
    toast: (text) => void seen.toasts.push(text),
  });
  audio.start();
  // Holds just the latest output for the clean-up; a test that starts two must dispose of the
  // first itself.
  running = audio;
  const settle = async () => {
    // Four steps of 100 ms, 400 ms in all, so that a timer armed in one step can still fire in a
    // later one before the audio's own work is awaited.
    for (let passed = 0; passed < 400; passed += 100) await timers.advance(100);
    await audio.settled();
  };
  return { audio, outputs, seen, settle };
}

describe('the call audio output', () => {
  it.each<['group video' | 'group audio' | 'single', string, boolean]>([
    ['group video', 'speaker', true],
    ['group audio', 'earpiece', false],
    ['single', 'earpiece', false],
  ])('a %s call routes to the %s once its room is here', async (kind, device, speakerOn) => {
    const { audio, outputs, settle } = started(kind, [speaker, earpiece]);
    await settle();
    // chosen before the room: nothing routed yet
    expect(outputs.selections).toEqual([]);
    // The room's arrival is what lets the choice made earlier be routed.
    audio.roomChanged({} as CallRoom);
    await settle();
    expect([outputs.selections, audio.speakerOn]).toEqual([[device], speakerOn]);
  });

  it('the Speaker choice stays while a headset comes; its loss hands over to the automatic choice', async () => {
    const { audio, outputs, seen, settle } = started('group audio', [speaker, earpiece]);
    audio.roomChanged({} as CallRoom);
    await settle();
    // Not awaited, because time moves only when settle advances the manual timers.
    void audio.toggleSpeaker();
    await settle();
    expect([outputs.selections.at(-1), audio.speakerOn, audio.userSelected]).toEqual(['speaker', true, true]);

    // A headset ranks above both present outputs, so the automatic choice would take it; the
    // user's choice must hold.
    outputs.setDevices([speaker, earpiece, headset]);
    await settle();
    expect([outputs.selections.at(-1), audio.userSelected]).toEqual(['speaker', true]);

    // The chosen loudspeaker is gone: the user's choice is dropped, and of the two left the
    // headset ranks before the earpiece.
    outputs.setDevices([earpiece, headset]);
    await settle();
    expect([outputs.selections.at(-1), audio.speakerOn, audio.userSelected]).toEqual(['headset', false, false]);
    expect(seen.speaker).toEqual([true, false]);
  });

  it('an unchanged device list and the same device in the same room route nothing again', async () => {
    const { audio, outputs, settle } = started('group video', [speaker, earpiece]);
    audio.roomChanged({} as CallRoom);
    await settle();
    // The same two devices in reverse order give the same digest, so no second selection may
    // appear.
    outputs.setDevices([earpiece, speaker]);
    await settle();
    expect(outputs.selections).toEqual(['speaker']);
  });

  it('the one-to-one Speaker goes to the loudspeaker and back, as the route confirms it', async () => {
    const { audio, outputs, seen, settle } = started('single', [speaker, earpiece, bluetooth]);
    audio.roomChanged({} as CallRoom);
    await settle();
    // The accessory wins the automatic choice, so the second tap below returns to Bluetooth and
    // not to the earpiece.
    expect([outputs.selections, audio.speakerOn]).toEqual([['bluetooth'], false]);
    void audio.toggleSpeaker();
    await settle();
    void audio.toggleSpeaker();
    await settle();
    expect([outputs.selections, seen.speaker]).toEqual([['bluetooth', 'speaker', 'bluetooth'], [true, false]]);
  });

  it('after a reconnect the one-to-one call routes its choice again in the same room; the group call has nothing to recover', async () => {
    const room = {} as CallRoom;
    const single = started('single', [speaker, earpiece]);
    single.audio.roomChanged(room);
    await single.settle();
    void single.audio.toggleSpeaker();
    await single.settle();
    // The same room object gives the same route key, so this alone must not select the device
    // again.
    single.audio.roomChanged(room);
    await single.settle();
    expect(single.outputs.selections).toEqual(['earpiece', 'speaker']);
    // the platform may have moved the sound while the room was away
    void single.audio.recover();
    await single.settle();
    // The second speaker entry comes from the recovery, which routes again although device and
    // room are unchanged, and the choice still counts as the user's.
    expect([single.outputs.selections, single.audio.userSelected]).toEqual([['earpiece', 'speaker', 'speaker'], true]);
    single.audio.dispose();

    const group = started('group video', [speaker, earpiece]);
    group.audio.roomChanged(room);
    await group.settle();
    // The group call was built without a route, so its recovery adds no selection.
    void group.audio.recover();
    await group.settle();
    expect(group.outputs.selections).toEqual(['speaker']);
  });

  it('a recovery whose device listing fails writes a line and changes nothing', async () => {
    const { audio, outputs, settle } = started('single', [speaker, earpiece]);
    audio.roomChanged({} as CallRoom);
    await settle();
    // Replaced only after the first routing, so that the recovery's listing is the one to fail.
    outputs.devices = () => Promise.reject(new Error('no devices'));
    await audio.recover();
    await settle();
    expect([outputs.selections, audio.selected?.deviceId]).toEqual([['earpiece'], 'earpiece']);
    expect(log.lines.map((l) => l.text).join('\n')).toContain('Could not recover call audio route: Error: no devices');
  });

  it('with no outputs the group button shows the call type and a tap does nothing', async () => {
    const { audio, outputs, settle } = started('group video', []);
    audio.roomChanged({} as CallRoom);
    await settle();
    void audio.toggleSpeaker();
    await settle();
    // With nothing to select, speakerOn comes from the speakerWithoutOutputs setting, true for a
    // group video call.
    expect([outputs.selections, audio.speakerOn]).toEqual([[], true]);
  });

  it.each<['group audio' | 'single']>([['group audio'], ['single']])("in a %s call among outputs none named a loudspeaker, each tap moves the sound to the next and names it", async (kind) => {
    // None of these labels names a loudspeaker, so label order decides: Fake Audio Output 1, Fake
    // Audio Output 2, Fake Default Audio Output, which is out-1, out-2, out-0.
    const outs = ['Fake Default Audio Output', 'Fake Audio Output 1', 'Fake Audio Output 2'].map((label, i): AudioDevice => ({ deviceId: `out-${i}`, label, kind: 'audiooutput' }));
    const { audio, outputs, seen, settle } = started(kind, outs);
    audio.roomChanged({} as CallRoom);
    await settle();
    for (let tap = 0; tap < 3; tap++) {
      void audio.toggleSpeaker();
      await settle();
    }
    // The first selection is the automatic one and shows no toast; three taps then step through
    // the order and wrap round to out-1.
    expect([outputs.selections, seen.toasts]).toEqual([
      ['out-1', 'out-2', 'out-0', 'out-1'],
      ['The call plays on Fake Audio Output 2', 'The call plays on Fake Default Audio Output', 'The call plays on Fake Audio Output 1'],
    ]);
  });

  it('with one output and no loudspeaker a tap says there is no other; with only a loudspeaker it does nothing', async () => {
    const alone = started('single', [hdmi]);
    alone.audio.roomChanged({} as CallRoom);
    await alone.settle();
    void alone.audio.toggleSpeaker();
    await alone.settle();
    // The lone output is selected once by the automatic choice; the tap adds a toast but no
    // selection.
    expect([alone.outputs.selections, alone.seen.toasts]).toEqual([['hdmi'], [enUS.callAudioOutputNoOther]]);
    alone.audio.dispose();

    const loud = started('group video', [speaker]);
    loud.audio.roomChanged({} as CallRoom);
    await loud.settle();
    void loud.audio.toggleSpeaker();
    await loud.settle();
    // Here the speaker is already on with nowhere else to go, and the tap stays silent.
    expect([loud.outputs.selections, loud.seen.toasts, loud.audio.speakerOn]).toEqual([['speaker'], [], true]);
  });

  it('where the browser cannot choose an output, the first tap says so and no tap pretends', async () => {
    const { audio, outputs, seen, settle } = started('group video', [speaker, earpiece]);
    outputs.selectable = false;
    audio.roomChanged({} as CallRoom);
    await settle();
    // Copied before the taps, so the comparison shows that they added nothing, whatever the room's
    // arrival had recorded.
    const selected = [...outputs.selections];
    void audio.toggleSpeaker();
    void audio.toggleSpeaker();
    await settle();
    // Two taps leave a single toast, and the speaker state stays as it was.
    expect([seen.toasts, outputs.selections, audio.speakerOn]).toEqual([[enUS.callAudioOutputUnavailable], selected, true]);
  });

  it('a failed switch keeps the group choice and writes a line', async () => {
    const { audio, outputs, settle } = started('group video', [speaker, earpiece]);
    // Set before the room arrives, so the very first switch fails; the choice must survive it and
    // the failure must reach the log.
    outputs.failing = new Error('no such sink');
    audio.roomChanged({} as CallRoom);
    await settle();
    expect([audio.selected?.deviceId, audio.speakerOn]).toEqual(['speaker', true]);
    expect(log.lines.map((l) => l.text).join('\n')).toContain('could not set audio output: Error: no such sink');
  });
});
