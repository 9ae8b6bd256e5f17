import { groupLibrarySource, useLibraryOverCall } from '../../recording/call_recording_library_over_call';
import { GroupCallRecordingPanel } from '../../recording/group_call_recording_panel';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/avatar_view';
import { CallState, CallType } from '../../call_types';
import type { GroupCallPageProps } from '../../live_client';
import { LiveButton } from '../../widgets/live_button';
import { liveIcon } from '../../widgets/live_icons';
import { LiveLoadingView } from '../../widgets/loading_view';
import { NoVideoAvatarWidget } from '../../widgets/no_video';
import { SmallWindowView } from '../../widgets/small_window';
import '../../widgets/live.css';
import { SingleControlsState, callButtons, type CallButton } from '../single/widgets/controls_logic';
import { participantWidgetFor } from '../single/widgets/participant';
import type { ParticipantTrack } from '../single/widgets/participant_track';
import { GroupRoomState, type GroupRoomEnvironment } from './room';

/** The tile's name and face: the room's metadata first, then the member list. */
export function tileProfile(track: ParticipantTrack, members: readonly GroupMembersInfo[]): { name: string; faceURL: string | null } {
  let meta: { nickname?: unknown; faceURL?: unknown } = {};
  try {
    const parsed: unknown = JSON.parse(track.participant.metadata || '{}');
    const info = (parsed as { userInfo?: unknown } | null)?.userInfo;
    if (typeof info === 'object' && info !== null) meta = info as typeof meta;
  } catch {
    // no metadata: the member list names the tile
  }
  const member = members.find((m) => m.userID === track.participant.identity);
  const metaName = typeof meta.nickname === 'string' ? meta.nickname.trim() : '';
  const name = metaName || member?.nickname?.trim() || track.participant.identity;
  const faceURL = typeof meta.faceURL === 'string' && meta.faceURL !== '' ? meta.faceURL : (member?.faceURL ?? null);
  return { name, faceURL };
}

function microphoneOn(track: ParticipantTrack): boolean {
  return track.participant.publications.some((p) => p.kind === 'audio' && p.source === 'microphone' && !p.muted);
}

function Tile({ track, page, video }: { track: ParticipantTrack; page: GroupRoomState; video: boolean }) {
  const { name, faceURL } = tileProfile(track, page._memberInfoList);
  const mic = microphoneOn(track);
  const placeholder = video ? <NoVideoAvatarWidget faceURL={faceURL} /> : <div className="live-no-video"><AvatarView faceURL={faceURL} nickname={name} width={56} height={56} /></div>;
  return (
    <div className="live-group-tile" data-tile={track.participant.identity} data-mic={mic ? 'on' : 'off'}>
      {participantWidgetFor(track, placeholder)}
      <div className="live-group-tile-label">
        <img src={liveIcon(mic ? 'assets/images/ic_live_mic_on.webp' : 'assets/images/ic_live_mic_off.webp') ?? undefined} alt={StrRes.microphone} width={16} height={16} />
        <span>{name}</span>
      </div>
    </div>
  );
}

