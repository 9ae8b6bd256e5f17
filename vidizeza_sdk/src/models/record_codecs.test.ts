/*
 * Checks the JSON decoders and encoders of the SDK's records against shared fixtures, from
 * `allCodecs` for the checks that run on each codec and from hand-written cases for single keys.
 * Round trips come first, then wrong types that must fail with the path of the bad value, then
 * keys that accept or ignore odd values. A fuzz section damages full fixtures at random places and
 * accepts two outcomes: a record whose encoding is stable, or a `JsonDecodeError`. The last
 * section covers lists of messages, where a bad entry must not cost its neighbours. The log sink
 * is shared state, so the test that replaces it has to put it back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PlatformLog } from '../../../platform/log/platform_log';
import { FormatException } from '../support/format_exception';
import { JsonDecodeError, type JsonMap } from '../support/json_reader';
import { AdvancedMessage } from './advanced_message';
import { GroupInfo, GroupMembersInfo } from './group_info';
import { EnterGroupNotification, GroupNotification, KickedGroupMemeberNotification, MuteMemberNotification, OANotification } from './group_notification';
import { MeetingInfo, MeetingInfoList } from './meeting_info';
import { Message } from './message';
import { AtTextElem, GroupHasReadInfo, LocationElem, MergeElem, PictureElem, PictureInfo, QuoteElem } from './message_elements';
import { SingleTypeKeyInfoSum } from './message_kv';
import { GroupMessageReadInfo, GroupMessageReceipt, ReadReceiptInfo } from './read_receipt';
import { RevokedInfo } from './revoked_info';
import { SearchParams, SearchResult } from './search_result';
import { InvitationInfo, Participant, RoomCallingInfo, SignalingInfo } from './signaling_info';
import { UserInfo } from './user_info';
import { UserStatusInfo } from './user_status_info';
import {
  allCodecs,
  fullMessageJson,
  fullUserInfoJson,
  groupInfoJson,
  groupMemberJson,
  invitationJson,
  messageJson,
  nullsOf,
  pictureInfoJson,
  searchResultItemsJson,
} from '../testing/record_fixtures';

/**
 * Comparing serialised text makes the order of keys count, which `toEqual` and `toStrictEqual`
 * ignore.
 */
const text = (json: unknown) => JSON.stringify(json);

describe('record codecs', () => {
  // The codec's name fills the `%s` of the title, so a failure shows which record broke.
  it.each(allCodecs.map((c) => [c.name, c] as const))('%s: a full object decodes and encodes back unchanged, keys in order', (_name, codec) => {
    const record = codec.decode(codec.full);
    const encoded = record.toJson();
    expect(text(encoded)).toBe(text(codec.full));
    // `toStrictEqual` also compares classes and undefined properties, so a nested value left as a
    // plain object would not pass for a decoded record.
    expect(codec.decode(encoded)).toStrictEqual(record);
    // The same check through real text: `JSON.parse` yields fresh objects without undefined
    // values, so nothing can pass by sharing references with the first record.
    expect(codec.decode(JSON.parse(text(encoded)) as JsonMap)).toStrictEqual(record);
  });

  it.each(allCodecs.map((c) => [c.name, c] as const))('%s: a bare record encodes the keys it always writes, and decodes back', (_name, codec) => {
    const encoded = codec.bare().toJson();
    // A codec that leaves keys out when they have no value supplies its own `bareJson`; for the
    // others the expected object is derived from the full fixture by `nullsOf`.
    expect(text(encoded)).toBe(text(codec.bareJson ?? nullsOf(codec.full)));
    // Stability is compared from the first re-encoding on, not against `encoded`. A decoder may
    // therefore fill something in once, but a further round must change nothing.
    const again = codec.decode(encoded).toJson();
    expect(text(codec.decode(again).toJson())).toBe(text(again));
  });
});

/**
 * Runs a decoder that is expected to fail and hands back its error, so that a test can look at
 * `path` and not just at the fact that something was thrown.
 */
