/*
 * Checks the release of a meeting room against a running emulator, with real sockets and fake
 * capture devices. Two users join the same room, so the effect of one leaving can be read both
 * from his own devices and from what the other is told. The emulator is started afresh for each
 * test, and since events cross a socket, the tests poll for a state before they assert on it.
 */
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../emulator/emulator';
import { startTestEmulator } from '../../emulator/testing';
import type { CallRoomOptions } from '../../platform/rtc/call_room';
import { FakeHubMedia } from '../../platform/rtc/fake_hub_media';
import { HubCallRoom, type HubWebSocket } from '../../platform/rtc/hub_call_room';
import type { LocalMediaTrack } from '../../platform/rtc/hub_media';
import { MEETING_ROOM_OPTIONS } from './meeting_client';
import { MeetingResources } from './meeting_resources';

const ALICE = '1000001';
const BOB = '1000002';
const ROOM = 'meeting-1';

/** Fake devices that keep what they captured, to see whether each was let go. */
class KeptMedia extends FakeHubMedia {
  /**
   * `live` is read after the release to see whether a track was stopped, so the tracks themselves
   * are kept rather than copies.
   */
  readonly kept: (LocalMediaTrack & { live?: boolean })[] = [];
  override async capture(...args: Parameters<FakeHubMedia['capture']>): Promise<LocalMediaTrack> {
    const track = await super.capture(...args);
    this.kept.push(track);
    return track;
  }
}

let emulator: RunningEmulator;
beforeEach(async () => {
  emulator = await startTestEmulator();
  // The room is put in place as an already accepted call with both users inside, so the tests can
  // connect straight away without going through an invitation.
  emulator.host.state.calls.rooms.set(ROOM, {
    roomID: ROOM, inviterUserID: ALICE, groupID: '', invitation: { roomID: ROOM, inviterUserID: ALICE, inviteeUserIDList: [BOB], mediaType: 'video', sessionType: 1 },
    offlinePushInfo: null, invitees: new Map([[BOB, 'accepted']]), answeredOn: new Map(), inRoom: new Set([ALICE, BOB]), timer: null, ended: false, createdAtMs: 0,
    ownership: { version: 4, state: 'accepted', ownerToken: null, certificate: null, endReason: '' },
  });
});
afterEach(async () => {
  await emulator.close();
});

async function joined(userID: string, media = new KeptMedia(userID)) {
  const room = new HubCallRoom((url) => new WebSocket(url) as unknown as HubWebSocket, media);
  await room.connect(emulator.host.state.calls.liveURL, emulator.host.state.calls.issueToken(ROOM, userID), MEETING_ROOM_OPTIONS as CallRoomOptions);
  return { room, media };
}

async function until(check: () => boolean): Promise<void> {
  // setImmediate lets the event loop handle socket traffic between checks; looping on resolved
  // promises would starve it and the condition could never change. There is no limit here, so a
  // condition that stays false ends with the test runner's timeout.
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

describe('releasing a meeting room on the hub', () => {
  it('lets every device go, withdraws every track while still in the room, then leaves; once however often asked', async () => {
    const alice = await joined(ALICE);
    const bob = await joined(BOB);
    const local = bob.room.localParticipant!;
    await local.setMicrophoneEnabled(true);
    await local.setCameraEnabled(true);
    // Turning the microphone off mutes it but leaves its publication, which is why the wait below
    // still asks for two. The release therefore has a muted track to withdraw as well as a live
    // one.
    await local.setMicrophoneEnabled(false);
    const bobSeen = () => alice.room.remoteParticipants.find((p) => p.identity === BOB);
    await until(() => bobSeen()?.publications.length === 2);
    // what Alice sees of Bob at each step of his going
    const seen: string[] = [];
    alice.room.onEvent((event) => {
      // With no publications left the joined list is empty and trim leaves the bare word 'tracks'.
      // A track that was merely muted would still add its source to the line.
      if (event.kind === 'trackChanged' && event.participant.identity === BOB) seen.push(`tracks ${event.participant.publications.map((p) => p.source).join(' ')}`.trim());
      if (event.kind === 'participantDisconnected') seen.push('left');
    });
    let volumeKeys = 0;
    const resources = new MeetingResources(bob.room, { begin: async () => undefined, close: async () => void volumeKeys++ });

    const first = resources.release();
    // Comparing with toBe demands the very same promise, so a second caller waits for the first
    // release instead of starting another; the volume key count of 1 below confirms it.
    expect(resources.release()).toBe(first);
    await first;
    expect(bob.media.kept.map((t) => [t.source, t.live])).toEqual([['microphone', false], ['camera', false]]);
    expect([local.publications, local.localTracks, bob.room.connectionState, volumeKeys]).toEqual([[], [], 'disconnected', 1]);
    await until(() => seen.includes('left'));
    // Bob withdrew both tracks (not only muted them) before he left
    expect([...new Set(seen)]).toEqual(['tracks', 'left']);
    alice.room.dispose();
  });

  it('a room already lost lets the devices go all the same', async () => {
    const bob = await joined(BOB);
    await bob.room.localParticipant!.setCameraEnabled(true);
    // The room ends from the hub's side, so the release below starts on a connection that is
    // already gone.
    emulator.host.state.calls.roomClosed?.(ROOM);
    await until(() => bob.room.connectionState === 'disconnected');
    await new MeetingResources(bob.room).release();
    expect(bob.media.kept.map((t) => t.live)).toEqual([false]);
  });
});