function BeCalledView({ page, callType }: { page: GroupRoomState; callType: CallType }) {
  const members = page._memberInfoList;
  const inviter = members.find((m) => m.userID === page.props.inviter);
  const inviterName = inviter?.nickname?.trim() || page.props.inviter;
  return (
    <div className="live-group-invite" data-view="group-invitation">
      <AvatarView faceURL={inviter?.faceURL ?? null} nickname={inviterName} width={70} height={70} />
      <span className="live-user-name" data-key="call-inviter">{inviterName}</span>
      <span className="live-user-hint">{callType === CallType.video ? StrRes.invitedVideoCallHint : StrRes.invitedVoiceCallHint}</span>
      <div className="live-group-members" data-view="group-members">
        {page.props.invitees.map((id) => {
          const member = members.find((m) => m.userID === id);
          const name = member?.nickname?.trim() || id;
          return (
            <div key={id} className="live-group-member" data-member={id}>
              <AvatarView faceURL={member?.faceURL ?? null} nickname={name} width={44} height={44} />
              <span>{name}</span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

const BUTTON_TEXTS: Record<CallButton, () => string> = {
  microphone: () => StrRes.microphone,
  cancel: () => StrRes.cancel,
  speaker: () => StrRes.speaker,
  reject: () => StrRes.reject,
  pickUp: () => StrRes.pickUp,
  hangUp: () => StrRes.hangUp,
};

function GroupControls({ page, props, env, content }: { page: GroupRoomState; props: GroupCallPageProps; env: GroupRoomEnvironment; content: (state: CallState) => ReactNode }) {
  const [state] = useState(
    () =>
      new SingleControlsState({
        callType: props.callType,
        initialState: props.initState,
        timeout: props.timeout,
        callStateStream: page._stateSubject,
        roomStream: page._roomSubject,
        timers: env.timers,
        currentUserID: () => env.currentUserID(),
        loginGeneration: () => env.loginGeneration(),
        toast: (text) => env.toast(text),
        callingDuration: (s) => page.callingDuration(s),
        onCallStateChanged: (s) => page.onCallStateChanged(s),
        onChangedMicStatus: (on) => page.onChangedMicStatus(on),
        onChangedCameraStatus: (on, position) => page.onChangedCameraStatus(on, position),
        shouldCountDuration: () => page.shouldCountDuration,
      }),
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
  );
  const icons: Record<CallButton, string> = {
    microphone: state.microphoneOn ? 'assets/images/ic_live_mic_on.webp' : 'assets/images/ic_live_mic_off.webp',
    cancel: 'assets/images/ic_live_hang_up.webp',
    speaker: state._speakerOn ? 'assets/images/ic_live_speaker_on.webp' : 'assets/images/ic_live_speaker_off.webp',
    reject: 'assets/images/ic_live_hang_up.webp',
    pickUp: 'assets/images/ic_live_pick_up.webp',
    hangUp: 'assets/images/ic_live_hang_up.webp',
  };
  const taps: Record<CallButton, () => void> = {
    microphone: () => void state.toggleAudio(),
    cancel: () => void page.onTapCancel(),
    speaker: () => state.toggleSpeaker(),
    reject: () => void page.onTapReject(),
    pickUp: () => void page.onTapPickup(),
    hangUp: () => void page.onTapHangup(true),
  };
  return (
    <div className="live-controls" data-call-state={state._callState}>
      {content(state._callState)}
      <div className="live-controls-top">
        <button type="button" className="live-icon-button" aria-label={StrRes.callMinimize} data-button="minimize" onClick={() => page.onTapMinimize()}>
          <img src={liveIcon('assets/images/ic_live_close.webp') ?? undefined} alt="" width={32} height={32} />
        </button>
      </div>
      <div className="live-controls-bottom">
        {state.isCalling ? (
          <span className="live-duration" data-view="call-duration">
            {state._callingDurationText}
          </span>
        ) : null}
        <div className="live-button-row">
          {callButtons(state._callState, props.initState === CallState.join ? CallState.call : props.initState).map((button) => (
            <LiveButton key={button} kind={button} text={BUTTON_TEXTS[button]()} icon={icons[button]} onTap={taps[button]} />
          ))}
        </div>
      </div>
    </div>
  );
}

/** The group call page: the tiles or the invitation, the controls, the reconnecting line and the small window. */
export function GroupRoomView({ props, env }: { props: GroupCallPageProps; env: GroupRoomEnvironment }) {
  const [page] = useState(() => new GroupRoomState(props, env));
  useEffect(() => {
    page.initState();
    return () => page.dispose();
  }, [page]);
  useSyncExternalStore(
    (listener) => page.subscribe(listener),
    () => page.version,
  );
  const openLibrary = useLibraryOverCall(groupLibrarySource(page.recordingContext));
  const video = props.callType === CallType.video;
  const content = (state: CallState): ReactNode => {
    if (page._participantTracks.length > 0) {
      return (
        <div className="live-group-grid" data-view="group-tiles">
          {page._participantTracks.map((track) => (
            <Tile key={`${track.local ? 'l' : 'r'}:${track.participant.sid}`} track={track} page={page} video={video} />
          ))}
        </div>
      );
    }
    if (state !== CallState.beCalled) return <LiveLoadingView showText />;
    return <BeCalledView page={page} callType={props.callType} />;
  };
  const ax = ((page._smallWindowX + 1) / 2) * 100;
  const ay = ((page._smallWindowY + 1) / 2) * 100;
  const align = { left: `${ax}%`, top: `${ay}%`, transform: `translate(-${ax}%, -${ay}%)` };
  const first = page._participantTracks[0] ?? null;
  return (
    <div
      className="live-page"
      data-view="call-page"
      data-call="group"
      data-room={page.roomID}
      data-minimized={page._minimized ? 'true' : 'false'}
      style={page._hangingUp ? { pointerEvents: 'none' } : undefined}
    >
      <div className={page._minimized ? 'live-call live-call-minimized' : 'live-call'} aria-hidden={page._minimized}>
        <GroupControls page={page} props={props} env={env} content={content} />
        {page.recordingContext && !page._minimized ? <GroupCallRecordingPanel context={page.recordingContext} compact={false} onOpenLibrary={openLibrary} /> : null}
      </div>
      {page.recoveryWindowOpen ? (
        <div className="live-reconnecting" role="status">
          {StrRes.retrying}
        </div>
      ) : null}
      {page._minimized ? (
        <div className="live-small-anchor" style={align}>
          <SmallWindowView
            callState={page.callState}
            userInfo={null}
            onTapMaximize={() => page.onTapMaximize()}
            onMoveSmallWindow={(x, y) => page.onMoveSmallWindow(x, y, window.innerWidth, window.innerHeight)}
            videoBuilder={(state) => (first && state === CallState.calling && video ? <div className="live-small-video">{participantWidgetFor(first, null)}</div> : null)}
          />
        </div>
      ) : null}
    </div>
  );
}