function decodeFailure(run: () => unknown): JsonDecodeError {
  try {
    run();
  } catch (error) {
    if (error instanceof JsonDecodeError) return error;
    // Another kind of error, such as a TypeError from reading a property of null, is passed on and
    // fails the test with its own stack.
    throw error;
  }
  // Reached when `run` returns normally, so input that is wrongly accepted fails the case here.
  throw new Error('decoding did not fail');
}

// Paths join keys with dots and put list positions in brackets, counted from the object given to
// the outermost decoder: a bad width inside a picture of a message is
// `pictureElem.bigPicture.width`, and the second entry of a list is `multiMessage[1]`.
describe('wrong-typed values fail naming the key', () => {
  // Each row is a title, a decode wrapped in a function, and the expected path. The wrapper
  // matters: called directly, the decoder would throw while the table is being built, outside
  // `decodeFailure`.
  it.each([
    ['seq as text', () => Message.fromJson({ seq: '42' }), 'seq'],
    ['an int that is not integral', () => Message.fromJson({ createTime: 1.5 }), 'createTime'],
    ['a bool as a number', () => Message.fromJson({ isRead: 1 }), 'isRead'],
    ['a text as a number', () => Message.fromJson({ sendID: 7 }), 'sendID'],
    ['exMap as a list', () => Message.fromJson({ exMap: [] }), 'exMap'],
    ['an element that is not an object', () => Message.fromJson({ pictureElem: 'p.png' }), 'pictureElem'],
    ['offlinePush as a text', () => Message.fromJson({ offlinePush: 'x' }), 'offlinePush'],
    ['a picture variant field', () => Message.fromJson({ pictureElem: { bigPicture: { ...pictureInfoJson, width: '640' } } }), 'pictureElem.bigPicture.width'],
    ['a quoted message inside an @-text', () => Message.fromJson({ atTextElem: { quoteMessage: messageJson({ seq: 'x' }) } }), 'atTextElem.quoteMessage.seq'],
    ['an @-text quote that is a text', () => AtTextElem.fromJson({ quoteMessage: 'c-9' }), 'quoteMessage'],
    ['a forwarded message that is not an object', () => MergeElem.fromJson({ multiMessage: [messageJson(), 5] }), 'multiMessage[1]'],
    ['a summary line that is not a text', () => MergeElem.fromJson({ abstractList: ['a', 2] }), 'abstractList[1]'],
    ['a mentioned user that is not an object', () => AtTextElem.fromJson({ atUsersInfo: ['u2'] }), 'atUsersInfo[0]'],
    ['a coordinate as text', () => LocationElem.fromJson({ latitude: '52.5' }), 'latitude'],
    ['an entity list that is an object', () => Message.fromJson({ advancedTextElem: { messageEntityList: {} } }), 'advancedTextElem.messageEntityList'],
    ['a history page whose end mark is a text', () => AdvancedMessage.fromJson({ messageList: [messageJson()], isEnd: 'yes' }), 'isEnd'],
    ['a search hit list that is an object', () => SearchResult.fromJson({ searchResultItems: { ...searchResultItemsJson } }), 'searchResultItems'],
    ['a reaction user that is a text', () => SingleTypeKeyInfoSum.fromJson({ infoList: ['u1'] }), 'infoList[0]'],
    ['a revoke time as text', () => RevokedInfo.fromJson({ revokeTime: '1700000000' }), 'revokeTime'],
    ['a friend view field of a user', () => UserInfo.fromJson({ friendInfo: { remark: 5 } }), 'friendInfo.remark'],
    ['allowShowEmail of the wrong type when it is read', () => UserInfo.fromJson({ allowShowEmail: true }), 'allowShowEmail'],
    ['a platform ID that is not an int', () => UserStatusInfo.fromJson({ platformIDs: [1, 2.5] }), 'platformIDs[1]'],
    ['a present status that is not an int', () => UserStatusInfo.fromJson({ userID: 'u1', status: 'online' }), 'status'],
    ['a group without groupID', () => GroupInfo.fromJson({ groupName: 'x' }), 'groupID'],
    ['a group with a number as groupID', () => GroupInfo.fromJson({ groupID: 12 }), 'groupID'],
    ['a fractional member count', () => GroupInfo.fromJson({ ...groupInfoJson, memberCount: 6.5 }), 'memberCount'],
    ['a member role as text', () => GroupMembersInfo.fromJson({ roleLevel: '100' }), 'roleLevel'],
    ['a group receipt without conversationID', () => GroupMessageReceipt.fromJson({ groupMessageReadInfo: [] }), 'conversationID'],
    ['a read entry without clientMsgID', () => GroupMessageReceipt.fromJson({ conversationID: 'sg_g1', groupMessageReadInfo: [{ hasReadCount: 1 }] }), 'groupMessageReadInfo[0].clientMsgID'],
    ['a read member that is not an object', () => GroupMessageReadInfo.fromJson({ clientMsgID: 'c-1', readMembers: [groupMemberJson, 'u2'] }), 'readMembers[1]'],
    ['a one-to-one reader as a number', () => ReadReceiptInfo.fromJson({ uid: 1000001 }), 'uid'],
    ['a removed member that is a text', () => KickedGroupMemeberNotification.fromJson({ kickedUserList: [groupMemberJson, 'u3'] }), 'kickedUserList[1]'],
    ['a notice whose group has no groupID', () => GroupNotification.fromJson({ group: { groupName: 'x' }, opUser: groupMemberJson }), 'group.groupID'],
    ['a mute length as text', () => MuteMemberNotification.fromJson({ mutedSeconds: '60' }), 'mutedSeconds'],
    ['an official notice picture that is a text', () => OANotification.fromJson({ pictureElem: 'p' }), 'pictureElem'],
    ['an invitee that is a number', () => SignalingInfo.fromJson({ invitation: { ...invitationJson, inviteeUserIDList: ['u2', 3] } }), 'invitation.inviteeUserIDList[1]'],
    ['a participant user with a bad field', () => RoomCallingInfo.fromJson({ participant: [{ userInfo: { ...fullUserInfoJson, gender: 'f' } }] }), 'participant[0].userInfo.gender'],
    ['a participant list that is an object', () => RoomCallingInfo.fromJson({ participant: {} }), 'participant'],
    ['a meeting flag as a number', () => MeetingInfoList.fromJson({ meetingInfoList: [{ isMuteAllVideo: 1 }] }), 'meetingInfoList[0].isMuteAllVideo'],
    ['a pinned user list that is a text', () => MeetingInfo.fromJson({ pinedUserIDList: 'u1' }), 'pinedUserIDList'],
  ])('%s', (_case, run, path) => {
    const error = decodeFailure(run);
    // `decodeFailure` has already established the narrower class; this line makes sure that code
    // catching `FormatException` catches decode errors too.
    expect(error).toBeInstanceOf(FormatException);
    expect(error.path).toBe(path);
    // The path must also stand in the message, in double quotes, for places where only the message
    // text is shown.
    expect(error.message).toContain(`"${path}"`);
  });
});

