/*
 * Checks which microphones a group recording takes, which are reported as gaps, and how binding
 * generations carry over between passes. Small builders make a fake room whose publications
 * resolve fully by default, and each case removes or changes one property. The generation map,
 * counter and alias set live in the inputs object, so tests about repeated passes reuse one object
 * and swap its room.
 */
import { describe, expect, it } from 'vitest';
import type { CallParticipant, CallRoom, CallTrackPublication } from '../../../../platform/rtc/call_room';
import { groupRecordingTracks, type GroupTrackInputs } from './group_call_recording_tracks';

/**
 * The derived IDs make a result readable: publication A has track t-A and connection pc-A unless a
 * test overrides them.
 */
const mic = (sid: string, fields: Partial<CallTrackPublication> = {}): CallTrackPublication => ({ sid, kind: 'audio', source: 'microphone', muted: false, mediaTrackID: `t-${sid}`, peerConnectionID: `pc-${sid}`, enabled: true, videoTrack: null, ...fields });
const person = (sid: string, identity: string, publications: CallTrackPublication[], name = ''): CallParticipant => ({ sid, identity, name, metadata: '', isSpeaking: false, publications });

/**
 * The default local microphone has no peer connection ID, which only remote microphones need.
 */
function room(remote: CallParticipant[], local: CallTrackPublication[] = [mic('L', { peerConnectionID: '' })]): CallRoom {
  return { remoteParticipants: remote, localParticipant: { ...person('PA_me', 'me', local) } } as unknown as CallRoom;
}

function inputs(r: CallRoom, pending: string[] = []): GroupTrackInputs {
  let n = 0;
  return { room: r, accountID: 'me', roomID: 'room-1', groupID: 'g', generations: new Map(), nextGeneration: () => ++n, aliases: new Set(), noticePending: (sid) => pending.includes(sid) };
}

describe('groupRecordingTracks', () => {
  it('admits each resolved microphone once and notes why the others are left out', () => {
    const shared = 't-shared';
    const r = room([
      person('P1', 'bob', [mic('A')]),
      person('P2', 'carol', [mic('B', { mediaTrackID: undefined })]),
      person('P3', 'dave', [mic('C', { mediaTrackID: shared }), mic('D', { mediaTrackID: shared })]),
      person('P4', 'erin', [mic('E', { peerConnectionID: '' })]),
      person('P5', 'frank', [mic('F', { muted: true, mediaTrackID: undefined })]),
      person('P6', 'gina', []),
      person('P7', 'room-1', [mic('G')]),
      person('P8', 'me', [mic('H')]),
    ]);
    // Frank is in neither list because he is muted and has no track. P7 carries the room's ID and
    // P8 this account's identity, so neither counts as a member. Dave gets generation 2 because
    // carol and erin drop out before a number is drawn.
    const tracks = groupRecordingTracks(inputs(r, ['P6']));
    expect(tracks.localTrackID).toBe('t-L');
    expect(tracks.remoteTracks.map((t) => [t.userID, t.trackID, t.generation])).toEqual([
      ['bob', 't-A', 1],
      ['dave', shared, 2],
    ]);
    // Gina has no microphone yet, so her gap carries an empty publication SID.
    expect(tracks.captureGaps.map((g) => [g['userID'], g['publicationSID'], g['reason']])).toEqual([
      ['carol', 'B', 'unsubscribed_microphone'],
      ['dave', 'D', 'duplicate_microphone_binding'],
      ['erin', 'E', 'unresolved_microphone_binding'],
      ['gina', '', 'notice_pending'],
    ]);
  });

  it('a muted microphone that is subscribed is listed disabled; muted, it is never a gap', () => {
    const r = room([
      person('P1', 'bob', [mic('A', { muted: true })]),
      person('P2', 'carol', [mic('B', { muted: true, peerConnectionID: '' })]),
      person('P3', 'dave', [mic('C', { mediaTrackID: 't-same' }), mic('D', { muted: true, mediaTrackID: 't-same' })]),
    ]);
    // Carol lacks a connection and dave's second microphone repeats a track. Both would be gaps if
    // unmuted; muted, they are left out silently.
    const tracks = groupRecordingTracks(inputs(r));
    expect(tracks.remoteTracks.map((t) => [t.userID, t.publicationSID, t.enabled])).toEqual([
      ['bob', 'A', false],
      ['dave', 'C', true],
    ]);
    expect(tracks.captureGaps).toEqual([]);
  });

  it('a member without metadata is known by the name the room gave it, besides its identity', () => {
    const i = inputs(room([person('P1', 'u-bob', [mic('A')], ' Bob ')]));
    groupRecordingTracks(i);
    // The identity is added first, then the room's name with its outer spaces removed.
    expect([...i.aliases]).toEqual(['u-bob', 'Bob']);
  });

  it('keeps a binding generation while the media track stays, bumps it for a replaced one, forgets bindings that went', () => {
    const i = inputs(room([person('P1', 'bob', [mic('A')])]));
    expect(groupRecordingTracks(i).remoteTracks[0]!.generation).toBe(1);
    expect(groupRecordingTracks(i).remoteTracks[0]!.generation).toBe(1);
    // The participant and publication SIDs are unchanged, so the binding key is the same and only
    // the new media track draws generation 2.
    i.room = room([person('P1', 'bob', [mic('A', { mediaTrackID: 't-new' })])]);
    expect(groupRecordingTracks(i).remoteTracks[0]!.generation).toBe(2);
    // Bindings not met in a pass are deleted, so the map does not grow as members leave.
    i.room = room([]);
    groupRecordingTracks(i);
    expect(i.generations.size).toBe(0);
  });

  it('a local microphone without its track is a gap; a muted one is not enabled', () => {
    // The local gap is reported under the account ID, with the participant's own SID beside it.
    expect(groupRecordingTracks(inputs(room([], [mic('L', { mediaTrackID: undefined })]))).captureGaps).toEqual([{ userID: 'me', participantSID: 'PA_me', publicationSID: 'L', reason: 'unsubscribed_microphone' }]);
    expect(groupRecordingTracks(inputs(room([], [mic('L', { muted: true })]))).localEnabled).toBe(false);
  });
});
