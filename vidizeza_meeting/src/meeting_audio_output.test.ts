/*
 * Drives the real audio output and the real Android route controller over an in-process channel
 * host, with a fake device list and hand-moved timers. Each test starts the output through
 * `started`, changes devices or taps, lets `settle` move the timers, and then compares the
 * recorded device selections with the chosen device and the speaker icon. The host, timers,
 * outputs and log are module variables that the helpers and tests share, set anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { audioDeviceTopologyDigest } from '../../platform/audio/audio_output_follower';
import { FAKE_AUDIO_DEVICES, FakeAudioOutputs, type AudioDevice } from '../../platform/audio/audio_outputs';
import { setDefaultTransport } from '../../platform/channels/channels';
import { InProcessTransport } from '../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../platform/channels/local_host';
import { CALL_AUDIO_ROUTE_CHANNEL, CALL_AUDIO_ROUTE_EVENTS, CallAudioRouteNative } from '../../platform/native_features/call_audio_route_native';
import { ManualTimers, setTimers } from '../../platform/time/timers';
import { captureLog } from '../../vidizeza_sdk/src/testing/sdk_fixture';
import { AndroidCallAudioRouteController } from '../../vidovovi_zudizi/src/utils/calls/call_audio_route';
import { MeetingAudioOutput } from './meeting_audio_output';

const { bluetooth, headset, speaker, earpiece } = FAKE_AUDIO_DEVICES;
const hdmi: AudioDevice = { deviceId: 'hdmi-1', label: 'Display audio', kind: 'audiooutput' };
const btMic: AudioDevice = { deviceId: 'bt-mic', label: 'Bluetooth', kind: 'audioinput' };

let host: LocalChannelHost;
let timers: ManualTimers;
let outputs: FakeAudioOutputs;
let audio: MeetingAudioOutput;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  host = new LocalChannelHost();
  setDefaultTransport(new InProcessTransport(host.connector));
  timers = new ManualTimers();
  setTimers(timers);
  log = captureLog();
});
afterEach(() => {
  audio?.dispose();
  setTimers(null);
  log.restore();
});

/** The room's audio output on `devices`, with the stand-in route (or `route`) behind the real controller. */
async function started(devices: readonly AudioDevice[], route?: () => void): Promise<MeetingAudioOutput> {
  // Set before `route` runs, because such a callback may subscribe to `outputs`, as the one that
  // reports the loudspeaker does.
  outputs = new FakeAudioOutputs(devices);
  if (route) route();
  else new CallAudioRouteNative(outputs).install(host);
  audio = new MeetingAudioOutput({ roomID: '7001', devices: outputs, selectOutput: (id) => outputs.select(id), route: new AndroidCallAudioRouteController(), isShown: () => true });
  audio.start();
  await settle();
  return audio;
}

/**
 * Moves the timers by at least `ms`; the default 400 makes four steps of 100. The selections are
 * awaited last, since they can depend on polling that needs those steps.
 */
async function settle(ms = 400): Promise<void> {
  // in steps, so the route's polling can schedule its next look in between
  for (let passed = 0; passed < ms; passed += 100) await timers.advance(100);
  await audio.settled();
}

async function tap(): Promise<void> {
  // Not awaited here, because the switch may be waiting on timers that move only in `settle`.
  void audio.onTapSpeaker();
  await settle();
}

