import type { CallConnectionQuality, CallParticipant } from '../../../../platform/rtc/call_room';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';

export interface GroupTileMarks {
  /** The frame drawn while the participant speaks. */
  readonly speaking: boolean;
  readonly audioAvailable: boolean;
  readonly connection: CallConnectionQuality;
}

/**
 * What a group tile marks of its participant: speaking, its microphone and its connection. The
 * microphone is the first audio publication: on when unmuted, its track is here and, for a remote
 * one, the server allows this side to subscribe to it.
 */
export function groupTileMarks(participant: CallParticipant): GroupTileMarks {
  const audio = participant.publications.find((p) => p.kind === 'audio');
  return {
    speaking: participant.isSpeaking,
    audioAvailable: audio !== undefined && !audio.muted && audio.mediaTrackID !== undefined && audio.subscriptionAllowed !== false,
    connection: participant.connectionQuality ?? 'unknown',
  };
}

/** One glyph for a poor connection and another for the rest, each in its colour; nothing while unknown. */
const MARKS: Record<CallConnectionQuality, { asset: string; label: () => string } | null> = {
  unknown: null,
  excellent: { asset: 'assets/images/ic_live_connection_excellent.webp', label: () => StrRes.callConnectionExcellent },
  good: { asset: 'assets/images/ic_live_connection_good.webp', label: () => StrRes.callConnectionGood },
  poor: { asset: 'assets/images/ic_live_connection_poor.webp', label: () => StrRes.callConnectionPoor },
  lost: { asset: 'assets/images/ic_live_connection_lost.webp', label: () => StrRes.callConnectionLost },
};

export function connectionMark(quality: CallConnectionQuality): { asset: string; label: () => string } | null {
  return MARKS[quality];
}
