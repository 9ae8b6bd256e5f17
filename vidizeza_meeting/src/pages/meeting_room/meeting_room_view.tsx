import '../../widgets/meeting.css';
import '../../widgets/meeting_images';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useRx } from '../../../../platform/state/use_rx';
import { timers, type TimerHandle } from '../../../../platform/time/timers';
import { DOUBLE_TAP_INTERVAL_MS, XGestureTracker } from '../../../../vidovovi_zudizi/src/widgets/media/x_gesture_state';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { assetUrl } from '../../../../vidovovi_zudizi/src/res/assets';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { meetingFirstTrack, meetingPageCount, toggleCamera, type ParticipantTrack } from '../../meeting_participants';
import { meetingElapsed } from '../../meeting_text';
import type { MeetingAudioOutput } from '../../meeting_audio_output';
import { ImageButton, ToolButton } from '../../widgets/image_button';
import { deviceButtonState, ImageButtonLooks } from '../../widgets/image_button_looks';
import { ParticipantWidget } from '../../widgets/participant_tile';
import type { MeetingRoom } from './meeting_room';

/** The top bar's output switch: the loudspeaker, or a private output (the ear). */
function SpeakerButton({ audio }: { audio: MeetingAudioOutput }) {
  const on = useRx(audio.speakerOn);
  return (
    <span className="meeting-speaker" data-speaker={on ? 'on' : 'off'}>
      <ImageButton image={on ? 'assets/images/ic_meeting_trumpet.webp' : 'assets/images/ic_meeting_ear.webp'} label={StrRes.speaker} pressed={on} width={48} height={48} iconSize={26} onTap={() => void audio.onTapSpeaker()} />
    </span>
  );
}

/** The user's own tile switches between front and back camera; nobody else's does. */
function switchCameraOf(track: ParticipantTrack): (() => void) | undefined {
  return track.isLocal ? () => void toggleCamera(track, (line) => Logger.print(line, true)) : undefined;
}

const PAGE_SIZE = 4;
/** The room shrinks into the small window and grows back in this time. */
const SCALE_MS = 200;

/** Two taps close together on a tile. */
function useDoubleTap(onDoubleTap: () => void) {
  const latest = useRef(onDoubleTap);
  latest.current = onDoubleTap;
  const tracker = useRef<XGestureTracker | null>(null);
  tracker.current ??= new XGestureTracker(timers(), () => latest.current());
  useEffect(() => () => tracker.current?.dispose(), []);
  const point = (e: ReactPointerEvent) => ({ pointer: e.pointerId, x: e.clientX, y: e.clientY });
  return {
    onPointerDown: (e: ReactPointerEvent) => tracker.current!.down(point(e)),
    onPointerMove: (e: ReactPointerEvent) => tracker.current!.move(point(e)),
    onPointerUp: (e: ReactPointerEvent) => tracker.current!.up(point(e)),
    // a finger the pager took for a swipe is no tap: forgotten, it would count as a second finger from then on
    onPointerCancel: (e: ReactPointerEvent) => {
      tracker.current!.move(point(e));
      tracker.current!.up(point(e));
    },
  };
}

function GridTile({ track, onDoubleTap }: { track: ParticipantTrack; onDoubleTap: (identity: string) => void }) {
  const taps = useDoubleTap(() => onDoubleTap(track.participant.identity));
  // the double tap chooses whom to watch here, so the zoom takes pinches only
  const shareLive = track.screenShareTrack !== null && track.participant.publications.some((p) => p.videoTrack === track.screenShareTrack && !p.muted);
  return (
    <div className="meeting-grid-cell" {...taps}>
      <ParticipantWidget track={track} showScreenShare={shareLive} onSwitchCamera={switchCameraOf(track)} doubleTapZooms={false} />
    </div>
  );
}

/** A tap that is not the first of a double tap, told once the double tap's interval has passed. */
function useSingleTap(onSingleTap: () => void): () => void {
  const latest = useRef(onSingleTap);
  latest.current = onSingleTap;
  const pending = useRef<TimerHandle | null>(null);
  useEffect(() => () => void (pending.current !== null && timers().clearTimeout(pending.current)), []);
  return () => {
    if (pending.current !== null) {
      timers().clearTimeout(pending.current);
      pending.current = null;
      return;
    }
    pending.current = timers().setTimeout(() => {
      pending.current = null;
      latest.current();
    }, DOUBLE_TAP_INTERVAL_MS);
  };
}

