/*
 * Draws one participant of a meeting as a tile. `ParticipantWidget` gets the decisions from
 * `participantTileMarks` and the name and face from the meeting's profile data, then lays out the
 * pieces: a zoomable video or the avatar, an optional camera button, the name bar and the speaking
 * frame. The tile holds no state of its own; zoom changes and camera switches are passed up
 * through callbacks. The data attributes on the root element mirror the same marks, so what is
 * drawn can be read from the DOM.
 */
import './meeting.css';
import './meeting_images';
import { useEffect, useRef } from 'react';
import type { CallVideoTrack, LocalCallParticipant } from '../../../platform/rtc/call_room';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { assetUrl } from '../../../vidovovi_zudizi/src/res/assets';
import { AvatarView } from '../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { GestureZoomBox } from '../../../vidovovi_zudizi/src/widgets/media/gesture_zoom_box';
import { meetingMemberName, meetingProfile, useMeetingNames } from '../meeting_names';
import type { ParticipantTrack } from '../meeting_participants';
import { participantTileMarks } from './participant_marks';

/** A tile's zoom: up to five times, double tap to twice, in 200 ms. */
const ZOOM = { maxScale: 5, doubleTapScale: 2, duration: 200 } as const;
const AVATAR = 70;

/**
 * An asset without a URL gives undefined rather than null for `src`, so the attribute is omitted;
 * `data-asset` still carries the path. The empty `alt` marks the image as decoration.
 */
function Image({ asset, size, className }: { asset: string; size: number; className: string }) {
  return <img className={className} src={assetUrl(asset) ?? undefined} data-asset={asset} alt="" width={size} height={size} draggable={false} />;
}

/** The face of a participant without live video. */
export function NoVideoAvatarWidget({ nickname, faceURL, width, height }: { nickname: string; faceURL: string | null; width: number; height: number }) {
  return (
    <div className="meeting-no-video">
      <AvatarView faceURL={faceURL} nickname={nickname} width={width} height={height} />
    </div>
  );
}

/** The name bar: the host's mark, then the microphone, the name and the link's quality in one dark box. */
export function ParticipantInfoWidget({ title, micImage, qualityImage, quality, isHost }: { title: string; micImage: string; qualityImage: string | null; quality: string; isHost: boolean }) {
  // The host's mark stands outside the dark box and has a text alternative, unlike the other
  // glyphs. Without a `qualityImage` the whole quality span is dropped, so `quality` then appears
  // nowhere.
  return (
    <div className="meeting-tile-info">
      {isHost ? <img className="meeting-tile-host" src={assetUrl('assets/images/ic_meeting_person.webp') ?? undefined} data-asset="assets/images/ic_meeting_person.webp" role="img" alt={StrRes.meetingHost} width={18} height={18} /> : null}
      <span className="meeting-tile-info-box">
        <Image asset={micImage} size={14} className="meeting-tile-mic" />
        <span className="meeting-tile-name">{title}</span>
        {qualityImage ? (
          <span className="meeting-tile-quality" data-quality={quality}>
            <Image asset={qualityImage} size={16} className="meeting-tile-quality-glyph" />
          </span>
        ) : null}
      </span>
    </div>
  );
}

function Video({ video }: { video: CallVideoTrack }) {
  const element = useRef<HTMLVideoElement | null>(null);
  // `attach` returns its own detach function, which is handed to React as the cleanup. When
  // `video` changes, the old track is therefore detached before the new one is attached to the
  // same element, and unmounting detaches the last one.
  useEffect(() => {
    if (!element.current) return;
    return video.attach(element.current);
  }, [video]);
  // Browsers generally let a video start without a user gesture only when it is muted, so
  // `autoPlay` depends on `muted` here. `playsInline` keeps phones from opening it full screen.
  return <video ref={element} className="meeting-tile-video" autoPlay playsInline muted />;
}

/**
 * One participant: the video (or the face), the camera switch on the user's own tile, the name bar and,
 * while the participant speaks, the blue frame. `onZoomed` hears whether the video is zoomed in.
 */
export function ParticipantWidget({
  track,
  showScreenShare,
  onSwitchCamera,
  onZoomed,
  doubleTapZooms = true,
}: {
  track: ParticipantTrack;
  showScreenShare: boolean;
  /**
   * Passing this is what makes the camera button appear; the tile does not check `track.isLocal`
   * for it, so the caller must pass it only for the user's own tile.
   */
  onSwitchCamera?: () => void;
  /**
   * Called on scale changes with true for any scale other than 1: 2 gives true, and the return to
   * 1 gives false.
   */
  onZoomed?: (zoomed: boolean) => void;
  /** False where a double tap means something else to the page. */
  doubleTapZooms?: boolean;
}) {
  useMeetingNames();
  const participant = track.participant;
  // The fallback matches the one in `connectionQualityImage`, so an unrated link has neither glyph
  // nor quality attribute.
  const quality = participant.connectionQuality ?? 'unknown';
  const marks = participantTileMarks(track, showScreenShare);
  const profile = meetingProfile(participant);
  const name = meetingMemberName(participant.identity, profile.nickname);
  // The cast holds only for the local participant, hence the check first. For others the value is
  // undefined and React leaves `data-facing` out.
  const facing = track.isLocal ? (participant as LocalCallParticipant).cameraFacing : undefined;
  // `data-screen` tests for null first, because with no video and no share both sides would be
  // null and compare equal. When double taps are not to zoom, the double-tap scale is 1, the
  // resting size, while `maxScale` stays the same. The camera button stops its pointer-down from
  // bubbling, so a press on it does not reach pointer handlers further up.
  return (
    <div
      className="meeting-tile"
      data-identity={participant.identity}
      data-local={track.isLocal}
      data-screen={marks.video !== null && marks.video === track.screenShareTrack ? 'on' : 'off'}
      data-mic={marks.audioAvailable ? 'on' : 'off'}
      data-video={marks.video !== null ? 'on' : 'off'}
      data-speaking={marks.speakingFrame}
      data-host={marks.hostMark}
      data-facing={facing}
    >
      {marks.video !== null ? (
        <GestureZoomBox maxScale={ZOOM.maxScale} doubleTapScale={doubleTapZooms ? ZOOM.doubleTapScale : 1} duration={ZOOM.duration} restTouchAction="pan-x" onScaleChanged={(scale) => onZoomed?.(scale !== 1)}>
          <Video video={marks.video} />
        </GestureZoomBox>
      ) : (
        <NoVideoAvatarWidget nickname={name} faceURL={profile.faceURL} width={AVATAR} height={AVATAR} />
      )}
      {onSwitchCamera ? (
        <button type="button" className="im-tap meeting-switch-camera" aria-label={StrRes.meetingSwitchCamera} onClick={onSwitchCamera} onPointerDown={(e) => e.stopPropagation()}>
          <Image asset="assets/images/ic_meeting_switch_camera.webp" size={28} className="meeting-switch-camera-icon" />
        </button>
      ) : null}
      <ParticipantInfoWidget title={name} micImage={marks.micImage} qualityImage={marks.qualityImage} quality={quality} isHost={marks.hostMark} />
      {marks.speakingFrame ? <div className="meeting-tile-speaking" aria-hidden="true" /> : null}
    </div>
  );
}
