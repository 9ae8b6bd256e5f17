/*
 * Answers an emulated chat SDK's message calls: building drafts, sending, paging through history,
 * searching, read receipts, revoking, deleting and local inserts. A draft is built without being
 * stored; sending checks login, receiver and permission, puts a provisional row on the device,
 * then swaps it for a message appended to the server conversation and delivered to the
 * participants. Server conversations are shared by their members, while local rows, local
 * extensions and local deletions belong to one device, and history and search read through the
 * device's view. A send ledger kept with the host state can inject faults that delay, drop or
 * alter an answer, so the delivery step may run long after the call that prepared it. Handlers
 * that return data answer with JSON text, and failures are thrown as SDK or platform errors.
 */
import { randomUUID } from 'node:crypto';
import { Args } from './args';
import { memberOrUserJson } from './group_json';
import { isManager, mayActOn, muteOf } from './group_state';
import { groupConversationID, singleConversationID } from './conversation_ids';
import { AT_ALL_TAG, sendC2CReceipt } from './conversation_methods';
import { TYPING_CONTENT_TYPE, deliverMessage, deviceHistory, deviceHistoryWhere, historyPageRows, pushConversation, withLocalEx } from './conversation_views';
import type { Device } from './device';
import { devicesOf, notifyDevice } from './device_events';
import { readableRange, type SeqRange } from './history_access';
import { SdkError, sdkFailure } from './sdk_errors';
import type { MethodContext, MethodHandler, SdkHostContext } from './host_types';
import { requireLogin } from './session';
import { refuseNoticeSend, refuseSystemSend } from './system_notices';
import { withStoredUrls } from './stored_file_urls';
import { sendLedgerOf, type SendFault } from './send_ledger';
import { PlatformException } from '../../platform/channels/platform_exception';
import {
  ConversationType,
  MessageStatus,
  newClientMsgID,
  newServerMsgID,
  type JsonMap,
  type ServerConversation,
  type StoredMessage,
  type UserRecord,
} from './server_state';

const ContentType = {
  text: 101,
  picture: 102,
  voice: 103,
  video: 104,
  file: 105,
  atText: 106,
  merger: 107,
  card: 108,
  location: 109,
  custom: 110,
  quote: 114,
  face: 115,
  revoke: 2101,
} as const;

/**
 * Page length for history and search when the caller gives no `count`.
 */
const DEFAULT_PAGE_SIZE = 40;
/**
 * Status that `storeSending` writes into a device's local row once a send is given up.
 */
const SEND_FAILED = 3;
/** Messages users send, as opposed to the server's own. */
const CLIENT_MSG_FROM = 100;

/**
 * Three places walk this list: `draft` sets each key to null, forwarding copies each key, and
 * `revoke` blanks each key. An element missing here would be lost in a forwarded copy and would
 * survive a revoke.
 */
const ELEMENT_KEYS = [
  'pictureElem', 'soundElem', 'videoElem', 'fileElem', 'atTextElem', 'locationElem', 'customElem', 'quoteElem',
  'mergeElem', 'notificationElem', 'faceElem', 'textElem', 'cardElem', 'advancedTextElem', 'typingElem',
];

/** A new, unsent message of the logged-in user, as the create operations answer it. */
function draft(ctx: MethodContext, user: UserRecord, contentType: number, element: JsonMap): JsonMap {
  // One clock reading serves both times, so a draft's `createTime` and `sendTime` are equal. The
  // send replaces `sendTime` with the time of storing.
  const now = ctx.host.now();
  // The device may have no init config yet; the integer check below then turns the undefined value
  // into 0.
  const platformID = ctx.device.initConfig?.['platformID'];
  const json: JsonMap = {
    clientMsgID: newClientMsgID(),
    serverMsgID: '',
    createTime: now,
    sendTime: now,
    sessionType: 0,
    sendID: user.userID,
    recvID: '',
    msgFrom: 100,
    contentType,
    senderPlatformID: Number.isInteger(platformID) ? platformID : 0,
    senderNickname: user.nickname,
    senderFaceUrl: user.faceURL,
    groupID: '',
    localEx: '',
    seq: 0,
    isRead: false,
    status: MessageStatus.sending,
    ex: '',
  };
  // Every element key is present as null before the one real element is spread over it. Swapping
  // these two steps would wipe the element again.
  for (const key of ELEMENT_KEYS) json[key] = null;
  return { ...json, ...element };
}

/**
 * Stands in for the details of a picture known just by its local path: the path goes into `url`,
 * and size and dimensions stay 0. Each call draws its own uuid, so the three variants of one image
 * differ.
 */
function picturePlaceholder(path: string): JsonMap {
  return { uuid: randomUUID(), type: '', size: 0, width: 0, height: 0, url: path };
}

/**
 * Wraps an element builder into a handler. Login is checked on each call and before the arguments
 * are read, so a logged-out device gets the login failure even when its arguments are bad too.
 */
function creator(contentType: number, element: (args: JsonMap) => JsonMap): MethodHandler {
  return (ctx) => {
    const user = requireLogin(ctx.host, ctx.device);
    return JSON.stringify(withStoredUrls(ctx.host, user.userID, draft(ctx, user, contentType, element(ctx.args))));
  };
}

/**
 * These handlers only build and return JSON. Nothing reaches a store or another user until the
 * client passes the result to a send or an insert.
 */
