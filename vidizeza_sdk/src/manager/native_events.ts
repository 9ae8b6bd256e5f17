// The native events a session's first rows never meet, with the records they decode to: this code loads with the
// managers' later calls, and `NativeDispatch` holds every event behind one that waits for it.
import { FriendApplicationInfo } from '../models/friend_application_info';
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../models/group_info';
import { JsonEntry, type JsonMap, isJsonMap } from '../support/json_reader';
import { MeetingStreamEvent } from '../models/meeting_stream_event';
import { Message } from '../models/message';
import { KeyValue, MessageKv } from '../models/message_kv';
import { GroupMessageReceipt, ReadReceiptInfo } from '../models/read_receipt';
import { RevokedInfo } from '../models/revoked_info';
import { CustomSignaling, RoomCallingInfo, SignalingInfo } from '../models/signaling_info';
import { BlacklistInfo, FriendInfo, UserInfo } from '../models/user_info';
import { UserStatusInfo } from '../models/user_status_info';
import { Utils } from '../support/utils';
import { CONNECT_EVENT_TYPES, type DispatchTarget, ListenerName, typedCallFailed } from './native_listeners';

/** Field types of the upload progress reports, which are read and dropped. */
const UPLOAD_FIELDS: Record<string, Record<string, 'text' | 'int'>> = {
  open: { id: 'text', size: 'int' },
  partSize: { id: 'text', partSize: 'int', num: 'int' },
  hashPartProgress: { id: 'text', index: 'int', size: 'int', partHash: 'text' },
  hashPartComplete: { id: 'text', partHash: 'text', fileHash: 'text' },
  uploadID: { id: 'text', uploadID: 'text' },
  uploadPartComplete: { id: 'text', index: 'int', partSize: 'int', partHash: 'text' },
  uploadProgress: { id: 'text', fileSize: 'int', streamSize: 'int', storageSize: 'int' },
  complete: { id: 'text', size: 'int', url: 'text', type: 'int' },
};

/**
 * The six decoders from here on must stay above the two event tables, which read them while the
 * module loads; a const read before its own line has run throws. Each leaves a bad payload to
 * `typedEvent`, whose catch logs whatever they throw.
 */
const groupApplication = (data: unknown) => Utils.toObj(data, GroupApplicationInfo.fromJson);
const group = (data: unknown) => Utils.toObj(data, GroupInfo.fromJson);
const groupMember = (data: unknown) => Utils.toObj(data, GroupMembersInfo.fromJson);
const blacklisted = (data: unknown) => Utils.toObj(data, BlacklistInfo.fromJson);
const friend = (data: unknown) => Utils.toObj(data, FriendInfo.fromJson);
const friendApplication = (data: unknown) => Utils.toObj(data, FriendApplicationInfo.fromJson);

/**
 * A key does two jobs: it is the native event type and the source of the listener operation's
 * name. A new entry therefore needs an operation of the matching name on the listener. Records are
 * typed `unknown`, so the compiler doesn't check that a decoder fits its operation.
 */
type EventRecords = Readonly<Record<string, (data: unknown) => unknown>>;

/** The group listener's events by type, with the record each one's data decodes to. */
const GROUP_EVENTS: EventRecords = {
  onGroupApplicationAccepted: groupApplication,
  onGroupApplicationAdded: groupApplication,
  onGroupApplicationDeleted: groupApplication,
  onGroupApplicationRejected: groupApplication,
  onGroupDismissed: group,
  onGroupInfoChanged: group,
  onJoinedGroupAdded: group,
  onJoinedGroupDeleted: group,
  onGroupMemberAdded: groupMember,
  onGroupMemberDeleted: groupMember,
  onGroupMemberInfoChanged: groupMember,
};

/** The friendship listener's events by type, with the record each one's data decodes to. */
const FRIEND_EVENTS: EventRecords = {
  onBlackAdded: blacklisted,
  onBlackDeleted: blacklisted,
  onFriendAdded: friend,
  onFriendDeleted: friend,
  onFriendInfoChanged: friend,
  onFriendApplicationAccepted: friendApplication,
  onFriendApplicationAdded: friendApplication,
  onFriendApplicationDeleted: friendApplication,
  onFriendApplicationRejected: friendApplication,
};

/**
 * Hands an event of `events` to the listener operation named by its type ("onGroupDismissed" → `groupDismissed`): the
 * listener is read first, so a missing one fails before the data is decoded. Other types are ignored.
 */
