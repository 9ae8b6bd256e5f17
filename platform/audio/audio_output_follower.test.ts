/*
 * Exercises the audio output follower against fake devices, checking which output it applies,
 * which lists it accepts and how its lock orders work. `following` builds a started follower whose
 * host logs its calls in `seen` and reads its shown and live flags from `page`, so a test steers
 * it by changing those flags and calling `setDevices`. Device changes are handled asynchronously,
 * so `settle` has to be awaited before the lists or the log are compared.
 */
import { describe, expect, it } from 'vitest';
import { audioDeviceTopologyDigest, AudioOutputFollower } from './audio_output_follower';
import { FAKE_AUDIO_DEVICES, FakeAudioOutputs, type AudioDevice } from './audio_outputs';

const { bluetooth, headset, speaker, earpiece } = FAKE_AUDIO_DEVICES;
const mic: AudioDevice = { deviceId: 'mic', label: 'Microphone', kind: 'audioinput' };
/**
 * A `videoinput` lands in neither of the follower's lists, which shows whether other kinds of
 * device can trigger a selection.
 */
const camera: AudioDevice = { deviceId: 'cam', label: 'Camera', kind: 'videoinput' };

/** A follower whose page prefers Bluetooth, then a headset, then the earpiece, then the loudspeaker. */
function following(devices: readonly AudioDevice[], keepsAutomaticChoice = false) {
  const outputs = new FakeAudioOutputs(devices);
  const seen = { applied: [] as string[], noOutputs: 0, failed: [] as string[] };
  const page = { shown: true, live: true };
  const order: string[] = [bluetooth, headset, earpiece, speaker].map((d) => d.deviceId);
  const follower: AudioOutputFollower = new AudioOutputFollower({
    devices: outputs,
    isShown: () => page.shown,
    isLive: () => page.live,
    // The list is readonly and `sort` works in place, hence the copy. An ID missing from `order`
    // would get index -1 and win, so a new test output has to be added there.
    automaticChoice: (list) => [...list].sort((a, b) => order.indexOf(a.deviceId) - order.indexOf(b.deviceId))[0],
    keepsAutomaticChoice,
    noOutputs: () => void (seen.noOutputs += 1),
    apply: (device, userSelected) => {
      seen.applied.push(`${device.deviceId}${userSelected ? ' by user' : ''}`);
      // The follower leaves recording to its host: without this call `selected` would stay null
      // and no automatic choice could be kept.
      follower.choose(device, userSelected);
      return Promise.resolve();
    },
    failed: (what, error) => void seen.failed.push(`${what}: ${String(error)}`),
  });
  follower.start();
  // the listing answers and the selection it runs queues behind the lock: a few turns see both through
  const settle = async () => {
    for (let turn = 0; turn < 4; turn += 1) await follower.settled();
  };
  return { follower, outputs, seen, page, settle };
}

describe('the device topology digest', () => {
  it('reads the same devices in any order alike, and tells a new label or kind apart', () => {
    // The entries are sorted before joining, so both orders give
    // `audioinput:mic:Microphone|audiooutput:speaker:Speaker`.
    expect(audioDeviceTopologyDigest([speaker, mic])).toBe(audioDeviceTopologyDigest([mic, speaker]));
    expect(audioDeviceTopologyDigest([speaker])).not.toBe(audioDeviceTopologyDigest([{ ...speaker, label: 'Speaker 2' }]));
    expect(audioDeviceTopologyDigest([speaker])).not.toBe(audioDeviceTopologyDigest([{ ...speaker, kind: 'audioinput' }]));
    expect(audioDeviceTopologyDigest([])).toBe('');
  });
});

