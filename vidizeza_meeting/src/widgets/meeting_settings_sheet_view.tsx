import { useState } from 'react';
import type { CloseOverlay } from '../../../platform/routes/overlays';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { MEETING_SETTING_KEYS, type MeetingSettingKey, type MeetingSettings } from '../meeting_settings';

const LABELS: Record<MeetingSettingKey, () => string> = {
  participantCanUnmuteSelf: () => StrRes.allowMembersOpenMic,
  participantCanEnableVideo: () => StrRes.allowMembersOpenVideo,
  onlyHostShareScreen: () => StrRes.onlyHostShareScreen,
  onlyHostInviteUser: () => StrRes.onlyHostInviteMember,
  joinDisableMicrophone: () => StrRes.defaultMuteMembers,
};

/** The host's five switches on a private copy; "OK" closes the sheet with them. */
export function MeetingSettingsSheetView({ initial, close }: { initial: MeetingSettings; close: CloseOverlay<MeetingSettings> }) {
  const [values, setValues] = useState(initial);
  return (
    <div className="meeting-sheet meeting-settings-sheet" style={{ height: '584px', maxHeight: '90vh', background: '#fff', color: '#0C1C33' }}>
      <div style={{ position: 'relative', textAlign: 'center', padding: '12px', fontWeight: 600 }}>
        {StrRes.meetingSettings}
        <button type="button" className="im-tap meeting-settings-ok" style={{ position: 'absolute', right: '12px', top: '8px', color: '#0089FF', padding: '4px 8px' }} onClick={() => close(values)}>
          {StrRes.determine}
        </button>
      </div>
      {MEETING_SETTING_KEYS.map((key) => (
        <label key={key} className="meeting-setting" data-key={key} style={{ display: 'flex', alignItems: 'center', padding: '14px 16px', gap: '8px' }}>
          <span style={{ flex: 1 }}>{LABELS[key]()}</span>
          <input type="checkbox" role="switch" checked={values[key]} onChange={(e) => setValues({ ...values, [key]: e.target.checked })} />
        </label>
      ))}
    </div>
  );
}
