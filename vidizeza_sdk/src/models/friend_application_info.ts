/*
 * Carries a friend request between its JSON map and a typed record: fromJson reads the fields
 * through a JsonReader and passes them to the constructor, and toJson writes them back under the
 * same keys.
 */
import { type Fields, type JsonMap, JsonReader } from '../support/json_reader';

/** One friend request. */
export class FriendApplicationInfo {
  fromUserID?: string;
  fromNickname?: string;
  fromFaceURL?: string;
  fromGender?: number;
  toUserID?: string;
  toNickname?: string;
  toFaceURL?: string;
  toGender?: number;
  /** 0 = not yet handled; only these count as pending. */
  handleResult?: number;
  /** The applicant's message. */
  reqMsg?: string;
  createTime?: number;
  handlerUserID?: string;
  handleMsg?: string;
  handleTime?: number;
  ex?: string;

  /**
   * With the default, a record can be made with no fields at all; nothing here is required, not
   * even the two user IDs.
   */
  constructor(init: Fields<FriendApplicationInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): FriendApplicationInfo {
    // An absent or null value leaves its field undefined, but one of the wrong type, such as a
    // text for createTime, throws.
    const r = JsonReader.of(json);
    return new FriendApplicationInfo({
      fromUserID: r.str('fromUserID'),
      fromNickname: r.str('fromNickname'),
      fromFaceURL: r.str('fromFaceURL'),
      fromGender: r.int('fromGender'),
      toUserID: r.str('toUserID'),
      toNickname: r.str('toNickname'),
      toFaceURL: r.str('toFaceURL'),
      toGender: r.int('toGender'),
      handleResult: r.int('handleResult'),
      reqMsg: r.str('reqMsg'),
      createTime: r.int('createTime'),
      handlerUserID: r.str('handlerUserID'),
      handleMsg: r.str('handleMsg'),
      handleTime: r.int('handleTime'),
      ex: r.str('ex'),
    });
  }

  toJson(): JsonMap {
    // `??` replaces only null and undefined, so a handleResult of 0 stays 0 and a pending request
    // isn't written as null.
    return {
      fromUserID: this.fromUserID ?? null,
      fromNickname: this.fromNickname ?? null,
      fromFaceURL: this.fromFaceURL ?? null,
      fromGender: this.fromGender ?? null,
      toUserID: this.toUserID ?? null,
      toNickname: this.toNickname ?? null,
      toFaceURL: this.toFaceURL ?? null,
      toGender: this.toGender ?? null,
      handleResult: this.handleResult ?? null,
      reqMsg: this.reqMsg ?? null,
      createTime: this.createTime ?? null,
      handlerUserID: this.handlerUserID ?? null,
      handleMsg: this.handleMsg ?? null,
      handleTime: this.handleTime ?? null,
      ex: this.ex ?? null,
    };
  }
}