describe('the audio output follower', () => {
  it('runs the selection for the first list and each changed set, never for the same set in another order', async () => {
    const { follower, outputs, seen, settle } = following([mic, speaker, earpiece]);
    await settle();
    // The camera is filtered out before the digest is taken, so the digest matches and the list is
    // ignored. That is why `outputs` still has the speaker first below.
    outputs.setDevices([earpiece, mic, speaker, camera]);
    await settle();
    expect([seen.applied, follower.inputs, follower.outputs]).toEqual([['earpiece'], [mic], [speaker, earpiece]]);
    // The microphone is gone and a headset is new, so the digest differs; the headset ranks before
    // the earpiece and is applied.
    outputs.setDevices([earpiece, speaker, headset]);
    await settle();
    expect([seen.applied, follower.inputs]).toEqual([['earpiece', 'headset'], []]);
  });

  it.each<[string, boolean, AudioDevice | null, AudioDevice[], string[], boolean]>([
    ['the user choice stays while listed', false, speaker, [speaker, earpiece, headset], ['speaker by user'], true],
    ['a gone user choice hands over to the automatic choice', false, speaker, [earpiece, headset], ['headset'], false],
    ['an automatic choice is made afresh', false, null, [speaker, earpiece, bluetooth], ['bluetooth'], false],
    ['a kept automatic choice stays while listed', true, null, [speaker, earpiece, bluetooth], ['earpiece'], false],
    ['a kept automatic choice that is gone gives way', true, null, [speaker, bluetooth], ['bluetooth'], false],
  ])('%s', async (_name, keeps, userChoice, next, applied, userSelected) => {
    const { follower, outputs, seen, settle } = following([speaker, earpiece], keeps);
    await settle();
    // `splice(0)` empties the log while returning it, so the check after the next list sees only
    // what that list caused.
    expect(seen.applied.splice(0)).toEqual(['earpiece']);
    // `choose` only records the selection; the "speaker by user" entry comes from the follower
    // applying the kept choice again after the change.
    if (userChoice) follower.choose(userChoice, true);
    outputs.setDevices(next);
    await settle();
    expect([seen.applied, follower.userSelected]).toEqual([applied, userSelected]);
  });

  it('with no outputs forgets the selection, tells the page and applies nothing', async () => {
    const { follower, outputs, seen, settle } = following([speaker]);
    await settle();
    follower.choose(speaker, true);
    outputs.setDevices([mic]);
    await settle();
    // The one `applied` entry dates from the first list.
    expect([follower.selected, follower.userSelected, seen.noOutputs, seen.applied]).toEqual([null, false, 1, ['speaker']]);
  });

  it('drops a list while the page is hidden, runs no selection while it is not live, and stops at dispose', async () => {
    const { follower, outputs, seen, page, settle } = following([speaker]);
    await settle();
    page.shown = false;
    // A hidden page returns before the digest is stored, so the same list would still count as a
    // change once the page is shown.
    outputs.setDevices([speaker, headset]);
    await settle();
    expect(follower.outputs).toEqual([speaker]);
    page.shown = true;
    page.live = false;
    // Shown but not live, the follower takes over the new lists, and the queued selection then
    // returns before applying anything.
    outputs.setDevices([speaker, bluetooth]);
    await settle();
    expect([follower.outputs, seen.applied]).toEqual([[speaker, bluetooth], ['speaker']]);
    page.live = true;
    follower.dispose();
    outputs.setDevices([earpiece]);
    await settle();
    expect([follower.outputs, seen.applied]).toEqual([[speaker, bluetooth], ['speaker']]);
  });

  it('runs locked work one at a time in order; a failure is reported and the next still runs', async () => {
    const { follower, seen, settle } = following([]);
    const ran: string[] = [];
    let release = () => undefined as void;
    void follower.locked(() => new Promise<void>((resolve) => (release = () => (ran.push('first'), resolve()))));
    void follower.locked(() => Promise.reject(new Error('refused')));
    void follower.locked(async () => void ran.push('third'));
    // The first work starts a turn after it is queued, and only then does `release` hold its
    // resolver. Calling the placeholder instead would leave the lock waiting forever.
    await Promise.resolve();
    expect(ran).toEqual([]);
    release();
    await settle();
    // The lock catches the rejection and reports it as a "choice", so the chain stays resolved and
    // the third work runs.
    expect([ran, seen.failed]).toEqual([['first', 'third'], ['choice: Error: refused']]);
  });

  it('reports a failed listing', async () => {
    const outputs = new FakeAudioOutputs();
    // `following` starts its follower at once, so this test builds its own, with the failing
    // listing in place before `start`.
    outputs.devices = () => Promise.reject(new Error('no devices'));
    const failed: string[] = [];
    const follower = new AudioOutputFollower({
      devices: outputs,
      isShown: () => true,
      isLive: () => true,
      automaticChoice: (list) => list[0],
      keepsAutomaticChoice: false,
      noOutputs: () => undefined,
      apply: () => Promise.resolve(),
      failed: (what, error) => void failed.push(`${what}: ${String(error)}`),
    });
    follower.start();
    // A failed listing never enters the lock, so `settled` does not wait for it; this turn lets
    // the rejection handler run.
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    await follower.settled();
    expect(failed).toEqual(['listing: Error: no devices']);
  });

  it('after a fresh listing with a camera, the next change of any kind runs the selection', async () => {
    const { follower, outputs, seen, settle } = following([speaker]);
    await settle();
    follower.replaceDevices([speaker, camera]);
    expect(seen.applied).toEqual(['speaker']);
    // `replaceDevices` put the camera into the digest, while a device change digests only inputs
    // and outputs. The digests differ although the speaker is the sole output in both lists, so it
    // is applied a second time.
    outputs.setDevices([speaker]);
    await settle();
    expect(seen.applied).toEqual(['speaker', 'speaker']);
  });
});
