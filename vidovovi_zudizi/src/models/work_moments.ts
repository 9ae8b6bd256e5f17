/*
 * Holds the records of a social feed: a post with its content, media, attached users and comments,
 * plus a notice that carries a post and an unread counter. Decoding runs top down: the post's
 * `fromJson` reads its own fields through a `JsonReader` and hands nested objects to the
 * `fromJson` of their classes, and `toJson` walks the same tree back. Absent numeric codes become
 * 0. Other absent fields stay undefined in memory and are written as null or left out, depending
 * on the field. Users and posts compare by ID alone, so two copies with different contents can be
 * equal.
 */
import { type Fields, isJsonMap, type JsonMap, JsonReader } from '../../../vidizeza_sdk/src/support/json_reader';
import { textHash } from '../../../vidizeza_sdk/src/models/text_hash';
import { FriendIconInfo } from './user_full_info';

/** Icons are decorative: a value that is not a list reads as none, and entries that are not objects are skipped. */
function readFriendIcons(r: JsonReader, key: string): FriendIconInfo[] | undefined {
  // The callback turns an entry that is not an object into undefined instead of failing, so one
  // bad icon does not cost the whole post.
  const icons = r.loose.list(key, (value) => (isJsonMap(value) ? FriendIconInfo.fromJson(value) : undefined));
  // Drops the undefined markers left by the callback: an object, a number and an object give two
  // icons in their old order. The optional call keeps a missing list undefined, distinct from an
  // empty one.
  return icons?.filter((icon): icon is FriendIconInfo => icon !== undefined);
}

/**
 * A missing list becomes null and an empty list stays `[]`, so the key is present in either case
 * and the two remain distinguishable in the output.
 */
const iconsJson = (icons: FriendIconInfo[] | undefined) => icons?.map((icon) => icon.toJson()) ?? null;

/** One media item of a post. */
export class Metas {
  /** URL of the full file. */
  original?: string;
  thumb?: string;
  /**
   * A whole number when it comes from `fromJson`; the constructor stores what it is given.
   */
  width?: number;
  height?: number;

  constructor(init: Fields<Metas> = {}) {
    Object.assign(this, init);
  }

  /**
   * The dimensions are read as reals and cut toward zero, so a width of 640.9 becomes 640 rather
   * than being refused as a non-integer. The undefined checks come first because
   * `Math.trunc(undefined)` would give NaN.
   */
  static fromJson(json: JsonMap): Metas {
    const r = JsonReader.of(json);
    const width = r.real('width');
    const height = r.real('height');
    return new Metas({
      original: r.str('original'),
      thumb: r.str('thumb'),
      width: width === undefined ? undefined : Math.trunc(width),
      height: height === undefined ? undefined : Math.trunc(height),
    });
  }

  /**
   * The two URLs are written even when missing, as null, while a missing width or height leaves
   * its key out. A size of 0 is still written, since the test is for undefined and not for
   * falsiness.
   */
  toJson(): JsonMap {
    const json: JsonMap = { original: this.original ?? null, thumb: this.thumb ?? null };
    if (this.width !== undefined) json['width'] = this.width;
    if (this.height !== undefined) json['height'] = this.height;
    return json;
  }
}

/** The text and media of a post. */
export class Content {
  type = 0;
  metas?: Metas[];
  text?: string;

  constructor(init: Fields<Content> = {}) {
    Object.assign(this, init);
    // `Object.assign` also copies a key whose value is undefined, which would wipe the field's
    // initial 0. Setting the code again afterwards keeps it a number even for `{ type: undefined
    // }`.
    this.type = init.type ?? 0;
  }

  static fromJson(json: JsonMap): Content {
    const r = JsonReader.of(json);
    // `Metas.fromJson` is passed without its class, which works because it names `Metas` itself
    // and does not use `this`. A static method handed over like this must stay that way.
    return new Content({ type: r.int('type') ?? 0, metas: r.records('metas', Metas.fromJson), text: r.str('text') });
  }

  /**
   * An empty content encodes as type 0 and a null text, with no `metas` key. An empty media list
   * is kept as `[]`.
   */
  toJson(): JsonMap {
    const json: JsonMap = { type: this.type };
    if (this.metas !== undefined) json['metas'] = this.metas.map((m) => m.toJson());
    json['text'] = this.text ?? null;
    return json;
  }
}

/** A user attached to a post: a liker, a mentioned user or one named by the visibility setting. */
export class LikeUsers {
  /**
   * The only field that `equals` and `hashCode` look at. Changing it while the record sits in a
   * hash-based collection would make the record hard to find again.
   */
  userID?: string;
  nickname?: string;
  faceURL?: string;
  verificationType = 0;
  friendIcons?: FriendIconInfo[];

  constructor(init: Fields<LikeUsers> = {}) {
    Object.assign(this, init);
    // Restores the default after the copy above, for callers that pass the key with an undefined
    // value.
    this.verificationType = init.verificationType ?? 0;
  }