const createMethods: Record<string, MethodHandler> = {
  createTextMessage: creator(ContentType.text, (a) => ({ textElem: { content: Args.str(a, 'text') } })),
  createTextAtMessage: creator(ContentType.atText, (a) => ({
    atTextElem: {
      text: Args.str(a, 'text'),
      atUserList: Args.strs(a, 'atUserIDList'),
      isAtSelf: false,
      atUsersInfo: Args.list(a, 'atUserInfoList'),
      quoteMessage: Args.optionalMap(a, 'quoteMessage'),
    },
  })),
  createQuoteMessage: creator(ContentType.quote, (a) => ({ quoteElem: { text: Args.str(a, 'quoteText'), quoteMessage: Args.map(a, 'quoteMessage') } })),
  createImageMessageFromFullPath: creator(ContentType.picture, (a) => {
    // The same path fills `sourcePath` and the three picture variants, as there are no scaled
    // versions at this stage.
    const path = Args.str(a, 'imagePath');
    return { pictureElem: { sourcePath: path, sourcePicture: picturePlaceholder(path), bigPicture: picturePlaceholder(path), snapshotPicture: picturePlaceholder(path) } };
  }),
  createImageMessageByURL: creator(ContentType.picture, (a) => ({
    pictureElem: { sourcePath: null, sourcePicture: Args.map(a, 'sourcePicture'), bigPicture: Args.map(a, 'bigPicture'), snapshotPicture: Args.map(a, 'snapshotPicture') },
  })),
  createSoundMessageFromFullPath: creator(ContentType.voice, (a) => ({
    soundElem: { uuid: randomUUID(), soundPath: Args.str(a, 'soundPath'), sourceUrl: '', dataSize: 0, duration: Args.int(a, 'duration') },
  })),
  createSoundMessageByURL: creator(ContentType.voice, (a) => ({ soundElem: Args.map(a, 'soundElem') })),
  createVideoMessageFromFullPath: creator(ContentType.video, (a) => ({
    videoElem: {
      videoPath: Args.str(a, 'videoPath'),
      videoType: Args.str(a, 'videoType'),
      duration: Args.int(a, 'duration'),
      snapshotPath: Args.str(a, 'snapshotPath'),
    },
  })),
  createVideoMessageByURL: creator(ContentType.video, (a) => ({ videoElem: Args.map(a, 'videoElem') })),
  createFileMessageFromFullPath: creator(ContentType.file, (a) => ({ fileElem: { filePath: Args.str(a, 'filePath'), fileName: Args.str(a, 'fileName'), uuid: randomUUID(), fileSize: 0 } })),
  createFileMessageByURL: creator(ContentType.file, (a) => ({ fileElem: Args.map(a, 'fileElem') })),
  createLocationMessage: creator(ContentType.location, (a) => ({
    locationElem: { description: Args.str(a, 'description'), longitude: Args.num(a, 'longitude'), latitude: Args.num(a, 'latitude') },
  })),
  createCardMessage: creator(ContentType.card, (a) => ({ cardElem: Args.map(a, 'cardMessage') })),
  createCustomMessage: creator(ContentType.custom, (a) => ({
    customElem: { data: Args.str(a, 'data'), extension: Args.str(a, 'extension'), description: Args.str(a, 'description') },
  })),
  createFaceMessage: creator(ContentType.face, (a) => ({ faceElem: { index: Args.int(a, 'index'), data: Args.str(a, 'data') } })),
  createMergerMessage: creator(ContentType.merger, (a) => ({
    mergeElem: { title: Args.str(a, 'title'), abstractList: Args.strs(a, 'summaryList'), multiMessage: Args.list(a, 'messageList') },
  })),
  // The copy keeps the original's server fields, as the native SDK does; the client clears them.
  createForwardMessage: (ctx) => {
    // Written out instead of using `creator`, because the content type comes from the original
    // message and not from a constant.
    const user = requireLogin(ctx.host, ctx.device);
    const original = Args.map(ctx.args, 'message');
    // The draft supplies a new `clientMsgID` and the current user as sender, so sending the
    // forward does not count as a repeat of the original.
    const base = draft(ctx, user, Number(original['contentType'] ?? ContentType.text), {});
    // Copies whichever element the original has, without looking at its type. Keys the original
    // lacks become null, which keeps the shape the same as any other draft.
    const elements = Object.fromEntries(ELEMENT_KEYS.map((k) => [k, original[k] ?? null]));
    return JSON.stringify({ ...base, ...elements, serverMsgID: original['serverMsgID'] ?? '', seq: original['seq'] ?? 0 });
  },
};

/** Who gets a message and under which conversation. */
function target(host: SdkHostContext, senderID: string, userID: string, groupID: string): ServerConversation {
  // The group ID wins when both IDs are given; `userID` is then not looked at. Membership is
  // tested before the mute, so an outsider gets the permission failure.
  if (groupID !== '') {
    const group = host.state.groups.get(groupID);
    if (!group) throw sdkFailure(SdkError.recordNotFound, 'group');
    if (!group.memberUserIDs.includes(senderID)) throw sdkFailure(SdkError.noPermission, 'not a group member');
    // The mute is judged at the host's current time, and what `muteOf` returns is itself the error
    // to raise.
    const muted = muteOf(group, senderID, host.now());
    if (muted) throw sdkFailure(muted);
    return host.state.groupConversation(groupID);
  }
  // Without a group ID a receiver is required, and it must exist before a single conversation is
  // asked for. Whether the receiver blocked the sender is left to `send`, which has a failed row
  // to store in that case.
  if (userID === '') throw sdkFailure(SdkError.argsError, 'no receiver');
  if (!host.state.users.has(userID)) throw sdkFailure(SdkError.recordNotFound, 'user');
  return host.state.singleConversation(senderID, userID);
}

/**
 * A message without an @ element, or with a malformed one, mentions nobody and passes as false.
 */
function mentionsEveryone(json: JsonMap): boolean {
  const at = json['atTextElem'];
  const list = at && typeof at === 'object' ? (at as JsonMap)['atUserList'] : null;
  return Array.isArray(list) && list.includes(AT_ALL_TAG);
}

/** The mention state a group message leaves for a member. */
function atTypeFor(json: JsonMap, memberID: string): number {
  // The result is a pair of bits: 1 for the member, 2 for everyone, 3 for both. `send` ORs it into
  // the member's conversation state, so a personal mention (1) followed by an everyone mention (2)
  // leaves 3.
  const at = json['atTextElem'];
  const list = at && typeof at === 'object' ? (at as JsonMap)['atUserList'] : null;
  if (!Array.isArray(list)) return 0;
  const self = list.includes(memberID);
  const all = list.includes(AT_ALL_TAG);
  return self && all ? 3 : all ? 2 : self ? 1 : 0;
}

/**
 * Typed as a set of unknown so that an unchecked `contentType` from message JSON can be tested
 * without a cast.
 */
const UPLOADING_TYPES = new Set<unknown>([ContentType.picture, ContentType.voice, ContentType.video, ContentType.file]);

/** A message with a file reports its upload to the sending device before the send answers. */
function reportUploadProgress(host: SdkHostContext, device: Device, message: JsonMap, clientMsgID: string): void {
  // Text, cards and other types without a file of their own report no progress. The two calls go
  // out in order, 50 then 100, and their answers are not awaited, so a slow listener does not hold
  // up the send.
  if (!UPLOADING_TYPES.has(message['contentType'])) return;
  for (const progress of [50, 100]) void host.callDevice(device, 'msgSendProgressListener', { type: 'onProgress', data: { clientMsgID, progress } });
}

/** The retry ticket a message's local extension carries, if any. */
function retryTicketOf(localEx: unknown): string | null {
  // `localEx` is free text owned by the client. Anything that is not a JSON object with a
  // non-empty string ticket yields null, so a foreign or broken value cannot make the send fail.
  if (typeof localEx !== 'string' || localEx === '') return null;
  try {
    const map = JSON.parse(localEx) as unknown;
    const ticket = map && typeof map === 'object' ? (map as JsonMap)['vidizezaSendRetryTicket'] : null;
    return typeof ticket === 'string' && ticket !== '' ? ticket : null;
  } catch {
    return null;
  }
}

