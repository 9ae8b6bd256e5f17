import { parseConversationID } from './conversation_ids';
import type { Device } from './device';
import { devicesOf, notifyDevice } from './device_events';
import type { SdkHost } from './sdk_host';
import { ConversationType, newUserConversationState, type JsonMap, type ServerConversation, type StoredMessage, type UserConversationState } from './server_state';

/** Do-not-disturb conversations stay out of the total unread count. */
const RECV_OPT_NOT_NOTIFY = 2;

/** Content types that are never stored or counted (the typing notice). */
export const TYPING_CONTENT_TYPE = 113;

function timeOf(json: JsonMap): number {
  const send = json['sendTime'];
  if (typeof send === 'number' && send > 0) return send;
  const create = json['createTime'];
  return typeof create === 'number' ? create : 0;
}

function clientMsgIDOf(json: JsonMap): string {
  return typeof json['clientMsgID'] === 'string' ? json['clientMsgID'] : '';
}

/** Whether the user cleared or deleted the stored message from their history. */
function isRemovedFor(stored: StoredMessage, state: UserConversationState | undefined): boolean {
  return state !== undefined && (stored.seq <= state.clearedSeq || state.deleted.has(clientMsgIDOf(stored.json)));
}

function isVisibleTo(stored: StoredMessage, state: UserConversationState | undefined, device: Device): boolean {
  return !isRemovedFor(stored, state) && !device.locallyDeleted.has(device.localKey(clientMsgIDOf(stored.json)));
}

/** Whether `userID` counts as having read the stored message. */
function hasRead(stored: StoredMessage, userID: string, state: UserConversationState | undefined): boolean {
  return stored.readBy.has(userID) || (state !== undefined && stored.seq <= state.hasReadSeq);
}

/**
 * A conversation's history as the device's local store holds it for the logged-in
 * user: the server's messages they may see and the local inserts, oldest first, each
 * a fresh copy carrying the device's local extension text.
 */
export function deviceHistory(host: SdkHost, device: Device, conversationID: string): JsonMap[] {
  const userID = device.loginUserID;
  const conversation = host.state.conversations.get(conversationID);
  const state = host.state.userConversation(userID, conversationID);
  const rows: JsonMap[] = [];
  if (conversation) {
    const peers = host.state.participants(conversation).filter((id) => id !== userID);
    for (const stored of conversation.messages) {
      if (!isVisibleTo(stored, state, device)) continue;
      const own = stored.json['sendID'] === userID;
      const isRead = own
        ? peers.length > 0 && peers.every((peer) => hasRead(stored, peer, host.state.userConversation(peer, conversationID)))
        : hasRead(stored, userID, state);
      rows.push({ ...stored.json, isRead });
    }
  }
  for (const local of device.localInserts(conversationID)) {
    if (!device.locallyDeleted.has(device.localKey(clientMsgIDOf(local)))) rows.push({ ...local });
  }
  const ordered = rows.map((row, index) => ({ row, index })).sort((a, b) => timeOf(a.row) - timeOf(b.row) || a.index - b.index);
  return ordered.map(({ row }) => withLocalEx(device, row));
}

/** The message as this device reads it: with the local extension written on this device. */
export function withLocalEx(device: Device, json: JsonMap): JsonMap {
  const localEx = device.localEx.get(device.localKey(clientMsgIDOf(json)));
  return localEx === undefined ? json : { ...json, localEx };
}

export function unreadCountOf(host: SdkHost, userID: string, conversation: ServerConversation): number {
  const state = host.state.userConversation(userID, conversation.conversationID);
  let count = 0;
  for (const stored of conversation.messages) {
    if (stored.json['sendID'] === userID) continue;
    if (!isRemovedFor(stored, state) && !hasRead(stored, userID, state)) count += 1;
  }
  return count;
}