  static fromJson(json: JsonMap): LikeUsers {
    const r = JsonReader.of(json);
    return new LikeUsers({
      userID: r.str('userID'),
      nickname: r.str('nickname'),
      faceURL: r.str('faceURL'),
      verificationType: r.int('verificationType') ?? 0,
      friendIcons: readFriendIcons(r, 'friendIcons'),
    });
  }

  /**
   * Every key is written on each call: missing texts and icons as null, the verification code as a
   * number.
   */
  toJson(): JsonMap {
    return {
      userID: this.userID ?? null,
      nickname: this.nickname ?? null,
      faceURL: this.faceURL ?? null,
      verificationType: this.verificationType,
      friendIcons: iconsJson(this.friendIcons),
    };
  }

  /** The same user: another record of exactly this class with the same user ID. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    // The constructor check keeps the comparison symmetric: with `instanceof` alone, a base record
    // would equal a subclass record but not necessarily the other way round. Nickname, avatar and
    // icons are ignored, and two records that both lack an ID count as equal.
    return other instanceof LikeUsers && other.constructor === this.constructor && other.userID === this.userID;
  }

  /**
   * Built from the ID alone to agree with `equals`: equal users must give equal hashes. Users
   * without an ID share one hash.
   */
  hashCode(): number {
    return textHash(this.userID ?? '');
  }
}

/** One comment of a post; the reply fields name the user answered to. */
export class Comments {
  commentID?: string;
  userID?: string;
  nickname?: string;
  faceURL?: string;
  /**
   * Undefined when the JSON names no one answered to; the `reply` fields are read independently,
   * so one may be set without the others.
   */
  replyUserID?: string;
  replyNickname?: string;
  replyFaceURL?: string;
  content?: string;
  createTime?: number;
  verificationType = 0;
  replyVerificationType = 0;
  friendIcons?: FriendIconInfo[];
  replyFriendIcons?: FriendIconInfo[];

  constructor(init: Fields<Comments> = {}) {
    Object.assign(this, init);
    // Both codes are set again because the copy may have replaced their initial 0 with undefined.
    this.verificationType = init.verificationType ?? 0;
    this.replyVerificationType = init.replyVerificationType ?? 0;
  }

  /**
   * The commenter's and the answered user's icons both go through the lenient reader, so a
   * malformed icon list leaves the comment itself readable.
   */
  static fromJson(json: JsonMap): Comments {
    const r = JsonReader.of(json);
    return new Comments({
      commentID: r.str('commentID'),
      userID: r.str('userID'),
      nickname: r.str('nickname'),
      faceURL: r.str('faceURL'),
      replyUserID: r.str('replyUserID'),
      replyNickname: r.str('replyNickname'),
      replyFaceURL: r.str('replyFaceURL'),
      content: r.str('content'),
      createTime: r.int('createTime'),
      verificationType: r.int('verificationType') ?? 0,
      replyVerificationType: r.int('replyVerificationType') ?? 0,
      friendIcons: readFriendIcons(r, 'friendIcons'),
      replyFriendIcons: readFriendIcons(r, 'replyFriendIcons'),
    });
  }

  /**
   * Unlike a post, a comment has no optional keys: all absent values, the creation time and both
   * icon lists included, are written as null.
   */
  toJson(): JsonMap {
    return {
      commentID: this.commentID ?? null,
      userID: this.userID ?? null,
      nickname: this.nickname ?? null,
      faceURL: this.faceURL ?? null,
      replyUserID: this.replyUserID ?? null,
      replyNickname: this.replyNickname ?? null,
      replyFaceURL: this.replyFaceURL ?? null,
      content: this.content ?? null,
      createTime: this.createTime ?? null,
      verificationType: this.verificationType,
      replyVerificationType: this.replyVerificationType,
      friendIcons: iconsJson(this.friendIcons),
      replyFriendIcons: iconsJson(this.replyFriendIcons),
    };
  }
}

/** A post of the work-moments feed. */
export class WorkMoments {
  workMomentID?: string;
  /** The author. */
  userID?: string;
  /**
   * Owned as a nested record: it is decoded by `Content.fromJson` and re-encoded by its own
   * `toJson`.
   */
  content?: Content;
  likeUsers?: LikeUsers[];
  /** In server order. */
  comments?: Comments[];
  faceURL?: string;
  nickname?: string;
  atUsers?: LikeUsers[];
  permissionUsers?: LikeUsers[];
  createTime?: number;
  /** The visibility setting code. */
  permission = 0;
  type = 0;
  verificationType = 0;
  friendIcons?: FriendIconInfo[];

  constructor(init: Fields<WorkMoments> = {}) {
    Object.assign(this, init);
    // These three codes must be numbers after construction, and the copy above can overwrite them
    // with an explicit undefined, so the order of copy first and defaults second matters.
    this.permission = init.permission ?? 0;
    this.type = init.type ?? 0;
    this.verificationType = init.verificationType ?? 0;
  }

