/*
 * Shows one switch per meeting setting and collects the changes in local state. Nothing leaves the
 * sheet until the button in its head passes the whole set of values to the close callback.
 */
import './meeting.css';
import { useState } from 'react';
import type { CloseOverlay } from '../../../platform/routes/overlays';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { MEETING_SETTING_KEYS, type MeetingSettingKey, type MeetingSettings } from '../meeting_settings';

/**
 * The labels are functions so that each text is read at render time, in the language then
 * installed, and not when the module loads. The Record type makes a new setting key without a
 * label a compile error.
 */
const LABELS: Record<MeetingSettingKey, () => string> = {
  participantCanUnmuteSelf: () => StrRes.allowMembersOpenMic,
  participantCanEnableVideo: () => StrRes.allowMembersOpenVideo,
  onlyHostShareScreen: () => StrRes.onlyHostShareScreen,
  onlyHostInviteUser: () => StrRes.onlyHostInviteMember,
  joinDisableMicrophone: () => StrRes.defaultMuteMembers,
};

/** The host's five switches on a private copy; "OK" closes the sheet with them. */
export function MeetingSettingsSheetView({ initial, close }: { initial: MeetingSettings; close: CloseOverlay<MeetingSettings> }) {
  // The initial values are read on the first render only; a later change of the prop does not
  // overwrite the edits.
  const [values, setValues] = useState(initial);
  return (
    <div className="meeting-sheet meeting-settings-sheet">
      <div className="meeting-settings-head">
        {StrRes.meetingSettings}
        <button type="button" className="im-tap meeting-settings-ok" onClick={() => close(values)}>
          {StrRes.determine}
        </button>
      </div>
      {MEETING_SETTING_KEYS.map((key) => (
        <label key={key} className="meeting-setting" data-key={key}>
          <span className="meeting-setting-label">{LABELS[key]()}</span>
          <input type="checkbox" role="switch" checked={values[key]} onChange={(e) => setValues({ ...values, [key]: e.target.checked })} />
        </label>
      ))}
    </div>
  );
}
