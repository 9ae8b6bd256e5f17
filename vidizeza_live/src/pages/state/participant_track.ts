import type { CallParticipant, CallVideoTrack } from '../../../../platform/rtc/call_room';

/** One tile of the page: a participant and its camera track, if any. */
export interface ParticipantTrack {
  readonly participant: CallParticipant;
  readonly local: boolean;
  readonly videoTrack: CallVideoTrack | null;
  /** Muted camera publication: the tile shows the placeholder. */
  readonly muted: boolean;
  readonly isScreenShare: false;
}
