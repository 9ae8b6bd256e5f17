import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useRx } from '../../../../platform/state/use_rx';
import { timers, type TimerHandle } from '../../../../platform/time/timers';
import { GestureZoomBox } from '../../../../vidovovi_zudizi/src/widgets/gesture_zoom_box';
import { DOUBLE_TAP_INTERVAL_MS, XGestureTracker } from '../../../../vidovovi_zudizi/src/widgets/x_gesture_state';
import { sprintf, StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { meetingFirstTrack, meetingPageCount, type ParticipantTrack } from '../../meeting_participants';
import { meetingElapsed } from '../../meeting_text';
import type { MeetingAudioOutput } from '../../meeting_audio_output';
import type { MeetingRoom } from './meeting_room';

/** The top bar's output switch: the loudspeaker, or a private output (the ear). */
function SpeakerButton({ audio }: { audio: MeetingAudioOutput }) {
  const on = useRx(audio.speakerOn);
  return (
    <button type="button" className="im-tap meeting-speaker" aria-label={StrRes.speaker} aria-pressed={on} data-speaker={on ? 'on' : 'off'} onClick={() => void audio.onTapSpeaker()}>
      {on ? '🔊' : '👂'}
    </button>
  );
}

/** A tile's name: the nickname the room's metadata carries, else the identity. */
export function participantName(track: ParticipantTrack): string {
  try {
    const meta = JSON.parse(track.participant.metadata) as { userInfo?: { nickname?: unknown } };
    const nickname = meta.userInfo?.nickname;
    if (typeof nickname === 'string' && nickname.trim() !== '') return nickname;
  } catch {
    // metadata that is not JSON names nobody
  }
  return track.participant.identity;
}

function Tile({ track }: { track: ParticipantTrack }) {
  const video = useRef<HTMLVideoElement | null>(null);
  const shown = track.screenShareTrack ?? track.videoTrack;
  const publication = track.participant.publications.find((p) => p.videoTrack === shown);
  const live = shown !== null && publication?.muted !== true;
  const micOn = track.participant.publications.some((p) => p.source === 'microphone' && !p.muted);
  useEffect(() => {
    const element = video.current;
    if (!element || !live || !shown) return;
    return shown.attach(element);
  }, [live, shown]);
  const name = participantName(track);
  return (
    <div className="meeting-tile" data-identity={track.participant.identity} data-screen={live && shown === track.screenShareTrack ? 'on' : 'off'} data-mic={micOn ? 'on' : 'off'} data-video={live ? 'on' : 'off'} style={{ position: 'relative', overflow: 'hidden', minHeight: 0 }}>
      {live ? <video ref={video} className="meeting-tile-video" autoPlay playsInline muted style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <div className="meeting-tile-avatar">{name.slice(0, 1)}</div>}
      <span className="meeting-tile-name" style={{ position: 'absolute', left: '4px', bottom: '4px', fontSize: '12px' }}>
        {micOn ? null : <span className="meeting-tile-mic-off" aria-hidden="true">✕ </span>}
        {name}
      </span>
    </div>
  );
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
  return (
    <div className="meeting-grid-cell" {...taps} style={{ display: 'grid', minHeight: 0 }}>
      <Tile track={track} />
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
      <div ref={scroller} className="meeting-pages" data-zoomed={zoomed} onScroll={onScroll} style={{ flex: 1, display: 'flex', overflowX: zoomed ? 'hidden' : 'auto', scrollSnapType: 'x mandatory' }}>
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
            style={{ flex: '0 0 100%', display: 'grid', scrollSnapAlign: 'start', overflow: 'hidden' }}>
            <GestureZoomBox maxScale={5} doubleTapScale={2} duration={200} restTouchAction="pan-x" onScaleChanged={(scale) => setZoomed(scale !== 1)}>
              <Tile track={first} />
            </GestureZoomBox>
          </div>
        ) : null}
        {pages.map((page, index) => (
          <div className="meeting-page" key={index} data-page={index} style={{ flex: '0 0 100%', display: 'grid', gridTemplateColumns: '1fr 1fr', gridAutoRows: '50%', scrollSnapAlign: 'start' }}>
            {page.map((track) => (
              <GridTile key={track.participant.identity} track={track} onDoubleTap={watch} />
            ))}
          </div>
        ))}
      </div>
      {tracks.length > 1 && pageCount > 1 ? (
        <div className="meeting-page-dots" aria-hidden="true" style={{ position: 'absolute', left: 0, right: 0, bottom: '80px', display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '6px', pointerEvents: 'none' }}>
          {Array.from({ length: pageCount }, (_, index) => (
            <span key={index} className="meeting-page-dot" data-current={index === shownPage} style={{ width: index === shownPage ? '12px' : '8px', height: index === shownPage ? '12px' : '8px', borderRadius: '50%', background: index === shownPage ? '#fff' : 'rgba(255,255,255,0.5)' }} />
          ))}
        </div>
      ) : null}
    </>
  );
}

const SMALL_WINDOW = { width: 84, height: 101 };
/** Finger travel below this is a tap, not a drag. */
const TAP_SLOP_PX = 8;

