import type { CallParticipant, CallVideoTrack, LocalCallParticipant } from '../../platform/rtc/call_room';

/** One tile's participant with its camera and screen-share videos. */
export interface ParticipantTrack {
  readonly participant: CallParticipant;
  readonly isLocal: boolean;
  readonly videoTrack: CallVideoTrack | null;
  readonly screenShareTrack: CallVideoTrack | null;
  readonly isHost: boolean;
}

/**
 * The tiles of a room: one per identity (the local participant wins), none for the room itself
 * or a blank identity; local first, then in the room's join order.
 */
export function meetingParticipantSnapshot(
  hostUserID: string | null | undefined,
  localParticipant: LocalCallParticipant | null,
  remoteParticipants: readonly CallParticipant[],
  roomID: string,
): ParticipantTrack[] {
  const kept = new Map<string, { participant: CallParticipant; isLocal: boolean }>();
  const order: string[] = [];
  const keep = (participant: CallParticipant, isLocal: boolean) => {
    const identity = participant.identity;
    if (identity.trim() === '' || identity === roomID) return;
    if (!kept.has(identity)) order.push(identity);
    kept.set(identity, { participant, isLocal });
  };
  for (const remote of remoteParticipants) keep(remote, false);
  if (localParticipant) keep(localParticipant, true);
  const tracks = order.map((identity) => {
    const { participant, isLocal } = kept.get(identity)!;
    let videoTrack: CallVideoTrack | null = null;
    let screenShareTrack: CallVideoTrack | null = null;
    for (const publication of participant.publications) {
      if (publication.kind !== 'video' || !publication.videoTrack) continue;
      if (publication.source === 'screen_share') screenShareTrack = publication.videoTrack;
      else videoTrack = publication.videoTrack;
    }
    return { participant, isLocal, videoTrack, screenShareTrack, isHost: !!hostUserID && identity === hostUserID };
  });
  // the room lists remotes in join order and the local user joined before any of them saw it
  return [...tracks.filter((t) => t.isLocal), ...tracks.filter((t) => !t.isLocal)];
}

/** Grid pages of four, plus the large first page when there is one. */
export function meetingPageCount(entries: number, hasFirstPage: boolean): number {
  if (entries <= 0) return 0;
  return Math.ceil(entries / 4) + (hasFirstPage ? 1 : 0);
}

/** Whether a tile shows moving video: an unmuted screen share, else an unmuted camera. */
export function hasLiveVideo(track: ParticipantTrack): boolean {
  const live = (video: CallVideoTrack | null) => video !== null && track.participant.publications.some((p) => p.videoTrack === video && !p.muted);
  return live(track.screenShareTrack) || live(track.videoTrack);
}

/**
 * The tile shown large on its own first page: the member the host makes everyone watch, else the one
 * this user chose, else the first with a video at all; none for a room of one.
 */
export function meetingFirstTrack(tracks: readonly ParticipantTrack[], beWatchedID: string | null, customWatchedID: string | null): ParticipantTrack | null {
  if (tracks.length <= 1) return null;
  const byIdentity = (id: string | null) => (id === null ? undefined : tracks.find((t) => t.participant.identity === id));
  return byIdentity(beWatchedID) ?? byIdentity(customWatchedID) ?? tracks.find((t) => t.screenShareTrack !== null || t.videoTrack !== null) ?? null;
}

/** The user's own camera moves between front and back; nothing for another's tile or without a camera. */
export async function toggleCamera(track: ParticipantTrack, log: (line: string) => void): Promise<void> {
  const local = track.isLocal ? (track.participant as LocalCallParticipant) : null;
  if (!local?.setCameraFacing || track.videoTrack === null) return;
  try {
    await local.setCameraFacing(local.cameraFacing === 'user' ? 'environment' : 'user');
  } catch (error) {
    log(`could not restart track: ${String(error)}`);
  }
}
