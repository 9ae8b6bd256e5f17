/*
 * Draws the sheet of a meeting's members, with media, pin and watch controls on each row for the
 * host. The participant and info streams are fed into the sheet object, and the view redraws from
 * the values that object publishes. A single menu state lives in the sheet view and is shared by
 * the rows, so at most one member menu is open. Choosing an entry marks the menu as closing, and
 * it is removed when its animation ends; a tap on the layer beneath removes it at once.
 */
import './meeting.css';
import './meeting_images';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Readable } from '../../../platform/state/rx';
import { useRx } from '../../../platform/state/use_rx';
import type { MeetingInfo } from '../../../vidizeza_sdk/src/models/meeting_info';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import type { MeetingMembersSheet } from '../meeting_members_sheet';
import { membersButtonBar } from '../meeting_members_policy';
import type { ParticipantTrack } from '../meeting_participants';
import { meetingMemberName, meetingProfile, useMeetingNames } from '../meeting_names';
import { assetUrl } from '../../../vidovovi_zudizi/src/res/assets';
import { AvatarView } from '../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { memberMenuPlace, type Box, type MemberMenuPlace } from './member_menu_place';

/**
 * A source counts as on only with an unmuted publication, so a muted microphone and one that was
 * never published both read as off.
 */
const published = (track: ParticipantTrack, source: 'microphone' | 'camera') => track.participant.publications.some((p) => p.source === source && !p.muted);

/**
 * Without a label the picture is decorative: its alt text is empty and it gets no role, so the
 * button around it supplies the name.
 */
function Image({ asset, size, className, label }: { asset: string; size: number; className?: string; label?: string }) {
  return <img className={className} src={assetUrl(asset) ?? undefined} data-asset={asset} alt={label ?? ''} role={label ? 'img' : undefined} aria-label={label} width={size} height={size} draggable={false} />;
}

/** The one open member menu: whose row, its button's box in the window, and whether it is closing. */
interface OpenMenu {
  /**
   * The menu follows the member, not the row's position, so it stays with the right person when
   * the list changes order.
   */
  readonly identity: string;
  /**
   * Measured once when the menu opens, in the window's coordinates.
   */
  readonly button: Box;
  /**
   * While true the menu stays mounted so that its animation can finish; the end of it clears the
   * state.
   */
  readonly closing: boolean;
}

/** The menu in the window beside its button, placed once its own size is known (before it is first painted). */
function MemberMenu({ button, closing, onGone, children }: { button: Box; closing: boolean; onGone: () => void; children: ReactNode }) {
  const own = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<MemberMenuPlace | null>(null);
  // A layout effect runs after the menu is in the document but before the browser paints. The
  // first render is therefore hidden at 0, 0, gets measured, and is drawn again in its place
  // without a visible jump. Hiding by visibility keeps the layout, so the offset sizes are real.
  // Closing copies the menu state with the same button object, so it does not trigger a new
  // measurement.
  useLayoutEffect(() => {
    const menu = own.current;
    if (menu) setPlace(memberMenuPlace(button, { width: menu.offsetWidth, height: menu.offsetHeight }, { width: window.innerWidth, height: window.innerHeight }));
  }, [button]);
  // The end of an animation removes the menu only while it is closing; one that ends earlier is
  // ignored.
  return (
    <div
      ref={own}
      className="meeting-member-menu"
      role="menu"
      data-grow={place?.grow ?? 'top'}
      data-closing={closing}
      style={{ left: place?.left ?? 0, top: place?.top ?? 0, visibility: place ? undefined : 'hidden' }}
      onAnimationEnd={() => closing && onGone()}
    >
      {children}
    </div>
  );
}

/**
 * The sheet view's menu state as handed to the rows. Showing null removes the menu at once,
 * without the closing phase.
 */
interface RowMenu {
  readonly open: OpenMenu | null;
  readonly show: (menu: OpenMenu | null) => void;
}

/**
 * One member's row. Only the host gets the buttons, and the menu can be opened only from one of
 * them, so other users never reach its entries.
 */
