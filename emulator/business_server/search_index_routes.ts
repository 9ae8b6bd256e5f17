/*
 * Serves a conversation's search index as numbered blocks of seqs, the messages behind search
 * hits, read marks, and the conversation and joined group lists. The message routes take the user
 * from the IM token, build a Visibility for the conversation and filter messages through it, so
 * manifest, blocks and windows agree on what the user sees. A manifest lists a revision per block,
 * and a block request returns the records that the revision is computed from. Switches on the
 * server's searchIndex change details such as number format, refusal code and the pending flag.
 */
import { createHash } from 'node:crypto';
import { groupJson } from '../sdk_host/group_json';
import { hasRead, isRemovedFor, readableRange, type SeqRange } from '../sdk_host/history_access';
import type { ServerConversation, ServerState, StoredMessage } from '../sdk_host/server_state';
import { ApiAnswer, refuse } from './envelope';
import { searchRecord } from './group_policy_routes';
import { imState, pageOf, requireToken, text, type RouteContext, type RouteHandler } from './routes';

type JsonMap = Record<string, unknown>;

/** Seqs per block of the search index. */
export const SEARCH_BLOCK_SIZE = 100;
/** The most manifest blocks one answer lists, and the most blocks one block request may name. */
export const SEARCH_MANIFEST_MAX = 256;
/**
 * Far lower than the manifest limit because these answers carry records: five blocks of 100 seqs
 * can mean 500 of them.
 */
export const SEARCH_BLOCKS_MAX = 5;
const REVOKE_CONTENT_TYPE = 2101;

/**
 * A missing element, one that is not an object and a field that is not text all give '', which
 * lets searchTextOf fall through to its next candidate.
 */
function element(json: JsonMap, key: string, field: string): string {
  const value = json[key];
  if (!value || typeof value !== 'object') return '';
  const text = (value as JsonMap)[field];
  return typeof text === 'string' ? text : '';
}

const QUOTE_CONTENT_TYPE = 114;

/**
 * The text the index makes searchable: the message's words, nothing for a revoked one; a reply's own
 * words, a line break and the quoted message's text, as the client indexes the replies it holds.
 */
export function searchTextOf(json: JsonMap): string {
  // Tested first, and reached again through the recursion, so a revoked message adds no words even
  // when a reply quotes it.
  if (json['contentType'] === REVOKE_CONTENT_TYPE) return '';
  if (json['contentType'] === QUOTE_CONTENT_TYPE) {
    const quoted = (json['quoteElem'] as JsonMap | undefined)?.['quoteMessage'];
    // The quoted message is read by the same rules, so a reply "c" to a reply "b" to a text "a"
    // gives "c\nb\na". The line break stays when the quote is missing: "hm" becomes "hm\n".
    return element(json, 'quoteElem', 'text') + '\n' + (quoted && typeof quoted === 'object' ? searchTextOf(quoted as JsonMap) : '');
  }
  // The first element with text wins; a message that has none of these is indexed with ''.
  return (
    element(json, 'textElem', 'content') ||
    element(json, 'atTextElem', 'text') ||
    element(json, 'advancedTextElem', 'text') ||
    element(json, 'quoteElem', 'text') ||
    element(json, 'fileElem', 'fileName')
  );
}

/** What one user may see of a conversation: the policy's range, narrowed by an installation-only cutoff. */
interface Visibility {
  conversation: ServerConversation;
  /**
   * Both ends are inclusive. An empty range is written as to below from, and callers must test for
   * that.
   */
  range: SeqRange;
  /**
   * The range may still contain seqs that the user deleted or is denied, so messages have to pass
   * this test and not just the bounds.
   */
  isVisible: (stored: StoredMessage) => boolean;
}

