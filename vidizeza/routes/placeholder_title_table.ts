/*
 * Gives route names a title for pages that have only a title bar so far. `placeholderTitle` looks
 * the route up and runs its entry with the route's arguments; the add-contacts search is the one
 * entry that reads them.
 */
import { StrRes } from '../../vidovovi_zudizi/src/res/strings';
import { MRoutes } from '../../vidizeza_meeting/src/m_routes';
import { AppRoutes } from './app_route_names';

/**
 * Entries are functions, not strings, so each text is read when the title is asked for and follows
 * the language in use then.
 */
const TITLES: Readonly<Record<string, (args: unknown) => string>> = {
  [AppRoutes.callRecords]: () => StrRes.callRecords,
  [AppRoutes.globalSearch]: () => StrRes.search,
  // `{ searchType: 'group' }` gives the add-group text; any other value, or no arguments, gives
  // the add-friend text.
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
  // `typeof null` is also 'object', hence the second check; without it, null arguments would
  // throw.
  return typeof args === 'object' && args !== null ? (args as { searchType?: unknown }).searchType : undefined;
}

/** The title of a page not built yet, in the current language; empty where no text names it. */
export function placeholderTitle(name: string, args: unknown): string {
  // The optional call covers routes without an entry, which end up as an empty string.
  return TITLES[name]?.(args) ?? '';
}
