import { type Fields, type JsonMap, JsonReader } from '../../../vidizeza_sdk/src/support/json_reader';
import { UserInfo } from '../../../vidizeza_sdk/src/models/user_info';

/** A user of the A-to-Z contact lists: a `UserInfo` with the fields of an index-bar entry. */
export class ISUserInfo extends UserInfo {
  /** The index letter the entry is listed under. */
  tagIndex?: string;
  pinyin?: string;
  shortPinyin?: string;
  namePinyin?: string;
  /** Whether the list draws the index letter as a header above the entry; set by the list operations, not JSON. */
  isShowSuspension = false;

  constructor(init: Omit<Fields<ISUserInfo>, 'isVerified'> = {}) {
    super(init);
    this.tagIndex = init.tagIndex;
    this.pinyin = init.pinyin;
    this.shortPinyin = init.shortPinyin;
    this.namePinyin = init.namePinyin;
    this.isShowSuspension = init.isShowSuspension ?? false;
  }

  /** `user`: the user `json` was already read as. */
  static override fromJson(json: JsonMap, user: UserInfo = UserInfo.fromJson(json)): ISUserInfo {
    const r = JsonReader.of(json);
    const entry = new ISUserInfo({ tagIndex: r.str('tagIndex'), pinyin: r.str('pinyin'), shortPinyin: r.str('shortPinyin'), namePinyin: r.str('namePinyin') });
    return Object.assign(entry, user);
  }

  override toJson(): JsonMap {
    return {
      ...super.toJson(),
      tagIndex: this.tagIndex ?? null,
      pinyin: this.pinyin ?? null,
      shortPinyin: this.shortPinyin ?? null,
      namePinyin: this.namePinyin ?? null,
    };
  }

  /** The section the entry is listed under; only entries with an index letter may be asked. */
  getSuspensionTag(): string {
    if (this.tagIndex === undefined) throw new Error('The entry has no index letter');
    return this.tagIndex;
  }
}