// Leniency belongs to one key of one record and does not carry over. The text 'c-9' as
// `quoteMessage` is ignored by `QuoteElem` but fails in `AtTextElem`. It also differs by level: an
// `abstractList` that is an object counts as absent, while a list with a number in it fails at
// that entry.
describe('lenient keys accept their alternatives', () => {
  it.each([
    ['a quote whose quoted message is a text has none', () => QuoteElem.fromJson({ text: 'r', quoteMessage: 'c-9' }).quoteMessage, undefined],
    ['a number in atUserList becomes its decimal text', () => AtTextElem.fromJson({ atUserList: [1000001, 'u2'] }).atUserList, ['1000001', 'u2']],
    ['an atUserList that is not a list is absent', () => AtTextElem.fromJson({ atUserList: 'u2' }).atUserList, undefined],
    ['an atUsersInfo that is not a list is absent', () => AtTextElem.fromJson({ atUsersInfo: {} }).atUsersInfo, undefined],
    ['an abstractList that is an object is absent', () => MergeElem.fromJson({ abstractList: { a: 1 } }).abstractList, undefined],
    ['a multiMessage that is a text is absent', () => MergeElem.fromJson({ multiMessage: 'x' }).multiMessage, undefined],
    ['integer coordinates are taken as reals', () => LocationElem.fromJson({ longitude: 13, latitude: -52 }).toJson(), { description: null, longitude: 13, latitude: -52 }],
    ['a read count of -1 is absent', () => GroupHasReadInfo.fromJson({ hasReadCount: -1 }).hasReadCount, undefined],
    ['a read count of 2.5 is absent', () => GroupHasReadInfo.fromJson({ unreadCount: 2.5 }).unreadCount, undefined],
    ['a read count as text is absent', () => GroupHasReadInfo.fromJson({ groupMemberCount: '3' }).groupMemberCount, undefined],
    ['a read count of 0 is kept', () => GroupHasReadInfo.fromJson({ unreadCount: 0 }).unreadCount, 0],
    ['a receipt read count of -1 is absent', () => GroupMessageReadInfo.fromJson({ clientMsgID: 'c', hasReadCount: -1 }).hasReadCount, undefined],
    ['a receipt unread count of 2.5 is absent', () => GroupMessageReadInfo.fromJson({ clientMsgID: 'c', unreadCount: 2.5 }).unreadCount, undefined],
    ['a receipt read count as text is absent', () => GroupMessageReadInfo.fromJson({ clientMsgID: 'c', hasReadCount: '3' }).hasReadCount, undefined],
    ['a one-to-one receipt prefers "uid" to "userID"', () => ReadReceiptInfo.fromJson({ uid: 'u1', userID: 'u2' }).userID, 'u1'],
    ['a one-to-one receipt falls back to "userID"', () => ReadReceiptInfo.fromJson({ uid: null, userID: 'u2' }).userID, 'u2'],
    ['receipt message IDs in text form', () => ReadReceiptInfo.fromJson({ msgIDList: ['c-1', 7] }).msgIDList, ['c-1', '7']],
    ['receipt message IDs that are not a list are absent', () => ReadReceiptInfo.fromJson({ msgIDList: 'c-1' }).msgIDList, undefined],
    [
      'a one-to-one receipt is written with "userID" and without "groupID"',
      () => Object.keys(ReadReceiptInfo.fromJson({ uid: 'u1', groupID: 'g1' }).toJson()),
      ['userID', 'msgIDList', 'readTime', 'msgFrom', 'contentType', 'sessionType'],
    ],
    ['a group receipt without entries has an empty list', () => GroupMessageReceipt.fromJson({ conversationID: 'sg_g1' }).groupMessageReadInfo, []],
    ['a read entry without members has an empty list', () => GroupMessageReadInfo.fromJson({ clientMsgID: 'c', readMembers: null }).readMembers, []],
    ['a revoke with "isAdminRevoke" 1 has none', () => RevokedInfo.fromJson({ isAdminRevoke: 1 }).isAdminRevoke, undefined],
    ['a revoke with "isAdminRevoke" 1 is written without the key', () => Object.keys(RevokedInfo.fromJson({ isAdminRevoke: 1 }).toJson()).includes('isAdminRevoke'), false],
    ['a revoke with a numeric conversationID has none', () => RevokedInfo.fromJson({ conversationID: 5 }).conversationID, undefined],
    ['a search without hit list keeps it absent', () => SearchResult.fromJson({ totalCount: 0 }).searchResultItems, undefined],
    ['a search without hit list is written without the key', () => SearchResult.fromJson({ totalCount: 0 }).toJson(), { totalCount: 0 }],
    ['a search with an empty hit list keeps it', () => SearchResult.fromJson({ searchResultItems: [] }).toJson(), { totalCount: null, searchResultItems: [] }],
    ['a removal notice without list keeps it absent', () => KickedGroupMemeberNotification.fromJson({}).kickedUserList, undefined],
    ['a removal notice with [] has an empty list', () => KickedGroupMemeberNotification.fromJson({ kickedUserList: [] }).kickedUserList, []],
    ['a lifted mute without length encodes it as null', () => MuteMemberNotification.fromJson({ group: { groupID: 'g1' } }).toJson()['mutedSeconds'], null],
    ['the entrant survives a round trip', () => EnterGroupNotification.fromJson(EnterGroupNotification.fromJson({ entrantUser: groupMemberJson }).toJson()).entrantUser?.userID, 'u2'],
    ['a signal without userID takes the inviter', () => SignalingInfo.fromJson({ invitation: { inviterUserID: 'u1' } }).userID, 'u1'],
    ['a signal without userID or inviter has none', () => SignalingInfo.fromJson({ invitation: {} }).userID, undefined],
    ['a signal without invitation', () => SignalingInfo.fromJson({ userID: 'u1' }).toJson(), { userID: 'u1', invitation: null, offlinePushInfo: null }],
    ['a room without roomID takes the invitation\'s', () => RoomCallingInfo.fromJson({ invitation: { roomID: 'r-9' } }).roomID, 'r-9'],
    ['a room keeps its own roomID', () => RoomCallingInfo.fromJson({ roomID: 'r-1', invitation: { roomID: 'r-9' } }).roomID, 'r-1'],
    ['a meeting list with [] is empty', () => MeetingInfoList.fromJson({ meetingInfoList: [] }).meetingInfoList, []],
    ['a meeting list without the key is absent', () => MeetingInfoList.fromJson({}).meetingInfoList, undefined],
    ['a participant writes only what it has', () => new Participant({ userInfo: new UserInfo({ userID: 'u1' }) }).toJson()['groupInfo'], undefined],
    ['an invitation whose invitee list is null has none', () => InvitationInfo.fromJson({ inviteeUserIDList: null }).inviteeUserIDList, undefined],
  ])('%s', (_case, run, expected) => {
    // `toEqual` treats a property that is undefined like one that is missing, but tells both from
    // null. Whether a key is really written shows only in the cases that inspect `Object.keys`.
    expect(run()).toEqual(expected);
  });

  // `sourcePath` is written even without a value, whereas a picture variant that is not set gets
  // no key at all.
  it('a picture element with only a thumbnail leaves the other variants out', () => {
    const elem = new PictureElem({ snapshotPicture: new PictureInfo({ uuid: 't' }) });
    expect(Object.keys(elem.toJson())).toEqual(['sourcePath', 'snapshotPicture']);
  });

  it('search parameters encode both keys in order', () => {
    // Compared as text so that the order of the two keys is checked; the empty parameters below
    // only need to show null for both.
    expect(text(new SearchParams({ conversationID: 'si_u1_u2', clientMsgIDList: ['c-1'] }).toJson())).toBe(text({ conversationID: 'si_u1_u2', clientMsgIDList: ['c-1'] }));
    expect(new SearchParams().toJson()).toEqual({ conversationID: null, clientMsgIDList: null });
  });

  // The extra key is dropped, not carried along: it causes no failure, and it is gone when the
  // record is encoded again.
  it('an unknown key is ignored', () => {
    expect(Message.fromJson({ ...fullMessageJson, somethingNew: [1] }).toJson()).toEqual(fullMessageJson);
  });
});