function deniedRangesOf(state: ServerState, conversation: ServerConversation, userID: string): [number, number][] {
  const group = conversation.groupID ? state.groups.get(conversation.groupID) : undefined;
  if (!group) return [];
  const policy = state.groupPolicies.policy(group, userID);
  if (!policy) return [];
  // The pairs are inclusive at both ends. Conversations whose ID starts with "n_" take a separate
  // list from the same group policy.
  return conversation.conversationID.startsWith('n_') ? policy.notificationDeniedRanges : policy.deniedRanges;
}

/**
 * Goes from token to installation to binding. A missing link, or a binding in another mode, gives
 * 0, which means no cutoff.
 */
function cutoffOf(ctx: RouteContext, userID: string): number {
  const installationID = ctx.token === null ? undefined : ctx.server.tokenInstallations.get(ctx.token);
  const binding = installationID === undefined ? undefined : ctx.server.history.binding(userID, installationID);
  return binding && binding.mode === 'installation_only' ? binding.cutoffAtMs : 0;
}

/**
 * A message without a numeric time counts as 0 and so lies before every cutoff that applies.
 */
function sendTimeOf(stored: StoredMessage): number {
  const time = stored.json['sendTime'];
  return typeof time === 'number' ? time : 0;
}

/** The visible range of a conversation for the caller, or null when the caller holds none of it. */
function visibilityOf(ctx: RouteContext, userID: string, conversationID: string): Visibility | null {
  const state = imState(ctx);
  const conversation = state.conversations.get(conversationID);
  const readable = conversation && readableRange(state, conversation, userID);
  if (!conversation || !readable) return null;
  let from = readable.from;
  const cutoff = cutoffOf(ctx, userID);
  if (cutoff > 0) {
    // Moves the start to the first readable message sent at or after the cutoff. If seq n was sent
    // at 1000 + n, a cutoff of 1150 gives from 150.
    const first = conversation.messages.find((m) => m.seq >= from && sendTimeOf(m) >= cutoff);
    // Nothing is recent enough, so the range is made empty: with to 250, from becomes 251. The max
    // keeps a range that already starts further on from being pulled back.
    from = first ? first.seq : Math.max(from, readable.to + 1);
  }
  const range = { from, to: readable.to };
  const denied = deniedRangesOf(state, conversation, userID);
  const own = state.userConversation(userID, conversationID);
  const isVisible = (stored: StoredMessage) =>
    stored.seq >= range.from && stored.seq <= range.to && !isRemovedFor(stored, own) && !denied.some(([b, e]) => stored.seq >= b && stored.seq <= e);
  return { conversation, range, isVisible };
}

/** A group the caller belonged to and sees nothing of is refused, as the server refuses any conversation it holds nothing of. */
function requireVisibility(ctx: RouteContext, userID: string, conversationID: string): Visibility {
  const visibility = visibilityOf(ctx, userID, conversationID);
  const codes = ctx.server.searchIndex;
  if (!visibility) refuse(codes.refusalCode, 'RecordNotFoundError', 'conversation not found');
  const group = visibility.conversation.groupID ? imState(ctx).groups.get(visibility.conversation.groupID) : undefined;
  // A current member with an empty range passes and gets an empty answer; the refusal is for
  // someone outside the group. It uses the same code as an unknown conversation.
  if (group && !group.members.has(userID) && visibility.range.to < visibility.range.from) refuse(codes.refusalCode, 'RecordNotFoundError', 'no visible history');
  return visibility;
}

function readInt(value: unknown, key: string, fallback?: number): number {
  // The fallback covers a missing or null value. A present but malformed value is refused even
  // when there is a fallback.
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  // Digits as text are accepted because the answers can carry integers as text, and a caller may
  // send a block number back as it came. An empty text, "-1" and "1.5" do not match and are
  // refused below.
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 0) refuse(1001, 'ArgsError', `${key} must be a whole number`);
  return number;
}