function recordEvent(listener: () => object, events: EventRecords, type: string, data: unknown): void {
  // An own-key test, so a type such as "toString", which every plain object inherits, counts as
  // unlisted instead of being taken for a decoder.
  if (!Object.hasOwn(events, type)) return;
  // The cast gives up compile-time checking of the name built below: an operation renamed on the
  // listener shows up only at run time, as a thrown error when its event arrives.
  const target = listener() as Record<string, (record: unknown) => void>;
  // For "onBlackAdded", `type[2]` is "B" and `slice(3)` is "lackAdded", which gives `blackAdded`.
  // Calling through `target[...]` keeps `this` bound to the listener.
  target[`${type[2].toLowerCase()}${type.slice(3)}`](events[type](data));
}

/** The event types the listeners know; a failure line names one of these, anything else only by its shape. */
const KNOWN_EVENT_TYPES = new Set<string>([
  ...Object.keys(GROUP_EVENTS),
  ...Object.keys(FRIEND_EVENTS),
  ...CONNECT_EVENT_TYPES,
  'onConversationChanged',
  'onHangUp',
  'onInvitationCancelled',
  'onInvitationTimeout',
  'onInviteeAccepted',
  'onInviteeAcceptedByOtherDevice',
  'onInviteeRejected',
  'onInviteeRejectedByOtherDevice',
  'onMsgDeleted',
  'onNewConversation',
  'onNewRecvMessageRevoked',
  'onProgress',
  'onReceiveCustomSignal',
  'onReceiveNewInvitation',
  'onRecvC2CReadReceipt',
  'onRecvCustomBusinessMessage',
  'onRecvGroupReadReceipt',
  'onRecvMessageExtensionsAdded',
  'onRecvMessageExtensionsChanged',
  'onRecvMessageExtensionsDeleted',
  'onRecvNewMessage',
  'onRecvOfflineNewMessage',
  'onRoomParticipantConnected',
  'onRoomParticipantDisconnected',
  'onSelfInfoUpdated',
  'onStreamChange',
  'onSyncServerFailed',
  'onSyncServerFinish',
  'onSyncServerStart',
  'onTotalUnreadMessageCountChanged',
  'onUserStatusChanged',
]);

/**
 * Upload reports carry bare types such as "partSize", kept as keys of their own table, so both
 * places are looked up.
 */
const knownType = (type: string) => KNOWN_EVENT_TYPES.has(type) || type in UPLOAD_FIELDS;

/** A send progress report without a figure means done. */
const DEFAULT_PROGRESS = 100;

/** One native call of a listener with "type" and "data" other than the connection's; a failure is logged. */
export function typedEvent(im: DispatchTarget, method: string, args: unknown): void {
  // Arguments that are not a map become an empty one, so they fail the type check below and are
  // logged like other failures. The map is built outside the try because the catch needs it too.
  const map = isJsonMap(args) ? args : {};
  try {
    const type = map['type'];
    // The handlers below take `type` as a string and compare or index with it, so this check has
    // to come before the switch.
    if (typeof type !== 'string') throw new TypeError(`${method} type is not a text`);
    const data = map['data'];
    switch (method) {
      case ListenerName.user:
        return userEvent(im, type, data);
      case ListenerName.group:
        return recordEvent(() => im.groupManager.listener, GROUP_EVENTS, type, data);
      case ListenerName.friend:
        return recordEvent(() => im.friendshipManager.listener, FRIEND_EVENTS, type, data);
      case ListenerName.signaling:
        return signalingEvent(im, type, data);
      case ListenerName.messageKvInfo:
        return messageKvEvent(type, data);
      case ListenerName.msgSendProgress:
        return progressEvent(im, type, data);
      case ListenerName.customBusiness:
        return customBusinessEvent(im, type, data);
      case ListenerName.forService:
        return serviceEvent(type, data);
      case ListenerName.uploadFile:
        return uploadEvent(type, data);
    }
  } catch (error) {
    // Errors thrown by a listener's own code end here as well as decoding errors. Only synchronous
    // ones do: nothing a listener returns is awaited.
    typedCallFailed(method, map, error, knownType);
  }
}

/** A message event of either path; `failed` writes the path's failure line. */
export function messageEvent(im: DispatchTarget, event: () => JsonMap, failed: (error: unknown) => void): void {
  try {
    // `event()` is called inside the try because reading can itself throw: the reader that
    // `NativeDispatch` passes for method-channel calls does so when the arguments are not a map.
    decodeMessageEvent(im, event());
  } catch (error) {
    failed(error);
  }
}

/**
 * Other types are ignored without looking at `data`. If decoding a profile throws, the assignment
 * never happens and `im.userInfo` keeps its previous value.
 */
