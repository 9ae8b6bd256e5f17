/*
 * Draws the group call page from the state that `GroupRoomState` holds. `GroupRoomView` creates
 * that state once, starts and disposes it with the component, and redraws when its `version`
 * changes. `GroupControls` keeps a second state for buttons and duration, fed by the page's call
 * state and room subjects, and passes its call state back to the view's `content` function. That
 * function picks tiles, the invitation or a loading view, while taps go to the controls state or
 * to the page.
 */
import { audioOutputPort } from '../../../../platform/audio/audio_outputs';
import { recordingLibrarySource, useLibraryOverCall } from '../../recording/library/call_recording_library_over_call';
import { GroupCallRecordingPanel } from '../../recording/group/group_call_recording_panel';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { sprintf, StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { messageAuthor } from '../../../../vidovovi_zudizi/src/widgets/text/message_author';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { connectionMark, groupTileMarks } from './group_tile_marks';
import { CallState, CallType } from '../../client/call_types';
import type { GroupCallPageProps } from '../../client/live_client';
import { LiveButton } from '../../widgets/live_button';
import { liveIcon } from '../../widgets/live_icons';
import { LiveLoadingView } from '../../widgets/loading_view';
import { NoVideoAvatarWidget } from '../../widgets/no_video';
import { SmallWindowView } from '../../widgets/small_window';
import '../../widgets/live.css';
import { SingleControlsState, callButtons, type CallButton } from '../single/widgets/controls_logic';
import { participantWidgetFor } from '../single/widgets/participant';
import type { ParticipantTrack } from '../state/participant_track';
import { GroupRoomState, type GroupRoomEnvironment } from './room';

/** Name and face of a participant's metadata part about itself: a part about another user counts for nothing. */
function metadataPart(metadata: string, identity: string, key: 'userInfo' | 'groupMemberInfo'): { nickname: string; faceURL: string } {
  // Metadata is text from the room, so nothing about its shape is assumed: empty text is read as
  // an empty object, and invalid JSON or a value that is not an object leaves the part undefined.
  let part: unknown;
  try {
    const parsed: unknown = JSON.parse(metadata || '{}');
    part = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>)[key] : undefined;
  } catch {
    part = undefined;
  }
  // For identity u1, a `userInfo` whose `userID` is u2 gives two empty strings, as does a part
  // without a `userID`. Callers treat empty as no value and move on to their next source.
  const map = typeof part === 'object' && part !== null && (part as { userID?: unknown }).userID === identity ? (part as { nickname?: unknown; faceURL?: unknown }) : {};
  return {
    nickname: typeof map.nickname === 'string' ? map.nickname.trim() : '',
    faceURL: typeof map.faceURL === 'string' ? map.faceURL : '',
  };
}

/** The tile's name and face: the group member's own first, then the user's, then the identity. */
export function tileProfile(track: ParticipantTrack, members: readonly GroupMembersInfo[]): { name: string; faceURL: string | null } {
  // Name and face are chosen separately, so a tile can show the member's name with the user's face
  // when the member entry has no picture.
  const { identity, metadata } = track.participant;
  const user = metadataPart(metadata, identity, 'userInfo');
  const metaMember = metadataPart(metadata, identity, 'groupMemberInfo');
  const listed = members.find((m) => m.userID === identity);
  // Uses `||` because an empty string must fall through as well. With an empty metadata nickname
  // and a listed nickname ' Abc ', the name is 'Abc'; if both are empty, `user.nickname` follows
  // and then the identity. A face that is found nowhere ends as null.
  const memberName = metaMember.nickname || listed?.nickname?.trim() || '';
  const memberFace = metaMember.faceURL || listed?.faceURL || '';
  return { name: memberName || user.nickname || identity, faceURL: memberFace || user.faceURL || null };
}

/**
 * Draws one participant. The `data-video` mark is 'on' only with a track that is not muted, and
 * the track's sid is exposed under the same condition. The label passes through `messageAuthor`
 * with a message built from the identity and name; if that gives only blanks, the name from
 * `tileProfile` is shown.
 */
