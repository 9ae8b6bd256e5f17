import { fileStore } from '../../../platform/files/file_store';
import { screenShortestSide } from '../../../platform/screen/screen_adaptation';
import type { Message } from '../../../vidizeza_sdk/src/models/message';

/** Shortest screen side (logical pixels) from which the device counts as a tablet. */
const TABLET_SHORTEST_SIDE = 600;
const PLATFORM_TABLET = 8;
const PLATFORM_PHONE = 2;

/** Shared helpers of the program. */
export const IMUtils = {
  /** The session's author-name resolver while it lives; without one the sender's nickname stands. */
  authorNameResolver: null as ((message: Message) => string) | null,

  messageAuthorName(message: Message): string {
    return IMUtils.authorNameResolver?.(message) ?? message.senderNickname ?? '';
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
};
