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
  'vidizeza/pages/contacts/select_contacts/picker_search_logic.ts → CommonSearchLogic',
  // the picker's friend page is the contacts tab's friend list with the picker's ticks
  'vidizeza/pages/contacts/select_contacts/select_contacts_from_friends_logic.ts → FriendListLogic',
  'vidizeza/pages/global_search/global_search_logic.ts → CommonSearchLogic',
];

/** Files over the limit, with the most lines each may have. */
export const SIZE_CEILINGS: Readonly<Record<string, number>> = {
  'vidizeza/core/controller/session/im_controller.test.ts': 1206,
  'vidizeza/pages/chat/chat_logic.ts': 1718,
};

/** Files outside the bindings, the composition root and the platform that still look services up in the registry. */
export const REGISTRY_READERS: readonly string[] = [
  'vidizeza/app_root.tsx',
  'vidizeza/core/controller/app/app_controller.ts',
  'vidizeza/core/controller/config/client_config_service.ts',
  'vidizeza/core/controller/session/event_bus_handlers.ts',
  'vidizeza/core/controller/session/im_callback.ts',
  'vidizeza/core/controller/session/im_controller.ts',
  'vidizeza/core/controller/session/late_account_cache.ts',
  'vidizeza/core/controller/session/session_ports.ts',
  'vidizeza/core/first_rows.ts',
  'vidizeza/core/loaded_page_types.ts',
  'vidizeza/core/services/history/kept_conversation_rows.ts',
  'vidizeza/pages/chat/group_setup/open_group_setup.ts',
  'vidizeza/pages/chat/open_chat.ts',
  'vidizeza/pages/contacts/contacts_page_source.ts',
  'vidizeza/pages/conversation/conversation_list.ts',
  'vidizeza/pages/home/home_logic.ts',
  'vidizeza/pages/home/home_page.tsx',
  'vidizeza/pages/mine/mine_page_source.ts',
  'vidizeza/routes/app_pages.tsx',
  'vidizeza/routes/app_route_table.tsx',
  'vidizeza/session_sdk.ts',
  'vidizeza/update/app_update.ts',
  'vidizeza/widgets/message_search_coverage.tsx',
  'vidizeza_live/src/utils/ownership/group_conversations.ts',
  'vidizeza_live/src/utils/records/call_record_host.ts',
  'vidizeza_meeting/src/routes/m_pages.tsx',
  'vidovovi_zudizi/src/widgets/chat/cards/chat_preview_merge_message.tsx',
  'vidovovi_zudizi/src/widgets/chat/cards/click_event.ts',
  'vidovovi_zudizi/src/widgets/chat/cards/merge_record_actions.ts',
  'vidovovi_zudizi/src/widgets/chat/input/chat_emoji_view.tsx',
  'vidovovi_zudizi/src/widgets/chat/media/media_preview.ts',
];

