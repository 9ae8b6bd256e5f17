/*
 * Lets a test change the chat's server state over HTTP and send messages as any user, with the
 * connected clients hearing of posted messages. A POST under the prefix is read as a JSON object,
 * and the rest of its path picks the control. Controls work directly on the host's state and
 * report bad input by throwing, which becomes a 400, while an unknown control becomes a 404.
 * postAsPeer and groupReadBurst are exported as well, so code holding a host can call them without
 * HTTP.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { deliverMessage } from './sdk_host/conversation_views';
import { groupJson } from './sdk_host/group_json';
import { recordGroupReads } from './sdk_host/message_methods';
import { notifyUsers } from './sdk_host/listener_fanout';
import { NoticeType, postNotice } from './sdk_host/notices';
import type { SdkHost } from './sdk_host/sdk_host';
import { MessageStatus, newClientMsgID, newServerMsgID, type JsonMap, type ServerConversation } from './sdk_host/server_state';
import { postSystemNotice } from './sdk_host/system_notices';

/** Where the chat's test controls live; mounted only when a test starts the emulator. */
export const CHAT_CONTROLS_PREFIX = '/_emulator/chat/';

const ELEMENT_KEYS = [
  'pictureElem', 'soundElem', 'videoElem', 'fileElem', 'atTextElem', 'locationElem', 'customElem', 'quoteElem',
  'mergeElem', 'notificationElem', 'faceElem', 'textElem', 'cardElem', 'advancedTextElem', 'typingElem',
];
/** The content types a client may send. */
const CLIENT_CONTENT_TYPES = new Set([101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 114, 115]);

function readBody(req: IncomingMessage): Promise<JsonMap> {
  return new Promise((resolve, reject) => {
    // The chunks are joined before decoding, because a character of several bytes may be split
    // between two of them.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      try {
        // An empty body counts as an empty object, so a control then complains about the first
        // field it needs.
        const value: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
        if (value === null || typeof value !== 'object' || Array.isArray(value)) reject(new Error('the body is not an object'));
        else resolve(value as JsonMap);
      } catch (error) {
        // The parse runs inside an event callback, where a throw would not reach the promise by
        // itself; the catch passes it on so that the caller gets a 400.
        reject(error as Error);
      }
    });
    req.on('error', reject);
  });
}

/**
 * A missing field, a value of another type and an empty string are all refused alike.
 */
const text = (body: JsonMap, key: string): string => {
  const value = body[key];
  if (typeof value !== 'string' || value === '') throw new Error(`"${key}" is required`);
  return value;
};

/** Stores a message as the peer wrote it and delivers it to every member of the conversation. */
export function postAsPeer(host: SdkHost, body: JsonMap): JsonMap {
  const from = text(body, 'from');
  const sender = host.state.users.get(from);
  if (!sender) throw new Error(`unknown user ${from}`);
  const message = (body['message'] ?? {}) as JsonMap;
  const contentType = message['contentType'];
  if (typeof contentType !== 'number' || !CLIENT_CONTENT_TYPES.has(contentType)) throw new Error('not a content type a client may send');
  // A groupID takes precedence, and "to" is then neither needed nor read. Without one the message
  // goes to the conversation of the two users.
  const groupID = typeof body['groupID'] === 'string' ? body['groupID'] : '';
  const conversation: ServerConversation = groupID !== '' ? host.state.groupConversation(groupID) : host.state.singleConversation(from, text(body, 'to'));
  const now = host.now();
  // The message is built field by field, and the body's message supplies only its ID, content
  // type, ex and elements. Sender, times and status are set here, so a test cannot post under a
  // name that differs from the sender's current one.
  const json: JsonMap = {
    clientMsgID: typeof message['clientMsgID'] === 'string' ? message['clientMsgID'] : newClientMsgID(),
    serverMsgID: newServerMsgID(),
    createTime: now,
    sendTime: now,
    sessionType: conversation.conversationType,
    sendID: from,
    recvID: groupID !== '' ? '' : text(body, 'to'),
    msgFrom: 100,
    contentType,
    senderPlatformID: 2,
    senderNickname: sender.nickname,
    senderFaceUrl: sender.faceURL,
    groupID,
    localEx: '',
    isRead: false,
    status: MessageStatus.sent,
    ex: typeof message['ex'] === 'string' ? message['ex'] : '',
  };
  // Every element key is present in the stored message, with null for those the sender left out.
  for (const key of ELEMENT_KEYS) json[key] = message[key] ?? null;
  // Storing comes before delivery, and what is delivered and returned is the stored JSON, so
  // receivers and the test see the message as the conversation holds it.
  const stored = host.state.appendMessage(conversation, json);
  deliverMessage(host, conversation, stored.json, host.state.participants(conversation));
  return stored.json;
}

