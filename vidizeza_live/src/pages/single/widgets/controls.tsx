/*
 * Draws the controls laid over a one-to-one call and routes their taps. ControlsView creates one
 * SingleControlsState, starts it in an effect, disposes it on unmount and renders again whenever
 * its version changes. Taps that minimise, answer, reject, cancel or hang up go to the page
 * through props, while microphone, speaker and camera taps go to the state object. Which buttons
 * appear comes from state.buttons, and the two lookup tables turn each kind into an icon and a
 * text.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Message } from '../../../../../vidizeza_sdk/src/models/message';
import type { UserInfo } from '../../../../../vidizeza_sdk/src/models/user_info';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { AvatarView } from '../../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { messageAuthor } from '../../../../../vidovovi_zudizi/src/widgets/text/message_author';
import { CallState, CallType } from '../../../client/call_types';
import { LiveButton } from '../../../widgets/live_button';
import { liveIcon } from '../../../widgets/live_icons';
import { LiveLoadingView } from '../../../widgets/loading_view';
import { SingleControlsState, userInfoHint, type CallButton, type ControlsOptions } from './controls_logic';

export interface ControlsViewProps extends ControlsOptions {
  userID: string;
  userInfo: UserInfo | null;
  isUserInfoLoading: boolean;
  onTapMinimize: () => void;
  onTapPickup: () => void;
  onTapReject: () => void;
  onTapCancel: () => void;
  onTapHangup: (isPositive: boolean) => void;
}

/**
 * A remark wins over the nickname. Both are trimmed, so a remark made of spaces falls through to
 * the nickname, and a null info gives an empty string. The remark is read through a cast, so the
 * compiler does not check that field's name.
 */
function remarkOrNickname(info: UserInfo | null): string {
  const remark = (info as { remark?: string } | null)?.remark?.trim() ?? '';
  return remark !== '' ? remark : (info?.nickname?.trim() ?? '');
}

function UserInfoView({ props, state }: { props: ControlsViewProps; state: SingleControlsState }) {
  const known = remarkOrNickname(props.userInfo);
  const hint = userInfoHint(state._callState, props.callType, state._callingDurationText);
  // Tries the resolved name, then the remark or nickname. With neither, null means the user info
  // is still loading and is drawn as a progress bar, so the unknown-contact text appears only
  // after loading has ended. For example, a blank resolved name with the nickname "Ann" gives
  // "Ann".
  const nameOf = (resolved: string) => {
    const name = resolved.trim() !== '' ? resolved : known;
    if (name !== '') return name;
    return props.isUserInfoLoading ? null : StrRes.callUnknownContact;
  };
  // The Message is built just to hand the sender's ID and known name to messageAuthor, which
  // passes back the resolved name.
  return (
    <div className="live-user-info">
      {messageAuthor(new Message({ sendID: props.userID, senderNickname: known }), (resolved) => {
        const name = nameOf(resolved);
        return (
          <>
            <AvatarView faceURL={props.userInfo?.faceURL ?? null} nickname={name ?? ''} width={70} height={70} />
            {name === null ? <span className="live-name-loading" data-key="call-peer-name-loading" role="progressbar" /> : <span className="live-user-name">{name}</span>}
          </>
        );
      })}
      <span className="live-user-hint">{hint}</span>
    </div>
  );
}

/**
 * The entries are functions of the state, so the microphone and speaker icons follow their current
 * values at each render.
 */
const BUTTON_ICONS: Record<CallButton, (state: SingleControlsState) => string> = {
  microphone: (s) => (s.microphoneOn ? 'assets/images/ic_live_mic_on.webp' : 'assets/images/ic_live_mic_off.webp'),
  cancel: () => 'assets/images/ic_live_hang_up.webp',
  speaker: (s) => (s._speakerOn ? 'assets/images/ic_live_speaker_on.webp' : 'assets/images/ic_live_speaker_off.webp'),
  reject: () => 'assets/images/ic_live_hang_up.webp',
  pickUp: () => 'assets/images/ic_live_pick_up.webp',
  hangUp: () => 'assets/images/ic_live_hang_up.webp',
};

/**
 * The texts are functions so that StrRes is read while rendering, not when the module loads.
 */
const BUTTON_TEXTS: Record<CallButton, () => string> = {
  microphone: () => StrRes.microphone,
  cancel: () => StrRes.cancel,
  speaker: () => StrRes.speaker,
  reject: () => StrRes.reject,
  pickUp: () => StrRes.pickUp,
  hangUp: () => StrRes.hangUp,
};

/** The one-to-one call's controls over its video tiles. */
export function ControlsView(props: ControlsViewProps) {
  // The initialiser runs on the first render alone, so the state keeps the options it was given
  // then. The handlers in taps below come from the current props instead.
  const [state] = useState(() => new SingleControlsState(props));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The state object changes its fields in place, so React cannot see a change by comparing the
  // object. The version number is the snapshot: a change made without raising it would not be
  // drawn.
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
  );
  const taps: Record<CallButton, () => void> = {
    microphone: () => void state.toggleAudio(),
    cancel: props.onTapCancel,
    speaker: () => void state.toggleSpeaker(),
    reject: props.onTapReject,
    pickUp: props.onTapPickup,
    hangUp: () => props.onTapHangup(true),
  };
  // A running video call hides UserInfoView and shows the duration above the button row. An audio
  // call keeps UserInfoView, whose hint line then carries the duration.
  const video = props.callType === CallType.video;
  // Read once per render so that the camera button's icon, its label and the action of its tap
  // agree.
  const cameraOn = state.cameraOn;
  return (
    <div className="live-controls" data-call-state={state._callState}>
      <div className="live-controls-top">
        <button type="button" className="live-icon-button" aria-label={StrRes.callMinimize} data-button="minimize" onClick={props.onTapMinimize}>
          <img src={liveIcon('assets/images/ic_live_close.webp') ?? undefined} alt="" width={32} height={32} />
        </button>
        {video && state._localParticipant ? (
          <div className="live-camera-controls">
            <button type="button" className="live-camera-button" data-button="camera" onClick={() => void (cameraOn ? state.disableVideo() : state.enableVideo())}>
              <img src={liveIcon(cameraOn ? 'assets/images/ic_live_camera_on.webp' : 'assets/images/ic_live_camera_off.webp') ?? undefined} alt="" width={28} height={28} />
              <span>{cameraOn ? StrRes.meetingCloseVideo : StrRes.meetingOpenVideo}</span>
            </button>
            <button type="button" className="live-icon-button" aria-label={StrRes.callSwitchCamera} data-button="switch-camera" onClick={() => void state.toggleCamera()}>
              <img src={liveIcon('assets/images/ic_live_switch_camera.webp') ?? undefined} alt="" width={32} height={32} />
            </button>
          </div>
        ) : null}
      </div>
      {video && state.isCalling ? null : <UserInfoView props={props} state={state} />}
      <div className="live-controls-bottom">
        {video && state.isCalling ? (
          <span data-testid="live-duration" data-view="call-duration">
            {state._callingDurationText}
          </span>
        ) : null}
        <div className="live-button-row">
          {state.buttons.map((button) => (
            <LiveButton key={button} kind={button} text={BUTTON_TEXTS[button]()} icon={BUTTON_ICONS[button](state)} onTap={taps[button]} />
          ))}
        </div>
      </div>
      {state._callState === CallState.connecting ? <LiveLoadingView showText={false} /> : null}
    </div>
  );
}
