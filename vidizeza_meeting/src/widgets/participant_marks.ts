import type { CallConnectionQuality, CallParticipant, CallVideoTrack } from '../../../platform/rtc/call_room';
import type { ParticipantTrack } from '../meeting_participants';

/** What a tile draws over its picture. */
export interface ParticipantTileMarks {
  /** The video shown, or null when the avatar stands in for it. */
  readonly video: CallVideoTrack | null;
  /** The blue frame of a participant who speaks; never over a screen share. */
  readonly speakingFrame: boolean;
  readonly hostMark: boolean;
  readonly audioAvailable: boolean;
  readonly micImage: string;
  /** The link's glyph, or null while its quality is unknown. */
  readonly qualityImage: string | null;
}

export const SPEAKING_FRAME = { colour: '#0089FF', width: 5 } as const;

/** Whether the participant's first microphone is here and not muted (for a remote one, received). */
export function audioAvailable(participant: CallParticipant): boolean {
  const first = participant.publications.find((p) => p.kind === 'audio');
  return first !== undefined && !first.muted && first.mediaTrackID !== undefined && first.mediaTrackID !== '';
}

/** The glyph of a link's quality, or null where it is unknown. */
export function connectionQualityImage(quality: CallConnectionQuality | undefined): string | null {
  switch (quality ?? 'unknown') {
    case 'unknown':
      return null;
    case 'poor':
      return 'assets/images/ic_meeting_signal_poor.webp';
    case 'good':
      return 'assets/images/ic_meeting_signal_good.webp';
    case 'excellent':
      return 'assets/images/ic_meeting_signal_excellent.webp';
    default:
      return 'assets/images/ic_meeting_signal.webp';
  }
}

/** The screen share when it is to be shown and is there, else the camera; null while that video is muted or missing. */
export function shownVideo(track: ParticipantTrack, showScreenShare: boolean): CallVideoTrack | null {
  const video = showScreenShare && track.screenShareTrack !== null ? track.screenShareTrack : track.videoTrack;
  if (video === null) return null;
  const publication = track.participant.publications.find((p) => p.videoTrack === video);
  return publication?.muted === true ? null : video;
}

/** The marks of one tile, read from its participant as the room last told it. */
export function participantTileMarks(track: ParticipantTrack, showScreenShare: boolean): ParticipantTileMarks {
  const mic = audioAvailable(track.participant);
  return {
    video: shownVideo(track, showScreenShare),
    speakingFrame: track.participant.isSpeaking && track.screenShareTrack === null,
    hostMark: track.isHost,
    audioAvailable: mic,
    micImage: mic ? 'assets/images/ic_meeting_mic_on_white.webp' : 'assets/images/ic_meeting_mic_off_white.webp',
    qualityImage: connectionQualityImage(track.participant.connectionQuality),
  };
}