/** The native SDK stores an outgoing message on the sender's device as sending before it leaves. */
function storeSending(device: Device, conversationID: string, json: JsonMap): { unstore: () => void; markFailed: () => void } {
  const inserts = device.localInserts(conversationID);
  const clientMsgID = json['clientMsgID'];
  // A retry with the same `clientMsgID` replaces the earlier row, so a failed attempt and its
  // retry do not both show up.
  const existing = inserts.findIndex((m) => m['clientMsgID'] === clientMsgID);
  if (existing >= 0) inserts.splice(existing, 1);
  // The row is a fresh object with no server ID and no seq. Both returned functions hold on to
  // this very object, which is how they tell it from a later row with the same ID.
  const row: JsonMap = { ...json, status: MessageStatus.sending, serverMsgID: '', seq: 0 };
  inserts.push(row);
  return {
    unstore: () => {
      // Looks the row up by identity. If a newer attempt has already replaced it, nothing is found
      // and the newer row stays.
      const at = inserts.indexOf(row);
      if (at >= 0) inserts.splice(at, 1);
    },
    // a send that failed for good stays stored as failed, as the native SDK keeps it
    markFailed: () => void (row['status'] = SEND_FAILED),
  };
}

/**
 * The receiver blocked the sender: nothing is delivered, and the message stays on the sending device as
 * failed. A message the conversation already holds is only refused, so its accepted copy is not shadowed.
 */
function refuseBlocked(device: Device, conversation: ServerConversation, json: JsonMap): never {
  const clientMsgID = String(json['clientMsgID']);
  // A row is stored just for a message the conversation does not hold yet; the refusal below is
  // thrown in both cases.
  if (!conversation.byClientMsgID.has(clientMsgID)) {
    // The extension goes into the device's own map under the message's local key, as in an
    // ordinary send, so the failed message keeps it.
    if (typeof json['localEx'] === 'string' && json['localEx'] !== '') device.localEx.set(device.localKey(clientMsgID), json['localEx']);
    storeSending(device, conversation.conversationID, json).markFailed();
  }
  throw sdkFailure(SdkError.blockedByPeer);
}

/** Copies stored by a send without upload, by client message ID, sender and device. */
const _ownCopies = new WeakMap<object, Map<string, unknown>>();

/**
 * Same path as `sendMessage` with the own-copy mode switched on; that flag changes how repeated
 * message IDs are handled.
 */
function sendNotOss(ctx: MethodContext): unknown {
  return send(ctx, true);
}

/**
 * `sendMessage` answers a repeat with the stored message. A send without upload refuses a repeat from the same
 * device, and stores a message ID another sender or device already used as its own copy.
 */
function send(ctx: MethodContext, notOss = false): unknown {
  const { host, device, args } = ctx;
  const sender = requireLogin(host, device);
  const message = withStoredUrls(host, sender.userID, Args.map(args, 'message'));
  // The refusals from here to the copy check run before anything is stored, so apart from the
  // blocked case, which leaves a failed row on purpose, a refused send leaves no row on the
  // device.
  refuseSystemSend(host.state, sender.userID, message['sendID']);
  refuseNoticeSend(message['contentType']);
  Args.optionalMap(args, 'offlinePushInfo');
  const clientMsgID = message['clientMsgID'];
  // Repeat detection, the fault lookup and the local row are all keyed by this ID, so a message
  // without one cannot be handled.
  if (typeof clientMsgID !== 'string' || clientMsgID === '') throw sdkFailure(SdkError.argsError, 'message has no clientMsgID');
  const groupID = Args.str(args, 'groupID', '');
  const userID = Args.str(args, 'userID', '');
  const conversation = target(host, sender.userID, userID, groupID);
  // Address fields come from the login and the call's arguments and override what the message
  // says. This version is for the sender's local row; the stored message sets the same fields
  // again on delivery.
  const stamped = { ...message, sendID: sender.userID, recvID: groupID === '' ? userID : '', groupID, sessionType: groupID === '' ? ConversationType.single : ConversationType.group };
  // Concerns one-to-one chats between different users. `refuseBlocked` always throws, so nothing
  // below runs for a blocked sender.
  if (groupID === '' && userID !== sender.userID && host.state.isBlacklisted(userID, sender.userID)) refuseBlocked(device, conversation, stamped);
  if (groupID !== '' && mentionsEveryone(message) && !isManager(host.state.groups.get(groupID)?.members.get(sender.userID)?.roleLevel)) {
    throw sdkFailure(SdkError.noPermission, 'only the owner and administrators mention everyone');
  }
  // `copies` is null for `sendMessage` and a map for a send without upload. The null test selects
  // the mode in the rest of this method, including inside `deliver`.
  const copies = notOss ? (_ownCopies.get(conversation) ?? new Map<string, unknown>()) : null;
  if (copies) _ownCopies.set(conversation, copies);
  // Encoding the three parts as a JSON array keeps their borders, so no two different triples can
  // run together into one key.
  const copyKey = JSON.stringify([clientMsgID, sender.userID, device.id]);
  // The key is entered only after a delivery has stored the message, so an attempt that failed
  // before that may be repeated.
  if (copies?.has(copyKey)) throw sdkFailure(SdkError.alreadySent);
  // Left undefined in own-copy mode even if the ID is known, because there a known ID leads to a
  // further copy and not to a repeat.
  const again = copies ? undefined : conversation.byClientMsgID.get(clientMsgID);
  // only the sender's own repeat is answered with the stored message; nothing of another's is handed out
  if (again && again.json['sendID'] !== sender.userID) throw sdkFailure(SdkError.duplicateMsgID, 'clientMsgID is taken');
  const ledger = sendLedgerOf(host.state);
  // Counted after the refusals but ahead of the network check, so an attempt on a device that is
  // offline still shows in the ledger.
  ledger.countCall(clientMsgID, retryTicketOf(message['localEx']), again !== undefined);
  // A repeated send of an accepted message answers the stored one instead of storing it twice.
  if (again) return JSON.stringify(withLocalEx(device, { ...again.json, isRead: false }));
  // Thrown before the local extension and the row are written, so an unreachable network leaves no
  // trace on the device. An already accepted message has been answered above and does not get
  // here.
  if (ledger.networkDown.has(device.id)) throw new PlatformException('NETWORK_ERROR', 'network is unreachable');
  // The extension is kept per device; the message stored on the server gets an empty `localEx`,
  // and `withLocalEx` works on the copy handed back to the device.
  if (typeof message['localEx'] === 'string' && message['localEx'] !== '') device.localEx.set(device.localKey(clientMsgID), message['localEx']);
  const platformID = device.initConfig?.['platformID'];
  // The row goes in before any fault is looked up, so a send that is held, delayed or dropped is
  // visible on the device as sending.
  const { unstore, markFailed } = storeSending(device, conversation.conversationID, stamped);
  // The actual delivery, kept as a closure because a fault may run it later or not at all. It
  // therefore repeats the checks whose outcome may have changed since the call began.
  const deliver = (): JsonMap => {
    // The provisional row goes first; otherwise the device would hold it next to the stored
    // message with the same ID.
    unstore();
    // While this send was held or delayed, another one with the same ID may have been stored. The
    // sender's own message is then answered again instead of being appended twice, and another
    // user's is a conflict.
    const known = copies ? undefined : conversation.byClientMsgID.get(clientMsgID);
    if (known && known.json['sendID'] !== sender.userID) throw sdkFailure(SdkError.duplicateMsgID, 'clientMsgID is taken');
    if (known) return withLocalEx(device, { ...known.json, isRead: false });
    // Remembered before appending, so that the lookup by ID can be pointed back at the earlier
    // message afterwards.
    const first = conversation.byClientMsgID.get(clientMsgID);
    reportUploadProgress(host, device, message, clientMsgID);
    // The spread comes first so that the fields after it win: server ID, send time, status, sender
    // and address are set here no matter what the client put into the message.
    const stored = host.state.appendMessage(conversation, {
      ...message,
      serverMsgID: newServerMsgID(),
      sendTime: host.now(),
      status: MessageStatus.sent,
      // the sender is the login's, whatever the message claims
      sendID: sender.userID,
      msgFrom: CLIENT_MSG_FROM,
      recvID: groupID === '' ? userID : '',
      groupID,
      sessionType: groupID === '' ? ConversationType.single : ConversationType.group,
      senderNickname: sender.nickname,
      senderFaceUrl: sender.faceURL,
      senderPlatformID: Number.isInteger(platformID) ? platformID : 0,
      localEx: '',
      isRead: false,
    });
    if (copies) {
      // Entered after the append has succeeded; from now on the same device gets `alreadySent` for
      // this ID in this conversation.
      copies.set(copyKey, stored);
      // look-ups by ID keep finding the first copy
      if (first) conversation.byClientMsgID.set(clientMsgID, first);
    }
    deliverMessage(host, conversation, stored.json, host.state.participants(conversation), {
      sender: { userID: sender.userID, device },
      mark: (memberID, state) => {
        // ORs instead of assigning, so an unread personal mention is not lost when a later message
        // mentions nobody (1 | 0 stays 1).
        if (conversation.conversationType === ConversationType.group) state.groupAtType |= atTypeFor(stored.json, memberID);
      },
    });
    // The host hook is for one-to-one messages and runs after delivery, so it finds the message
    // already stored. The early return for a known message skips it, so a repeat does not trigger
    // it again.
    if (groupID === '') host.onSingleMessageSent(sender.userID, userID);
    return withLocalEx(device, { ...stored.json });
  };
  // Without a fault planned for this message ID the delivery runs at once and the call is answered
  // directly. Otherwise `faultedSend` decides when, and whether, `deliver` and `markFailed` are
  // called.
  const fault = ledger.faults.take(clientMsgID);
  if (fault === null) return JSON.stringify(deliver());
  return faultedSend(ctx, fault, clientMsgID, deliver, markFailed);
}

