import type { SdkHost } from './sdk_host';
import { ConversationType, MessageStatus, newClientMsgID, newServerMsgID, type JsonMap, type ServerConversation } from './server_state';

export interface HistorySeed {
  /** The two users of a one-to-one conversation, or a group's ID. */
  readonly userIDs?: readonly [string, string];
  readonly groupID?: string;
  readonly count: number;
  /** The first send time; each next message is `stepMs` later. */
  readonly startTime: number;
  /** The time between two messages; 1 s by default. A long step spreads the history over many days. */
  readonly stepMs?: number;
  /** After the message at `after` (its place in this seed), the clock leaps `ms` more: a whole day left empty, say. */
  readonly pauses?: readonly { readonly after: number; readonly ms: number }[];
  /** Senders in turn; the conversation's users by default. */
  readonly senders?: readonly string[];
  /** Only texts, of varied lengths (rows of varied heights), in place of the mixed kinds. */
  readonly textsOnly?: boolean;
  /** Messages (by their place in this seed, 0 first) that are replies quoting an earlier one of the seed. */
  readonly quotes?: readonly { readonly at: number; readonly quoted: number }[];
  /** Messages (by their place in this seed) that are @-texts naming the conversation's other user. */
  readonly mentions?: readonly number[];
}

/** A text of one to four lines' worth of words, varying with `n`. */
export function seededText(n: number): string {
  const words = ['message', String(n), ...Array.from({ length: [0, 9, 3, 24, 1, 14][n % 6] }, (_, i) => `word${(n + i) % 97}`)];
  return words.join(' ');
}

const KINDS = ['text', 'picture', 'custom', 'text', 'file'] as const;

function element(kind: (typeof KINDS)[number], n: number): JsonMap {
  switch (kind) {
    case 'picture':
      return { contentType: 102, pictureElem: { sourcePicture: { url: `https://files.invalid/p${n}.png`, width: 10, height: 10 } } };
    case 'custom':
      return { contentType: 110, customElem: { data: JSON.stringify({ customType: 903, data: { textElem: { content: `tag ${n}` } } }), description: '' } };
    case 'file':
      return { contentType: 105, fileElem: { fileName: `f${n}.txt`, fileSize: 3, sourceUrl: `https://files.invalid/f${n}.txt` } };
    default:
      return { contentType: 101, textElem: { content: `message ${n}` } };
  }
}

/**
 * Stores `count` mixed messages (texts, pictures, custom tags, files) in a conversation without any
 * event: the history is there for the next page or sync, as if it had arrived long ago.
 */
export function seedHistory(host: SdkHost, seed: HistorySeed): ServerConversation {
  const group = seed.groupID ?? '';
  const conversation = group !== '' ? host.state.groupConversation(group) : host.state.singleConversation(seed.userIDs![0], seed.userIDs![1]);
  const senders = seed.senders ?? (group !== '' ? host.state.participants(conversation) : [...seed.userIDs!]);
  const quotes = new Map((seed.quotes ?? []).map((q) => [q.at, q.quoted]));
  const mentions = new Set(seed.mentions ?? []);
  const pauses = new Map((seed.pauses ?? []).map((p) => [p.after, p.ms]));
  const step = seed.stepMs ?? 1_000;
  const stored: JsonMap[] = [];
  let time = seed.startTime;
  for (let n = 0; n < seed.count; n += 1) {
    if (n > 0) time += step + (pauses.get(n - 1) ?? 0);
    const sendID = senders[n % senders.length];
    const recvID = group !== '' ? '' : seed.userIDs!.find((id) => id !== sendID) ?? sendID;
    const sender = host.state.users.get(sendID);
    const quoted = quotes.get(n);
    const named = mentions.has(n) ? (host.state.participants(conversation).find((id) => id !== sendID) ?? sendID) : null;
    const content =
      quoted !== undefined && quoted < n
        ? { contentType: 114, quoteElem: { text: `reply ${n} to ${quoted}`, quoteMessage: stored[quoted] } }
        : named !== null
          ? { contentType: 106, atTextElem: { text: `@${named} mention ${n}`, atUserList: [named], isAtSelf: false } }
          : seed.textsOnly === true
          ? { contentType: 101, textElem: { content: seededText(n) } }
          : element(KINDS[n % KINDS.length], n);
    const message = host.state.appendMessage(conversation, {
      clientMsgID: newClientMsgID(),
      serverMsgID: newServerMsgID(),
      createTime: time,
      sendTime: time,
      sessionType: group !== '' ? ConversationType.group : ConversationType.single,
      sendID,
      recvID,
      groupID: group,
      msgFrom: 100,
      senderNickname: sender?.nickname ?? sendID,
      senderFaceUrl: sender?.faceURL ?? '',
      status: MessageStatus.sent,
      isRead: false,
      localEx: '',
      ...content,
    });
    stored.push(message.json);
  }
  for (const userID of host.state.participants(conversation)) host.state.userConversation(userID, conversation.conversationID, true);
  return conversation;
}
