/*
 * Turns the parsed JSON of group, private-chat and official-account notices into typed records,
 * and back into plain objects. A caller looks up a decoder by content type number and then runs it
 * on the parsed object; the decoder reads known keys through JsonReader and passes them to the
 * record's constructor. No key is required at this level, so an empty object gives a record whose
 * fields are all undefined. A value of the wrong JSON type makes the whole decode throw instead of
 * being dropped.
 */
import { GroupInfo, GroupMembersInfo } from './group_info';
import { type Fields, type JsonMap, JsonReader } from '../support/json_reader';
import { FileElem, PictureElem, SoundElem, VideoElem } from './message_elements';
import { ContentType } from './message_vocabulary';

// The payloads that notification messages carry as JSON text in their notification
// element. Nested records and member lists are written only when present, scalars always.

function putIfPresent(json: JsonMap, key: string, value: { toJson(): JsonMap } | undefined): void {
  // The key is left out, not set to null. JsonReader reads both as absent, so decoding the result
  // gives undefined again.
  if (value !== undefined) json[key] = value.toJson();
}

function putListIfPresent(json: JsonMap, key: string, list: GroupMembersInfo[] | undefined): void {
  // Only undefined drops the key. An empty list is still written as [], so "no list" and "a list
  // with nobody in it" stay distinct after a round trip.
  if (list !== undefined) json[key] = list.map((m) => m.toJson());
}

/** Group created, changed, dismissed, announcement and name changed. */
export class GroupNotification {
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  groupOwnerUser?: GroupMembersInfo;
  memberList?: GroupMembersInfo[];

  /**
   * The Fields type leaves out methods, so toJson cannot be passed in by name. Object.assign
   * copies references: nested records and lists are shared with the caller's object, and a later
   * change to them shows in both.
   */
  constructor(init: Fields<GroupNotification> = {}) {
    Object.assign(this, init);
  }