function MemberRow({ sheet, track, host, pinned, watched, menus }: { sheet: MeetingMembersSheet; track: ParticipantTrack; host: boolean; pinned: boolean; watched: boolean; menus: RowMenu }) {
  const identity = track.participant.identity;
  const profile = meetingProfile(track.participant);
  const name = meetingMemberName(identity, profile.nickname);
  const micOn = published(track, 'microphone');
  const cameraOn = published(track, 'camera');
  // Null on every row but the one whose identity the open menu carries.
  const menu = menus.open?.identity === identity ? menus.open : null;
  // the menu starts closing, and the entry's action runs at once
  const choose = (action: () => Promise<void>) => {
    // The entries can still be tapped while the menu animates away; this makes a second tap do
    // nothing, so the action runs once.
    if (menu === null || menu.closing) return;
    menus.show({ ...menu, closing: true });
    void action();
  };
  // the menu opens on touch-down; the lift that follows lands on its layer and is no tap
  const openMenu = (button: HTMLElement) => {
    // The box is copied into plain numbers because the menu is drawn later, by another component.
    const box = button.getBoundingClientRect();
    menus.show({ identity, button: { left: box.left, top: box.top, width: box.width, height: box.height }, closing: false });
  };
  // The more button opens its menu on pointer down. A click made from the keyboard has no pointer
  // down and carries a detail of 0, so it opens the menu there; a mouse click has a detail of 1 or
  // more and is skipped. The media buttons pass the current state, so a tap on a live microphone
  // sends true.
  return (
    <li className="meeting-member" data-identity={identity} data-pinned={pinned}>
      <span className="meeting-member-avatar">
        <AvatarView faceURL={profile.faceURL} nickname={name} width={40} height={40} />
      </span>
      <span className="meeting-member-name">{name}</span>
      {watched ? <Image asset="assets/images/ic_meeting_see_him.webp" size={20} className="meeting-member-watched" label={StrRes.allSeeHim} /> : null}
      {host ? (
        <>
          <button type="button" className="im-tap meeting-member-mic" data-on={micOn} aria-label={micOn ? StrRes.meetingMute : StrRes.meetingUnmute} onClick={() => void sheet.operateStream(identity, 'audio', micOn)}>
            <Image asset={micOn ? 'assets/images/ic_meeting_mic_on_gray.webp' : 'assets/images/ic_meeting_mic_off_gray.webp'} size={22} />
          </button>
          <button type="button" className="im-tap meeting-member-camera" data-on={cameraOn} aria-label={cameraOn ? StrRes.meetingCloseVideo : StrRes.meetingOpenVideo} onClick={() => void sheet.operateStream(identity, 'video', cameraOn)}>
            <Image asset={cameraOn ? 'assets/images/ic_meeting_camera_on_gray.webp' : 'assets/images/ic_meeting_camera_off_gray.webp'} size={22} />
          </button>
          <button type="button" className="im-tap meeting-member-more" aria-label={StrRes.more} aria-expanded={menu !== null} onPointerDown={(event) => openMenu(event.currentTarget)} onClick={(event) => event.detail === 0 && openMenu(event.currentTarget)}>
            <Image asset="assets/images/ic_meeting_more.webp" size={22} />
          </button>
        </>
      ) : null}
      {pinned ? <Image asset="assets/images/ic_meeting_members_pin.webp" size={12} className="meeting-member-pin" label={StrRes.pinThisMember} /> : null}
      {menu !== null ? (
        <MemberMenu button={menu.button} closing={menu.closing} onGone={() => menus.show(null)}>
          <button type="button" role="menuitem" className="im-tap meeting-member-menu-item" onClick={() => choose(() => sheet.pinThisMember(identity, !pinned))}>
            {pinned ? StrRes.unpinThisMember : StrRes.pinThisMember}
          </button>
          <button type="button" role="menuitem" className="im-tap meeting-member-menu-item" onClick={() => choose(() => sheet.allSeeHim(identity, !watched))}>
            {watched ? StrRes.cancelAllSeeHim : StrRes.allSeeHim}
          </button>
        </MemberMenu>
      ) : null}
    </li>
  );
}

/** The room's members; the host's own controls on every row, and invite, mute all and unmute all below. */
export function MeetingMembersSheetView({ sheet, participants, info }: { sheet: MeetingMembersSheet; participants: Readable<readonly ParticipantTrack[]>; info: Readable<MeetingInfo | null> }) {
  useMeetingNames();
  // The sheet is attached before the subscriptions, so the first list finds it ready. On cleanup
  // the subscriptions end before it is disposed, so no value reaches a disposed sheet.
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
  // Read anew at each render, not subscribed to, so it is as fresh as the last redraw.
  const host = sheet.isHost;
  const bar = membersButtonBar(host, held);
  // Until the meeting info arrives both lists are empty, and no row shows as pinned or watched.
  const pinned = held?.pinedUserIDList ?? [];
  const watched = held?.beWatchedUserIDList ?? [];
  const [open, show] = useState<OpenMenu | null>(null);
  // A ref, because it must last from pointer down to click without causing a redraw.
  const tapOnLayer = useRef(false);
  // If the member whose menu is open leaves, the menu counts as closed. Otherwise the layer would
  // keep covering the window for a menu that no row draws.
  const menus: RowMenu = { open: open !== null && members.some((t) => t.participant.identity === open.identity) ? open : null, show };
  return (
    <div className="meeting-sheet meeting-members-sheet">
      {/* over the whole window under the open menu: a tap anywhere else closes the menu and nothing more */}
      {menus.open !== null ? (
        <div
          className="meeting-member-menu-layer"
          role="presentation"
          onPointerDown={() => (tapOnLayer.current = true)}
          onClick={(event) => {
            // Keeps the click from the handlers of the elements around the sheet.
            event.stopPropagation();
            // the lift of the touch that opened the menu lands here too: only a tap begun on the layer closes it
            if (tapOnLayer.current) show(null);
            // Reset so that the next menu again needs a tap begun on the layer.
            tapOnLayer.current = false;
          }}
        />
      ) : null}
      <div className="meeting-sheet-title">
        {StrRes.members}
      </div>
      <ul className="meeting-members">
        {members.map((track) => (
          <MemberRow key={track.participant.identity} sheet={sheet} track={track} host={host} pinned={pinned.includes(track.participant.identity)} watched={watched.includes(track.participant.identity)} menus={menus} />
        ))}
      </ul>
      {bar === 'none' ? null : (
        <div className="meeting-members-bar">
          <button type="button" className="im-tap meeting-members-bar-button" data-testid="meeting-members-invite" onClick={() => void sheet.invite()}>
            {StrRes.invite}
          </button>
          {bar === 'host' ? (
            <>
              <button type="button" className="im-tap meeting-members-bar-button" data-testid="meeting-members-mute-all" disabled={busy} onClick={() => void sheet.operateAllMicrophones(true)}>
                {StrRes.muteAll}
              </button>
              <button type="button" className="im-tap meeting-members-bar-button" data-testid="meeting-members-unmute-all" disabled={busy} onClick={() => void sheet.operateAllMicrophones(false)}>
                {StrRes.unmuteAll}
              </button>
            </>
          ) : null}
        </div>
      )}
    </div>
  );
}
