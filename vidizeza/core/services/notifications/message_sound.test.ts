/*
 * Runs MessageSound against a fake player and checks the recorded player calls, so the tests pin
 * when the asset is loaded and when it is only rewound. `sound` builds the pieces for one test;
 * the test then calls `init`, plays, and ends a sound by hand with `player.complete()`. A
 * completed sound must be settled before the next play, or the later message counts as arriving
 * during the first.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../../../../platform/audio/fake_audio_player';
import { FakeDeviceAlerts } from '../../../../platform/notifications/device_alerts';
import { MessageSound } from './message_sound';

const ASSET = 'audio/ring.wav';

function sound() {
  const player = new FakeAudioPlayer();
  const alerts = new FakeDeviceAlerts();
  alerts.vibrator = false;
  // The session is unregistered on purpose: a registered one without a user makes `play` return
  // before any sound.
  const messageSound = new MessageSound(player, alerts, { shouldMuted: () => false, isGlobalNotDisturb: () => false, session: () => ({ registered: false, user: null }) }, ASSET);
  // `play` does not await the start of the sound, so these microtask turns let that chain finish.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { player, messageSound, settle };
}

describe('MessageSound', () => {
  it('once the sound has played, each later message plays it again from its start without loading it', async () => {
    const { player, messageSound, settle } = sound();
    messageSound.init();
    await settle();
    for (let i = 0; i < 3; i++) {
      await messageSound.play(() => true);
      await settle();
      player.complete();
      await settle();
    }
    // The first url comes from `init`, the second from the first play, which still finds nothing
    // marked as loaded. The two later plays seek to 0 instead.
    expect(player.calls).toEqual([`url ${ASSET}`, `url ${ASSET}`, 'volume 1', 'play', 'stop', ...Array.from({ length: 2 }, () => ['seek 0', 'volume 1', 'play', 'stop']).flat()]);
  });

  it('after a sound that could not play, the next message loads it anew', async () => {
    const { player, messageSound, settle } = sound();
    messageSound.init();
    await settle();
    await messageSound.play(() => true);
    await settle();
    player.complete();
    await settle();
    player.calls.length = 0;
    player.failing.add(ASSET);
    await messageSound.play(() => true);
    await settle();
    player.failing.clear();
    await messageSound.play(() => true);
    await settle();
    // The second play still believes the sound is loaded, so it seeks and fails at play; that
    // clears the mark, and the third play starts with a url call.
    expect(player.calls).toEqual(['seek 0', 'volume 1', 'play', `url ${ASSET}`, 'volume 1', 'play']);
    expect(player.playing).toBe(true);
  });
});