/**
 * Steps from the root of a JSON value, with text for object keys and numbers for list positions;
 * the empty path is the root itself.
 */
type Path = (string | number)[];

/**
 * Lists the path of every value in a JSON tree, parents before their children. For `{ a: [5] }`
 * the result is [], ['a'] and ['a', 0].
 */
function pathsOf(value: unknown, at: Path = []): Path[] {
  // The root's own path is always included, so the result is never empty and `damaged` can take a
  // remainder by its length.
  const out: Path[] = [at];
  if (Array.isArray(value)) value.forEach((entry, i) => out.push(...pathsOf(entry, [...at, i])));
  else if (value !== null && typeof value === 'object') for (const [k, v] of Object.entries(value)) out.push(...pathsOf(v, [...at, k]));
  return out;
}

/**
 * A symbol cannot occur in generated JSON, so it cannot be confused with a value to insert; null
 * could, because `fc.jsonValue` produces it.
 */
const DROP = Symbol('drop');

/** `root` with the value at `path` replaced, or its key removed. */
function replaced(root: unknown, path: Path, value: unknown): unknown {
  // This ends the recursion at the target. The root has no parent to be removed from, so dropping
  // it gives an empty object instead.
  if (path.length === 0) return value === DROP ? {} : value;
  const [head, ...rest] = path;
  // `flatMap` removes one level of array, which is why kept entries are wrapped and a dropped one
  // is an empty array. On [7, 8, 9] with the path [1], DROP gives [7, 9], so later entries move
  // down, and the value 'x' gives [7, 'x', 9].
  if (Array.isArray(root)) return root.flatMap((entry, i) => (i !== head ? [entry] : rest.length === 0 && value === DROP ? [] : [replaced(entry, rest, value)]));
  // The cast holds because paths come from `pathsOf` on the same value: where a step remains and
  // the value is not an array, it is an object with that key.
  const map = root as JsonMap;
  // The object is rebuilt rather than changed, with its keys in their old order. The fixtures are
  // shared between runs and tests, so editing them in place would spoil later cases.
  return Object.fromEntries(
    Object.entries(map).flatMap(([k, v]) => (k !== head ? [[k, v]] : rest.length === 0 && value === DROP ? [] : [[k, replaced(v, rest, value)]])),
  );
}

