import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../../../../platform/audio/fake_audio_player';
import { FakeDeviceAlerts } from '../../../../platform/notifications/device_alerts';
import { MessageSound } from './message_sound';

const ASSET = 'audio/ring.wav';

function sound() {
  const player = new FakeAudioPlayer();
  const alerts = new FakeDeviceAlerts();
  alerts.vibrator = false;
  const messageSound = new MessageSound(player, alerts, { shouldMuted: () => false, isGlobalNotDisturb: () => false, session: () => ({ registered: false, user: null }) }, ASSET);
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { player, messageSound, settle };
}

describe('MessageSound', () => {
  it('loads the sound once and plays it again from its start for each later message', async () => {
    const { player, messageSound, settle } = sound();
    messageSound.init();
    await settle();
    for (let i = 0; i < 3; i++) {
      await messageSound.play(() => true);
      await settle();
      player.complete();
      await settle();
    }
    expect(player.calls).toEqual([`url ${ASSET}`, ...Array.from({ length: 3 }, () => ['seek 0', 'volume 1', 'play', 'stop']).flat()]);
  });

  it('after a sound that could not play, the next message loads it anew', async () => {
    const { player, messageSound, settle } = sound();
    messageSound.init();
    await settle();
    player.failing.add(ASSET);
    await messageSound.play(() => true);
    await settle();
    player.failing.clear();
    await messageSound.play(() => true);
    await settle();
    expect(player.calls).toEqual([`url ${ASSET}`, 'seek 0', 'volume 1', 'play', `url ${ASSET}`, 'volume 1', 'play']);
    expect(player.playing).toBe(true);
  });
});
