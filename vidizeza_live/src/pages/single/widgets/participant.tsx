/*
 * Shows one participant's tile, choosing between live video, a placeholder and black.
 * participantWidgetFor is the entry point and gives each tile its key.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { ParticipantTrack } from '../../state/participant_track';

interface ParticipantWidgetProps {
  track: ParticipantTrack;
  placeholder: ReactNode | null;
}

/** One participant: the camera video when it runs, else the placeholder, else black. */
function ParticipantWidget({ track, placeholder }: ParticipantWidgetProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const live = track.videoTrack !== null && !track.muted;
  // The video element exists only while live, so the effect runs again when that or the track
  // changes. What attach returns serves as the effect's cleanup.
  useEffect(() => {
    const element = video.current;
    if (!element || !live || !track.videoTrack) return;
    return track.videoTrack.attach(element);
  }, [live, track.videoTrack]);
  return (
    <div className="live-participant" data-participant={track.local ? 'local' : 'remote'} data-identity={track.participant.identity}>
      {live ? <video ref={video} className={track.local ? 'live-video live-video-mirrored' : 'live-video'} autoPlay playsInline muted /> : (placeholder ?? <div className="live-participant-black" />)}
    </div>
  );
}

export function participantWidgetFor(track: ParticipantTrack, placeholder: ReactNode | null): ReactNode {
  // The prefix keeps a local and a remote tile apart even with equal sids. A new sid mounts a
  // fresh tile.
  return <ParticipantWidget key={`${track.local ? 'l' : 'r'}:${track.participant.sid}`} track={track} placeholder={placeholder} />;
}
