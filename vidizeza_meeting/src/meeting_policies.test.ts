/*
 * Pins down the meeting's pure rules: who may turn on a microphone or camera, what a mute-all does
 * to a member, which tiles a room yields and how many pages they fill. Small builders make
 * meetings and participants with harmless defaults, so each case spells out just the fields it
 * depends on. The tile rules are checked twice, once with a worked room and once with random
 * identity lists.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { CallParticipant, CallTrackPublication, LocalCallParticipant } from '../../platform/rtc/call_room';
import { MeetingInfo } from '../../vidizeza_sdk/src/models/meeting_info';
import { applyMeetingMuteAll, canEnableMeetingMedia, canPublishMeetingVideoOnJoin } from './meeting_media_policy';
import { meetingPageCount, meetingParticipantSnapshot } from './meeting_participants';

/**
 * Fields not passed in `over` stay unset, which the rows use to tell an absent switch from one
 * that is explicitly false.
 */
const info = (over: Partial<MeetingInfo> = {}) => new MeetingInfo({ roomID: 'r1', hostUserID: 'host', ...over });

describe('media policies', () => {
  // The fourth column picks the device: true asks about the microphone, false about the camera.
  // For the microphone, the list of disabled users counts when mute-all is explicitly false; with
  // mute-all absent, a member who may not unmute is refused even though unlisted. For the camera,
  // one refusal among the permission, the mute-all and the list is enough.
  it.each([
    ['no info', null, 'bob', true, false],
    ['no host', info({ hostUserID: '' }), 'bob', true, false],
    ['no user', info(), '', true, false],
    ['the host, all muted', info({ isMuteAllVideo: true, participantCanEnableVideo: false }), 'host', false, true],
    ['may unmute self', info({ participantCanUnmuteSelf: true }), 'bob', true, true],
    ['may not unmute, mute-all off, not listed', info({ participantCanUnmuteSelf: false, isMuteAllMicrophone: false }), 'bob', true, true],
    ['may not unmute, mute-all off, listed', info({ participantCanUnmuteSelf: false, isMuteAllMicrophone: false, disableMicrophoneUserIDList: ['bob'] }), 'bob', true, false],
    ['may not unmute, mute-all absent', info({ participantCanUnmuteSelf: false }), 'bob', true, false],
    ['unmute switch absent', info({ isMuteAllMicrophone: false }), 'bob', true, false],
    ['video allowed', info({ participantCanEnableVideo: true }), 'bob', false, true],
    ['video refused whatever else', info({ participantCanEnableVideo: false, isMuteAllVideo: false, isMuteAllMicrophone: false }), 'bob', false, false],
    ['video muted for all', info({ participantCanEnableVideo: true, isMuteAllVideo: true }), 'bob', false, false],
    ['video listed off', info({ participantCanEnableVideo: true, disableVideoUserIDList: ['bob'] }), 'bob', false, false],
  ])('%s', (_name, meeting, userID, audio, expected) => {
    expect(canEnableMeetingMedia(meeting, userID, audio)).toBe(expected);
  });

  it('video on join: off for everyone, the host too, when the meeting joins without video', () => {
    // The host passes a video mute-all, as the next line shows, but not a meeting that joins
    // without video.
    expect(canPublishMeetingVideoOnJoin(info({ joinDisableVideo: true }), 'host')).toBe(false);
    expect(canPublishMeetingVideoOnJoin(info({ isMuteAllVideo: true }), 'host')).toBe(true);
    expect(canPublishMeetingVideoOnJoin(info({ participantCanEnableVideo: true }), 'bob')).toBe(true);
  });

  it.each([
    ['host is never muted', info({ isMuteAllMicrophone: true, isMuteAllVideo: true }), 'host', []],
    ['both for a member', info({ isMuteAllMicrophone: true, isMuteAllVideo: true }), 'bob', ['mic', 'camera']],
    ['microphone only', info({ isMuteAllMicrophone: true }), 'bob', ['mic']],
    ['nothing muted', info(), 'bob', []],
  ])('mute all: %s', async (_name, meeting, userID, expected) => {
    const done: string[] = [];
    // The camera callback is passed before the microphone one, yet the expected order is
    // microphone first; swapping the two arguments would turn up as swapped names in `done`.
    await applyMeetingMuteAll(meeting, userID, async () => void done.push('camera'), async () => void done.push('mic'));
    expect(done).toEqual(expected);
  });
});

/**
 * The sid doubles as publication and track id, so a test can tell from it which publication ended
 * up in which slot of the tile.
 */
const video = (sid: string, source: 'camera' | 'screen_share'): CallTrackPublication => ({ sid, kind: 'video', source, muted: false, videoTrack: { sid, attach: () => () => undefined } });
const person = (identity: string, publications: CallTrackPublication[] = []): CallParticipant => ({ sid: `PA_${identity}`, identity, metadata: '', isSpeaking: false, publications });
const local = (identity: string): LocalCallParticipant => ({
  ...person(identity),
  isMicrophoneEnabled: true,
  isCameraEnabled: true,
  setMicrophoneEnabled: async () => undefined,
  setCameraEnabled: async () => undefined,
  localTracks: [],
  unpublishAllTracks: async () => undefined,
  publishData: async () => undefined,
});

describe('participant snapshot', () => {
  it('drops the room and blank identities, keeps the local entry, local first', () => {
    // The remotes go in first: 'r1' is the room itself and the spaces are blank, so both are
    // dropped, leaving bob, then alice. The local alice then replaces the remote one under the
    // same identity without moving it, and the final split by isLocal puts her ahead of bob.
    const tracks = meetingParticipantSnapshot('bob', local('alice'), [person('r1'), person('  '), person('bob', [video('c', 'camera'), video('s', 'screen_share')]), person('alice')], 'r1');
    expect(tracks.map((t) => [t.participant.identity, t.isLocal, t.isHost])).toEqual([
      ['alice', true, false],
      ['bob', false, true],
    ]);
    expect([tracks[1].videoTrack?.sid, tracks[1].screenShareTrack?.sid]).toEqual(['c', 's']);
  });

  it('keeps one entry per identity, local first, remotes in join order', () => {
    // The small alphabet makes duplicates, the blank, the room and a remote copy of the local user
    // frequent. For example, b, me, blank, b, a, room must give me, b, a.
    fc.assert(
      fc.property(fc.array(fc.constantFrom('a', 'b', 'c', 'me', ' ', 'room'), { maxLength: 12 }), (ids) => {
        const tracks = meetingParticipantSnapshot(null, local('me'), ids.map((id) => person(id)), 'room');
        const names = tracks.map((t) => t.participant.identity);
        expect(new Set(names).size).toBe(names.length);
        expect(names[0]).toBe('me');
        expect(tracks[0].isLocal).toBe(true);
        // A Set keeps first-insertion order, so this is the join order with repeats removed,
        // worked out independently of the snapshot's own map.
        const firstSeen = [...new Set(ids.filter((id) => id.trim() !== '' && id !== 'room' && id !== 'me'))];
        expect(names.slice(1)).toEqual(firstSeen);
      }),
    );
  });

  // Five entries need ceil(5 / 4) = 2 grid pages, and the large first page makes 3. That page adds
  // to the grid without taking an entry from it, so even a single entry gives 2.
  it.each([
    [5, true, 3],
    [5, false, 2],
    [4, true, 2],
    [4, false, 1],
    [1, true, 2],
    [0, false, 0],
  ])('%i entries, first page %s: %i pages', (entries, first, pages) => {
    expect(meetingPageCount(entries, first)).toBe(pages);
  });
});