function blockRecords(visibility: Visibility, block: number): StoredMessage[] {
  // Blocks count from 0 but seqs from 1, hence the + 1: block 2 covers seqs 201 to 300.
  const begin = block * SEARCH_BLOCK_SIZE + 1;
  const end = begin + SEARCH_BLOCK_SIZE - 1;
  return visibility.conversation.messages.filter((m) => m.seq >= begin && m.seq <= end && visibility.isVisible(m));
}

/**
 * blockRevision hashes this record, so adding or reordering a field here changes the revision of
 * every block that has visible records.
 */
function indexRecord(conversationID: string, stored: StoredMessage): JsonMap {
  const json = stored.json;
  return {
    conversationID,
    seq: stored.seq,
    clientMsgID: json['clientMsgID'],
    sendTime: sendTimeOf(stored),
    contentType: json['contentType'],
    sendID: json['sendID'] ?? '',
    searchText: searchTextOf(json),
  };
}

/** Moves whenever what the caller sees of the block changes: a send, revoke, deletion or clear inside it. */
function blockRevision(visibility: Visibility, block: number): string {
  const hash = createHash('sha256');
  // The conversation ID is left blank, so the revision depends on the visible records alone. Read
  // marks are not in the record and do not move it. Blocks with nothing visible share one
  // revision.
  for (const stored of blockRecords(visibility, block)) hash.update(JSON.stringify(indexRecord('', stored)));
  return hash.digest('hex').slice(0, 16);
}

/** Integers as decimal texts, deep, when the controls ask for it. */
function numbersAsText(value: unknown): unknown {
  // Fractions, booleans and null keep their type; { block: 0 } becomes { block: '0' }.
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  if (Array.isArray(value)) return value.map(numbersAsText);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, numbersAsText(v)]));
  return value;
}

function answer(ctx: RouteContext, data: JsonMap): ApiAnswer {
  return ApiAnswer.ok(ctx.server.searchIndex.integersAsText ? numbersAsText(data) : data);
}

function blockBounds(range: SeqRange): { first: number; last: number } {
  // last below first makes the manifest loop run zero times.
  if (range.to < range.from) return { first: 0, last: -1 };
  // The - 1 keeps seq 100 in block 0 and puts 101 in block 1. A range of 150 to 250 gives blocks 1
  // to 2.
  return { first: Math.floor((range.from - 1) / SEARCH_BLOCK_SIZE), last: Math.floor((range.to - 1) / SEARCH_BLOCK_SIZE) };
}

function manifest(ctx: RouteContext, conversationID: string, visibility: Visibility): ApiAnswer {
  const firstBlock = readInt(ctx.body['firstBlock'], 'firstBlock', 0);
  // Out-of-bounds counts are adjusted, not refused: 0 becomes 1 and 1000 becomes 256.
  const count = Math.min(SEARCH_MANIFEST_MAX, Math.max(1, readInt(ctx.body['count'], 'count', SEARCH_MANIFEST_MAX)));
  const { first, last } = blockBounds(visibility.range);
  // Asking from before the visible range starts at its first block. Asking from beyond the last
  // block gives an empty list with hasMore false.
  const start = Math.max(first, firstBlock);
  const end = Math.min(last, start + count - 1);
  const blocks: JsonMap[] = [];
  for (let block = start; block <= end; block += 1) blocks.push({ block, revision: blockRevision(visibility, block) });
  // With blocks 0 to 299 and a count of 256, end is 255, so hasMore is true and nextBlock is 256.
  const hasMore = end < last;
  return answer(ctx, {
    minSeq: visibility.range.from,
    maxSeq: visibility.range.to,
    pending: ctx.server.searchIndex.pending.has(conversationID),
    blocks,
    hasMore,
    ...(hasMore ? { nextBlock: end + 1 } : {}),
  });
}

