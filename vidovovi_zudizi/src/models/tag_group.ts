import { type Fields, type JsonMap, JsonReader } from '../../../vidizeza_sdk/src/models/json_reader';

/** One member of a tag. */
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
}
