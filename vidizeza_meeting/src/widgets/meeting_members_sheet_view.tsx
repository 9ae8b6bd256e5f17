import { useEffect, useState } from 'react';
import type { Readable } from '../../../platform/state/rx';
import { useRx } from '../../../platform/state/use_rx';
import type { MeetingInfo } from '../../../vidizeza_sdk/src/models/meeting_info';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import type { MeetingMembersSheet } from '../meeting_members_sheet';
import { membersButtonBar } from '../meeting_members_policy';
import type { ParticipantTrack } from '../meeting_participants';

const published = (track: ParticipantTrack, source: 'microphone' | 'camera') => track.participant.publications.some((p) => p.source === source && !p.muted);

function MemberRow({ sheet, track, name, host, pinned, watched }: { sheet: MeetingMembersSheet; track: ParticipantTrack; name: string; host: boolean; pinned: boolean; watched: boolean }) {
  const [menu, setMenu] = useState(false);
  const identity = track.participant.identity;
  const micOn = published(track, 'microphone');
  const cameraOn = published(track, 'camera');
  const choose = (action: () => Promise<void>) => {
    setMenu(false);
    void action();
  };
  return (
    <li className="meeting-member" data-identity={identity} data-pinned={pinned} style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: '8px', padding: '8px 16px', minHeight: '48px' }}>
      <span className="meeting-member-avatar" aria-hidden="true" style={{ width: '36px', height: '36px', borderRadius: '6px', background: '#E8EAEF', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
        {name.slice(0, 1)}
      </span>
      <span className="meeting-member-name" style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {name}
      </span>
      {watched ? (
        <span className="meeting-member-watched" role="img" aria-label={StrRes.allSeeHim}>
          👁
        </span>
      ) : null}
      {host ? (
        <>
          <button type="button" className="im-tap meeting-member-mic" data-on={micOn} aria-label={micOn ? StrRes.meetingMute : StrRes.meetingUnmute} onClick={() => void sheet.operateStream(identity, 'audio', micOn)}>
            {micOn ? '🎙' : '🔇'}
          </button>
          <button type="button" className="im-tap meeting-member-camera" data-on={cameraOn} aria-label={cameraOn ? StrRes.meetingCloseVideo : StrRes.meetingOpenVideo} onClick={() => void sheet.operateStream(identity, 'video', cameraOn)}>
            {cameraOn ? '📷' : '🚫'}
          </button>
          <button type="button" className="im-tap meeting-member-more" aria-label={StrRes.more} aria-expanded={menu} onClick={() => setMenu(!menu)}>
            ⋯
          </button>
        </>
      ) : null}
      {pinned ? (
        <span className="meeting-member-pin" role="img" aria-label={StrRes.pinThisMember} style={{ position: 'absolute', top: '2px', right: '4px', fontSize: '10px' }}>
          📌
        </span>
      ) : null}
      {menu ? (
        <div className="meeting-member-menu" role="menu" style={{ position: 'absolute', right: '16px', top: '100%', zIndex: 1, display: 'flex', background: '#fff', boxShadow: '0 2px 8px #0003', borderRadius: '6px' }}>
          <button type="button" role="menuitem" className="im-tap" style={{ flex: 1, padding: '8px 12px' }} onClick={() => choose(() => sheet.pinThisMember(identity, !pinned))}>
            {pinned ? StrRes.unpinThisMember : StrRes.pinThisMember}
          </button>
          <button type="button" role="menuitem" className="im-tap" style={{ flex: 1, padding: '8px 12px' }} onClick={() => choose(() => sheet.allSeeHim(identity, !watched))}>
            {watched ? StrRes.cancelAllSeeHim : StrRes.allSeeHim}
          </button>
        </div>
      ) : null}
    </li>
  );
}

/** The room's members; the host's own controls on every row, and invite, mute all and unmute all below. */
export function MeetingMembersSheetView({ sheet, participants, info, nameOf }: { sheet: MeetingMembersSheet; participants: Readable<readonly ParticipantTrack[]>; info: Readable<MeetingInfo | null>; nameOf: (track: ParticipantTrack) => string }) {
  useEffect(() => {
    sheet.attach();
    const a = participants.stream.subscribe((list) => sheet.onParticipants(list));
    const b = info.stream.subscribe((next) => sheet.onMeetingInfo(next));
    return () => {
      a.unsubscribe();
      b.unsubscribe();
      sheet.dispose();
    };
  }, [sheet, participants, info]);
  const members = useRx(sheet.members);
  const held = useRx(sheet.info);
  const busy = useRx(sheet.muteAllBusy);
  const host = sheet.isHost;
  const bar = membersButtonBar(host, held);
  const pinned = held?.pinedUserIDList ?? [];
  const watched = held?.beWatchedUserIDList ?? [];
  return (
    <div className="meeting-sheet meeting-members-sheet" style={{ maxHeight: '500px', display: 'flex', flexDirection: 'column', background: '#fff', color: '#0C1C33' }}>
      <div className="meeting-sheet-title" style={{ textAlign: 'center', padding: '12px', fontWeight: 600 }}>
        {StrRes.members}
      </div>
      <ul className="meeting-members" style={{ flex: 1, overflowY: 'auto', listStyle: 'none', margin: 0, padding: 0 }}>
        {members.map((track) => (
          <MemberRow key={track.participant.identity} sheet={sheet} track={track} name={nameOf(track)} host={host} pinned={pinned.includes(track.participant.identity)} watched={watched.includes(track.participant.identity)} />
        ))}
      </ul>
      {bar === 'none' ? null : (
        <div className="meeting-members-bar" style={{ display: 'flex', gap: '8px', padding: '12px' }}>
          <button type="button" className="im-tap meeting-members-invite" style={{ flex: 1, minHeight: '40px' }} onClick={() => void sheet.invite()}>
            {StrRes.invite}
          </button>
          {bar === 'host' ? (
            <>
              <button type="button" className="im-tap meeting-members-mute-all" disabled={busy} style={{ flex: 1, minHeight: '40px' }} onClick={() => void sheet.operateAllMicrophones(true)}>
                {StrRes.muteAll}
              </button>
              <button type="button" className="im-tap meeting-members-unmute-all" disabled={busy} style={{ flex: 1, minHeight: '40px' }} onClick={() => void sheet.operateAllMicrophones(false)}>
                {StrRes.unmuteAll}
              </button>
            </>
          ) : null}
        </div>
      )}
    </div>
  );
}
