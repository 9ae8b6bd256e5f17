/*
 * Draws the floating window of a minimised call and turns pointer and key events into two
 * requests, maximise and move. A press is remembered from pointer down to release; travelling past
 * the slop makes it a drag, and the release decides whether it was a tap. The window does not
 * position itself, so the caller has to apply the coordinates it reports. Its content is the
 * caller's video or, without one, an avatar box with the state text.
 */
import { useRef, type ReactNode } from 'react';
import type { GroupInfo } from '../../../vidizeza_sdk/src/models/group_info';
import type { UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { Message } from '../../../vidizeza_sdk/src/models/message';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { AvatarView } from '../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { messageAuthor } from '../../../vidovovi_zudizi/src/widgets/text/message_author';
import { CallState } from '../client/call_types';

/** The small window's state line. */
export function smallWindowStateText(state: CallState): string {
  switch (state) {
    case CallState.call:
      return StrRes.waitingToAnswer;
    case CallState.beCalled:
      return StrRes.invitedYouToCall;
    case CallState.calling:
      return StrRes.calling;
    case CallState.connecting:
      return StrRes.connecting;
    // States such as `join` and `beHangup` end here and get a fixed, untranslated text.
    default:
      return 'unknown';
  }
}

/** A press that moves less than this is a tap. */
const TAP_SLOP_PX = 8;

export interface SmallWindowViewProps {
  callState: CallState;
  userInfo: UserInfo | null;
  /** The group of a group call, drawn in place of a peer. */
  groupInfo?: GroupInfo | null;
  /** Shown under the window's content: the compact recording panel. */
  footer?: ReactNode;
  onTapMaximize: () => void;
  /** Every move of a drag, at the pointer's position on the screen. */
  onMoveSmallWindow: (x: number, y: number) => void;
  /**
   * Called on every render; null brings up the avatar box instead.
   */
  videoBuilder: (state: CallState) => ReactNode | null;
}

/** The floating window of a minimised call: a tap maximises, a drag moves it. */
export function SmallWindowView({ callState, userInfo, groupInfo = null, footer = null, onTapMaximize, onMoveSmallWindow, videoBuilder }: SmallWindowViewProps) {
  // A ref, not state, so pointer events cause no render and the next handler sees the change at
  // once.
  const press = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  const video = videoBuilder(callState);
  // A blank remark counts as none, so the nickname is used.
  const remark = (userInfo as { remark?: string } | null)?.remark?.trim() ?? '';
  const name = remark !== '' ? remark : (userInfo?.nickname ?? '');
  return (
    <div
      className="live-small-window"
      role="button"
      tabIndex={0}
      aria-label={smallWindowStateText(callState)}
      data-view="small-window"
      onPointerDown={(e) => {
        press.current = { x: e.clientX, y: e.clientY, moved: false };
        // Capture keeps the moves coming when the pointer leaves this small element. The optional
        // call covers environments without the method, such as jsdom.
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (!p) return;
        // Moving from (10, 10) to (13, 14) is 5 px and ignored. Once `moved` is set the distance
        // no longer matters, so a drag that returns to its start is still not a tap.
        if (!p.moved && Math.hypot(e.clientX - p.x, e.clientY - p.y) < TAP_SLOP_PX) return;
        p.moved = true;
        onMoveSmallWindow(e.clientX, e.clientY);
      }}
      onPointerUp={() => {
        const p = press.current;
        press.current = null;
        if (p && !p.moved) onTapMaximize();
      }}
      onPointerCancel={() => (press.current = null)}
      onKeyDown={(e) => {
        // A `div` with the button role gets no click from these keys by itself.
        if (e.key === 'Enter' || e.key === ' ') onTapMaximize();
      }}
    >
      {video ?? (
        <div className="live-small-window-box">
          {userInfo
            ? messageAuthor(new Message({ sendID: userInfo.userID, senderNickname: name }), (author) => <AvatarView faceURL={userInfo.faceURL ?? null} nickname={author} width={40} height={40} />)
            : null}
          {groupInfo ? <AvatarView faceURL={groupInfo.faceURL ?? null} nickname={groupInfo.groupName ?? ''} width={40} height={40} /> : null}
          <span className="live-small-window-state">{smallWindowStateText(callState)}</span>
        </div>
      )}
      {footer ? <div className="live-small-window-footer">{footer}</div> : null}
    </div>
  );
}