describe('the meeting audio output', () => {
  // The columns are the devices, the number of taps, the selections in order and the final speaker
  // icon. The first selection is the automatic one made at start, so one tap gives two entries. In
  // the last row the Bluetooth input counts as an accessory, but no output matches it and the tap
  // falls back to the earpiece.
  it.each<[string, AudioDevice[], number, string[], boolean]>([
    ['with Bluetooth: loudspeaker, then Bluetooth again', [speaker, earpiece, bluetooth], 2, ['bluetooth', 'speaker', 'bluetooth'], false],
    ['without an accessory: the earpiece', [speaker, earpiece], 1, ['speaker', 'earpiece'], false],
    ['without an earpiece: the first output that is not the loudspeaker', [hdmi, speaker], 1, ['speaker', 'hdmi-1'], false],
    ['with a Bluetooth microphone but no external output: the earpiece', [btMic, speaker, earpiece], 1, ['speaker', 'earpiece'], false],
  ])('taps %s', async (_, devices, taps, selections, speakerOn) => {
    await started(devices);
    for (let i = 0; i < taps; i += 1) await tap();
    expect(outputs.selections).toEqual(selections);
    expect(audio.speakerOn.value).toBe(speakerOn);
    expect(audio.selectedByUser).toBe(true);
  });

  it('keeps the loudspeaker the user chose when a headset is plugged in, and chooses anew once it is gone', async () => {
    await started([earpiece, speaker]);
    await tap();
    await tap();
    expect(outputs.selections).toEqual(['speaker', 'earpiece', 'speaker']);
    outputs.setDevices([earpiece, speaker, headset]);
    await settle();
    // Still three: the loudspeaker is listed, so the user's choice outlives the headset, which
    // would otherwise rank first.
    expect(outputs.selections).toHaveLength(3);
    expect([audio.selectedAudioOutput?.deviceId, audio.selectedByUser, audio.speakerOn.value]).toEqual(['speaker', true, true]);
    outputs.setDevices([earpiece, headset]);
    await settle();
    expect(outputs.selections.at(-1)).toBe('headset');
    expect([audio.selectedByUser, audio.speakerOn.value]).toEqual([false, false]);
  });

  it('takes the same devices in another order as no change', async () => {
    await started([earpiece, speaker, hdmi]);
    // A switch attempted after the reordering would still be recorded, even though it fails, so
    // the single entry proves that none was tried.
    outputs.failing = new Error('no switch now');
    outputs.setDevices([hdmi, speaker, earpiece]);
    await settle();
    expect(outputs.selections).toEqual(['speaker']);
    expect(audioDeviceTopologyDigest([hdmi, speaker])).toBe(audioDeviceTopologyDigest([speaker, hdmi]));
  });

  it('shows the loudspeaker when the route reports "speaker" after an earpiece request', async () => {
    await started([speaker, earpiece], () => {
      // a route that always plays on the loudspeaker, whatever the switch asked
      host.register(CALL_AUDIO_ROUTE_CHANNEL, () => ({ active: true, selectedDeviceId: 'speaker' }));
      outputs.onSelected(() => host.peer?.emit(CALL_AUDIO_ROUTE_EVENTS, { active: true, selectedDeviceId: 'speaker' }));
    });
    expect(audio.speakerOn.value).toBe(true);
    void audio.onTapSpeaker();
    await settle(3100);
    expect(outputs.selections).toEqual(['speaker', 'earpiece']);
    // The icon follows the route's report while the selected device stays the one the user asked
    // for.
    expect(audio.speakerOn.value).toBe(true);
    expect(audio.selectedAudioOutput?.deviceId).toBe('earpiece');
  });

  it('with no outputs shows the loudspeaker and ignores taps', async () => {
    await started([btMic]);
    await tap();
    expect(outputs.selections).toEqual([]);
    expect(audio.speakerOn.value).toBe(true);
  });

  it('keeps the icon on what plays when the switch fails, and tries the choice again at the next device change', async () => {
    await started([speaker, earpiece]);
    outputs.failing = new Error('sink refused');
    await tap();
    // The earpiece stays chosen although nothing switched, and the icon still shows the
    // loudspeaker that plays.
    expect([audio.selectedAudioOutput?.deviceId, audio.speakerOn.value]).toEqual(['earpiece', true]);
    expect(log.lines.map((l) => l.text)).toContainEqual(expect.stringContaining('target=earpiece error=Error: sink refused'));
    outputs.failing = null;
    outputs.setDevices([speaker, earpiece, hdmi]);
    await settle();
    // The fake records failed requests too: the first earpiece entry is the refused tap, the
    // second the retry after the device change.
    expect(outputs.selections).toEqual(['speaker', 'earpiece', 'earpiece']);
    expect(audio.speakerOn.value).toBe(false);
  });
});
