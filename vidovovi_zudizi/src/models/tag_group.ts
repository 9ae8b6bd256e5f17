import { type Fields, type JsonMap, JsonReader } from '../../../vidizeza_sdk/src/support/json_reader';

/** One member of a tag; members are the same when their user IDs are. */
export class TagUserInfo {
  userID?: string;
  nickname?: string;
  faceURL?: string;

  constructor(init: Fields<TagUserInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TagUserInfo {
    const r = JsonReader.of(json);
    return new TagUserInfo({ userID: r.str('userID'), nickname: r.str('nickname'), faceURL: r.str('faceURL') });
  }

  toJson(): JsonMap {
    return { userID: this.userID ?? null, nickname: this.nickname ?? null, faceURL: this.faceURL ?? null };
  }

  /** Exactly a `TagUserInfo` (no subclass) with the same user ID; two unset IDs are equal. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (other === null || typeof other !== 'object' || Object.getPrototypeOf(other) !== TagUserInfo.prototype) return false;
    return (other as TagUserInfo).userID === this.userID;
  }
}

/** One contact tag: a named set of users. */
export class TagInfo {
  tagID?: string;
  tagName?: string;
  users?: TagUserInfo[];
  createTime?: number;

  constructor(init: Fields<TagInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TagInfo {
    const r = JsonReader.of(json);
    return new TagInfo({
      tagID: r.str('tagID'),
      tagName: r.str('tagName'),
      users: r.records('users', TagUserInfo.fromJson),
      createTime: r.int('createTime'),
    });
  }

  /** "users" only when the list is set. */
  toJson(): JsonMap {
    const json: JsonMap = { tagID: this.tagID ?? null, tagName: this.tagName ?? null };
    if (this.users !== undefined) json['users'] = this.users.map((user) => user.toJson());
    json['createTime'] = this.createTime ?? null;
    return json;
  }
}

/** All tags of the user. */
export class TagGroup {
  tags?: TagInfo[];

  constructor(init: Fields<TagGroup> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TagGroup {
    return new TagGroup({ tags: JsonReader.of(json).records('tags', TagInfo.fromJson) });
  }

  /** "tags" only when the list is set. */
  toJson(): JsonMap {
    return this.tags === undefined ? {} : { tags: this.tags.map((tag) => tag.toJson()) };
  }
}
