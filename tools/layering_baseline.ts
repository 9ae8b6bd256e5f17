/**
 * Today's exceptions to the layering rules. Each list may only shrink: a new entry fails the rules, and so does an entry
 * that no longer offends, so the lists stay exact.
 */

/** Over this many lines a file is too long; the translation tables and fixtures are not counted. */
export const SIZE_LIMIT = 800;

/** The message record holds quoted and merged messages, and its elements and decoding name it back. */
export const ALLOWED_KNOT: readonly string[] = [
  'vidizeza_sdk/src/models/group_read_merge.ts',
  'vidizeza_sdk/src/models/message.ts',
  'vidizeza_sdk/src/models/message_decoding.ts',
  'vidizeza_sdk/src/models/message_elements.ts',
];

/** Files still in an import knot, type-only imports counted. */
export const KNOTTED_FILES: readonly string[] = [];

/** Files that still take a whole controller, as "importer → Class". */
export const CONTROLLER_IMPORTS: readonly string[] = [
  'vidizeza/core/controller/session_registration.ts → AppController',
  'vidizeza/core/controller/session_registration.ts → IMController',
  'vidizeza/core/controller/session_registration.ts → PushController',
  'vidizeza/pages/chat/actions/chat_message_actions.ts → CacheController',
  'vidizeza/pages/chat/actions/chat_message_actions.ts → ConversationLogic',
  'vidizeza/pages/chat/actions/chat_message_delete.ts → CacheController',
  'vidizeza/pages/chat/actions/chat_message_delete.ts → ConversationLogic',
  'vidizeza/pages/chat/chat_logic.ts → CacheController',
  'vidizeza/pages/chat/chat_page.tsx → CacheController',
  'vidizeza/pages/chat/chat_page.tsx → ChatLogic',
  'vidizeza/pages/chat/chat_route_page.tsx → ChatLogic',
  'vidizeza/pages/chat/group_setup/edit_group_name/edit_group_name_binding.ts → GroupSetupLogic',
  'vidizeza/pages/chat/group_setup/group_manage/group_manage_binding.ts → GroupSetupLogic',
  'vidizeza/pages/chat/group_setup/group_qrcode/group_qrcode_binding.ts → GroupSetupLogic',
  'vidizeza/pages/chat/group_setup/group_setup_testing.ts → GroupSetupLogic',
  'vidizeza/pages/chat/input/chat_input_state.ts → ConversationLogic',
  'vidizeza/pages/chat/peer/chat_single_context.ts → ConversationLogic',
  'vidizeza/pages/contacts/add_contacts_method/add_contacts_method_logic.ts → ConversationLogic',
  'vidizeza/pages/contacts/contacts_logic.ts → HomeLogic',
  'vidizeza/pages/contacts/create_group/create_group_logic.ts → ConversationLogic',
  'vidizeza/pages/contacts/friend_requests/friend_requests_logic.ts → HomeLogic',
  'vidizeza/pages/contacts/friend_setup/friend_setup_logic.ts → ConversationLogic',
  'vidizeza/pages/contacts/friend_setup/friend_setup_logic.ts → HomeLogic',
  'vidizeza/pages/contacts/friend_setup/friend_setup_logic.ts → UserProfilePanelLogic',
  'vidizeza/pages/contacts/group_list/group_list_logic.ts → ConversationLogic',
  'vidizeza/pages/contacts/group_profile_panel/group_profile_panel_logic.ts → ConversationLogic',
  'vidizeza/pages/contacts/group_requests/group_requests_logic.ts → HomeLogic',
  'vidizeza/pages/contacts/personal_info/personal_info_logic.ts → UserProfilePanelLogic',
  'vidizeza/pages/contacts/search_friend/search_friend_logic.ts → FriendListLogic',
  'vidizeza/pages/contacts/search_group/search_group_logic.ts → GroupListLogic',
  'vidizeza/pages/contacts/select_contacts/picker_search_logic.ts → CommonSearchLogic',
  'vidizeza/pages/contacts/select_contacts/picker_search_logic.ts → SelectContactsLogic',
  'vidizeza/pages/contacts/set_friend_remark/set_friend_remark_logic.ts → UserProfilePanelLogic',
  'vidizeza/pages/contacts/user_profile_panel/user_profile_panel_host.ts → ConversationLogic',
  'vidizeza/pages/conversation/archive/archive_binding.tsx → ConversationLogic',
  'vidizeza/pages/conversation/archive/archive_logic.ts → ConversationLogic',
  'vidizeza/pages/conversation/conversation_binding.tsx → HomeLogic',
  'vidizeza/pages/global_search/expand_chat_history/expand_chat_history_logic.ts → ConversationLogic',
  'vidizeza/pages/global_search/global_search_logic.ts → CommonSearchLogic',
  'vidizeza/pages/global_search/global_search_logic.ts → ConversationLogic',
  'vidizeza/pages/group/search_group_member/search_group_member_binding.ts → GroupMemberListLogic',
  'vidizeza/pages/group/search_group_member/search_group_member_binding.ts → GroupSetupLogic',
  'vidizeza/pages/home/home_binding.ts → ContactsLogic',
  'vidizeza/pages/home/home_binding.ts → MineLogic',
  'vidizeza/pages/home/home_binding.ts → WorkMomentsListLogic',
  'vidizeza/pages/home/home_logic.ts → WorkMomentsListLogic',
  'vidizeza/pages/mine/account_setup/account_setup_binding.ts → ArchiveConversationLogic',
  'vidizeza/pages/mine/account_setup/account_setup_binding.ts → ConversationLogic',
  'vidizeza/pages/mine/device_manage/device_manage_binding.ts → ConversationLogic',
  'vidizeza/pages/mine/rebind_email/rebind_email_logic.ts → RebindLogic',
  'vidizeza/pages/mine/rebind_phone/rebind_phone_logic.ts → RebindLogic',
  'vidizeza/routes/app_route_table.tsx → SplashLogic',
  'vidizeza_working_circle/src/widgets/work_moments_video_controls_state.ts → MaterialControlsLogic',
  'vidovovi_zudizi/src/widgets/background_camera.tsx → BackgroundCameraLogic',
  'vidovovi_zudizi/src/widgets/background_camera.tsx → BackgroundPreviewLogic',
  'vidovovi_zudizi/src/widgets/chat/chat_voice_record_layout.tsx → VoiceRecordLayoutLogic',
  'vidovovi_zudizi/src/widgets/custom_cupertino_controls.tsx → CupertinoControlsLogic',
  'vidovovi_zudizi/src/widgets/custom_material_controls.tsx → MaterialControlsLogic',
  'vidovovi_zudizi/src/widgets/focus_detector.tsx → FocusDetectorLogic',
  'vidovovi_zudizi/src/widgets/video_controls_parts.tsx → CupertinoControlsLogic',
  'vidovovi_zudizi/src/widgets/video_controls_parts.tsx → MaterialControlsLogic',
];

/** Files over the limit, with the most lines each may have. */
export const SIZE_CEILINGS: Readonly<Record<string, number>> = {
  'vidizeza/core/controller/im_controller.test.ts': 1206,
  'vidizeza/core/controller/im_controller.ts': 1112,
  'vidizeza/core/im_callback.ts': 1057,
  'vidizeza/pages/chat/chat_logic.ts': 2923,
  'vidizeza/pages/conversation/conversation_logic.ts': 869,
  'vidovovi_zudizi/src/apis.ts': 838,
};
