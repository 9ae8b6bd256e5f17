import { fileStore } from '../../../platform/files/file_store';
import { messageAuthor } from '../widgets/message_author';
import type { ISUserInfo } from '../models/is_user_info';
import { ContactSelection } from './contact_selection';
import { CustomMessages } from './custom_message';
import { platformID } from './platform_id';
import { TimeFormat } from './time_format';

/** Shared helpers of the program. */
export const IMUtils = {
  /** The platform ID reported to the servers and the SDK: 8 on a tablet, 2 otherwise. */
  getPlatform(): number {
    return platformID();
  },

  ...TimeFormat,
  ...CustomMessages,
  ...ContactSelection,
  messageAuthor,

  /** Loaded on first use: the pinyin tables stay out of the start-up bundle. */
  async setAzPinyinAndTag<T>(entry: T): Promise<T> {
    return (await import('./az_index')).setAzPinyinAndTag(entry);
  },

  async convertToAZList<T extends ISUserInfo>(list: T[]): Promise<T[]> {
    return (await import('./az_index')).convertToAZList(list);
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