/** The answer of a send under a post-store fault; the message stays stored as sending unless delivered. */
function faultedSend(ctx: MethodContext, fault: SendFault, clientMsgID: string, deliver: () => JsonMap, markFailed: () => void): unknown {
  // The faults are tested in a fixed order: dropped connection, dropped answer, immediate outcome,
  // hold, delay. When several are set, the earlier one decides.
  const { host, device } = ctx;
  const ledger = sendLedgerOf(host.state);
  // Alters just the reply to the sending device. The stored message and what other members
  // received stay as `deliver` left them.
  const answer = (json: JsonMap): string => {
    // Takes precedence over the video fault: the sender gets a reply with neither server ID nor
    // seq, as if nothing proved that the server had accepted the message.
    if (fault.noEvidence) return JSON.stringify({ ...json, serverMsgID: '', seq: 0 });
    if (fault.blockedVideo && json['videoElem'] && typeof json['videoElem'] === 'object') {
      const video = json['videoElem'] as JsonMap;
      // The log ID is always 24 characters: everything but lower-case hex digits is removed from
      // the server ID, the rest is padded with zeros on the right and cut. For example `12-ab`
      // becomes `12ab` followed by 20 zeros.
      const blocked = `BLOCKED_JSON:{"type":"sensitive_content","logID":"${String(json['serverMsgID'] ?? '').replace(/[^0-9a-f]/g, '').padEnd(24, '0').slice(0, 24)}"}`;
      return JSON.stringify({ ...json, videoElem: { ...video, videoUrl: blocked, snapshotUrl: blocked } });
    }
    return JSON.stringify(json);
  };
  // `deliver` is not called here, so the message stays on the device as sending. Other sends held
  // for this device are ended with the network error, while this call gets a promise that does not
  // settle.
  if (fault.dropConnection) {
    device.peer?.disconnect();
    ledger.dropHeld(device, new PlatformException('NETWORK_ERROR', 'connection closed'));
    return new Promise(() => undefined);
  }
  // The message is stored and delivered, but the caller does not learn of it. A later
  // `sendMessage` with the same ID finds it and is answered with the stored copy.
  if (fault.dropAnswer) {
    deliver();
    return new Promise(() => undefined);
  }
  // Nothing to wait for: either the row is marked failed and the error thrown, with no delivery,
  // or the message is delivered and answered on the spot.
  if (!fault.hold && !fault.delayMs) {
    if (fault.fail) {
      markFailed();
      throw new PlatformException(fault.fail.code, fault.fail.message ?? null);
    }
    return answer(deliver());
  }
  // Marks the send as open in the ledger. Each way out below, whether release, drop or timer, has
  // to call `end` once, or the send would go on counting as unanswered.
  const end = ledger.beginUnanswered(device.loginUserID, clientMsgID);
  if (fault.hold) {
    return new Promise((resolve, reject) => {
      // Both callbacks use `remove`, which has no value until `hold` returns. They must therefore
      // not be run from inside `hold`, where reading it would throw.
      const remove = ledger.hold(device, {
        deliver: () => {
          remove();
          end();
          resolve(answer(deliver()));
        },
        // Rejects without `markFailed`, so the row keeps its sending status: the device cannot
        // tell a lost connection from a refusal.
        drop: (reason) => {
          remove();
          end();
          reject(reason);
        },
      });
    });
  }
  // With `deliverFirst` the others receive the message now and just the answer is delayed. A
  // planned failure switches this off, since a message that is to fail must not be delivered.
  const early = fault.deliverFirst && !fault.fail ? deliver() : null;
  return new Promise((resolve, reject) => {
    // Uses the host's timers. Unless the message went out early, delivery or failure takes place
    // when the timer fires, so the row stays as sending until then.
    host.timers.setTimeout(() => {
      end();
      if (early !== null) resolve(answer(early));
      else if (fault.fail) {
        markFailed();
        reject(new PlatformException(fault.fail.code, fault.fail.message ?? null));
      } else resolve(answer(deliver()));
    }, fault.delayMs ?? 0);
  });
}

/** The stored message of the device's history, or a not-found failure. */
function findOwnRow(host: SdkHostContext, device: Device, conversationID: string, clientMsgID: string): JsonMap {
  // Works on the device's view of the conversation. The delete methods and `setMessageLocalEx` use
  // it as their existence check before they change anything.
  const row = deviceHistory(host, device, conversationID).find((m) => m['clientMsgID'] === clientMsgID);
  if (!row) throw sdkFailure(SdkError.recordNotFound, 'message');
  return row;
}

/**
 * Reads the server's conversation directly. An unknown conversation and an unknown message give
 * the same failure.
 */
