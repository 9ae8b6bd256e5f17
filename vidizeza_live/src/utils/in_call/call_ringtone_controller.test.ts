/*
 * Checks how the ringtone controller orders overlapping requests, using a fake player that records
 * its calls. A gate promise given to the fake lets a test issue a stop or a second play while the
 * first play is still preparing.
 */
import { describe, expect, it } from 'vitest';
import { FakeCallRingtonePlayer } from './call_ringtone_audio_player';
import { CallRingtoneController } from './call_ringtone_controller';

function gate(player: FakeCallRingtonePlayer): () => void {
  // A promise executor runs synchronously, so the variable is assigned before the return despite
  // the definite assignment mark.
  let release!: () => void;
  player.prepareGate = new Promise((r) => (release = r));
  return release;
}

describe('CallRingtoneController', () => {
  it('plays after preparing', async () => {
    const player = new FakeCallRingtonePlayer();
    await new CallRingtoneController(player).play();
    expect([player.calls, player.playing]).toEqual([['prepare', 'play'], true]);
  });

  it('a stop while preparing: no sound follows', async () => {
    const player = new FakeCallRingtonePlayer();
    const ringtone = new CallRingtoneController(player);
    const release = gate(player);
    const playing = ringtone.play();
    // The first play has already reached its prepare call, so this stop raises the request count
    // under it.
    await ringtone.stop();
    release();
    await playing;
    expect([player.calls, player.playing]).toEqual([['prepare', 'stop'], false]);
  });

  it('a failing prepare reaches only the latest play', async () => {
    const player = new FakeCallRingtonePlayer();
    const ringtone = new CallRingtoneController(player);
    player.failPrepare = new Error('asset missing');
    const release = gate(player);
    const superseded = ringtone.play();
    player.prepareGate = null;
    const latest = ringtone.play();
    release();
    // The second play moved the count to 2, so the first, holding 1, swallows its error.
    await expect(superseded).resolves.toBeUndefined();
    await expect(latest).rejects.toThrow('asset missing');
  });
});