/** Fixtures with a few values swapped for random JSON or removed, so that the damage lands at every depth. */
function damaged(full: JsonMap): fc.Arbitrary<unknown> {
  // `at` is any natural number, since the number of paths is unknown until the change is applied.
  // The depth limit keeps inserted values small.
  const change = fc.record({ at: fc.nat(), value: fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constant(DROP)) });
  // One to four changes are applied in turn, each to the result of the one before.
  return fc.array(change, { minLength: 1, maxLength: 4 }).map((changes) =>
    changes.reduce<unknown>((json, { at, value }) => {
      // The paths are collected anew for each change, because an earlier one may have removed a
      // branch or added one; a path from the original fixture might lead nowhere.
      const paths = pathsOf(json);
      // The remainder maps `at` onto an existing path: with 3 paths, 7 picks index 1, the second
      // one.
      return replaced(json, paths[at % paths.length], value);
    }, full),
  );
}

/** Cases per record; `RECORD_FUZZ_RUNS=10000` for a long run. */
const FUZZ_RUNS = Number(process.env['RECORD_FUZZ_RUNS'] ?? 300);

describe('decoders on arbitrary JSON', () => {
  // Input is either unrelated JSON, which mostly tests how a decoder meets a wrong root or missing
  // keys, or a damaged fixture, which is still right in most places and so gets the decoder down
  // to nested records.
  it.each(allCodecs.map((c) => [c.name, c] as const))('%s either decodes to a stable record or fails with its decoding error', (_name, codec) => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), damaged(codec.full)), (json) => {
        // Declared outside the try so that only decoding is covered by the catch; an error thrown
        // by `toJson` further down fails the property.
        let record: { toJson(): JsonMap };
        try {
          // The cast hides that the value may be a number, a text, a list or null; a decoder has
          // to answer these with its own error as well.
          record = codec.decode(json as JsonMap);
        } catch (error) {
          // Returning counts as a pass, because rejecting the input with the decoding error is one
          // of the two allowed outcomes.
          if (error instanceof JsonDecodeError) return;
          // Anything else breaks the property, and fast-check then shrinks the input to a smaller
          // example that still fails.
          throw error;
        }
        const once = text(record.toJson());
        // The first encoding is the reference, not the input, since decoding may normalise: a
        // receipt with `msgIDList` [7] is written with ["7"]. From there on a further round must
        // give the same text.
        expect(text(codec.decode(JSON.parse(once) as JsonMap).toJson())).toBe(once);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });
});