function storedMessage(host: SdkHostContext, conversationID: string, clientMsgID: string): StoredMessage {
  const stored = host.state.conversations.get(conversationID)?.byClientMsgID.get(clientMsgID);
  if (!stored) throw sdkFailure(SdkError.recordNotFound, 'message');
  return stored;
}

/** A conversation the user's store holds, with the seqs it holds of it; others are not found. */
function readableConversation(host: SdkHostContext, userID: string, conversationID: string): { conversation: ServerConversation; range: SeqRange } {
  const conversation = host.state.conversations.get(conversationID);
  const range = conversation && readableRange(host.state, conversation, userID);
  // An unknown conversation and one the user holds no part of fail alike, so the answer does not
  // reveal which of the two it was.
  if (!conversation || !range) throw sdkFailure(SdkError.recordNotFound, 'conversation');
  return { conversation, range };
}

/** A stored message the user's store holds, found by its client message ID. */
function readableMessage(host: SdkHostContext, userID: string, conversationID: string, clientMsgID: string): { conversation: ServerConversation; stored: StoredMessage } {
  const { conversation, range } = readableConversation(host, userID, conversationID);
  const stored = conversation.byClientMsgID.get(clientMsgID);
  // The conversation may hold messages from outside the user's span; those are reported as not
  // found, like an unknown ID.
  if (!stored || !inRange(stored, range)) throw sdkFailure(SdkError.recordNotFound, 'message');
  return { conversation, stored };
}

/**
 * Both ends count: a range from 5 to 9 admits seqs 5 and 9 and leaves out 4 and 10.
 */
const inRange = (stored: StoredMessage, range: SeqRange): boolean => stored.seq >= range.from && stored.seq <= range.to;

function historyPage(ctx: MethodContext, reverse: boolean): unknown {
  requireLogin(ctx.host, ctx.device);
  const conversationID = Args.str(ctx.args, 'conversationID', '');
  let startID = Args.str(ctx.args, 'startClientMsgID', '');
  // A negative count is treated as 0 and not as an error.
  const count = Math.max(0, Args.int(ctx.args, 'count', DEFAULT_PAGE_SIZE));
  // without a start message an older page continues below the cursor
  const cursor = Args.int(ctx.args, 'lastMinSeq', 0);
  // An explicit start message takes precedence over the cursor, and the reverse direction ignores
  // the cursor. If no message is found for it, `startID` stays empty and the page is read as if no
  // cursor had been given.
  if (startID === '' && cursor > 0 && !reverse) startID = cursorStart(ctx, conversationID, cursor);
  const result = historyPageRows(ctx.host, ctx.device, conversationID, startID, count, reverse);
  if (result === 'start not found') throw sdkFailure(SdkError.recordNotFound, 'start message');
  const { page, isEnd } = result;
  // Local rows carry seq 0 and are left out of the cursor. A page with seqs 0, 12 and 9 answers 9;
  // a page of local rows alone answers 0, which the next call takes as no cursor.
  const seqs = page.map((m) => m['seq']).filter((s): s is number => typeof s === 'number' && s > 0);
  return JSON.stringify({ messageList: page, isEnd, errCode: 0, errMsg: '', lastMinSeq: seqs.length > 0 ? Math.min(...seqs) : 0 });
}

/** The client ID of the stored message at the cursor's seq, else of the nearest one above it. */
function cursorStart(ctx: MethodContext, conversationID: string, cursor: number): string {
  const messages = ctx.host.state.conversations.get(conversationID)?.messages ?? [];
  // Takes the first match, so it relies on `messages` being in ascending seq order. With seqs 7, 8
  // and 10, a cursor of 9 gives the message at 10.
  const at = messages.find((m) => m.seq >= cursor);
  const id = at?.json['clientMsgID'];
  return typeof id === 'string' ? id : '';
}

/** What a search or a lookup tests of a stored message. */
interface SearchFacts {
  readonly clientMsgID: string;
  readonly contentType: unknown;
  readonly sendTime: number;
  /** Lower-cased, made at the first keyword test. */
  text: string | null;
}

/** Kept per message JSON: a stored message's JSON is replaced, never changed in place (a local row's send status is, which no search reads). */
const searchFacts = new WeakMap<JsonMap, SearchFacts>();

/**
 * Builds the facts once per JSON object and reuses them in later searches and lookups. The
 * searchable text is left null here, because filters by ID, type or time do not need it.
 */
function searchFactsOf(json: JsonMap): SearchFacts {
  let facts = searchFacts.get(json);
  if (facts === undefined) {
    facts = { clientMsgID: String(json['clientMsgID']), contentType: json['contentType'], sendTime: Number(json['sendTime'] ?? 0), text: null };
    searchFacts.set(json, facts);
  }
  return facts;
}

/** The searchable text of a message. */
function textOf(json: JsonMap): string {
  // Missing elements and values that are not strings read as empty text, so any message can be
  // passed in, whatever its type.
  const read = (elem: string, key: string): string => {
    const value = json[elem];
    return value && typeof value === 'object' && typeof (value as JsonMap)[key] === 'string' ? ((value as JsonMap)[key] as string) : '';
  };
  // The line breaks keep the fields apart; without them a keyword could match across the end of
  // one field and the start of the next.
  return [read('textElem', 'content'), read('atTextElem', 'text'), read('quoteElem', 'text'), read('fileElem', 'fileName'), read('advancedTextElem', 'text')].join('\n');
}

/** Hits grouped by conversation, in the order of their first hit. */
function resultItems(host: SdkHostContext, device: Device, hits: { conversationID: string; json: JsonMap }[]): JsonMap[] {
  // A Map iterates in insertion order, which is what keeps the conversations in the order of their
  // first hit.
  const byConversation = new Map<string, JsonMap[]>();
  for (const hit of hits) {
    const list = byConversation.get(hit.conversationID) ?? [];
    list.push(hit.json);
    byConversation.set(hit.conversationID, list);
  }
  return [...byConversation].map(([conversationID, messageList]) => {
    const conversation = host.state.conversations.get(conversationID);
    const isGroup = conversation?.conversationType === ConversationType.group;
    // The first participant who is not the device's user. In a chat with oneself there is none, so
    // the user's own ID is used.
    const peerID = conversation?.userIDs?.find((id) => id !== device.loginUserID) ?? device.loginUserID;
    // A group without a record gets an empty name and a user without one shows as the ID.
    // `messageCount` counts the hits passed in, which for a search is the current page and not the
    // total.
    return {
      conversationID,
      conversationType: isGroup ? ConversationType.group : ConversationType.single,
      showName: isGroup ? (host.state.groups.get(conversation?.groupID ?? '')?.groupName ?? '') : (host.state.users.get(peerID)?.nickname ?? peerID),
      faceURL: '',
      messageCount: messageList.length,
      messageList,
    };
  });
}