  /**
   * Lists of users and comments are read through `records`, which fails on an entry that is not an
   * object, whereas the icon list skips such entries. A missing code becomes 0 here, so later code
   * cannot tell it from a code sent as 0.
   */
  static fromJson(json: JsonMap): WorkMoments {
    const r = JsonReader.of(json);
    return new WorkMoments({
      workMomentID: r.str('workMomentID'),
      userID: r.str('userID'),
      content: r.record('content', Content.fromJson),
      likeUsers: r.records('likeUsers', LikeUsers.fromJson),
      comments: r.records('comments', Comments.fromJson),
      faceURL: r.str('faceURL'),
      nickname: r.str('nickname'),
      atUsers: r.records('atUsers', LikeUsers.fromJson),
      permissionUsers: r.records('permissionUsers', LikeUsers.fromJson),
      createTime: r.int('createTime'),
      permission: r.int('permission') ?? 0,
      type: r.int('type') ?? 0,
      verificationType: r.int('verificationType') ?? 0,
      friendIcons: readFriendIcons(r, 'friendIcons'),
    });
  }

  /** Lists of users and comments are written only when present, so an absent list stays absent. */
  toJson(): JsonMap {
    const json: JsonMap = {
      workMomentID: this.workMomentID ?? null,
      userID: this.userID ?? null,
      content: this.content?.toJson() ?? null,
    };
    // Keys are added step by step because insertion order is the order in which they are
    // serialized: the likers and comments, when present, land between `content` and `faceURL`.
    if (this.likeUsers !== undefined) json['likeUsers'] = this.likeUsers.map((u) => u.toJson());
    if (this.comments !== undefined) json['comments'] = this.comments.map((c) => c.toJson());
    json['faceURL'] = this.faceURL ?? null;
    json['nickname'] = this.nickname ?? null;
    if (this.atUsers !== undefined) json['atUsers'] = this.atUsers.map((u) => u.toJson());
    if (this.permissionUsers !== undefined) json['permissionUsers'] = this.permissionUsers.map((u) => u.toJson());
    json['createTime'] = this.createTime ?? null;
    json['permission'] = this.permission;
    json['type'] = this.type;
    json['verificationType'] = this.verificationType;
    // Missing icons are written as null, in contrast to the user lists above, whose keys are left
    // out.
    json['friendIcons'] = iconsJson(this.friendIcons);
    return json;
  }

  /** The same post: another record of exactly this class with the same ID. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    // Compares the ID only, so a refreshed copy of a post with new likes still equals the old one.
    // Two posts without an ID are equal as well.
    return other instanceof WorkMoments && other.constructor === this.constructor && other.workMomentID === this.workMomentID;
  }

  /**
   * Must use the same field as `equals`; adding another one here would give equal posts different
   * hashes.
   */
  hashCode(): number {
    return textHash(this.workMomentID ?? '');
  }
}

/** A real-time feed notice; `key` names the business notification that delivered it and is not part of the JSON. */
export class WorkMomentsNotification {
  key?: string;
  body?: WorkMoments;
  unreadNum?: number;

  constructor(init: Fields<WorkMomentsNotification> = {}) {
    Object.assign(this, init);
  }

  /**
   * The key arrives as an argument because it is not in the JSON. Encoding and decoding a notice
   * therefore loses it unless the caller passes it again.
   */
  static fromJson(json: JsonMap, key?: string): WorkMomentsNotification {
    const r = JsonReader.of(json);
    return new WorkMomentsNotification({ key, body: r.record('body', WorkMoments.fromJson), unreadNum: r.int('unreadNum') });
  }

  toJson(): JsonMap {
    return { body: this.body?.toJson() ?? null, unreadNum: this.unreadNum ?? null };
  }
}

/** The feed's unread counter. */
export class WorkMomentsUnread {
  /** Never negative. */
  readonly total: number;
  readonly hasNewMoments: boolean;

  /**
   * Stores the total as given, so code that builds a counter directly must pass 0 or more;
   * `fromJson` does its own check first.
   */
  constructor(total = 0, hasNewMoments = false) {
    this.total = total;
    this.hasNewMoments = hasNewMoments;
  }

  /** Lenient: a total that is not an integer of at least 1 reads 0, and only the boolean true is true. */
  static fromJson(json: JsonMap): WorkMomentsUnread {
    const total = json['total'];
    // Reads the raw values without a `JsonReader`, so a wrong type gives a default instead of an
    // error. For example 3 stays 3, while -2, 2.5 and the text "3" all give 0, and a flag sent as
    // 1 or "true" gives false.
    return new WorkMomentsUnread(Number.isInteger(total) && (total as number) >= 1 ? (total as number) : 0, json['hasNewMoments'] === true);
  }
}