/** A video camera, drawn for the small window. */
function MeetingVideoIcon() {
  return (
    <svg className="meeting-small-window-icon" width="48" height="48" viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <rect x="5" y="14" width="26" height="20" rx="4" fill="#fff" />
      <path d="M33 21 L43 15 V33 L33 27 Z" fill="#fff" />
    </svg>
  );
}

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
    <button
      type="button"
      className="meeting-small-window"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => (press.current = null)}
      onClick={click}
      style={{ width: `${SMALL_WINDOW.width}px`, height: `${SMALL_WINDOW.height}px`, borderRadius: '6px', background: 'rgba(0, 0, 0, 0.6)', color: '#fff', border: 'none', padding: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '4px', touchAction: 'none', pointerEvents: 'auto' }}
    >
      <MeetingVideoIcon />
      <span className="meeting-small-window-text" style={{ fontSize: '12px' }}>
        {StrRes.videoMeeting}
      </span>
    </button>
  );
}

/** The room over every page; minimised, only its small window takes input. */
export function MeetingRoomView({ room, onDetails, onClose, onMembers, onSettings }: { room: MeetingRoom; onDetails: () => void; onClose: () => void; onMembers: () => void; onSettings: () => void }) {
  const tracks = useRx(room.participants);
  const info = useRx(room.info);
  const elapsed = useRx(room.elapsed);
  const minimized = useRx(room.minimized);
  const at = useRx(room.smallWindowAt);
  const fullScreen = useRx(room.fullScreen);
  const shareBusy = useRx(room.screenShareBusy);
  const [audio, setAudio] = useState<MeetingAudioOutput | null>(null);
  useEffect(() => {
    room.start();
    setAudio(room.audioOutput);
    return () => room.dispose();
  }, [room]);
  const micOn = room.microphoneOn;
  const sharing = room.sharingScreen;
  const cameraOn = room.cameraOn;
  // the window's own point at the alignment sits on the screen's point at it; the room shrinks towards that point
  const ax = ((at.x + 1) / 2) * 100;
  const ay = ((at.y + 1) / 2) * 100;
  return (
    <>
      <div
        className="meeting-room"
        data-room={room.roomID}
        data-minimized={minimized}
        aria-hidden={minimized || undefined}
        style={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: '#1B1C1F',
          color: '#fff',
          transform: minimized ? 'scale(0)' : 'none',
          transformOrigin: `${ax}% ${ay}%`,
          // hidden once shrunk, so that nothing in it takes a tap or the focus
          visibility: minimized ? 'hidden' : 'visible',
          pointerEvents: minimized ? 'none' : undefined,
          transition: `transform ${SCALE_MS}ms ease, visibility 0s linear ${minimized ? SCALE_MS : 0}ms`,
        }}
      >
        {fullScreen ? null : (
          <div className="meeting-appbar" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '8px' }}>
            <button type="button" className="im-tap meeting-minimize" aria-label={StrRes.meetingMinimize} onClick={() => void room.minimize()}>
              ⌄
            </button>
            {audio ? <SpeakerButton audio={audio} /> : null}
            <button type="button" className="im-tap meeting-title" onClick={onDetails}>
              <span className="meeting-name">{info?.meetingName ?? ''}</span>
              <span className="meeting-elapsed">{meetingElapsed(elapsed)}</span>
            </button>
            <button type="button" className="im-tap meeting-end" onClick={onClose}>
              {StrRes.meetingEnd}
            </button>
          </div>
        )}
        <Pages room={room} tracks={tracks} watchedID={info?.beWatchedUserIDList?.[0] ?? null} />
        <button type="button" className="im-tap meeting-rotate" aria-label={StrRes.meetingRotateScreen} onClick={() => void room.rotateScreen(window.innerWidth > window.innerHeight)} style={{ position: 'absolute', right: '16px', bottom: fullScreen ? '16px' : '72px', width: '44px', height: '44px' }}>
          ⟳
        </button>
        {fullScreen ? null : (
          <div className="meeting-toolsbar" style={{ display: 'flex', justifyContent: 'space-around', padding: '8px' }}>
            <button type="button" className="im-tap meeting-tool" data-tool="microphone" aria-pressed={micOn} onClick={() => void room.toggleMicrophone()}>
              {micOn ? StrRes.meetingMute : StrRes.meetingUnmute}
            </button>
            <button type="button" className="im-tap meeting-tool" data-tool="camera" aria-pressed={cameraOn} onClick={() => void room.toggleCamera()}>
              {cameraOn ? StrRes.meetingCloseVideo : StrRes.meetingOpenVideo}
            </button>
            <button
              type="button"
              className="im-tap meeting-tool"
              data-tool="share"
              data-allowed={info !== null && (room.isHost || info.onlyHostShareScreen !== true)}
              aria-pressed={sharing}
              disabled={shareBusy || room.disabledScreenShare}
              onClick={() => void room.toggleScreenShare()}
            >
              {sharing ? StrRes.meetingEndSharing : StrRes.meetingShareScreen}
            </button>
            <button type="button" className="im-tap meeting-tool" data-tool="members" onClick={onMembers}>
              {sprintf(StrRes.meetingMembers, tracks.length)}
            </button>
            {room.isHost ? (
              <button type="button" className="im-tap meeting-tool" data-tool="settings" onClick={onSettings}>
                {StrRes.settings}
              </button>
            ) : null}
          </div>
        )}
      </div>
      {minimized ? (
        <div className="meeting-small-anchor" style={{ position: 'fixed', left: `${ax}%`, top: `${ay}%`, transform: `translate(-${ax}%, -${ay}%)`, pointerEvents: 'none' }}>
          <SmallWindow room={room} />
        </div>
      ) : null}
    </>
  );
}