function Tile({ track, page, video }: { track: ParticipantTrack; page: GroupRoomState; video: boolean }) {
  const { name, faceURL } = tileProfile(track, page._memberInfoList);
  const marks = groupTileMarks(track.participant);
  // Can be empty, in which case the tile has no connection icon.
  const connection = connectionMark(marks.connection);
  // Shown where the participant has no picture to draw: a video call uses the large no-video view,
  // a voice call a 56 pixel avatar with the name.
  const placeholder = video ? <NoVideoAvatarWidget faceURL={faceURL} /> : <div className="live-no-video"><AvatarView faceURL={faceURL} nickname={name} width={56} height={56} /></div>;
  return (
    <div
      className={marks.speaking ? 'live-group-tile live-group-tile-speaking' : 'live-group-tile'}
      style={{ background: Styles.c_FFFFFF.css }}
      data-tile={track.participant.identity}
      data-mic={marks.audioAvailable ? 'on' : 'off'}
      data-speaking={marks.speaking ? 'true' : 'false'}
      data-connection={marks.connection}
      data-video={track.videoTrack && !track.muted ? 'on' : 'off'}
      data-video-track={track.videoTrack && !track.muted ? track.videoTrack.sid : ''}
    >
      {participantWidgetFor(track, placeholder)}
      <div className="live-group-tile-label">
        {messageAuthor(new Message({ sendID: track.participant.identity, senderNickname: name }), (author) => (
          <span className="live-group-tile-name" style={textCss(Styles.ts_0C1C33_14sp)}>
            {author.trim() !== '' ? author : name}
          </span>
        ))}
        <img
          src={liveIcon(marks.audioAvailable ? 'assets/images/ic_live_tile_mic_on.webp' : 'assets/images/ic_live_tile_mic_off.webp') ?? undefined}
          alt={marks.audioAvailable ? StrRes.microphone : StrRes.callMicrophoneOff}
          width={16}
          height={16}
        />
        {connection ? <img src={liveIcon(connection.asset) ?? undefined} alt={connection.label()} data-mark="connection" width={16} height={16} /> : null}
      </div>
    </div>
  );
}

/**
 * The invitation seen before answering. It fills in as data arrives: the group avatar waits for
 * the group info, the inviter line for a matching member, and the people count for a list that is
 * not empty. That count is the length of the loaded list, so it includes the inviter if listed.
 */
