import { sprintf, StrRes } from '../../../vidovovi_zudizi/src/res/strings';

/** A tool button's icon, label and whether it takes taps. The label names the action, not the state. */
export interface ImageButtonLook {
  readonly image: string;
  readonly text: string;
  readonly enabled: boolean;
}

/** The tool bar's standard buttons, from their state. */
export const ImageButtonLooks = {
  microphone: (enabled: boolean, on: boolean): ImageButtonLook => ({
    image: on ? 'assets/images/ic_meeting_mic_on_white.webp' : 'assets/images/ic_meeting_mic_off_white.webp',
    text: on ? StrRes.meetingMute : StrRes.meetingUnmute,
    enabled,
  }),
  camera: (enabled: boolean, on: boolean): ImageButtonLook => ({
    image: on ? 'assets/images/ic_meeting_camera_on_white.webp' : 'assets/images/ic_meeting_camera_off_white.webp',
    text: on ? StrRes.meetingCloseVideo : StrRes.meetingOpenVideo,
    enabled,
  }),
  screenShare: (enabled: boolean, sharing: boolean): ImageButtonLook => ({
    image: sharing ? 'assets/images/ic_meeting_screen_share_on.webp' : 'assets/images/ic_meeting_screen_share_off.webp',
    text: sharing ? StrRes.meetingEndSharing : StrRes.meetingShareScreen,
    enabled,
  }),
  members: (count: number): ImageButtonLook => ({ image: 'assets/images/ic_meeting_members.webp', text: sprintf(StrRes.meetingMembers, String(count)), enabled: true }),
  settings: (): ImageButtonLook => ({ image: 'assets/images/ic_meeting_setting.webp', text: StrRes.settings, enabled: true }),
};

/**
 * A device button reacts unless the meeting forbids switching it on or a change of it runs. Only the meeting's
 * refusal is explained on a tap; a busy button just waits.
 */
export function deviceButtonState(disabledByMeeting: boolean, busy: boolean): { readonly enabled: boolean; readonly explainsRefusal: boolean } {
  return { enabled: !disabledByMeeting && !busy, explainsRefusal: disabledByMeeting && !busy };
}
