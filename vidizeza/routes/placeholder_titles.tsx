import { useEffect, useState, type ReactNode } from 'react';
import { setPlaceholderHeader } from '../../platform/routes/placeholder_page';
import { StrRes } from '../../vidovovi_zudizi/src/res/strings';
import { MRoutes } from '../../vidizeza_meeting/src/m_pages';
import { AppRoutes } from './app_route_names';

const TITLES: Readonly<Record<string, (args: unknown) => string>> = {
  [AppRoutes.callRecords]: () => StrRes.callRecords,
  [AppRoutes.globalSearch]: () => StrRes.search,
  [AppRoutes.addContactsBySearch]: (args) => (searchTypeOf(args) === 'group' ? StrRes.addGroup : StrRes.addFriend),
  [AppRoutes.addContactsMethod]: () => StrRes.addFriend,
  [AppRoutes.chatSetup]: () => StrRes.settings,
  [AppRoutes.groupChatSetup]: () => StrRes.groupChatSetup,
  [AppRoutes.personalInfo]: () => StrRes.personalInfo,
  [AppRoutes.friendSetup]: () => StrRes.friendSetup,
  [AppRoutes.myInfo]: () => StrRes.myInfo,
  [AppRoutes.favoriteMessages]: () => StrRes.favoriteMessages,
  [AppRoutes.friendList]: () => StrRes.myFriend,
  [AppRoutes.groupList]: () => StrRes.myGroup,
  [AppRoutes.friendRequests]: () => StrRes.newFriend,
  [AppRoutes.groupRequests]: () => StrRes.newGroup,
  [AppRoutes.createGroup]: () => StrRes.createGroup,
  [AppRoutes.aboutUs]: () => StrRes.aboutUs,
  [AppRoutes.languageSetup]: () => StrRes.language,
  [AppRoutes.deviceManage]: () => StrRes.deviceManage,
  [AppRoutes.groupQrcode]: () => StrRes.groupQrcode,
  [AppRoutes.autoReply]: () => StrRes.autoReply,
  [AppRoutes.setFontSize]: () => StrRes.fontSize,
  [AppRoutes.setBackgroundImage]: () => StrRes.setChatBackground,
  [MRoutes.meeting]: () => StrRes.videoMeeting,
  [MRoutes.joinMeeting]: () => StrRes.joinMeeting,
  [MRoutes.bookMeeting]: () => StrRes.bookAMeeting,
  [MRoutes.meetingDetail]: () => StrRes.meetingDetail,
};

function searchTypeOf(args: unknown): unknown {
  return typeof args === 'object' && args !== null ? (args as { searchType?: unknown }).searchType : undefined;
}

/** The title of a page not built yet, in the current language; empty where no text names it. */
export function placeholderTitle(name: string, args: unknown): string {
  return TITLES[name]?.(args) ?? '';
}

type TitleBarKit = typeof import('../../vidovovi_zudizi/src/widgets/title_bar');
let loadedKit: TitleBarKit | null = null;

// the kit's title bar is no part of the start-up script: it loads with the first placeholder
export function PlaceholderTitleBar({ title }: { title: string }): ReactNode {
  const [kit, setKit] = useState(loadedKit);
  useEffect(() => {
    if (kit) return;
    let live = true;
    void import('../../vidovovi_zudizi/src/widgets/title_bar').then((loaded) => {
      loadedKit = loaded;
      if (live) setKit(loaded);
    });
    return () => {
      live = false;
    };
  }, [kit]);
  return kit ? kit.TitleBar.back({ title }) : null;
}

/** Every page not built yet draws the kit's title bar, so its back arrow leads out. */
export function installPlaceholderHeader(): void {
  setPlaceholderHeader((name, route) => <PlaceholderTitleBar title={placeholderTitle(name, route?.arguments)} />);
}
