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
  'vidizeza/app_root.tsx → AppController',
  'vidizeza/core/controller/session_registration.ts → AppController',
  'vidizeza/core/controller/session_registration.ts → IMController',
  'vidizeza/core/controller/session_registration.ts → PushController',
  'vidizeza/core/im_callback.ts → AppController',
  'vidizeza/core/im_callback.ts → PushController',
  'vidizeza/pages/chat/actions/chat_message_actions.ts → CacheController',
  'vidizeza/pages/chat/actions/chat_message_actions.ts → ConversationLogic',
  'vidizeza/pages/chat/actions/chat_message_delete.ts → CacheController',
  'vidizeza/pages/chat/actions/chat_message_delete.ts → ConversationLogic',
  'vidizeza/pages/chat/chat_logic.ts → AppController',
  'vidizeza/pages/chat/chat_logic.ts → CacheController',
  'vidizeza/pages/chat/chat_logic.ts → IMController',
  'vidizeza/pages/chat/chat_page.tsx → CacheController',
  'vidizeza/pages/chat/chat_page.tsx → ChatLogic',
  'vidizeza/pages/chat/chat_route_page.tsx → ChatLogic',
  'vidizeza/pages/chat/chat_setup/chat_setup_logic.ts → IMController',
  'vidizeza/pages/chat/chat_setup/conversation_options/conversation_options_ports.ts → IMController',
  'vidizeza/pages/chat/chat_setup/preview_chat_history/preview_chat_history_binding.ts → IMController',
  'vidizeza/pages/chat/group_setup/edit_group_name/edit_group_name_binding.ts → GroupSetupLogic',
  'vidizeza/pages/chat/group_setup/group_manage/group_manage_binding.ts → GroupSetupLogic',
  'vidizeza/pages/chat/group_setup/group_qrcode/group_qrcode_binding.ts → GroupSetupLogic',
  'vidizeza/pages/chat/group_setup/group_read_list/group_read_list_binding.ts → IMController',
  'vidizeza/pages/chat/group_setup/group_setup_logic.ts → IMController',
  'vidizeza/pages/chat/group_setup/group_setup_testing.ts → GroupSetupLogic',
  'vidizeza/pages/chat/input/chat_input_state.ts → ConversationLogic',
  'vidizeza/pages/chat/peer/chat_single_context.ts → ConversationLogic',
  'vidizeza/pages/chat/peer/chat_user_presence.ts → IMController',
  'vidizeza/pages/contacts/add_contacts_method/add_contacts_method_logic.ts → IMController',
  'vidizeza/pages/contacts/call_records/call_records_logic.ts → AppController',
  'vidizeza/pages/contacts/call_records/call_records_logic.ts → IMController',
  'vidizeza/pages/contacts/contacts_logic.ts → IMController',
  'vidizeza/pages/contacts/friend_list/friend_list_logic.ts → IMController',
  'vidizeza/pages/contacts/friend_requests/friend_requests_logic.ts → IMController',
  'vidizeza/pages/contacts/friend_setup/friend_setup_logic.ts → IMController',
  'vidizeza/pages/contacts/group_profile_panel/group_profile_panel_logic.ts → IMController',
  'vidizeza/pages/contacts/select_contacts/picker_search_logic.ts → CommonSearchLogic',
  'vidizeza/pages/contacts/select_contacts/select_contacts_logic.ts → IMController',
  'vidizeza/pages/contacts/send_verification_application/send_verification_application_logic.ts → IMController',
  'vidizeza/pages/contacts/set_friend_remark/set_friend_remark_logic.ts → IMController',
  'vidizeza/pages/contacts/user_profile_panel/user_profile_panel_host.ts → AppController',
  'vidizeza/pages/contacts/user_profile_panel/user_profile_panel_host.ts → IMController',
  'vidizeza/pages/conversation/archive/archive_binding.tsx → IMController',
  'vidizeza/pages/conversation/archive/archive_logic.ts → IMController',
  'vidizeza/pages/conversation/conversation_binding.tsx → IMController',
  'vidizeza/pages/forget_password/forget_password_logic.ts → AppController',
  'vidizeza/pages/global_search/global_search_logic.ts → CommonSearchLogic',
  'vidizeza/pages/group/group_member_list/group_member_list_binding.ts → IMController',
  'vidizeza/pages/group/search_group_member/search_group_member_binding.ts → IMController',
  'vidizeza/pages/home/home_binding.ts → IMController',
  'vidizeza/pages/home/home_logic.ts → AppController',
  'vidizeza/pages/home/home_logic.ts → IMController',
  'vidizeza/pages/home/home_logic.ts → PushController',
  'vidizeza/pages/login/login_logic.ts → AppController',
  'vidizeza/pages/login/login_page.tsx → AppController',
  'vidizeza/pages/mine/account_setup/account_setup_binding.ts → AppController',
  'vidizeza/pages/mine/account_setup/account_setup_binding.ts → IMController',
  'vidizeza/pages/mine/bind_email/bind_email_logic.ts → AppController',
  'vidizeza/pages/mine/bind_phone/bind_phone_logic.ts → AppController',
  'vidizeza/pages/mine/blacklist/blacklist_binding.ts → IMController',
  'vidizeza/pages/mine/change_pwd/change_pwd_logic.ts → AppController',
  'vidizeza/pages/mine/change_pwd/change_pwd_logic.ts → IMController',
  'vidizeza/pages/mine/change_pwd/change_pwd_logic.ts → PushController',
  'vidizeza/pages/mine/credential_steps.ts → IMController',
  'vidizeza/pages/mine/edit_my_info/edit_my_info_binding.ts → IMController',
  'vidizeza/pages/mine/favorite_messages/favorite_messages_binding.ts → IMController',
  'vidizeza/pages/mine/language_setup/language_setup_binding.ts → IMController',
  'vidizeza/pages/mine/mine_logic.ts → PushController',
  'vidizeza/pages/mine/my_info/my_info_binding.tsx → AppController',
  'vidizeza/pages/mine/my_info/my_info_binding.tsx → IMController',
  'vidizeza/pages/mine/my_qrcode/my_qrcode_binding.ts → IMController',
  'vidizeza/pages/mine/rebind_steps.ts → AppController',
  'vidizeza/pages/register/profile_setup_logic.ts → IMController',
  'vidizeza/pages/register/register_logic.ts → AppController',
  'vidizeza/pages/register/set_password_logic.ts → IMController',
  'vidizeza/pages/splash/splash_logic.ts → AppController',
  'vidizeza/pages/verification/verification_hosts.tsx → IMController',
  'vidizeza/routes/app_route_table.tsx → AppController',
  'vidizeza/widgets/message_search_coverage.tsx → IMController',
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
