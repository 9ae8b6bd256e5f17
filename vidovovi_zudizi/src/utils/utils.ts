import { fileStore } from '../../../platform/files/file_store';
import { screenShortestSide } from '../../../platform/screen/screen_adaptation';
import { parseCustomType } from './custom_payload';
import {
  atAllTags,
  getAtNickname,
  isHiddenControlCustomMessage,
  mentionsEveryone,
  parseMsg,
  setAtAllTag,
} from './message_preview';
import {
  getGroupMemberShowName,
  getGroupOperatorShowName,
  isSystemAdmin,
  mutedTime,
  parseNtf,
} from './notification_text';
import {
  buildPinnedNotificationText,
  isPinnedNotificationCustomType,
  normalizePinnedNotificationPayload,
} from './pinned_notification';
import { adminRevokeText, conversationRevokeMessagePreview } from './revoke_text';
import { syncNativeLocale } from './native_locale';
import { previewLocation } from './location_preview';

/** Shortest screen side (logical pixels) from which the device counts as a tablet. */
const TABLET_SHORTEST_SIDE = 600;
const PLATFORM_TABLET = 8;
const PLATFORM_PHONE = 2;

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
    try {
      return screenShortestSide() >= TABLET_SHORTEST_SIDE ? PLATFORM_TABLET : PLATFORM_PHONE;
    } catch {
      return PLATFORM_PHONE;
    }
  },

  /** The path of a file in a folder of the app's external storage, both created when missing (the file empty). */
  async createTempFile(folder: string, name: string): Promise<string> {
    const store = fileStore();
    const root = await store.externalStorageDirectory();
    if (root === null) throw new Error('No external storage directory');
    const dir = `${root}/${folder}`;
    await store.ensureDirectory(dir);
    const path = `${dir}/${name}`;
    if (!(await store.exists(path))) await store.writeFile(path, new Uint8Array());
    return path;
  },

  /** Tells the native side the app's language and country; failures are swallowed. */
  syncNativeLocale: (): Promise<void> => syncNativeLocale(),
};
