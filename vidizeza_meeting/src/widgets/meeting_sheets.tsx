/*
 * Two sheets for a meeting: one shows its details, the other asks how to leave it. Both get a
 * `close` callback and report through it: the detail sheet can only close with null, while the
 * close sheet answers 'leave', 'end' or null for cancel. Neither acts on the meeting itself, so
 * leaving or ending is up to whoever receives the answer. The detail sheet keeps two pieces of
 * local state, the copy badge and the looked-up host nickname, each with an effect that cleans up
 * after itself.
 */
import './meeting.css';
import './meeting_images';
import { useEffect, useState } from 'react';
import type { CloseOverlay } from '../../../platform/routes/overlays';
import { timers } from '../../../platform/time/timers';
import type { MeetingInfo } from '../../../vidizeza_sdk/src/models/meeting_info';
import { sprintf, StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { assetUrl } from '../../../vidovovi_zudizi/src/res/assets';
import { meetingMemberName, useMeetingNames } from '../meeting_names';
import { meetingDate, meetingHours } from '../meeting_text';

/** The copy badge shows this long after a copy. */
const COPIED_MS = 500;

/**
 * The meeting's name, number (tap copies it), host, start and duration. The host is named from the room when
 * there; otherwise `lookUpHost` asks for the host's nickname once the sheet shows.
 */
export function MeetingDetailSheet({
  info,
  hostNickname,
  lookUpHost,
  languageCode,
  copy,
  close,
}: {
  info: MeetingInfo;
  hostNickname: string | null;
  lookUpHost?: () => Promise<string | null>;
  languageCode: string;
  copy: (text: string) => Promise<void>;
  close: CloseOverlay<null>;
}) {
  useMeetingNames();
  const [copied, setCopied] = useState(false);
  const [looked, setLooked] = useState<string | null>(null);
  // Runs when the badge turns on and takes it down after COPIED_MS. A second copy while the badge
  // is up leaves `copied` true, so the timer is not restarted and the badge still goes 500 ms
  // after the first copy. The cleanup stops the timer if the sheet goes away earlier.
  useEffect(() => {
    if (!copied) return;
    const handle = timers().setTimeout(() => setCopied(false), COPIED_MS);
    return () => timers().clearTimeout(handle);
  }, [copied]);
  // The lookup repeats whenever `lookUpHost` is a new function, so a caller should pass a stable
  // one rather than create it on each render. `shown` drops an answer that arrives after the sheet
  // closed or the function changed, and a failed lookup just leaves the name as it was.
  useEffect(() => {
    if (!lookUpHost) return;
    let shown = true;
    lookUpHost().then(
      (nickname) => shown && setLooked(nickname),
      () => undefined,
    );
    return () => void (shown = false);
  }, [lookUpHost]);
  const roomID = info.roomID ?? '';
  const hostID = info.hostUserID ?? '';
  // A nickname passed in wins over the looked-up one; `??` falls through only on null, so an empty
  // nickname does not.
  const hostName = meetingMemberName(hostID, hostNickname ?? looked);
  // The times are in seconds: an end 5400 after the start gives 1.5 hours, and with both missing
  // the result is 0.
  const hours = ((info.endTime ?? 0) - (info.startTime ?? 0)) / 3600;
  return (
    <div className="meeting-sheet" data-testid="meeting-detail-sheet">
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
        <span>{sprintf(StrRes.meetingNoIs, roomID)}</span>
        <img className="meeting-number-copy" src={assetUrl('assets/images/ic_mine_copy.webp') ?? undefined} data-asset="assets/images/ic_mine_copy.webp" alt="" width={16} height={16} />
      </button>
      <div className="meeting-sheet-line" data-testid="meeting-detail-host">{sprintf(StrRes.meetingHostIs, hostName)}</div>
      <div className="meeting-sheet-line">{sprintf(StrRes.meetingStartTimeIs, meetingDate(info.startTime ?? 0, languageCode, true))}</div>
      <div className="meeting-sheet-line">{sprintf(StrRes.meetingDurationIs, meetingHours(hours, languageCode))}</div>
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
      <button type="button" className="im-tap meeting-sheet-row" onClick={() => close('leave')}>
        {StrRes.leaveMeeting}
      </button>
      {isHost ? (
        <button type="button" className="im-tap meeting-sheet-row meeting-end-all" onClick={() => close('end')}>
          {StrRes.endMeeting}
        </button>
      ) : null}
      <button type="button" className="im-tap meeting-sheet-cancel" onClick={() => close(null)}>
        {StrRes.cancel}
      </button>
    </div>
  );
}