function blocks(ctx: RouteContext, conversationID: string, visibility: Visibility, requested: unknown[]): ApiAnswer {
  if (requested.length < 1 || requested.length > SEARCH_BLOCKS_MAX) refuse(1001, 'ArgsError', `blocks must name 1 to ${SEARCH_BLOCKS_MAX} blocks`);
  const pending = ctx.server.searchIndex.pending.has(conversationID);
  // Answers follow the order of the request, and a block named twice is answered twice. A block
  // outside the visible range is not refused but comes back without records.
  const answered = requested.map((value) => {
    const block = readInt(value, 'blocks');
    return {
      block,
      revision: blockRevision(visibility, block),
      complete: !pending,
      records: blockRecords(visibility, block).map((stored) => indexRecord(conversationID, stored)),
    };
  });
  return answer(ctx, { minSeq: visibility.range.from, maxSeq: visibility.range.to, pending, blocks: answered });
}

/** A window record; an incoming message carries whether the caller has read it. */
function dataRecord(ctx: RouteContext, stored: StoredMessage, userID: string): JsonMap {
  const record = searchRecord(stored);
  // The flag is set for messages by others; on the caller's own messages this step adds nothing.
  if (stored.json['sendID'] !== userID) record['isRead'] = hasRead(stored, userID, imState(ctx).userConversation(userID, stored.conversationID));
  const content = record['content'];
  // The stored form is base64 text. An empty content is left as it is, since there is nothing to
  // decode.
  if (ctx.server.searchIndex.contentAsJson && typeof content === 'string' && content !== '') {
    record['content'] = Buffer.from(content, 'base64').toString('utf8');
  }
  return record;
}

