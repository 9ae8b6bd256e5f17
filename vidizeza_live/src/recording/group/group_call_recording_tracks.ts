import type { CallRoom, CallTrackPublication } from '../../../../platform/rtc/call_room';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { CaptureGapReason, GroupCallRecordingTracks, GroupRecordingRemoteTrack, remoteBindingKey } from '../model/group_call_recording_types';
import { groupRecordingMemberName } from './group_recording_member_name';

export interface GroupTrackInputs {
  room: CallRoom;
  accountID: string;
  roomID: string;
  groupID: string;
  /** Binding key → (media track ID, generation); kept between passes. */
  generations: Map<string, { trackID: string; generation: number }>;
  nextGeneration: () => number;
  aliases: Set<string>;
  /** A member not yet told of the running recording; its microphone is left out. */
  noticePending: (sid: string) => boolean;
}

const microphones = (publications: readonly CallTrackPublication[]) => publications.filter((p) => p.kind === 'audio' && p.source === 'microphone');

/** The room's members of a group call: remote, with an identity that is neither the room nor this account. */
export function groupRecordingMembers(room: CallRoom, roomID: string, accountID: string): Map<string, string> {
  const members = new Map<string, string>();
  for (const p of room.remoteParticipants) if (p.identity !== '' && p.identity !== roomID && p.identity !== accountID) members.set(p.sid, p.identity);
  return members;
}

/** The microphones a group recording captures now, and the gaps where one cannot be. */
export function groupRecordingTracks(inputs: GroupTrackInputs): GroupCallRecordingTracks {
  const { room, accountID, roomID, groupID, generations } = inputs;
  const gaps: JsonMap[] = [];
  const local = room.localParticipant;
  const mic = local ? (microphones(local.publications)[0] ?? null) : null;
  if (local && mic && !mic.mediaTrackID && !mic.muted) gaps.push({ userID: accountID, participantSID: local.sid, publicationSID: mic.sid, reason: CaptureGapReason.unsubscribed });
  const localTrackID = mic?.mediaTrackID ?? '';
  const localEnabled = !!mic?.mediaTrackID && !mic.muted && mic.enabled !== false;
  const remote: GroupRecordingRemoteTrack[] = [];
  const met = new Set<string>();
  const keys = new Set<string>();
  const members = groupRecordingMembers(room, roomID, accountID);
  for (const participant of room.remoteParticipants) {
    if (!members.has(participant.sid)) continue;
    const identity = participant.identity;
    inputs.aliases.add(identity);
    inputs.aliases.add(groupRecordingMemberName(groupID, participant.name, participant.metadata, identity));
    const mics = microphones(participant.publications);
    if (inputs.noticePending(participant.sid)) {
      // not yet told: left out whole, also before a microphone is published
      gaps.push({ userID: identity, participantSID: participant.sid, publicationSID: mics[0]?.sid ?? '', reason: CaptureGapReason.noticePending });
      continue;
    }
    for (const publication of mics) {
      // a muted microphone is listed, disabled, when it can be; it never counts as a gap
      const muted = publication.muted;
      const gap = (reason: string) => {
        if (!muted) gaps.push({ userID: identity, participantSID: participant.sid, publicationSID: publication.sid, reason });
      };
      const trackID = publication.mediaTrackID ?? '';
      if (trackID === '') {
        gap(CaptureGapReason.unsubscribed);
        continue;
      }
      if (met.has(trackID)) {
        gap(CaptureGapReason.duplicate);
        continue;
      }
      met.add(trackID);
      const peerConnectionID = publication.peerConnectionID ?? '';
      if (peerConnectionID === '') {
        gap(CaptureGapReason.unresolved);
        continue;
      }
      const key = remoteBindingKey(participant.sid, publication.sid);
      keys.add(key);
      let binding = generations.get(key);
      if (!binding || binding.trackID !== trackID) {
        binding = { trackID, generation: inputs.nextGeneration() };
        generations.set(key, binding);
      }
      remote.push(new GroupRecordingRemoteTrack(identity, participant.sid, publication.sid, trackID, peerConnectionID, binding.generation, !muted && publication.enabled !== false));
    }
  }
  for (const key of [...generations.keys()]) if (!keys.has(key)) generations.delete(key);
  return new GroupCallRecordingTracks(localTrackID, localEnabled, '', remote, gaps);
}