/** The verified mark and badges a user shows to everyone, as the verification control sets them. */
function setVerification(host: SdkHost, body: JsonMap): JsonMap {
  const user = host.state.users.get(text(body, 'userID'));
  if (!user) throw new Error('unknown user');
  const type = body['verificationType'];
  // The string "1", the fraction 1.5 and -1 all fail here, while 0 passes and takes the mark away.
  if (!Number.isInteger(type) || (type as number) < 0) throw new Error('"verificationType" must be a whole number of 0 or more');
  // Each call replaces the whole list, so leaving out friendIcons removes the badges given before.
  const icons = body['friendIcons'] ?? [];
  if (!Array.isArray(icons) || icons.some((icon) => icon === null || typeof icon !== 'object' || Array.isArray(icon))) throw new Error('"friendIcons" must be a list of objects');
  // Both values are written only after all checks have passed, so a refused request leaves the
  // user as it was.
  user.verificationType = type as number;
  user.friendIcons = (icons as JsonMap[]).map((icon) => ({ ...icon }));
  return { userID: user.userID, verificationType: user.verificationType, friendIcons: user.friendIcons };
}

/** The chat controls: post as a peer, rename a user, set a group's announcement, post a system card, set a user's verification. */
/** Members read one group message one right after another: the sender's devices get a receipt for each, in a burst. */
export function groupReadBurst(host: SdkHost, conversationID: string, clientMsgID: string, readerIDs: readonly string[]): void {
  const conversation = host.state.conversations.get(conversationID);
  // An unknown conversation and a message that is not in it end with the same error, before any
  // read is recorded.
  if (!conversation?.byClientMsgID.has(clientMsgID)) throw new Error(`unknown message ${clientMsgID}`);
  // There is one call for each reader, in the order given, rather than one for the whole list.
  for (const readerID of readerIDs) recordGroupReads(host, readerID, conversation, [clientMsgID]);
}

export class ChatControls {
  constructor(private readonly _host: SdkHost) {}

  /**
   * False means the request is not for the controls and res is untouched, so the caller may try
   * another handler. True means it was taken: the answer is written later, once the body has
   * arrived, and the caller must leave res alone.
   */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (!path.startsWith(CHAT_CONTROLS_PREFIX) || req.method !== 'POST') return false;
    // _answer runs inside the promise chain, so an error it throws is handled like a failed body
    // read and ends in the 400 below.
    readBody(req)
      .then((body) => this._answer(path.slice(CHAT_CONTROLS_PREFIX.length), body))
      .then(
        (answer) => {
          // Null stands for an unknown control, so a control that succeeds must return something
          // else.
          res.writeHead(answer === null ? 404 : 200, { 'content-type': 'application/json' });
          res.end(JSON.stringify(answer ?? { error: 'no such control' }));
        },
        (error: unknown) => {
          res.writeHead(400, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ error: error instanceof Error ? error.message : String(error) }));
        },
      );
    return true;
  }

  private _answer(control: string, body: JsonMap): unknown {
    const host = this._host;
    switch (control) {
      case 'post':
        return postAsPeer(host, body);
      case 'nickname': {
        const user = host.state.users.get(text(body, 'userID'));
        if (!user) throw new Error('unknown user');
        // Any string is accepted, markup included, and a value that is not a string empties the
        // nickname.
        user.nickname = typeof body['nickname'] === 'string' ? body['nickname'] : '';
        return { userID: user.userID, nickname: user.nickname };
      }
      case 'announcement': {
        const groupID = text(body, 'groupID');
        const from = text(body, 'from');
        const group = host.state.groups.get(groupID);
        if (!group) throw new Error('unknown group');
        // The group is changed before groupJson is called, so both the listener event and the
        // notice carry the new text. A missing text clears the announcement.
        group.notification = typeof body['text'] === 'string' ? body['text'] : '';
        group.notificationUserID = from;
        group.notificationUpdateTime = host.now();
        // The user named in "from" need not be known: the notice then shows the ID as the nickname
        // and an empty picture.
        const op = host.state.users.get(from);
        // members hear the group's new info beside the 1519 notice
        notifyUsers(host, group.memberUserIDs, 'groupListener', 'onGroupInfoChanged', groupJson(group));
        return postNotice(host, host.state.groupConversation(groupID), {
          sendID: from,
          contentType: NoticeType.announcementChanged,
          detail: { group: groupJson(group), opUser: { userID: from, nickname: op?.nickname ?? from, faceURL: op?.faceURL ?? '' } },
        });
      }
      case 'system_card': {
        const customType = body['customType'];
        // Both ends belong to the range, so 906 and 909 pass while 905 and 910 are refused.
        if (typeof customType !== 'number' || customType < 906 || customType > 909) throw new Error('a card of 906 to 909');
        const payload = (body['payload'] ?? {}) as JsonMap;
        // customType is written after the payload, so a customType inside the payload cannot
        // replace the one just checked.
        return postSystemNotice(host, text(body, 'userID'), { custom: { ...payload, customType } });
      }
      case 'verification':
        return setVerification(host, body);
      default:
        return null;
    }
  }
}
