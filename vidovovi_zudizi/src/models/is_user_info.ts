import type { Fields } from '../../../vidizeza_sdk/src/models/json_reader';
import { UserInfo } from '../../../vidizeza_sdk/src/models/user_info';

/** A user of the A-to-Z contact lists: a `UserInfo` with the fields of an index-bar entry. */
export class ISUserInfo extends UserInfo {
  /** "A" to "Z" or "#"; the entry's section tag. */
  tagIndex?: string;
  pinyin?: string;
  shortPinyin?: string;
  namePinyin?: string;
  /** True on the first entry of each index letter, drawn as a section header; not stored. */
  isShowSuspension = false;

  constructor(init: Fields<ISUserInfo> = {}) {
    super(init);
    Object.assign(this, init);
  }
}