describe('one bad record costs that record only', () => {
  // A valid text message (101 is `ContentType.text`) whose content equals its ID, so a list of IDs
  // is enough to tell which messages survived and in what order.
  const good = (id: string, seq: number) => messageJson({ clientMsgID: id, seq, contentType: 101, textElem: { content: id } });
  // Each row holds a title, the fields that spoil a message, and the path of the fault relative to
  // that message. The last entry is no object at all, so its path is empty.
  const bad: [string, JsonMap, string][] = [
    ['a picture size as a text', { contentType: 102, pictureElem: { sourcePicture: { ...pictureInfoJson, width: 'x' } } }, 'pictureElem.sourcePicture.width'],
    ['a video size as a text', { contentType: 104, videoElem: { videoSize: 'x' } }, 'videoElem.videoSize'],
    ['a text content that is an object', { contentType: 101, textElem: { content: { text: 'hi' } } }, 'textElem.content'],
    ['an entry that is no object', 7 as unknown as JsonMap, ''],
  ];
  // An absent list becomes [], so a page that lost its list shows up as a plain mismatch in the
  // comparison.
  const ids = (list: readonly Message[] | undefined) => (list ?? []).map((m) => m.clientMsgID);
  // Puts a message's own path under its place in the page: 'videoElem.videoSize' becomes
  // 'messageList[1].videoElem.videoSize', and the empty path becomes just 'messageList[1]',
  // without a trailing dot.
  const rebased = (path: string, head: string) => (path === '' ? head : `${head}.${path}`);

  it.each(bad)('a history page with %s in the middle keeps the others in order, its end mark and cursor, and names one path', (_name, fields, path) => {
    // The row's fields are spread last so that they override the defaults of the fixture. The
    // number 7 goes into the list as it is.
    const record = typeof fields === 'object' ? messageJson({ clientMsgID: 'b', seq: 2, sendID: 'bob', ...fields }) : fields;
    const skipped: string[] = [];
    // The second argument receives the decoding error of a bad entry, while the call itself still
    // returns a page.
    const page = AdvancedMessage.fromJson({ messageList: [good('a', 1), record, good('c', 3)], isEnd: false, errCode: 0, lastMinSeq: 1 }, (e) => skipped.push(e.path));
    expect({ isEnd: page.isEnd, lastMinSeq: page.lastMinSeq }).toEqual({ isEnd: false, lastMinSeq: 1 });
    // An exact list, so the good neighbours must report nothing and the bad entry must report
    // once.
    expect(skipped).toEqual([rebased(path, 'messageList[1]')]);
    // A number has no header fields that could be kept, so this entry disappears and the page has
    // two messages.
    if (typeof fields !== 'object') {
      expect(ids(page.messageList)).toEqual(['a', 'c']);
      return;
    }
    // the bad one stays in its place with what can be read of it, and no content or type
    expect(ids(page.messageList)).toEqual(['a', 'b', 'c']);
    // The content type is cleared even where it was readable itself, such as 102 beside a bad
    // picture size. With it undefined, `contentElementKey` names no element, so the record does
    // not claim content that it lacks.
    const standIn = page.messageList![1]!;
    expect([standIn.seq, standIn.sendID, standIn.contentType, standIn.textElem, standIn.pictureElem, standIn.videoElem]).toEqual([2, 'bob', undefined, undefined, undefined, undefined]);
  });

  // A placeholder for a bad message needs a client message ID in text form. Without one the record
  // is left out; with one it stays, even if its other header fields cannot be read.
  it.each<[string, unknown, string[]]>([
    ['no client message ID', messageJson({ seq: 2, textElem: { content: 1 } }), ['a']],
    ['a client message ID that is a number', messageJson({ clientMsgID: 5, seq: 2 }), ['a']],
    ['header fields of the wrong type', messageJson({ clientMsgID: 'b', seq: 'two', sendID: 7, textElem: { content: 1 } }), ['a', 'b']],
  ])('a record with %s that does not decode', (_name, record, expected) => {
    const page = AdvancedMessage.fromJson({ messageList: [good('a', 1), record] }, () => undefined);
    expect(ids(page.messageList)).toEqual(expected);
    // Only the last row keeps a second message. Its `seq` and `sendID` had wrong types, so each is
    // undefined rather than holding the raw value.
    if (expected.length > 1) expect([page.messageList![1]!.seq, page.messageList![1]!.sendID]).toEqual([undefined, undefined]);
  });

  it('search results leave out a bad hit, and a bad conversation entry, naming where each stood', () => {
    const skipped: string[] = [];
    // Two levels of damage in one result: a bad hit inside the first conversation, and a second
    // conversation whose ID is a number.
    const result = SearchResult.fromJson(
      {
        totalCount: 3,
        searchResultItems: [
          { ...searchResultItemsJson, conversationID: 'si_a', messageList: [good('a', 1), messageJson({ textElem: { content: 5 } }), good('c', 3)] },
          { conversationID: 9 },
          { ...searchResultItemsJson, conversationID: 'si_b', messageList: [good('d', 4)] },
        ],
      },
      (e) => skipped.push(e.path),
    );
    // The bad hit costs the first conversation nothing but that hit, and the bad entry vanishes
    // without affecting the one after it.
    expect(result.searchResultItems?.map((item) => [item.conversationID, ids(item.messageList)])).toEqual([
      ['si_a', ['a', 'c']],
      ['si_b', ['d']],
    ]);
    // Positions refer to the input, not to the result: `searchResultItems[1]` is the rejected
    // entry, although 'si_b' holds index 1 once it is gone.
    expect(skipped).toEqual(['searchResultItems[0].messageList[1].textElem.content', 'searchResultItems[1].conversationID']);
  });

  it('logs the path of a left-out record through the SDK log, never its value', () => {
    const lines: string[] = [];
    // The sink belongs to `PlatformLog` as a whole, not to this test, so it collects whatever is
    // logged until it is replaced.
    PlatformLog.setSink((_name, line) => lines.push(line));
    try {
      // No error callback is passed here, and in that case the failure is reported through the
      // log.
      const page = AdvancedMessage.fromJson({ messageList: [good('a', 1), messageJson({ clientMsgID: 'b', textElem: { content: { secret: 'words' } } })] });
      expect(ids(page.messageList)).toEqual(['a', 'b']);
    } finally {
      // Reset in `finally`, so that a failed expectation does not leave later tests writing into
      // this array.
      PlatformLog.setSink(null);
    }
    // One bad record gives one line; the good message beside it logs nothing.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('messageList[1].textElem.content');
    expect(lines[0]).not.toContain('words');
  });

  // Skipping works on entries, so it needs a real list. When `messageList` itself has the wrong
  // type there are no entries to save, and the error is thrown to the caller with the path of the
  // list. A text such as '[]' is not parsed into one.
  it.each([
    ['a message list that is an object', { messageList: { 0: messageJson() } }, 'messageList'],
    ['a message list that is a text', { messageList: '[]' }, 'messageList'],
  ])('a page whose %s still fails as a whole', (_name, json, path) => {
    expect(decodeFailure(() => AdvancedMessage.fromJson(json as JsonMap)).path).toBe(path);
  });
});