function Pages({ room, tracks, watchedID }: { room: MeetingRoom; tracks: readonly ParticipantTrack[]; watchedID: string | null }) {
  const customID = useRx(room.customWatchedID);
  const tapFirstPage = useSingleTap(() => room.toggleFullScreen());
  // a click counts only when pressed here: the double tap that jumps to this page ends in a click on it
  const pressedFirst = useRef(false);
  const [zoomed, setZoomed] = useState(false);
  const scroller = useRef<HTMLDivElement | null>(null);
  const pages: ParticipantTrack[][] = [];
  for (let i = 0; i < tracks.length; i += PAGE_SIZE) pages.push(tracks.slice(i, i + PAGE_SIZE));
  const first = meetingFirstTrack(tracks, watchedID, customID);
  const pageCount = meetingPageCount(tracks.length, first !== null);
  const [current, setCurrent] = useState(0);
  const shownPage = Math.min(current, Math.max(0, pageCount - 1));
  // every double tap jumps to page 0, also onto the member already watched; the jump waits for the render that
  // brings the chosen member's page
  const [jumps, setJumps] = useState(0);
  const watch = (identity: string) => {
    room.customWatchedUser(identity);
    setJumps((n) => n + 1);
  };
  useLayoutEffect(() => {
    if (jumps === 0) return;
    scroller.current?.scrollTo({ left: 0 });
    setCurrent(0);
  }, [jumps]);
  const onScroll = () => {
    const box = scroller.current;
    if (box && box.clientWidth > 0) setCurrent(Math.round(box.scrollLeft / box.clientWidth));
  };
  // a zoomed first page holds the pages still
  return (
    <>
      <div ref={scroller} className="meeting-pages" data-zoomed={zoomed} onScroll={onScroll}>
        {first ? (
          <div
            className="meeting-page meeting-first-page"
            data-page="first"
            onPointerDown={() => (pressedFirst.current = true)}
            onPointerCancel={() => (pressedFirst.current = false)}
            onClick={() => {
              if (pressedFirst.current) tapFirstPage();
              pressedFirst.current = false;
            }}
          >
            <ParticipantWidget track={first} showScreenShare onSwitchCamera={switchCameraOf(first)} onZoomed={setZoomed} />
          </div>
        ) : null}
        {pages.map((page, index) => (
          <div className="meeting-page meeting-grid-page" key={index} data-page={index}>
            {page.map((track) => (
              <GridTile key={track.participant.identity} track={track} onDoubleTap={watch} />
            ))}
          </div>
        ))}
      </div>
      {tracks.length > 1 && pageCount > 1 ? (
        <div className="meeting-page-dots" aria-hidden="true">
          {Array.from({ length: pageCount }, (_, index) => (
            <span key={index} className="meeting-page-dot" data-current={index === shownPage} />
          ))}
        </div>
      ) : null}
    </>
  );
}

/** Finger travel below this is a tap, not a drag. */
const TAP_SLOP_PX = 8;

