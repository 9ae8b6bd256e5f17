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
  'vidizeza/core/controller/im_controller.test.ts': 1206,
  'vidizeza/core/controller/im_controller.ts': 1112,
  'vidizeza/pages/chat/chat_logic.ts': 1755,
};

/** Files that still write a chat collaborator's state outside the collaborator's own file, as "writer → Class". */
export const COLLABORATOR_WRITES: readonly string[] = [];