function userEvent(im: DispatchTarget, type: string, data: unknown): void {
  if (type === 'onSelfInfoUpdated') {
    // The profile is replaced before the listener is reached, even if that then fails.
    im.userInfo = Utils.toObj(data, UserInfo.fromJson);
    im.userManager.listener.selfInfoUpdated(im.userInfo);
  } else if (type === 'onUserStatusChanged') {
    // The listener is read before the argument is decoded, so a missing listener is the failure
    // that gets logged even when the payload is bad too. The profile branch above works the other
    // way round.
    im.userManager.listener.userStatusChanged(Utils.toObj(data, UserStatusInfo.fromJson));
  }
}

/**
 * Runs in two stages: types with a record of their own return from the first switch, and whatever
 * is left is decoded as `SignalingInfo` before the second switch picks the operation. A new type
 * with a different record must be added to the first switch, or it is decoded as the wrong one.
 */
function signalingEvent(im: DispatchTarget, type: string, data: unknown): void {
  // Decoded first, so that a payload of an unlisted type that does not decode is still logged.
  switch (type) {
    case 'onRoomParticipantConnected':
      return im.signalingManager.listener.roomParticipantConnected(Utils.toObj(data, RoomCallingInfo.fromJson));
    case 'onRoomParticipantDisconnected':
      return im.signalingManager.listener.roomParticipantDisconnected(Utils.toObj(data, RoomCallingInfo.fromJson));
    case 'onStreamChange':
      return im.signalingManager.listener.streamChangedEvent(Utils.toObj(data, MeetingStreamEvent.fromJson));
    case 'onReceiveCustomSignal':
      // The record is thrown away; decoding it serves only to make a malformed signal fail and be
      // logged.
      Utils.toObj(data, CustomSignaling.fromJson);
      // Nothing is called, but the listener must be installed.
      void im.signalingManager.listener;
      return;
  }
  const info = Utils.toObj(data, SignalingInfo.fromJson);
  // Read lazily, so a type missing from the second switch needs no listener as long as its payload
  // decodes.
  const listener = () => im.signalingManager.listener;
  switch (type) {
    case 'onInvitationCancelled':
      return listener().invitationCancelled(info);
    case 'onInvitationTimeout':
      return listener().invitationTimeout(info);
    case 'onInviteeAccepted':
      return listener().inviteeAccepted(info);
    case 'onInviteeRejected':
      return listener().inviteeRejected(info);
    case 'onReceiveNewInvitation':
      return listener().receiveNewInvitation(info);
    case 'onInviteeAcceptedByOtherDevice':
      return listener().inviteeAcceptedByOtherDevice(info);
    case 'onInviteeRejectedByOtherDevice':
      return listener().inviteeRejectedByOtherDevice(info);
    // The operation is `hangup`, not the `hangUp` that the naming rule of `recordEvent` would
    // build, so this event could not simply move into a table like the group ones.
    case 'onHangUp':
      return listener().hangup(info);
  }
}

/**
 * No listener is involved: the list is decoded and dropped, so the one visible result is a logged
 * failure when the data is not text or does not decode.
 */
function messageKvEvent(type: string, data: unknown): void {
  if (type !== 'onMessageKvInfoChanged') return;
  if (typeof data !== 'string') throw new TypeError('message key-value data is not a text');
  Utils.toList(data, MessageKv.fromJson);
}

function progressEvent(im: DispatchTarget, type: string, data: unknown): void {
  // Missing data is a valid report. It becomes an empty map and yields an id of '' and a progress
  // of 100, while {progress: 40} yields '' and 40.
  const map = data === null || data === undefined ? {} : requireMap(data, 'send progress data');
  const clientMsgID = optional(map['clientMsgID'], JsonEntry.text) ?? '';
  // `??` replaces only null and undefined, so a reported 0 is not turned into 100.
  const progress = optional(map['progress'], JsonEntry.int) ?? DEFAULT_PROGRESS;
  // The type is tested last, so malformed data of another type still fails and is logged. With no
  // progress listener installed the report is dropped without an error.
  if (type === 'onProgress') im.messageManager.progressListener?.progress(clientMsgID, progress);
}

function customBusinessEvent(im: DispatchTarget, type: string, data: unknown): void {
  if (typeof data !== 'string') throw new TypeError('custom business data is not a text');
  // The text is handed over as received, with no decoding. The business listener is optional, like
  // the progress one.
  if (type === 'onRecvCustomBusinessMessage') im.messageManager.businessListener?.recvCustomBusinessMessage(data);
}

/**
 * Checks service events without delivering them: each listed type is decoded and the record
 * dropped, so no callback runs. The text check comes before the switch and therefore applies to
 * unlisted types as well.
 */
