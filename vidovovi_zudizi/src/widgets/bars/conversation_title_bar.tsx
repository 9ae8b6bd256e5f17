/*
 * Builds a title bar without an underline: the caller's content on the left, a call-records icon
 * and a menu button on the right. The callbacks are paired with texts and icons on each call and
 * handed to `PopButton`, which opens the menu and runs the chosen entry. Every prop is optional,
 * and the function may be called with no argument at all.
 */
import type { ReactNode } from 'react';
import { StrRes } from '../../res/strings';
import type { CustomPopupMenuController } from '../overlays/custom_popup_menu';
import { du } from '../design';
import { PopButton } from './pop_button';
import { IconTap, TitleBarFrame } from './title_bar_frame';

export interface ConversationTitleBarProps {
  readonly left?: ReactNode;
  /**
   * Pass one to show or hide the menu from outside; without it `PopButton` uses a controller of
   * its own.
   */
  readonly popMenuController?: CustomPopupMenuController;
  readonly onScan?: () => void;
  readonly onAddFriend?: () => void;
  readonly onAddGroup?: () => void;
  readonly onCreateGroup?: () => void;
  readonly onVideoMeeting?: () => void;
  readonly onCallRecords?: () => void;
}

/** The conversation tab's bar: the caller's left part, then the call records and the "+" menu. */
export function conversationTitleBar({ left, popMenuController, onScan, onAddFriend, onAddGroup, onCreateGroup, onVideoMeeting, onCallRecords }: ConversationTitleBarProps = {}) {
  // An entry whose callback is absent is still listed, and tapping it merely closes the menu. The
  // array order is the order on screen.
  const menus = [
    { text: StrRes.scan, icon: 'assets/images/ic_popmenu_scan.webp', onTap: onScan },
    { text: StrRes.addFriend, icon: 'assets/images/ic_popmenu_add_friend.webp', onTap: onAddFriend },
    { text: StrRes.addGroup, icon: 'assets/images/ic_popmenu_add_group.webp', onTap: onAddGroup },
    { text: StrRes.createGroup, icon: 'assets/images/ic_popmenu_create_group.webp', onTap: onCreateGroup },
    { text: StrRes.videoMeeting, icon: 'assets/images/ic_popmenu_video_meeting.webp', onTap: onVideoMeeting },
  ];
  return (
    <TitleBarFrame
      height={62}
      showUnderline={false}
      left={<div style={{ flex: 1, minWidth: 0 }}>{left}</div>}
      right={
        <div style={{ display: 'flex', alignItems: 'center', gap: `${du(16)}px` }}>
          <IconTap name="assets/images/ic_call_black.webp" size={28} onTap={onCallRecords} label={StrRes.callRecords} />
          <PopButton icon="assets/images/ic_add_black.webp" label={StrRes.add} iconSize={28} menus={menus} controller={popMenuController} />
        </div>
      }
    />
  );
}
