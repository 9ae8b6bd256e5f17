import { useEffect, useState } from 'react';
import type { CloseOverlay } from '../../../platform/routes/overlays';
import type { MeetingInfo } from '../../../vidizeza_sdk/src/models/meeting_info';
import { sprintf, StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { meetingDate, meetingHours } from '../meeting_text';

/** The meeting's name, number (tap copies it), host, start and duration. */
export function MeetingDetailSheet({ info, hostName, languageCode, copy, close }: { info: MeetingInfo; hostName: string; languageCode: string; copy: (text: string) => Promise<void>; close: CloseOverlay<null> }) {
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    if (!copied) return;
    const handle = setTimeout(() => setCopied(false), 500);
    return () => clearTimeout(handle);
  }, [copied]);
  const roomID = info.roomID ?? '';
  const hours = ((info.endTime ?? 0) - (info.startTime ?? 0)) / 3600;
  return (
    <div className="meeting-sheet meeting-detail-sheet">
      <div className="meeting-sheet-title">{info.meetingName || sprintf(StrRes.meetingInitiatorIs, hostName)}</div>
      <button
        type="button"
        className="im-tap meeting-number"
        onClick={() =>
          void copy(roomID).then(
            () => setCopied(true),
            () => undefined,
          )
        }
      >
        {sprintf(StrRes.meetingNoIs, roomID)}
      </button>
      <div>{sprintf(StrRes.meetingHostIs, hostName)}</div>
      <div>{sprintf(StrRes.meetingStartTimeIs, meetingDate(info.startTime ?? 0, languageCode, true))}</div>
      <div>{sprintf(StrRes.meetingDurationIs, meetingHours(hours, languageCode))}</div>
      {copied ? <div className="meeting-copied">{StrRes.copySuccessfully}</div> : null}
      <button type="button" className="im-tap meeting-sheet-cancel" onClick={() => close(null)}>
        {StrRes.cancel}
      </button>
    </div>
  );
}

/** "Leave Meeting" for everyone, "End Meeting" for the host. */
export function MeetingCloseSheet({ isHost, close }: { isHost: boolean; close: CloseOverlay<'leave' | 'end'> }) {
  return (
    <div className="meeting-sheet meeting-close-sheet">
      <button type="button" className="im-tap" onClick={() => close('leave')}>
        {StrRes.leaveMeeting}
      </button>
      {isHost ? (
        <button type="button" className="im-tap meeting-end-all" style={{ color: '#FF381F' }} onClick={() => close('end')}>
          {StrRes.endMeeting}
        </button>
      ) : null}
      <button type="button" className="im-tap meeting-sheet-cancel" onClick={() => close(null)}>
        {StrRes.cancel}
      </button>
    </div>
  );
}
