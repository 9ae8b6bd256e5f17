/*
 * Draws a one-to-one call from a page object that holds the call's state and does its work. The
 * component makes that object once, starts and disposes it with the mount, and draws again when
 * its version changes. State flows down from the page's fields and streams into the tiles, the
 * controls and the small window; their callbacks go back to the page's methods. The view itself
 * keeps no other call state, so a change shows only once the page has announced it.
 */
import { audioOutputPort } from '../../../../platform/audio/audio_outputs';
import { AndroidCallAudioRouteController } from '../../../../vidovovi_zudizi/src/utils/calls/call_audio_route';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { CallState } from '../../client/call_types';
import type { SingleCallPageProps } from '../../client/live_client';
import { NoVideoAvatarWidget } from '../../widgets/no_video';
import { SmallWindowView } from '../../widgets/small_window';
import '../../widgets/live.css';
import { recordingLibrarySource, useLibraryOverCall } from '../../recording/library/call_recording_library_over_call';
import { CallRecordingPocPanel } from '../../recording/panel/call_recording_poc_panel';
import { SingleRoomState, type RoomEnvironment } from './room';
import { ControlsView } from './widgets/controls';
import { participantWidgetFor } from './widgets/participant';
import type { ParticipantTrack } from '../state/participant_track';

export interface SingleRoomViewProps {
  props: SingleCallPageProps;
  /**
   * Supplies what lies outside the call: timers, own face, toasts, and the user ID and login
   * generation, which the controls get as functions to read when needed.
   */
  env: RoomEnvironment;
}

/** The one-to-one call page: the tiles, the controls, and the small window while minimised. */
export function SingleRoomView({ props, env }: SingleRoomViewProps) {
  // The initialiser runs on the first render only, so the page keeps the first props and env
  // through later renders.
  const [page] = useState(() => new SingleRoomState(props, env));
  // Starting in an effect keeps side effects out of rendering. The page never changes during a
  // mount, so drawing again neither restarts nor ends the call.
  useEffect(() => {
    page.initState();
    return () => page.dispose();
  }, [page]);
  // The returned version is dropped: it only tells React that something changed, and the render
  // then reads the page's fields directly. A field changed without a new version stays stale on
  // screen.
  useSyncExternalStore(
    (listener) => page.subscribe(listener),
    () => page.version,
  );
  // Called on every render, with or without a recording context, because hooks must keep their
  // order.
  const openLibrary = useLibraryOverCall(recordingLibrarySource(page.recordingContext));
  const view = (track: ParticipantTrack | null): ReactNode => {
    if (!track) return null;
    // Only video calls have a placeholder. A local track takes the user's own face, another track
    // the peer's, which is null while the user info is absent.
    const placeholder = page.isVideo ? <NoVideoAvatarWidget faceURL={track.local ? env.ownFaceURL() : (page._userInfo?.faceURL ?? null)} /> : null;
    return participantWidgetFor(track, placeholder);
  };
  const { main, inset } = page.shownTracks;
  // the window's own point at the alignment sits on the screen's point at it
  const ax = ((page._smallWindowX + 1) / 2) * 100;
  // Maps an alignment from -1 to 1 onto 0 to 100 percent: -1 gives 0, 0.5 gives 75 and 1 gives
  // 100.
  const ay = ((page._smallWindowY + 1) / 2) * 100;
  // The left and top percentages measure the container, the translate ones the window itself. With
  // ax 75, a container 400 wide and a window 100 wide, the left edge lands at 300 - 75 = 225, so
  // the window stays inside even at 100.
  const align = { left: `${ax}%`, top: `${ay}%`, transform: `translate(-${ax}%, -${ay}%)` };
  // Minimising only restyles the full call and hides it from assistive technology; the controls
  // stay mounted and keep their state. The recording panel is drawn in one place at a time: here,
  // or in the small window's footer.
  return (
    <div className="live-page" data-view="call-page" data-room={page.roomID} data-minimized={page._minimized ? 'true' : 'false'}>
      <div className={page._minimized ? 'live-call live-call-minimized' : 'live-call'} aria-hidden={page._minimized}>
        {main ? <div className="live-main">{view(main)}</div> : null}
        {inset ? (
          <button type="button" className="live-inset" aria-label={StrRes.callSwapVideos} tabIndex={-1} onClick={() => page.swapViews()}>
            {view(inset)}
          </button>
        ) : null}
        <ControlsView
          callType={props.callType}
          initialState={props.initState}
          timeout={props.timeout}
          callStateStream={page._stateSubject}
          roomStream={page._roomSubject}
          mediaIntentStream={page._mediaIntentSubject}
          timers={env.timers}
          currentUserID={() => env.currentUserID()}
          loginGeneration={() => env.loginGeneration()}
          toast={(text) => env.toast(text)}
          userID={props.userID}
          userInfo={page._userInfo}
          isUserInfoLoading={page.isUserInfoLoading}
          onTapMinimize={() => page.onTapMinimize()}
          callingDuration={(s) => page.callingDuration(s)}
          onChangedMicStatus={(on) => page.onChangedMicStatus(on)}
          onChangedSpeakerStatus={(on) => page.onChangedSpeakerStatus(on)}
          onChangedCameraStatus={(on, position) => page.onChangedCameraStatus(on, position)}
          onTapCancel={() => void page.onTapCancel()}
          onTapHangup={(positive) => void page.onTapHangup(positive)}
          onInvitationTimeout={() => page.onInvitationTimeout()}
          onTapPickup={() => void page.onTapPickup()}
          onTapReject={() => void page.onTapReject()}
          onCallStateChanged={(state) => page.onCallStateChanged(state)}
          audioOutputs={audioOutputPort()}
          audioRoute={() => new AndroidCallAudioRouteController()}
        />
        {page.recordingContext && !page._minimized ? <CallRecordingPocPanel context={page.recordingContext} connected={page.callState === CallState.calling} compact={false} onOpenLibrary={openLibrary} /> : null}
      </div>
      {page._minimized ? (
        <div className="live-small-anchor" style={align}>
          <SmallWindowView
            callState={page.callState}
            userInfo={page._userInfo}
            footer={page.recordingContext ? <CallRecordingPocPanel context={page.recordingContext} connected={page.callState === CallState.calling} compact /> : null}
            onTapMaximize={() => page.onTapMaximize()}
            onMoveSmallWindow={(x, y) => page.onMoveSmallWindow(x, y, window.innerWidth, window.innerHeight)}
            videoBuilder={(state) => (page._remoteTrack && state === CallState.calling && page.isVideo ? <div className="live-small-video">{view(page._remoteTrack)}</div> : null)}
          />
        </div>
      ) : null}
    </div>
  );
}
