/** Every route name of the program, in the route table's order. */
export const AppRoutes = {
  splash: '/splash',
  login: '/login',
  home: '/home',
  chat: '/chat',
  myQrcode: '/my_qrcode',
  chatSetup: '/chat_setup',
  favoriteManage: '/favorite_manage',
  favoriteMessages: '/favorite_messages',
  addContactsMethod: '/add_contacts_method',
  addContactsBySearch: '/add_contacts_by_search',
  userProfilePanel: '/user_profile_panel',
  personalInfo: '/personal_info',
  friendSetup: '/friend_setup',
  setFriendRemark: '/set_friend_remark',
  sendVerificationApplication: '/send_verification_application',
  groupProfilePanel: '/group_profile_panel',
  setMuteForGroupMember: '/set_mute_for_group_member',
  myInfo: '/my_info',
  editMyInfo: '/edit_my_info',
  accountSetup: '/account_setup',
  autoReply: '/auto_reply',
  blacklist: '/blacklist',
  languageSetup: '/language_setup',
  unlockSetup: '/unlock_setup',
  changePassword: '/change_password',
  aboutUs: '/about_us',
  versionUpdate: '/version_update',
  setBackgroundImage: '/set_background_image',
  setFontSize: '/set_font_size',
  searchChatHistory: '/search_chat_history',
  searchChatHistoryMultimedia: '/search_chat_history_multimedia',
  searchChatHistoryFile: '/search_chat_history_file',
  previewChatHistory: '/preview_chat_history',
  groupChatSetup: '/group_chat_setup',
  groupManage: '/group_manage',
  editGroupName: '/edit_group_name',
  editGroupAnnouncement: '/edit_group_announcement',
  groupMemberList: '/group_member_list',
  searchGroupMember: '/search_group_member',
  groupQrcode: '/group_qrcode',
  friendRequests: '/friend_requests',
  processFriendRequests: '/process_friend_requests',
  groupRequests: '/group_requests',
  processGroupRequests: '/process_group_requests',
  friendList: '/friend_list',
  groupList: '/group_list',
  groupReadList: '/group_read_list',
  searchFriend: '/search_friend',
  searchGroup: '/search_group',
  selectContacts: '/select_contacts',
  selectContactsFromFriends: '/select_contacts_from_friends',
  selectContactsFromGroup: '/select_contacts_from_group',
  selectContactsFromSearchFriends: '/select_contacts_from_search_friends',
  selectContactsFromSearchGroup: '/select_contacts_from_search_group',
  selectContactsFromSearch: '/select_contacts_from_search',
  createGroup: '/create_group',
  globalSearch: '/global_search',
  expandChatHistory: '/expand_chat_history',
  callRecords: '/call_records',
  register: '/register',
  verifyPhone: '/verify_phone',
  setPassword: '/set_password',
  setSelfInfo: '/set_self_info',
  forgetPassword: '/forget_password',
  resetPassword: '/reset_password',
  bindEmail: '/bind_email',
  bindPhone: '/bind_phone',
  rebindPhone: '/rebind_phone',
  rebindEmail: '/rebind_email',
  groupPermissionApplication: '/group_permission_application',
  userAppeal: '/user_appeal',
  tagGroup: '/tag_group',
  createTagGroup: '/create_tag_group',
  selectContactsFromTag: '/select_contacts_from_tag',
  tagNotificationIssued: '/tag_notification_issued',
  buildTagNotification: '/build_tag_notification',
  tagNotificationDetail: '/tag_notification_detail',
  verificationStatus: '/verification_status',
  applyVerification: '/apply_verification',
  deviceManage: '/device_manage',
  archiveConversation: '/archive_conversation',
  profileSetup: '/profile_setup',
} as const;

/**
 * The union of the path strings, such as '/splash' or '/login', and not of the keys. It rests on
 * the `as const` above: without that the values would widen to string and any text would pass. A
 * new entry in the table joins the union by itself.
 */
export type AppRouteName = (typeof AppRoutes)[keyof typeof AppRoutes];

/** The routes a stored session may still be on when its automatic login ends. */
export const BOOT_ROUTES: ReadonlySet<string> = new Set([AppRoutes.splash, AppRoutes.login, '/not-found', '/']);

/** The values some route arguments take; each page's own subsystem gives the rest of its members. */
export enum SelAction {
  /**
   * Group creation hands this value to the contact picker, and the users picked there go on to the
   * creation page. The string repeats the member's own spelling, so a text comparison has to use
   * 'crateGroup' exactly.
   */
  crateGroup = 'crateGroup',
  forward = 'forward',
  carte = 'carte',
  addMember = 'addMember',
  recommend = 'recommend',
  tag = 'tag',
  notificationIssued = 'notificationIssued',
  favorite = 'favorite',
  createTag = 'createTag',
  whoCanWatch = 'whoCanWatch',
  remindWhoToWatch = 'remindWhoToWatch',
  meeting = 'meeting',
}

/**
 * What the member list is opened for. The navigator passes the value in the route arguments of
 * both the member list and the member search; a member list opened without a choice gets `view`.
 */
export enum GroupMemberOpType {
  view = 'view',
  transferRight = 'transferRight',
  at = 'at',
  call = 'call',
  del = 'del',
}

/**
 * Tells the multimedia search of a chat's history which kind to show; a search opened without a
 * choice gets `picture`.
 */
export enum MultimediaType {
  picture = 'picture',
  video = 'video',
}

/**
 * Names the one field the profile edit page is opened for; opened without a choice, the page gets
 * `nickname`.
 */
export enum EditAttr {
  nickname = 'nickname',
  mobile = 'mobile',
  email = 'email',
}

/**
 * Goes to the scanner page as its `scene` argument; a scan started without further arguments is
 * `universal`.
 */
export enum QrScanScene {
  universal = 'universal',
}

/**
 * This and the two aliases below are plain strings to the compiler: they tell a reader what a
 * parameter means, but any text is accepted and one alias can be passed for another. A misspelt
 * value therefore shows up only at run time, unlike a wrong enum member.
 */
export type JoinGroupMethod = string;
export type EditNameType = string;
export type SearchType = string;