/** Files outside the bindings, the composition root and the platform that still reach the SDK's process-wide instance. */
export const SINGLETON_READERS: readonly string[] = [
  'vidizeza/core/cache/verification_cache.ts',
  'vidizeza/core/controller/app/app_controller.ts',
  'vidizeza/core/controller/conversations/group_application_conversation_repair.ts',
  'vidizeza/core/controller/conversations/history_conversation_projection.ts',
  'vidizeza/core/controller/session/event_bus_handlers.ts',
  'vidizeza/core/controller/session/im_callback.ts',
  'vidizeza/core/controller/session/im_controller.ts',
  'vidizeza/core/services/conversations/conversation_pin_helper.ts',
  'vidizeza/core/services/search/message_search_service.ts',
  'vidizeza/core/utils/conversation_draft_activity.ts',
  'vidizeza/meeting/meeting_app_host.tsx',
  'vidizeza/pages/chat/actions/chat_forwarded_messages.ts',
  'vidizeza/pages/contacts/friend_list/friend_list_session.ts',
  'vidizeza/pages/home/home_logic.ts',
  'vidizeza/session_sdk.ts',
  'vidizeza/widgets/conversation_send_failure_preview.tsx',
  'vidizeza/widgets/message_search_coverage.tsx',
  'vidizeza_live/src/live_controller.ts',
  'vidizeza_live/src/pages/call_pages.tsx',
  'vidizeza_live/src/utils/in_call/call_live_host.ts',
  'vidizeza_live/src/utils/records/call_record_host.ts',
  'vidizeza_working_circle/src/w_apis.ts',
  'vidovovi_zudizi/src/api_base.ts',
  'vidovovi_zudizi/src/apis.ts',
  'vidovovi_zudizi/src/apis_later.ts',
  'vidovovi_zudizi/src/call_apis.ts',
  'vidovovi_zudizi/src/contact_gates.ts',
  'vidovovi_zudizi/src/controller/cache_controller.ts',
  'vidovovi_zudizi/src/forced_logout.ts',
  'vidovovi_zudizi/src/forward_sending.ts',
  'vidovovi_zudizi/src/utils/messages/custom_message.ts',
  'vidovovi_zudizi/src/utils/session/current_user.ts',
  'vidovovi_zudizi/src/utils/session/data_sp.ts',
  'vidovovi_zudizi/src/utils/session/logged_in_user.ts',
  'vidovovi_zudizi/src/widgets/chat/cards/click_event.ts',
  'vidovovi_zudizi/src/widgets/chat/list/chat_item_view.tsx',
  'vidovovi_zudizi/src/widgets/overlays/photo_sheet.ts',
];

/** Files that still write a chat collaborator's state outside the collaborator's own file, as "writer → Class". */
export const COLLABORATOR_WRITES: readonly string[] = [];

/** Files outside the bindings, the composition root and the platform that still read the registry or the SDK instance through a function that hides it (`currentUserID()`). */
export const WRAPPER_READERS: readonly string[] = [
  'vidizeza/pages/chat/actions/chat_message_actions.ts',
  'vidizeza/pages/chat/actions/chat_message_delete.ts',
  'vidizeza/pages/chat/chat_setup/chat_history_multimedia/chat_history_multimedia_logic.ts',
  'vidizeza/pages/chat/chat_setup/chat_setup_logic.ts',
  'vidizeza/pages/chat/chat_setup/search_chat_history/search_chat_history_logic.ts',
  'vidizeza/pages/chat/group_setup/group_setup_logic.ts',
  'vidizeza/pages/chat/input/chat_composer.ts',
  'vidizeza/pages/chat/peer/chat_single_context.ts',
  'vidizeza/pages/conversation/conversation_view.tsx',
  'vidizeza/pages/home/home_logic.ts',
  'vidovovi_zudizi/src/controller/download_controller.ts',
  'vidovovi_zudizi/src/forward_batch.ts',
  'vidovovi_zudizi/src/utils/server/account_session.ts',
  'vidovovi_zudizi/src/utils/text/message_preview.ts',
  'vidovovi_zudizi/src/utils/text/notification_text.ts',
  'vidovovi_zudizi/src/utils/text/revoke_text.ts',
  'vidovovi_zudizi/src/widgets/chat/cards/click_event.ts',
  'vidovovi_zudizi/src/widgets/chat/list/chat_item_view.tsx',
  'vidovovi_zudizi/src/widgets/chat/media/chat_file_view.tsx',
  'vidovovi_zudizi/src/widgets/chat/media/chat_media_view.tsx',
  'vidovovi_zudizi/src/widgets/chat/media/media_preview.ts',
  'vidovovi_zudizi/src/widgets/chat/text/chat_hint_text_view.tsx',
  'vidovovi_zudizi/src/widgets/chat/text/chat_revoke_view.tsx',
];

/**
 * Folder knots still inside a package, each as its folders: folders importing each other round a loop, type-only
 * imports counted. A package's folders should depend one way: shared models and vocabularies, utilities, views.
 */
export const FOLDER_KNOTS: readonly (readonly string[])[] = [];