/** The conversation as the native SDK reports it to the device's user (the `ConversationInfo` JSON form). */
export function conversationView(host: SdkHost, device: Device, conversationID: string): JsonMap {
  const userID = device.loginUserID;
  const conversation = host.state.conversations.get(conversationID) ?? emptyConversation(host, userID, conversationID);
  const state = host.state.userConversation(userID, conversationID) ?? newUserConversationState();
  const history = deviceHistory(host, device, conversationID);
  const latest = history.at(-1);
  const view: JsonMap = {
    conversationID,
    conversationType: conversation.conversationType,
    userID: '',
    groupID: '',
    showName: '',
    faceURL: '',
    recvMsgOpt: state.recvMsgOpt,
    unreadCount: unreadCountOf(host, userID, conversation),
    groupAtType: state.groupAtType,
    latestMsg: latest ? JSON.stringify(latest) : null,
    latestMsgSendTime: latest ? timeOf(latest) : 0,
    draftText: state.draftText,
    draftTextTime: state.draftTextTime,
    isPinned: state.isPinned,
    isPrivateChat: state.isPrivateChat,
    burnDuration: state.burnDuration,
    isNotInGroup: false,
    ex: state.ex,
    isMsgDestruct: state.isMsgDestruct,
    msgDestructTime: state.msgDestructTime,
  };
  if (conversation.conversationType === ConversationType.single) {
    const ids = conversation.userIDs ?? [userID, userID];
    const peerID = ids[0] === userID ? ids[1] : ids[0];
    const peer = host.state.users.get(peerID);
    Object.assign(view, { userID: peerID, showName: peer?.nickname ?? peerID, faceURL: peer?.faceURL ?? '' });
  } else {
    const group = host.state.groups.get(conversation.groupID ?? '');
    Object.assign(view, {
      groupID: conversation.groupID ?? '',
      showName: group?.groupName ?? conversation.groupID ?? '',
      faceURL: group?.faceURL ?? '',
      isNotInGroup: !(group?.memberUserIDs.includes(userID) ?? false),
    });
  }
  return view;
}

function emptyConversation(host: SdkHost, userID: string, conversationID: string): ServerConversation {
  const parsed = parseConversationID(conversationID);
  if (parsed?.kind === 'group') return host.state.groupConversation(parsed.groupID);
  if (parsed?.kind === 'single') return host.state.singleConversation(parsed.userIDs[0], parsed.userIDs[1]);
  return host.state.singleConversation(userID, userID);
}

/** The device user's conversation list: pinned first, then the newest. */
export function conversationList(host: SdkHost, device: Device): JsonMap[] {
  const entries = [...(host.state.userConversations.get(device.loginUserID) ?? [])];
  const ids = entries.filter(([, state]) => !state.hidden).map(([id]) => id);
  const views = ids.map((id) => conversationView(host, device, id));
  return views.sort((a, b) => Number(b['isPinned']) - Number(a['isPinned']) || (b['latestMsgSendTime'] as number) - (a['latestMsgSendTime'] as number));
}

export function totalUnread(host: SdkHost, device: Device): number {
  let total = 0;
  for (const [id, state] of host.state.userConversations.get(device.loginUserID) ?? []) {
    if (state.hidden || state.recvMsgOpt === RECV_OPT_NOT_NOTIFY) continue;
    const conversation = host.state.conversations.get(id);
    if (conversation) total += unreadCountOf(host, device.loginUserID, conversation);
  }
  return total;
}

/** Tells every device of `userID` that the conversation changed (or is new to them), with the unread total when asked. */
export function pushConversation(host: SdkHost, userID: string, conversationID: string, options: { isNew?: boolean; unreadTotal?: boolean } = {}): void {
  for (const device of devicesOf(host, userID)) {
    const view = conversationView(host, device, conversationID);
    notifyDevice(host, device, 'conversationListener', options.isNew ? 'onNewConversation' : 'onConversationChanged', JSON.stringify([view]));
    if (options.unreadTotal) notifyDevice(host, device, 'conversationListener', 'onTotalUnreadMessageCountChanged', totalUnread(host, device));
  }
}

/**
 * Hands a stored message to its recipients: the conversation comes back into each one's list, their
 * devices receive the message (but not those of `skip`, the sender of an own message), and each
 * hears of the changed or new conversation. `mark` updates a receiving user's state first.
 */
export function deliverMessage(
  host: SdkHost,
  conversation: ServerConversation,
  json: JsonMap,
  recipients: Iterable<string>,
  options: { skip?: string; mark?: (userID: string, state: UserConversationState) => void } = {},
): void {
  for (const userID of new Set(recipients)) {
    const known = host.state.userConversation(userID, conversation.conversationID);
    const isNew = !known || known.hidden;
    const state = host.state.userConversation(userID, conversation.conversationID, true);
    state.hidden = false;
    if (userID !== options.skip) {
      options.mark?.(userID, state);
      for (const device of devicesOf(host, userID)) {
        notifyDevice(host, device, 'advancedMsgListener', 'onRecvNewMessage', { message: JSON.stringify(withLocalEx(device, json)) });
      }
    }
    pushConversation(host, userID, conversation.conversationID, { isNew, unreadTotal: true });
  }
}