function serviceEvent(type: string, data: unknown): void {
  if (typeof data !== 'string') throw new TypeError('service data is not a text');
  switch (type) {
    case 'onFriendApplicationAccepted':
    case 'onFriendApplicationAdded':
      Utils.toObj(data, FriendApplicationInfo.fromJson);
      return;
    case 'onGroupApplicationAccepted':
    case 'onGroupApplicationAdded':
      Utils.toObj(data, GroupApplicationInfo.fromJson);
      return;
    case 'onRecvNewMessage':
      Utils.toObj(data, Message.fromJson);
      return;
  }
}

function uploadEvent(type: string, data: unknown): void {
  const fields = UPLOAD_FIELDS[type];
  // Unlisted types leave before `data` is looked at, so their payload can have any shape.
  if (fields === undefined) return;
  const map = requireMap(data, 'upload progress data');
  // Only the fields listed for the type are read. Absent or null ones pass and extra keys are
  // ignored, so for "uploadID" just `id` and `uploadID` are examined, both as text.
  for (const [key, kind] of Object.entries(fields)) optional<unknown>(map[key], kind === 'text' ? JsonEntry.text : JsonEntry.int);
}

function decodeMessageEvent(im: DispatchTarget, event: JsonMap): void {
  const data = event['data'];
  // Null or absent data is let through and treated as an empty map: the cases below then find no
  // text and return quietly. Any other value that is not a map is an error.
  if (data !== null && data !== undefined && !isJsonMap(data)) throw new TypeError('message event data is not a map');
  const entries: JsonMap = data ?? {};
  // A value that is not a string counts as absent, so such an event is skipped silently instead of
  // being logged as a failure.
  const text = (key: string): string | undefined => (typeof entries[key] === 'string' ? entries[key] : undefined);
  // Deferred so that the listener is needed only once an event of a listed type has its text. In
  // the delivering cases it is then read before the payload is decoded.
  const listener = () => im.messageManager.msgListener;
  switch (event['type']) {
    case 'onMsgDeleted': {
      const json = text('message');
      if (json !== undefined) listener().msgDeleted(Utils.toObj(json, Message.fromJson));
      return;
    }
    case 'onNewRecvMessageRevoked': {
      const json = text('messageRevoked');
      if (json !== undefined) listener().newRecvMessageRevoked(Utils.toObj(json, RevokedInfo.fromJson));
      return;
    }
    case 'onRecvC2CReadReceipt': {
      const json = text('msgReceiptList');
      if (json !== undefined) listener().recvC2CReadReceipt(Utils.toList(json, ReadReceiptInfo.fromJson));
      return;
    }
    case 'onRecvGroupReadReceipt': {
      const json = text('groupMsgReceiptList');
      // Despite the plural key, the text holds a single `GroupMessageReceipt` object, whereas the
      // C2C case above decodes a list.
      if (json !== undefined) listener().recvGroupReadReceipt(Utils.toObj(json, GroupMessageReceipt.fromJson));
      return;
    }
    case 'onRecvMessageExtensionsAdded':
    case 'onRecvMessageExtensionsChanged': {
      const json = text('reactionExtensionList');
      // `msgID` is required but its value is not used further; without it the report is skipped
      // before the list is decoded.
      if (text('msgID') === undefined || json === undefined) return;
      Utils.toList(json, KeyValue.fromJson);
      // Reactions reach no callback, but the listener must be installed.
      void listener();
      return;
    }
    case 'onRecvMessageExtensionsDeleted': {
      const json = text('reactionExtensionKeyList');
      if (text('msgID') === undefined || json === undefined) return;
      // The index in the error counts from zero: for ["a", 5] the message names reaction key 1.
      // One bad key fails the whole report.
      Utils.toListMap(json).forEach((key, index) => {
        if (typeof key !== 'string') throw new TypeError(`reaction key ${index} is not a text`);
      });
      void listener();
      return;
    }
    case 'onRecvNewMessage': {
      const json = text('message');
      if (json !== undefined) listener().recvNewMessage(Utils.toObj(json, Message.fromJson));
      return;
    }
    case 'onRecvOfflineNewMessage': {
      const json = text('message');
      // Same key and record as `onRecvNewMessage`; only the listener operation differs.
      if (json !== undefined) listener().recvOfflineNewMessage(Utils.toObj(json, Message.fromJson));
      return;
    }
  }
}

/**
 * Returns the same object, not a copy. `what` opens the error text, as in "upload progress data is
 * not a map".
 */
function requireMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} is not a map`);
  return value;
}

/** An absent or null value, or one that `read` accepts. */
function optional<T>(value: unknown, read: (value: unknown) => T): T | undefined {
  // Null is filtered out before `read` runs, and both null and undefined come back as undefined,
  // which lets callers add a default with `??`. Values such as 0 and '' still go to `read`.
  return value === null || value === undefined ? undefined : read(value);
}
