import { parseCustomType } from '../models/custom_payload';
import {
  atAllTags,
  getAtNickname,
  isHiddenControlCustomMessage,
  mentionsEveryone,
  parseMsg,
  setAtAllTag,
} from './text/message_preview';
import {
  getGroupMemberShowName,
  getGroupOperatorShowName,
  isSystemAdmin,
  mutedTime,
  parseNtf,
} from './text/notification_text';
import {
  buildPinnedNotificationText,
  isPinnedNotificationCustomType,
  normalizePinnedNotificationPayload,
} from './text/pinned_notification';
import { adminRevokeText, conversationRevokeMessagePreview } from './text/revoke_text';
import { syncNativeLocale } from './locale/native_locale';
import { previewLocation } from './location_preview';

import { messageAuthor } from '../widgets/text/message_author';
import type { ISUserInfo } from '../models/is_user_info';
import { ContactSelection } from './contacts/contact_selection';
import { InputValidation } from './text/input_validation';
import { platformID } from './server/platform_id';
import { createTempFile } from './media/temp_files';
import { TimeFormat } from './time/time_format';

/** Shared helpers of the program. */
export const IMUtils = {
  parseMsg,
  parseNtf,
  parseCustomType,
  isHiddenControlCustomMessage,
  getAtNickname,
  getGroupMemberShowName,
  getGroupOperatorShowName,
  isSystemAdmin,
  mutedTime,
  isPinnedNotificationCustomType,
  normalizePinnedNotificationPayload,
  buildPinnedNotificationText,
  adminRevokeText,
  conversationRevokeMessagePreview,
  previewLocation,

  /** The at-all marker slot: both spellings until the login's SDK answer is set. */
  get atAllTags(): ReadonlySet<string> {
    return atAllTags();
  },
  setAtAllTag,
  mentionsEveryone,

  /** None for none or a blank text; any other text unchanged. */
  emptyStrToNull(text: string | null | undefined): string | null {
    return text === null || text === undefined || text.trim() === '' ? null : text;
  },

  isMessageSourcePending(error: unknown): boolean {
    try {
      return String(error).includes('MESSAGE_SOURCE_PENDING');
    } catch {
      return false;
    }
  },

  /** The platform ID reported to the servers and the SDK: 8 on a tablet, 2 otherwise. */
  getPlatform(): number {
    return platformID();
  },

  ...TimeFormat,
  ...ContactSelection,
  ...InputValidation,
  messageAuthor,

  /** Loaded on first use: the pinyin tables stay out of the start-up bundle. */
  async setAzPinyinAndTag<T>(entry: T): Promise<T> {
    return (await import('./contacts/az_index')).setAzPinyinAndTag(entry);
  },

  async convertToAZList<T extends ISUserInfo>(list: T[], tieBreak?: (a: T, b: T) => number): Promise<T[]> {
    return (await import('./contacts/az_index')).convertToAZList(list, tieBreak);
  },

  /** The path of a file in a folder of the app's external storage, both created when missing (the file empty). */
  createTempFile(folder: string, name: string): Promise<string> {
    return createTempFile(folder, name);
  },

  /** Tells the native side the app's language and country; failures are swallowed. */
  syncNativeLocale: (): Promise<void> => syncNativeLocale(),

  /** Crops a picked picture; the media code loads with the first crop. */
  uCrop: async (path: string, square: boolean): Promise<string | null> => (await import('./media/media_prep')).uCrop(path, square),
};
