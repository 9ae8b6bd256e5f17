/*
 * Runs toggleCamera on a hand-made local participant that records which way it was asked to face.
 * Each row pairs a starting state with the requests expected from one toggle, and an empty list
 * means the call returned before reaching the device. A last test makes the device refuse and
 * checks that the promise still resolves.
 */
import { describe, expect, it } from 'vitest';
import type { CameraFacing, LocalCallParticipant } from '../../platform/rtc/call_room';
import { toggleCamera, type ParticipantTrack } from './meeting_participants';

const camera = { sid: 'cam', attach: () => () => undefined };

/**
 * Builds a tile and the list its participant writes to. Dropping `hasCamera` nulls the tile's
 * videoTrack, which toggleCamera tests before asking for anything.
 */
function own(facing: CameraFacing | undefined, { local = true, hasCamera = true, fails = false } = {}) {
  const asked: CameraFacing[] = [];
  const participant = {
    sid: 'PA', identity: 'bob', metadata: '', isSpeaking: false, publications: [],
    isMicrophoneEnabled: false, isCameraEnabled: hasCamera,
    setMicrophoneEnabled: async () => undefined, setCameraEnabled: async () => undefined, localTracks: [], unpublishAllTracks: async () => undefined, publishData: async () => undefined,
    cameraFacing: facing,
    setCameraFacing: async (next: CameraFacing) => {
      if (fails) throw new Error('device busy');
      asked.push(next);
    },
  } satisfies LocalCallParticipant;
  const track: ParticipantTrack = { participant, isLocal: local, videoTrack: hasCamera ? camera : null, screenShareTrack: null, isHost: false };
  return { track, asked };
}

describe('switching the own camera', () => {
  // Only 'user' flips to 'environment'; undefined takes the other branch, so an unknown facing
  // ends at 'user'.
  it.each<[string, ReturnType<typeof own>, CameraFacing[]]>([
    ['front goes to the back', own('user'), ['environment']],
    ['back comes to the front', own('environment'), ['user']],
    ['an unknown camera goes to the front', own(undefined), ['user']],
    ["another participant's tile switches nothing", own('user', { local: false }), []],
    ['without a camera track nothing switches', own('user', { hasCamera: false }), []],
  ])('%s', async (_, { track, asked }, expected) => {
    await toggleCamera(track, () => undefined);
    expect(asked).toEqual(expected);
  });

  it('a failed switch is logged and goes no further', async () => {
    const { track } = own('user', { fails: true });
    const lines: string[] = [];
    // Awaiting without a catch is part of the check: a rejection escaping toggleCamera would fail
    // the test here.
    await toggleCamera(track, (line) => void lines.push(line));
    expect(lines).toEqual(['could not restart track: Error: device busy']);
  });
});