function BeCalledView({ page, callType }: { page: GroupRoomState; callType: CallType }) {
  const members = page._memberInfoList;
  const group = page._groupInfo;
  // The group info may not be loaded yet, so the id from the page's props stands in until then.
  const groupID = group?.groupID ?? page.props.groupID;
  const inviter = members.find((m) => m.userID === page.props.inviter);
  // Resolves a name through `messageAuthor` and hands it to `draw`. A blank result falls back to
  // the trimmed nickname and then the user id: with user u1, a blank result and nickname ' Abc '
  // draw 'Abc', while a null nickname draws 'u1'.
  const author = (userID: string | undefined, nickname: string | null | undefined, draw: (name: string) => ReactNode) =>
    messageAuthor(new Message({ sendID: userID ?? '', groupID, senderNickname: nickname?.trim() ?? '' }), (resolved) => draw(resolved.trim() !== '' ? resolved : nickname?.trim() || (userID ?? '')));
  const hint = callType === CallType.audio ? StrRes.whoInvitedVoiceCallHint : StrRes.whoInvitedVideoCallHint;
  return (
    <div className="live-group-invite" data-view="group-invitation">
      <div className="live-group-invite-head">
        {group ? <AvatarView faceURL={group.faceURL ?? null} nickname={group.groupName ?? ''} isGroup width={48} height={48} /> : null}
        <div className="live-group-invite-lines">
          {inviter ? author(inviter.userID, inviter.nickname, (name) => <span className="live-user-name" data-key="call-inviter">{sprintf(hint, name)}</span>) : null}
          {members.length > 0 ? <span className="live-user-hint" data-key="call-people">{sprintf(StrRes.nPeopleCalling, members.length)}</span> : null}
        </div>
      </div>
      <div className="live-group-members" data-view="group-members">
        {members.map((member, i) => (
          <div key={member.userID ?? `#${i}`} className="live-group-member" data-member={member.userID}>
            {author(member.userID, member.nickname, (name) => (
              <>
                <AvatarView faceURL={member.faceURL ?? null} nickname={name} width={48} height={48} />
                <span>{name}</span>
              </>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Functions instead of plain strings, so each text is read from `StrRes` when the button is drawn
 * and not once when the module loads. The `Record` type makes a new button kind without a text a
 * type error.
 */
const BUTTON_TEXTS: Record<CallButton, () => string> = {
  microphone: () => StrRes.microphone,
  cancel: () => StrRes.cancel,
  speaker: () => StrRes.speaker,
  reject: () => StrRes.reject,
  pickUp: () => StrRes.pickUp,
  hangUp: () => StrRes.hangUp,
};

interface GroupControlsProps {
  page: GroupRoomState;
  props: GroupCallPageProps;
  env: GroupRoomEnvironment;
  /**
   * A function, because the call state it depends on belongs to the controls and is known only
   * when they render.
   */
  content: (state: CallState) => ReactNode;
  /** Laid out between the content and the buttons, so neither covers the other. */
  band: ReactNode;
}

/**
 * Lays out the top bar, the content, the recording band and the call buttons. It stays mounted
 * while the page is minimized, so the duration and the microphone and speaker choices are kept.
 */
function GroupControls({ page, props, env, content, band }: GroupControlsProps) {
  // The initialiser runs once per mount, so later changes to `callType`, `initState` or `timeout`
  // in the props do not reach this state. A new call needs a new mount.
  const [state] = useState(
    () =>
      new SingleControlsState({
        callType: props.callType,
        initialState: props.initState,
        timeout: props.timeout,
        callStateStream: page._stateSubject,
        roomStream: page._roomSubject,
        timers: env.timers,
        // User and login are passed as functions so that the controls can read the present values
        // and notice a change, instead of holding those from the first render.
        currentUserID: () => env.currentUserID(),
        loginGeneration: () => env.loginGeneration(),
        toast: (text) => env.toast(text),
        callingDuration: (s) => page.callingDuration(s),
        onCallStateChanged: (s) => page.onCallStateChanged(s),
        onChangedMicStatus: (on) => page.onChangedMicStatus(on),
        onChangedCameraStatus: (on, position) => page.onChangedCameraStatus(on, position),
        // `shouldCountDuration` is a getter; wrapping it means it is worked out from the room's
        // participants each time it is asked, not once at creation.
        shouldCountDuration: () => page.shouldCountDuration,
        audioOutputs: audioOutputPort(),
        audioRoute: null,
      }),
  );
  // React runs a child's effects before its parent's on mount, so `start` has run by the time the
  // page's `initState` is called. Moving either one changes that order.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The state object is changed in place, so React cannot see a difference in it; `version` is the
  // value compared. A change that does not raise it is not drawn.
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
  );
  // Built on each render because the microphone and speaker images follow the current switches.
  const icons: Record<CallButton, string> = {
    microphone: state.microphoneOn ? 'assets/images/ic_live_mic_on.webp' : 'assets/images/ic_live_mic_off.webp',
    cancel: 'assets/images/ic_live_hang_up.webp',
    speaker: state._speakerOn ? 'assets/images/ic_live_speaker_on.webp' : 'assets/images/ic_live_speaker_off.webp',
    reject: 'assets/images/ic_live_hang_up.webp',
    pickUp: 'assets/images/ic_live_pick_up.webp',
    hangUp: 'assets/images/ic_live_hang_up.webp',
  };
  // Someone joining a running call gets the same buttons and waiting text as the one who started
  // it, since `join` is mapped to `call` here.
  const shownInitial = props.initState === CallState.join ? CallState.call : props.initState;
  // Shown to the calling side while it waits, including the step to `connecting`. With initial
  // state `beCalled`, `connecting` shows no hint, because that user has just answered and waits
  // for nobody to pick up.
  const waiting = state._callState === CallState.call || (state._callState === CallState.connecting && shownInitial === CallState.call);
  // Microphone and speaker belong to the controls state; cancel, reject, pick up and hang up go to
  // the page, which owns the call. `void` marks results that are not awaited.
  const taps: Record<CallButton, () => void> = {
    microphone: () => void state.toggleAudio(),
    cancel: () => void page.onTapCancel(),
    speaker: () => void state.toggleSpeaker(),
    reject: () => void page.onTapReject(),
    pickUp: () => void page.onTapPickup(),
    hangUp: () => void page.onTapHangup(true),
  };
  // The camera buttons need both a video call and a local participant, since there is no camera to
  // switch before this device is in the room; until then an empty span takes their place. The
  // state passed to `content` is the controls' own, so the middle and the buttons below it agree
  // within one render.
  return (
    <div className="live-controls" data-call-state={state._callState}>
      <div className="live-controls-top">
        <button type="button" className="live-icon-button" aria-label={StrRes.callMinimize} data-button="minimize" onClick={() => page.onTapMinimize()}>
          <img src={liveIcon('assets/images/ic_live_close.webp') ?? undefined} alt="" width={32} height={32} />
        </button>
        {state.isCalling ? (
          <span className="live-duration-top" data-testid="live-duration" data-view="call-duration">
            {state._callingDurationText}
          </span>
        ) : null}
        {props.callType === CallType.video && state._localParticipant ? (
          <div className="live-camera-controls">
            <button
              type="button"
              className="live-icon-button"
              aria-label={state.cameraOn ? StrRes.callTurnCameraOff : StrRes.callTurnCameraOn}
              aria-pressed={state.cameraOn}
              data-button="camera"
              onClick={() => void (state.cameraOn ? state.disableVideo() : state.enableVideo())}
            >
              <img src={liveIcon(state.cameraOn ? 'assets/images/ic_live_camera_on.webp' : 'assets/images/ic_live_camera_off.webp') ?? undefined} alt="" width={32} height={32} />
            </button>
            <button type="button" className="live-icon-button" aria-label={StrRes.callSwitchCamera} data-button="switch-camera" onClick={() => void state.toggleCamera()}>
              <img src={liveIcon('assets/images/ic_live_switch_camera.webp') ?? undefined} alt="" width={32} height={32} />
            </button>
          </div>
        ) : (
          <span className="live-camera-controls" />
        )}
      </div>
      <div className="live-group-content">{content(state._callState)}</div>
      {band ? <div className="live-group-band">{band}</div> : null}
      {waiting ? (
        <div className="live-group-waiting" data-key="group-outgoing-waiting-hint">
          {props.callType === CallType.video ? StrRes.waitingGroupVideoCallHint : StrRes.waitingGroupVoiceCallHint}
        </div>
      ) : null}
      <div className="live-controls-bottom">
        <div className="live-button-row">
          {callButtons(state._callState, shownInitial).map((button) => (
            <LiveButton key={button} kind={button} text={BUTTON_TEXTS[button]()} icon={icons[button]} onTap={taps[button]} />
          ))}
        </div>
      </div>
    </div>
  );
}

/** The group call page: the tiles or the invitation, the controls, the reconnecting line and the small window. */
export function GroupRoomView({ props, env }: { props: GroupCallPageProps; env: GroupRoomEnvironment }) {
  // Created once and kept for the life of the component. New props or a new environment on a later
  // render do not replace the ones it was built with.
  const [page] = useState(() => new GroupRoomState(props, env));
  // Creating the page state starts nothing by itself. The account capture and the call begin in
  // this effect, and leaving the page ends the call through `dispose`.
  useEffect(() => {
    page.initState();
    return () => page.dispose();
  }, [page]);
  useSyncExternalStore(
    (listener) => page.subscribe(listener),
    () => page.version,
  );
  // A hook, so it is called on every render, even while `recordingContext` is still null before
  // the room is joined. Putting it behind a condition would break React's hook order.
  const openLibrary = useLibraryOverCall(recordingLibrarySource(page.recordingContext));
  const video = props.callType === CallType.video;
  // Tiles come first whatever the call state is, so they replace the invitation as soon as the
  // room has participants. A tile's key joins 'l' or 'r' with the participant's sid, so someone
  // who returns with a new sid gets a fresh tile instead of the old element.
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
    // Without tiles, only a user who is being called sees the invitation; every other state shows
    // the loading view.
    if (state !== CallState.beCalled) return <LiveLoadingView showText />;
    return <BeCalledView page={page} callType={props.callType} />;
  };
  // Turns a position from -1 to 1 into a percentage: -1 gives 0, 0 gives 50 and 1 gives 100.
  const ax = ((page._smallWindowX + 1) / 2) * 100;
  const ay = ((page._smallWindowY + 1) / 2) * 100;
  // The same percentage is used for the offset and for the shift back by the window's own size, so
  // the window stays inside the page. At 100 its right edge meets the page's right edge, at 0 its
  // left edge meets the left, and at 50 it is centred.
  const align = { left: `${ax}%`, top: `${ay}%`, transform: `translate(-${ax}%, -${ay}%)` };
  // This device's own tile when the local participant exists, otherwise the first remote one. The
  // small window shows it only in a video call that has reached `calling`.
  const first = page._participantTracks[0] ?? null;
  // Minimizing hides the full call but keeps it mounted, so the controls go on running, and the
  // small window is drawn beside it. The recording panel moves between the band and the small
  // window's footer, so one is shown at a time. While a hangup is in progress the page takes no
  // pointer input, which keeps a second tap from reaching the buttons.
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
        <GroupControls
          page={page}
          props={props}
          env={env}
          content={content}
          band={page.recordingContext && !page._minimized ? <GroupCallRecordingPanel context={page.recordingContext} compact={false} onOpenLibrary={openLibrary} /> : null}
        />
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
            groupInfo={page._groupInfo}
            footer={page.recordingContext ? <GroupCallRecordingPanel context={page.recordingContext} compact /> : null}
            onTapMaximize={() => page.onTapMaximize()}
            onMoveSmallWindow={(x, y) => page.onMoveSmallWindow(x, y, window.innerWidth, window.innerHeight)}
            videoBuilder={(state) => (first && state === CallState.calling && video ? <div className="live-small-video">{participantWidgetFor(first, null)}</div> : null)}
          />
        </div>
      ) : null}
    </div>
  );
}
