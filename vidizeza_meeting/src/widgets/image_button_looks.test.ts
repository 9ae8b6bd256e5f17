/*
 * Pins the icon, label and enabled flag of the tool button looks, and the rule by which a device
 * button reacts or explains itself. Both are pure functions, so the tests compare plain objects
 * and render nothing.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installTranslations } from '../../../vidovovi_zudizi/src/res/language';
import { deviceButtonState, ImageButtonLooks } from './image_button_looks';

// The expected labels are English, so the translations must be in place before the first look is
// built.
beforeAll(() => installTranslations('en_US'));

describe('tool button looks', () => {
  // Each look is wrapped in a function because this table is built before beforeAll has installed
  // the translations.
  it.each([
    ['microphone on', () => ImageButtonLooks.microphone(true, true), 'Mute', 'assets/images/ic_meeting_mic_on_white.webp', true],
    ['microphone off, held by the host', () => ImageButtonLooks.microphone(false, false), 'Unmute', 'assets/images/ic_meeting_mic_off_white.webp', false],
    ['camera on', () => ImageButtonLooks.camera(true, true), 'Off', 'assets/images/ic_meeting_camera_on_white.webp', true],
    ['camera off', () => ImageButtonLooks.camera(true, false), 'On', 'assets/images/ic_meeting_camera_off_white.webp', true],
    ['sharing', () => ImageButtonLooks.screenShare(true, true), 'End Sharing', 'assets/images/ic_meeting_screen_share_on.webp', true],
    ['not sharing, only the host may', () => ImageButtonLooks.screenShare(false, false), 'Share Screen', 'assets/images/ic_meeting_screen_share_off.webp', false],
    ['twelve members', () => ImageButtonLooks.members(12), 'Members (12)', 'assets/images/ic_meeting_members.webp', true],
  ])('%s', (_, look, text, image, enabled) => {
    expect(look()).toEqual({ text, image, enabled });
  });

  it.each([
    // held off by the meeting, busy → reacts, explains a tap
    [false, false, true, false],
    [true, false, false, true],
    [false, true, false, false],
    [true, true, false, false],
  ])('a device button held by the meeting %s, busy %s: reacts %s, explains %s', (byMeeting, busy, enabled, explains) => {
    // Held and idle gives enabled false and explains true; held and busy gives false for both.
    expect(deviceButtonState(byMeeting, busy)).toEqual({ enabled, explainsRefusal: explains });
  });
});