  /**
   * Names the class instead of using `this`, as the other decoders here do. That matters because
   * they are handed around as bare functions, in the decoder table and as arguments to r.record,
   * where `this` would not be the class.
   */
  static fromJson(json: JsonMap): GroupNotification {
    // Throws a JsonDecodeError unless the argument is a plain object; a list, null or an instance
    // of a class is rejected before any key is read.
    const r = JsonReader.of(json);
    // Failures in nested values carry their place. If the third entry of memberList is a number,
    // the error starts with an empty path, becomes "[2]" at the index and "memberList[2]" at the
    // key.
    return new GroupNotification({
      group: r.record('group', GroupInfo.fromJson),
      opUser: r.record('opUser', GroupMembersInfo.fromJson),
      groupOwnerUser: r.record('groupOwnerUser', GroupMembersInfo.fromJson),
      memberList: r.records('memberList', GroupMembersInfo.fromJson),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    putIfPresent(json, 'group', this.group);
    putIfPresent(json, 'opUser', this.opUser);
    putIfPresent(json, 'groupOwnerUser', this.groupOwnerUser);
    putListIfPresent(json, 'memberList', this.memberList);
    return json;
  }
}

/**
 * Holds a list of invited users next to the acting user, unlike EnterGroupNotification, which has
 * a single entrantUser and no opUser.
 */
export class InvitedJoinGroupNotification {
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  invitedUserList?: GroupMembersInfo[];

  constructor(init: Fields<InvitedJoinGroupNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): InvitedJoinGroupNotification {
    const r = JsonReader.of(json);
    // Keys that are not named here are ignored, so they are also lost when the record is written
    // back with toJson.
    return new InvitedJoinGroupNotification({
      group: r.record('group', GroupInfo.fromJson),
      opUser: r.record('opUser', GroupMembersInfo.fromJson),
      invitedUserList: r.records('invitedUserList', GroupMembersInfo.fromJson),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    putIfPresent(json, 'group', this.group);
    putIfPresent(json, 'opUser', this.opUser);
    putListIfPresent(json, 'invitedUserList', this.invitedUserList);
    return json;
  }
}

/**
 * Has the shape of InvitedJoinGroupNotification except for the list's key. Decoding with the wrong
 * one of the two would not throw; the list would just come out undefined, so the table entry for
 * the content type must be right.
 */
export class KickedGroupMemeberNotification {
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  kickedUserList?: GroupMembersInfo[];

  constructor(init: Fields<KickedGroupMemeberNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): KickedGroupMemeberNotification {
    const r = JsonReader.of(json);
    return new KickedGroupMemeberNotification({
      group: r.record('group', GroupInfo.fromJson),
      opUser: r.record('opUser', GroupMembersInfo.fromJson),
      kickedUserList: r.records('kickedUserList', GroupMembersInfo.fromJson),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    putIfPresent(json, 'group', this.group);
    putIfPresent(json, 'opUser', this.opUser);
    putListIfPresent(json, 'kickedUserList', this.kickedUserList);
    return json;
  }
}

/** A member or the whole group muted or unmuted. */
export class MuteMemberNotification {
  /**
   * Four content types share this record and it has no field that says which one applied, so a
   * reader of it also needs the message's content type.
   */
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  /**
   * May be undefined, so code that shows a name must check it first.
   */
  mutedUser?: GroupMembersInfo;
  mutedSeconds?: number;

  constructor(init: Fields<MuteMemberNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): MuteMemberNotification {
    const r = JsonReader.of(json);
    // mutedSeconds has to be a whole number: 600 is accepted, while 1.5 or the text "600" throws
    // and no record is returned, even if the other fields were fine.
    return new MuteMemberNotification({
      group: r.record('group', GroupInfo.fromJson),
      opUser: r.record('opUser', GroupMembersInfo.fromJson),
      mutedUser: r.record('mutedUser', GroupMembersInfo.fromJson),
      mutedSeconds: r.int('mutedSeconds'),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    putIfPresent(json, 'group', this.group);
    putIfPresent(json, 'opUser', this.opUser);
    putIfPresent(json, 'mutedUser', this.mutedUser);
    // `??` keeps a 0 as 0 and turns only undefined into null. An undefined value would vanish in
    // JSON.stringify, whereas null keeps the key in the text.
    json['mutedSeconds'] = this.mutedSeconds ?? null;
    return json;
  }
}

/**
 * Names the acting user and the new owner; there is no separate field for the former owner.
 */
export class GroupRightsTransferNoticication {
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  newGroupOwner?: GroupMembersInfo;

  constructor(init: Fields<GroupRightsTransferNoticication> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): GroupRightsTransferNoticication {
    const r = JsonReader.of(json);
    return new GroupRightsTransferNoticication({
      group: r.record('group', GroupInfo.fromJson),
      opUser: r.record('opUser', GroupMembersInfo.fromJson),
      newGroupOwner: r.record('newGroupOwner', GroupMembersInfo.fromJson),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    putIfPresent(json, 'group', this.group);
    putIfPresent(json, 'opUser', this.opUser);
    putIfPresent(json, 'newGroupOwner', this.newGroupOwner);
    return json;
  }
}

/**
 * Serves the general member change as well as the two role changes, to admin and to ordinary. No
 * field of its own tells these apart, so callers must keep the content type at hand.
 */
export class GroupMemberInfoChangedNotification {
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  changedUser?: GroupMembersInfo;

  constructor(init: Fields<GroupMemberInfoChangedNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): GroupMemberInfoChangedNotification {
    const r = JsonReader.of(json);
    return new GroupMemberInfoChangedNotification({
      group: r.record('group', GroupInfo.fromJson),
      opUser: r.record('opUser', GroupMembersInfo.fromJson),
      changedUser: r.record('changedUser', GroupMembersInfo.fromJson),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    putIfPresent(json, 'group', this.group);
    putIfPresent(json, 'opUser', this.opUser);
    putIfPresent(json, 'changedUser', this.changedUser);
    return json;
  }
}

/**
 * Has no opUser: the member who left is the only user recorded, so code that handles notices
 * generically cannot count on an acting user.
 */
export class QuitGroupNotification {
  group?: GroupInfo;
  quitUser?: GroupMembersInfo;

  constructor(init: Fields<QuitGroupNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): QuitGroupNotification {
    const r = JsonReader.of(json);
    return new QuitGroupNotification({ group: r.record('group', GroupInfo.fromJson), quitUser: r.record('quitUser', GroupMembersInfo.fromJson) });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    putIfPresent(json, 'group', this.group);
    putIfPresent(json, 'quitUser', this.quitUser);
    return json;
  }
}

/**
 * Like QuitGroupNotification it carries one user and no opUser, but under the key entrantUser.
 */
export class EnterGroupNotification {
  group?: GroupInfo;
  entrantUser?: GroupMembersInfo;

  constructor(init: Fields<EnterGroupNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): EnterGroupNotification {
    const r = JsonReader.of(json);
    return new EnterGroupNotification({ group: r.record('group', GroupInfo.fromJson), entrantUser: r.record('entrantUser', GroupMembersInfo.fromJson) });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    putIfPresent(json, 'group', this.group);
    putIfPresent(json, 'entrantUser', this.entrantUser);
    return json;
  }
}

/** Private (burn-after-reading) chat switched on or off. */
export class BurnAfterReadingNotification {
  /**
   * The two IDs stand in place of a group here, so this is the one record besides OANotification
   * without a group field.
   */
  recvID?: string;
  sendID?: string;
  /** true = switched on. */
  isPrivate?: boolean;

  constructor(init: Fields<BurnAfterReadingNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): BurnAfterReadingNotification {
    const r = JsonReader.of(json);
    // An isPrivate of false stays false, while an absent or null one becomes undefined. Test for
    // `=== undefined` where "switched off" and "not told" must differ.
    return new BurnAfterReadingNotification({ recvID: r.str('recvID'), sendID: r.str('sendID'), isPrivate: r.bool('isPrivate') });
  }

  toJson(): JsonMap {
    // With `??` a false is written as false; `||` would turn it into null and lose the
    // switched-off state.
    return { recvID: this.recvID ?? null, sendID: this.sendID ?? null, isPrivate: this.isPrivate ?? null };
  }
}

/** An official-account notice. */
export class OANotification {
  notificationName?: string;
  notificationFaceURL?: string;
  notificationType?: number;
  text?: string;
  externalUrl?: string;
  mixType?: number;
  /**
   * The four media elements are independent of each other: the decoder does not check that mixType
   * agrees with the ones that are present.
   */
  pictureElem?: PictureElem;
  soundElem?: SoundElem;
  videoElem?: VideoElem;
  fileElem?: FileElem;
  ex?: string;

  constructor(init: Fields<OANotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): OANotification {
    const r = JsonReader.of(json);
    // One malformed media element fails the whole notice, text included, because the error from a
    // nested decoder is passed on with its key put in front.
    return new OANotification({
      notificationName: r.str('notificationName'),
      notificationFaceURL: r.str('notificationFaceURL'),
      notificationType: r.int('notificationType'),
      text: r.str('text'),
      externalUrl: r.str('externalUrl'),
      mixType: r.int('mixType'),
      pictureElem: r.record('pictureElem', PictureElem.fromJson),
      soundElem: r.record('soundElem', SoundElem.fromJson),
      videoElem: r.record('videoElem', VideoElem.fromJson),
      fileElem: r.record('fileElem', FileElem.fromJson),
      ex: r.str('ex'),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      notificationName: this.notificationName ?? null,
      notificationFaceURL: this.notificationFaceURL ?? null,
      notificationType: this.notificationType ?? null,
      text: this.text ?? null,
      externalUrl: this.externalUrl ?? null,
      mixType: this.mixType ?? null,
    };
    putIfPresent(json, 'pictureElem', this.pictureElem);
    putIfPresent(json, 'soundElem', this.soundElem);
    putIfPresent(json, 'videoElem', this.videoElem);
    putIfPresent(json, 'fileElem', this.fileElem);
    // Set after the media elements, so the keys come out in the order in which the fields are
    // declared.
    json['ex'] = this.ex ?? null;
    return json;
  }
}

/** The notification record that a notification content type carries; undefined for the others. */
export type GroupNotificationPayload =
  | GroupNotification
  | InvitedJoinGroupNotification
  | KickedGroupMemeberNotification
  | MuteMemberNotification
  | GroupRightsTransferNoticication
  | GroupMemberInfoChangedNotification
  | QuitGroupNotification
  | EnterGroupNotification
  | BurnAfterReadingNotification
  | OANotification;

/**
 * Several content types may point to one decoder, but a number may stand here only once: with a
 * repeated key the Map keeps the later entry without any error. A new payload class needs an entry
 * here and a place in the GroupNotificationPayload union.
 */
const DECODER_OF: ReadonlyMap<number, (json: JsonMap) => GroupNotificationPayload> = new Map<number, (json: JsonMap) => GroupNotificationPayload>([
  [ContentType.oaNotification, OANotification.fromJson],
  [ContentType.groupCreated, GroupNotification.fromJson],
  [ContentType.groupInfoSet, GroupNotification.fromJson],
  [ContentType.memberQuit, QuitGroupNotification.fromJson],
  [ContentType.groupOwnerTransferred, GroupRightsTransferNoticication.fromJson],
  [ContentType.memberKicked, KickedGroupMemeberNotification.fromJson],
  [ContentType.memberInvited, InvitedJoinGroupNotification.fromJson],
  [ContentType.memberEnter, EnterGroupNotification.fromJson],
  [ContentType.groupDismissed, GroupNotification.fromJson],
  [ContentType.groupMemberMuted, MuteMemberNotification.fromJson],
  [ContentType.groupMemberCancelMuted, MuteMemberNotification.fromJson],
  [ContentType.groupMuted, MuteMemberNotification.fromJson],
  [ContentType.groupCancelMuted, MuteMemberNotification.fromJson],
  [ContentType.groupMemberInfoChanged, GroupMemberInfoChangedNotification.fromJson],
  [ContentType.groupMemberSetToAdmin, GroupMemberInfoChangedNotification.fromJson],
  [ContentType.groupMemberSetToOrdinary, GroupMemberInfoChangedNotification.fromJson],
  [ContentType.groupAnnouncementChanged, GroupNotification.fromJson],
  [ContentType.groupNameChanged, GroupNotification.fromJson],
  [ContentType.burnAfterReadingChanged, BurnAfterReadingNotification.fromJson],
]);

/** The decoder of the payload that `contentType` carries, if it carries one of these. */
export function notificationPayloadDecoder(contentType: number): ((json: JsonMap) => GroupNotificationPayload) | undefined {
  // Returns the function without running it, so a caller can tell "carries none of these", which
  // is undefined, from a malformed payload, which throws when the decoder is called.
  return DECODER_OF.get(contentType);
}