/** The minimised room: the icon above "Video Meeting". A drag moves it with the finger, a tap brings the room back. */
function SmallWindow({ room }: { room: MeetingRoom }) {
  const press = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  const moved = useRef(false);
  const down = (e: ReactPointerEvent) => {
    press.current = { x: e.clientX, y: e.clientY, moved: false };
    moved.current = false;
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const move = (e: ReactPointerEvent) => {
    const p = press.current;
    if (!p) return;
    if (!p.moved && Math.hypot(e.clientX - p.x, e.clientY - p.y) < TAP_SLOP_PX) return;
    p.moved = true;
    room.moveSmallWindow(e.clientX, e.clientY, window.innerWidth, window.innerHeight);
  };
  const up = () => {
    moved.current = press.current?.moved ?? false;
    press.current = null;
  };
  // restored on the click, not the lift, so that the tap does not go on to the room shown under the finger
  const click = () => {
    if (!moved.current) room.maximize();
    moved.current = false;
  };
  return (
    <button type="button" className="meeting-small-window" onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={() => (press.current = null)} onClick={click}>
      <img className="meeting-small-window-icon" src={assetUrl('assets/images/ic_meeting_video.webp') ?? undefined} data-asset="assets/images/ic_meeting_video.webp" alt="" width={48} height={48} draggable={false} />
      <span className="meeting-small-window-text">{StrRes.videoMeeting}</span>
    </button>
  );
}

/** The user alone: the own tile fills the area, with the camera switch and any screen share. */
function LoneTile({ tracks }: { tracks: readonly ParticipantTrack[] }) {
  const local = tracks.find((t) => t.isLocal);
  if (!local) return <div className="meeting-pages" />;
  return (
    <div className="meeting-pages" data-testid="meeting-lone">
      <div className="meeting-page meeting-lone-page" data-page="lone">
        <ParticipantWidget track={local} showScreenShare onSwitchCamera={switchCameraOf(local)} />
      </div>
    </div>
  );
}

/** The top bar: minimise and the speaker on the left, the meeting's name and time in the middle, "End" on the right. */
function AppBar({ room, audio, onDetails, onClose }: { room: MeetingRoom; audio: MeetingAudioOutput | null; onDetails: () => void; onClose: () => void }) {
  const info = useRx(room.info);
  const elapsed = useRx(room.elapsed);
  return (
    <div className="meeting-appbar">
      <span className="meeting-minimize">
        <ImageButton image="assets/images/ic_live_close.webp" label={StrRes.meetingMinimize} width={48} height={48} iconSize={28} onTap={() => void room.minimize()} />
      </span>
      {audio ? <SpeakerButton audio={audio} /> : <span className="meeting-appbar-space" />}
      <button type="button" className="im-tap meeting-title" onClick={onDetails}>
        <span className="meeting-title-row">
          <span className="meeting-name">{info?.meetingName ?? ''}</span>
          <img className="meeting-title-icon" src={assetUrl('assets/images/ic_meeting_title_more.webp') ?? undefined} data-asset="assets/images/ic_meeting_title_more.webp" alt="" width={14} height={14} />
        </span>
        <span className="meeting-elapsed">{meetingElapsed(elapsed)}</span>
      </button>
      <span className="meeting-appbar-space" />
      <button type="button" className="im-tap meeting-end" onClick={onClose}>
        {StrRes.meetingEnd}
      </button>
    </div>
  );
}

/** The tool bar: microphone, camera, screen share, members and, for the host, settings. */
function ToolsBar({ room, members, onMembers, onSettings }: { room: MeetingRoom; members: number; onMembers: () => void; onSettings: () => void }) {
  const info = useRx(room.info);
  const micBusy = useRx(room.busy.microphone);
  const cameraBusy = useRx(room.busy.camera);
  const shareBusy = useRx(room.screenShareBusy);
  const mic = deviceButtonState(room.disabledMicrophone, micBusy);
  const camera = deviceButtonState(room.disabledCamera, cameraBusy);
  const sharing = room.sharingScreen;
  return (
    <div className="meeting-toolsbar">
      <ToolButton
        tool="microphone"
        look={ImageButtonLooks.microphone(mic.enabled, room.microphoneOn)}
        pressed={room.microphoneOn}
        onTap={() => void room.toggleMicrophone()}
        onRefused={mic.explainsRefusal ? () => room.explainRefusal('microphone') : undefined}
      />
      <ToolButton
        tool="camera"
        look={ImageButtonLooks.camera(camera.enabled, room.cameraOn)}
        pressed={room.cameraOn}
        onTap={() => void room.toggleCamera()}
        onRefused={camera.explainsRefusal ? () => room.explainRefusal('camera') : undefined}
      />
      <ToolButton
        tool="share"
        look={ImageButtonLooks.screenShare(!shareBusy && !room.disabledScreenShare, sharing)}
        pressed={sharing}
        allowed={info !== null && (room.isHost || info.onlyHostShareScreen !== true)}
        onTap={() => void room.toggleScreenShare()}
      />
      <ToolButton tool="members" look={ImageButtonLooks.members(members)} onTap={onMembers} />
      {room.isHost ? <ToolButton tool="settings" look={ImageButtonLooks.settings()} onTap={onSettings} /> : null}
    </div>
  );
}

/** The room over every page; minimised, only its small window takes input. Once the meeting is over only its background stays. */
export function MeetingRoomView({ room, onDetails, onClose, onMembers, onSettings }: { room: MeetingRoom; onDetails: () => void; onClose: () => void; onMembers: () => void; onSettings: () => void }) {
  const tracks = useRx(room.participants);
  const info = useRx(room.info);
  const minimized = useRx(room.minimized);
  const at = useRx(room.smallWindowAt);
  const fullScreen = useRx(room.fullScreen);
  const closed = useRx(room.closedByServer);
  const [audio, setAudio] = useState<MeetingAudioOutput | null>(null);
  useEffect(() => {
    room.start();
    setAudio(room.audioOutput);
    return () => room.dispose();
  }, [room]);
  // the window's own point at the alignment sits on the screen's point at it; the room shrinks towards that point
  const ax = ((at.x + 1) / 2) * 100;
  const ay = ((at.y + 1) / 2) * 100;
  const bars = !fullScreen && !closed;
  return (
    <>
      <div
        className="meeting-room"
        data-room={room.roomID}
        data-minimized={minimized}
        data-closed={closed}
        data-full-screen={fullScreen}
        aria-hidden={minimized || undefined}
        style={{ transform: minimized ? 'scale(0)' : 'none', transformOrigin: `${ax}% ${ay}%`, transitionDelay: `0ms, ${minimized ? SCALE_MS : 0}ms` }}
      >
        {closed ? null : (
          <>
            {bars ? <AppBar room={room} audio={audio} onDetails={onDetails} onClose={onClose} /> : null}
            <div className="meeting-area">
              {tracks.length > 1 ? <Pages room={room} tracks={tracks} watchedID={info?.beWatchedUserIDList?.[0] ?? null} /> : <LoneTile tracks={tracks} />}
              <span className="meeting-rotate">
                <ImageButton image="assets/images/ic_meeting_rotate_screen.webp" label={StrRes.meetingRotateScreen} width={44} height={44} iconSize={44} onTap={() => void room.rotateScreen(window.innerWidth > window.innerHeight)} />
              </span>
            </div>
            {bars ? <ToolsBar room={room} members={tracks.length} onMembers={onMembers} onSettings={onSettings} /> : null}
          </>
        )}
      </div>
      {minimized ? (
        <div className="meeting-small-anchor" style={{ left: `${ax}%`, top: `${ay}%`, transform: `translate(-${ax}%, -${ay}%)` }}>
          <SmallWindow room={room} />
        </div>
      ) : null}
    </>
  );
}