/** The server's search index ("/api/msg"), the conversation records and the joined groups it is scoped by. */
export const searchIndexRoutes: Record<string, RouteHandler> = {
  '/api/msg/sync_search_index': (ctx) => {
    const userID = requireToken(ctx, 'im');
    const conversationID = text(ctx.body, 'conversationID');
    const visibility = requireVisibility(ctx, userID, conversationID);
    const requested = ctx.body['blocks'];
    // Leaving "blocks" out is what selects the manifest. A null is not treated as missing and
    // fails the list test below.
    if (requested === undefined) return manifest(ctx, conversationID, visibility);
    if (!Array.isArray(requested)) refuse(1001, 'ArgsError', 'blocks must be a list');
    return blocks(ctx, conversationID, visibility, requested);
  },

  '/api/msg/get_search_message_data': (ctx) => {
    const userID = requireToken(ctx, 'im');
    const conversationID = text(ctx.body, 'conversationID');
    const visibility = requireVisibility(ctx, userID, conversationID);
    const { messages } = visibility.conversation;
    let picked: StoredMessage[];
    let bounds: JsonMap;
    const seqs = ctx.body['seqs'];
    if (seqs !== undefined) {
      if (!Array.isArray(seqs)) refuse(1001, 'ArgsError', 'seqs must be a list');
      // Repeated seqs collapse in the set, and the answer keeps the conversation's order, not the
      // request's. Seqs that are unknown or hidden are left out without an error.
      const wanted = new Set(seqs.map((s) => readInt(s, 'seqs')));
      picked = messages.filter((m) => wanted.has(m.seq) && visibility.isVisible(m));
      bounds = {};
    } else {
      // Without "seqs" both bounds are required. They are inclusive, so 10 to 12 can give three
      // messages, and an end below the beginning gives none.
      const beginSeq = readInt(ctx.body['beginSeq'], 'beginSeq');
      const endSeq = readInt(ctx.body['endSeq'], 'endSeq');
      picked = messages.filter((m) => m.seq >= beginSeq && m.seq <= endSeq && visibility.isVisible(m));
      bounds = { beginSeq, endSeq };
    }
    const windowState = ctx.server.searchIndex.windowStates.get(conversationID);
    // The state's own text becomes a key of the answer with the value true, so a state "x" adds {
    // x: true }.
    const data: JsonMap = { minSeq: visibility.range.from, maxSeq: visibility.range.to, ...bounds, ...(windowState ? { [windowState]: true } : {}) };
    // records keep their own integers; only the window's bounds may come as text
    const shaped = ctx.server.searchIndex.integersAsText ? (numbersAsText(data) as JsonMap) : data;
    return ApiAnswer.ok({ ...shaped, messages: picked.map((stored) => dataRecord(ctx, stored, userID)) });
  },

  '/api/msg/mark_msgs_as_read': (ctx) => {
    const userID = requireToken(ctx, 'im');
    const conversationID = text(ctx.body, 'conversationID');
    const visibility = requireVisibility(ctx, userID, conversationID);
    const seqs = ctx.body['seqs'];
    if (!Array.isArray(seqs)) refuse(1001, 'ArgsError', 'seqs must be a list');
    const wanted = new Set(seqs.map((s) => readInt(s, 'seqs')));
    // With dropReadMarks on, the request is checked and answered as usual but nothing is recorded.
    if (!ctx.server.searchIndex.dropReadMarks) {
      for (const stored of visibility.conversation.messages) {
        // Changes the stored message itself, so later reads see the mark. Hidden messages and the
        // caller's own are passed over silently.
        if (wanted.has(stored.seq) && visibility.isVisible(stored) && stored.json['sendID'] !== userID) stored.readBy.add(userID);
      }
    }
    return ApiAnswer.ok({});
  },

  '/api/conversation/get_conversations': (ctx) => {
    const userID = requireToken(ctx, 'im');
    const state = imState(ctx);
    const requested = ctx.body['conversationIDs'];
    if (!Array.isArray(requested) || requested.some((id) => typeof id !== 'string')) refuse(1001, 'ArgsError', 'conversationIDs must be a list of texts');
    const conversations: JsonMap[] = [];
    for (const conversationID of requested as string[]) {
      const conversation = state.conversations.get(conversationID);
      // Unknown IDs are skipped, not refused, so the answer can be shorter than the request.
      if (!conversation) continue;
      const group = conversation.groupID ? state.groups.get(conversation.groupID) : undefined;
      // A user who has left the group is still listed through leftSeq, although no longer a
      // participant.
      const listed = state.userConversation(userID, conversationID) !== undefined || state.participants(conversation).includes(userID) || group?.leftSeq.has(userID);
      if (!listed) continue;
      const visibility = visibilityOf(ctx, userID, conversationID);
      // Both no visibility and an empty range are reported as 0, where the search route would
      // refuse a former member.
      const visibleMaxSeq = visibility && visibility.range.to >= visibility.range.from ? visibility.range.to : 0;
      // In a chat whose single participant is the caller no other ID is found, and the peer is ''.
      const peer = conversation.userIDs?.find((id) => id !== userID) ?? '';
      // A reported maxSeq replaces the computed one even when it is 0, because ?? yields just for
      // a missing entry.
      conversations.push({
        ownerUserID: userID,
        conversationID,
        conversationType: conversation.conversationType,
        userID: conversation.groupID ? '' : peer,
        groupID: conversation.groupID ?? '',
        maxSeq: ctx.server.searchIndex.reportedMaxSeq.get(conversationID) ?? visibleMaxSeq,
      });
    }
    return ApiAnswer.ok({ conversations });
  },

  '/api/group/get_joined_group_list': (ctx) => {
    const userID = requireToken(ctx, 'im');
    // requireToken does not look at fromUserID, so it is compared here; leaving it out is refused
    // as well.
    if (text(ctx.body, 'fromUserID') !== userID) refuse(1002, 'NoPermissionError', 'fromUserID does not match the token');
    const joined = [...imState(ctx).groups.values()].filter((group) => group.members.has(userID) && !group.isDismissed);
    // total counts the joined groups before paging: with 150 groups, page 2 of 100 returns 50 and
    // still says 150.
    return ApiAnswer.ok({ total: joined.length, groups: pageOf(ctx.body, joined, 100).map(groupJson) });
  },
};