function search(ctx: MethodContext): unknown {
  const { host, device } = ctx;
  const user = requireLogin(host, device);
  const filter = Args.map(ctx.args, 'filter');
  const conversationID = Args.str(filter, 'conversationID', '');
  // Empty keywords are dropped because every text contains the empty string, so a single one would
  // match all messages.
  const keywords = Args.strs(filter, 'keywordList').map((k) => k.toLowerCase()).filter((k) => k !== '');
  const types = Args.list(filter, 'messageTypeList');
  const endSec = Args.int(filter, 'searchTimePosition', 0);
  const periodSec = Args.int(filter, 'searchTimePeriod', 0);
  // Pages are numbered from 1; a smaller index or count is raised to 1.
  const pageIndex = Math.max(1, Args.int(filter, 'pageIndex', 1));
  const count = Math.max(1, Args.int(filter, 'count', DEFAULT_PAGE_SIZE));
  const endMs = endSec > 0 ? endSec * 1000 : Infinity;
  // Arguments are in seconds, send times in milliseconds. An end of 1000 with a period of 600
  // gives the window 400000 to 1000000, both ends included. Without an end the period reaches back
  // from now and the upper side stays open.
  const startMs = periodSec > 0 ? (endSec > 0 ? endSec : host.now() / 1000) * 1000 - periodSec * 1000 : -Infinity;
  // An empty conversation ID searches all conversations the server keeps for this user.
  const ids = conversationID !== '' ? [conversationID] : [...(host.state.userConversations.get(user.userID)?.keys() ?? [])];
  const hits: { conversationID: string; json: JsonMap }[] = [];
  // Type and time are tested first, so the text is extracted and lower-cased only for messages
  // that pass them. A message matches when one of the keywords occurs in it; no keywords means no
  // text condition.
  const matches = (json: JsonMap) => {
    const facts = searchFactsOf(json);
    if (types.length > 0 && !types.includes(facts.contentType)) return false;
    if (facts.sendTime > endMs || facts.sendTime < startMs) return false;
    if (keywords.length === 0) return true;
    const text = (facts.text ??= textOf(json).toLowerCase());
    return keywords.some((k) => text.includes(k));
  };
  for (const id of ids) {
    // All hits are collected before paging, since both the total and the newest-first order across
    // conversations need the full set.
    for (const json of deviceHistoryWhere(host, device, id, matches)) hits.push({ conversationID: id, json });
  }
  hits.sort((a, b) => Number(b.json['sendTime'] ?? 0) - Number(a.json['sendTime'] ?? 0));
  // With `pageIndex` 2 and `count` 40 this takes hits 40 to 79. A page beyond the end is empty,
  // while `totalCount` still gives the full number.
  const page = hits.slice((pageIndex - 1) * count, pageIndex * count);
  return JSON.stringify({ totalCount: hits.length, searchResultItems: resultItems(host, device, page) });
}

function find(ctx: MethodContext): unknown {
  const { host, device } = ctx;
  requireLogin(host, device);
  const hits: { conversationID: string; json: JsonMap }[] = [];
  // Entries are handled in request order and the result is not paged. IDs that the device's
  // history lacks are simply absent from the answer.
  for (const entry of Args.list(ctx.args, 'searchParams')) {
    if (!entry || typeof entry !== 'object') throw sdkFailure(SdkError.argsError, 'searchParams entry');
    const conversationID = Args.str(entry as JsonMap, 'conversationID');
    const wanted = new Set(Args.strs(entry as JsonMap, 'clientMsgIDList'));
    // rows are made for the wanted messages only: a lookup in a long history must not cost a row per message
    for (const json of deviceHistoryWhere(host, device, conversationID, (stored) => wanted.has(searchFactsOf(stored).clientMsgID))) hits.push({ conversationID, json });
  }
  return JSON.stringify({ totalCount: hits.length, findResultItems: resultItems(host, device, hits) });
}

/** A reader of a group message, in the group's member form. */
function readerJson(host: SdkHostContext, conversation: ServerConversation, userID: string): JsonMap {
  // If the group record is gone, the reader is described by the bare IDs, so a receipt can still
  // be built.
  const group = host.state.groups.get(conversation.groupID ?? '');
  return group ? memberOrUserJson(host.state, group, userID) : { groupID: conversation.groupID ?? '', userID };
}

/** Marks group messages read by the user and tells each sender who read what. */
function groupReceipt(ctx: MethodContext): unknown {
  const { host, device, args } = ctx;
  const user = requireLogin(host, device);
  const conversationID = Args.str(args, 'conversationID');
  const known = host.state.conversations.get(conversationID);
  // Tested before access, so a one-to-one conversation ID fails here in the same way as an unknown
  // one.
  if (!known || known.conversationType !== ConversationType.group) throw sdkFailure(SdkError.recordNotFound, 'group conversation');
  const { conversation, range } = readableConversation(host, user.userID, conversationID);
  // Unknown IDs and messages outside the user's span are skipped silently; the remaining ones are
  // still marked. `recordGroupReads` does no such range check and relies on its caller for it.
  const read = Args.strs(args, 'clientMsgIDs').filter((id) => {
    const stored = conversation.byClientMsgID.get(id);
    return stored !== undefined && inRange(stored, range);
  });
  recordGroupReads(host, user.userID, conversation, read);
  pushConversation(host, user.userID, conversationID, { unreadTotal: true });
  return null;
}

/**
 * Adds `readerID` to the readers of each named message of a group conversation that another member sent, and sends
 * the senders' devices the live receipt. Both the SDK receipt and the business server's mark come here.
 */
export function recordGroupReads(host: SdkHostContext, readerID: string, conversation: ServerConversation, clientMsgIDs: readonly string[]): void {
  const { conversationID } = conversation;
  const members = host.state.participants(conversation);
  const bySender = new Map<string, StoredMessage[]>();
  for (const id of clientMsgIDs) {
    const stored = conversation.byClientMsgID.get(id);
    const senderID = stored?.json['sendID'];
    // The reader's own messages do not count as read by them, and unknown IDs are passed over.
    if (!stored || typeof senderID !== 'string' || senderID === readerID) continue;
    stored.readBy.add(readerID);
    // Grouped so that each sender gets one receipt covering all of their messages, and hears
    // nothing about messages of others.
    bySender.set(senderID, [...(bySender.get(senderID) ?? []), stored]);
  }
  for (const [senderID, messages] of bySender) {
    const receipt = {
      conversationID,
      groupMessageReadInfo: messages.map((m) => {
        // Counts cover the current participants without the sender, so a reader who has left no
        // longer counts. With five participants and two of the other four in `readBy`, the receipt
        // says 2 read and 2 unread.
        const others = members.filter((id) => id !== senderID);
        const readers = others.filter((id) => m.readBy.has(id));
        return {
          clientMsgID: m.json['clientMsgID'],
          hasReadCount: readers.length,
          unreadCount: others.length - readers.length,
          readMembers: readers.map((id) => readerJson(host, conversation, id)),
        };
      }),
    };
    for (const senderDevice of devicesOf(host, senderID)) {
      notifyDevice(host, senderDevice, 'advancedMsgListener', 'onRecvGroupReadReceipt', { groupMsgReceiptList: JSON.stringify(receipt) });
    }
  }
}

/** How long after sending the server accepts a revoke, inclusive. */
const REVOKE_LIMIT_MS = 120_000;

/** The sender revokes within the limit, and so do a group's managers above the sender's role. */
function revoke(ctx: MethodContext): unknown {
  const { host, device, args } = ctx;
  const user = requireLogin(host, device);
  const conversationID = Args.str(args, 'conversationID');
  const stored = storedMessage(host, conversationID, Args.str(args, 'clientMsgID'));
  const source = stored.json;
  // The lookup above has already failed if the conversation does not exist, which is why the
  // non-null assertion holds.
  const conversation = host.state.conversations.get(conversationID)!;
  // A revoked message keeps its ID but has this content type, so a second revoke is refused
  // instead of announced again.
  if (source['contentType'] === ContentType.revoke) throw sdkFailure(SdkError.recordNotFound, 'msg has been revoked');
  const own = source['sendID'] === user.userID;
  const group = conversation.groupID === undefined ? undefined : host.state.groups.get(conversation.groupID);
  const operator = group?.members.get(user.userID);
  const target = group?.members.get(String(source['sendID']));
  // managers revoke members below them; a sender who left counts as a member
  const asManager = !own && isManager(operator?.roleLevel) && (target === undefined || mayActOn(operator, target));
  if (!own && !asManager) throw sdkFailure(SdkError.noPermission, 'NoPermissionError: not the sender or a manager above them');
  // Falls back to the creation time when the send time is missing, 0 or not a number.
  const sentAt = Number(source['sendTime'] ?? 0) || Number(source['createTime'] ?? 0);
  // Applies to managers as well as senders. A revoke exactly 120000 ms after sending passes; one
  // at 120001 ms is refused.
  if (host.now() - sentAt > REVOKE_LIMIT_MS) throw sdkFailure(SdkError.revokeTimeLimit, 'revoke time limit');
  const info = {
    revokerID: user.userID,
    conversationID,
    revokerRole: asManager ? operator!.roleLevel : 0,
    revokerNickname: user.nickname,
    clientMsgID: source['clientMsgID'],
    revokeTime: host.now(),
    sourceMessageSendTime: source['sendTime'],
    sourceMessageSendID: source['sendID'],
    sourceMessageSenderNickname: source['senderNickname'],
    sessionType: source['sessionType'],
  };
  // Starts as a copy, so IDs, seq, sender and times stay and the notice takes the message's place
  // in the history.
  const notice: JsonMap = { ...source, contentType: ContentType.revoke };
  // Removes the original content from what the server keeps; after this the notice has the revoke
  // details as its single element.
  for (const key of ELEMENT_KEYS) notice[key] = null;
  notice['notificationElem'] = { detail: JSON.stringify(info), defaultTips: '' };
  // The JSON object is replaced and not edited, because `searchFacts` caches by object. Editing it
  // in place would let searches go on matching the revoked text.
  stored.json = notice;
  for (const memberID of host.state.participants(conversation)) {
    for (const memberDevice of devicesOf(host, memberID)) {
      notifyDevice(host, memberDevice, 'advancedMsgListener', 'onNewRecvMessageRevoked', { messageRevoked: JSON.stringify(info) });
    }
    pushConversation(host, memberID, conversationID);
  }
  return null;
}

/** Puts a message that was never sent into this device's store. */
function insertLocal(ctx: MethodContext, conversationID: string, fields: JsonMap, method: string): unknown {
  // Planned faults for inserts are looked up by method name, unlike those for sends, which go by
  // message ID.
  const fault = sendLedgerOf(ctx.host.state).insertFaults.take(method);
  if (fault === null) return insertLocalNow(ctx, conversationID, fields, false);
  if (!fault.delayMs) {
    if (fault.fail) throw new PlatformException(fault.fail.code, fault.fail.message ?? null);
    return insertLocalNow(ctx, conversationID, fields, fault.rekey === true);
  }
  return new Promise((resolve, reject) => {
    ctx.host.timers.setTimeout(() => {
      // An error thrown inside a timer callback would not reach the caller, so it is caught and
      // turned into a rejection. This also covers failures of the insert itself, whose login and
      // argument checks run only after the delay.
      try {
        if (fault.fail) throw new PlatformException(fault.fail.code, fault.fail.message ?? null);
        resolve(insertLocalNow(ctx, conversationID, fields, fault.rekey === true));
      } catch (error) {
        reject(error);
      }
    }, fault.delayMs ?? 0);
  });
}

function insertLocalNow(ctx: MethodContext, conversationID: string, fields: JsonMap, rekey: boolean): unknown {
  const { host, device, args } = ctx;
  const user = requireLogin(host, device);
  const message = Args.map(args, 'message');
  const given = typeof message['clientMsgID'] === 'string' && message['clientMsgID'] !== '' ? message['clientMsgID'] : '';
  // A new ID is made when the message has none, or when a fault asks for `rekey`; the caller then
  // gets an answer under a different ID than it passed in.
  const clientMsgID = given !== '' && !rekey ? given : newClientMsgID();
  const now = host.now();
  // Valid values from the client are kept and the rest is filled in. A `sendTime` of 0 counts as
  // unset and becomes now, while a `createTime` of 0 stays. `fields` comes last, so the addressing
  // given by the insert method wins.
  const json: JsonMap = {
    ...message,
    clientMsgID,
    serverMsgID: '',
    seq: 0,
    createTime: Number.isInteger(message['createTime']) ? message['createTime'] : now,
    sendTime: Number.isInteger(message['sendTime']) && (message['sendTime'] as number) > 0 ? message['sendTime'] : now,
    status: Number.isInteger(message['status']) ? message['status'] : MessageStatus.sent,
    ...fields,
  };
  if (typeof json['localEx'] === 'string' && json['localEx'] !== '') device.localEx.set(device.localKey(clientMsgID), json['localEx']);
  const inserts = device.localInserts(conversationID);
  // Inserting the same ID again replaces the earlier row instead of adding a second one.
  const existing = inserts.findIndex((m) => m['clientMsgID'] === clientMsgID);
  if (existing >= 0) inserts.splice(existing, 1);
  inserts.push(json);
  // The ID may have been deleted on this device before; without this the newly inserted row would
  // still be marked as deleted.
  device.locallyDeleted.delete(device.localKey(clientMsgID));
  const state = host.state.userConversation(user.userID, conversationID, true);
  // Read before the flag is cleared, as it tells the push whether the conversation has just
  // reappeared.
  const isNew = state.hidden;
  state.hidden = false;
  pushConversation(host, user.userID, conversationID, { isNew });
  return JSON.stringify(withLocalEx(device, json));
}

function typing(ctx: MethodContext): unknown {
  const { host, device, args } = ctx;
  const user = requireLogin(host, device);
  const peerID = Args.str(args, 'userID');
  const msgTips = Args.str(args, 'msgTip');
  if (!host.state.users.has(peerID)) throw sdkFailure(SdkError.recordNotFound, 'user');
  const now = host.now();
  // Borrows the draft's shape but goes straight to the peer's devices: it is not appended to a
  // conversation, so it leaves no history and no seq.
  const notice: JsonMap = {
    ...draft(ctx, user, TYPING_CONTENT_TYPE, { typingElem: { msgTips } }),
    recvID: peerID,
    sessionType: ConversationType.single,
    status: MessageStatus.sent,
    sendTime: now,
  };
  for (const peerDevice of devicesOf(host, peerID)) {
    notifyDevice(host, peerDevice, 'advancedMsgListener', 'onRecvNewMessage', { message: JSON.stringify(notice) });
  }
  return null;
}

export const messageMethods: Record<string, MethodHandler> = {
  ...createMethods,
  // Wrapped because `send` has a second parameter; the own-copy mode is switched on by
  // `sendNotOss` alone.
  sendMessage: (ctx) => send(ctx),
  sendMessageNotOss: sendNotOss,
  getAdvancedHistoryMessageList: (ctx) => historyPage(ctx, false),
  getAdvancedHistoryMessageListReverse: (ctx) => historyPage(ctx, true),
  searchLocalMessages: search,
  findMessageList: find,
  markMessagesAsReadByMsgID: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    const conversationID = Args.str(args, 'conversationID');
    const { conversation, range } = readableConversation(host, user.userID, conversationID);
    const read: string[] = [];
    for (const id of Args.strs(args, 'messageIDList')) {
      const stored = conversation.byClientMsgID.get(id);
      // Skips unknown and unreadable messages, the user's own, and those already read. `read` thus
      // lists just what is new, and a repeated call sends no second receipt.
      if (!stored || !inRange(stored, range) || stored.json['sendID'] === user.userID || stored.readBy.has(user.userID)) continue;
      stored.readBy.add(user.userID);
      read.push(id);
    }
    pushConversation(host, user.userID, conversationID, { unreadTotal: true });
    // `userIDs` is tested because the receipt goes to the two sides of a one-to-one chat; group
    // messages marked here send no receipt.
    if (conversation.userIDs && read.length > 0) sendC2CReceipt(host, user.userID, conversation.userIDs, read);
    return null;
  },
  sendGroupMessageReadReceipt: groupReceipt,
  getGroupMessageReaderList: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    const conversationID = Args.str(args, 'conversationID');
    const { conversation, stored } = readableMessage(host, user.userID, conversationID, Args.str(args, 'clientMsgID'));
    const filter = Args.int(args, 'filter');
    const offset = Args.int(args, 'offset', 0);
    const count = Args.int(args, 'count');
    const others = host.state.participants(conversation).filter((id) => id !== stored.json['sendID']);
    // A filter of 0 picks those who have read the message; any other value picks those who have
    // not. The sender is in neither list.
    const picked = others.filter((id) => stored.readBy.has(id) === (filter === 0));
    // The offset counts people, not pages: offset 20 with count 20 gives entries 20 to 39 of the
    // filtered list.
    return JSON.stringify(picked.slice(offset, offset + count).map((id) => readerJson(host, conversation, id)));
  },
  revokeMessage: revoke,
  deleteMessageFromLocalStorage: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    const conversationID = Args.str(args, 'conversationID');
    const clientMsgID = Args.str(args, 'clientMsgID');
    // Called for its failure alone: an unknown message must not leave a deletion mark behind.
    findOwnRow(host, device, conversationID, clientMsgID);
    // Marks the message on this device; the server's copy and the user's deletion record are not
    // touched.
    device.locallyDeleted.add(device.localKey(clientMsgID));
    pushConversation(host, user.userID, conversationID);
    return null;
  },
  deleteMessageFromLocalAndSvr: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    const conversationID = Args.str(args, 'conversationID');
    const clientMsgID = Args.str(args, 'clientMsgID');
    // Fetched before the deletion is recorded, because the other devices are sent the full message
    // below.
    const row = findOwnRow(host, device, conversationID, clientMsgID);
    // Recorded in this user's state of the conversation, so the other members keep the message.
    host.state.userConversation(user.userID, conversationID, true).deleted.add(clientMsgID);
    device.locallyDeleted.add(device.localKey(clientMsgID));
    pushConversation(host, user.userID, conversationID, { unreadTotal: true });
    // the user's other devices hear of the deletion; the deleting one knows
    for (const other of devicesOf(host, user.userID)) {
      if (other !== device) notifyDevice(host, other, 'advancedMsgListener', 'onMsgDeleted', { message: JSON.stringify(row) });
    }
    return null;
  },
  deleteAllMsgFromLocalAndSvr: ({ host, device }) => {
    const user = requireLogin(host, device);
    for (const [conversationID, state] of host.state.userConversations.get(user.userID) ?? []) {
      // The history is hidden by moving a per-user mark up to the highest seq, not by removing
      // messages, so the other members are unaffected. If the conversation is missing, the old
      // mark stays.
      state.clearedSeq = host.state.conversations.get(conversationID)?.maxSeq ?? state.clearedSeq;
      // Cleared messages must not count as unread, and the read position must not move back: read
      // up to 12 and cleared up to 20 gives 20.
      state.hasReadSeq = Math.max(state.hasReadSeq, state.clearedSeq);
      // Empties the array in place, since a send still under way holds a reference to it; its
      // later `unstore` then finds no row and does nothing.
      device.localInserts(conversationID).length = 0;
      if (!state.hidden) pushConversation(host, user.userID, conversationID, { unreadTotal: true });
    }
    return null;
  },
  insertSingleMessageToLocalStorage: (ctx) => {
    const receiverID = Args.str(ctx.args, 'receiverID');
    const senderID = Args.str(ctx.args, 'senderID');
    // The sender comes from the arguments and may be either side of the chat. The method name is
    // passed along as the key for planned faults.
    return insertLocal(ctx, singleConversationID(senderID, receiverID), { sendID: senderID, recvID: receiverID, groupID: '', sessionType: ConversationType.single }, 'insertSingleMessageToLocalStorage');
  },
  insertGroupMessageToLocalStorage: (ctx) => {
    const groupID = Args.str(ctx.args, 'groupID');
    if (!ctx.host.state.groups.has(groupID)) throw sdkFailure(SdkError.recordNotFound, 'group');
    return insertLocal(ctx, groupConversationID(groupID), { sendID: Args.str(ctx.args, 'senderID'), recvID: '', groupID, sessionType: ConversationType.group }, 'insertGroupMessageToLocalStorage');
  },
  setMessageLocalEx: ({ host, device, args }) => {
    requireLogin(host, device);
    const conversationID = Args.str(args, 'conversationID');
    const clientMsgID = Args.str(args, 'clientMsgID');
    const localEx = Args.str(args, 'localEx');
    findOwnRow(host, device, conversationID, clientMsgID);
    // Stores whatever string was passed, unlike the send and insert paths, which ignore an empty
    // `localEx` and so leave an earlier value in place.
    device.localEx.set(device.localKey(clientMsgID), localEx);
    return null;
  },
  typingStatusUpdate: typing,
};
