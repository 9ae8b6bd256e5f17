/*
 * Exercises the life of a favourite: decoding and encoding its JSON, reading the card kept in its
 * ext, deciding whether it can be forwarded, and handing the source ex back to a rebuilt message.
 * The path of a source carrier and the title of a merged chat record are covered as well. Most
 * cases are table rows built from plain records, without a server. The title tests switch the
 * installed language, which is shared state, so they load it before reading a title and put
 * English back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { JsonDecodeError } from '../../../vidizeza_sdk/src/support/json_reader';
import { Message } from '../../../vidizeza_sdk/src/models/message';
import type { CardElem } from '../../../vidizeza_sdk/src/models/message_elements';
import { installTranslations } from '../res/language';
import { FavoriteMessage } from './favorite_message';
import { FavoriteSourceCarrier } from './favorite_source_carrier';

describe('FavoriteMessage', () => {
  it('reads both key forms alike, the "ID" form winning unless it is null', () => {
    const id = FavoriteMessage.fromJson({ favoriteID: 'f', messageID: 'm', senderID: 's', conversationID: 'c', faceURL: 'a' });
    const lower = FavoriteMessage.fromJson({ favoriteId: 'f', messageId: 'm', senderId: 's', conversationId: 'c', faceUrl: 'a' });
    expect(lower).toEqual(id);
    expect(FavoriteMessage.fromJson({ messageID: null, messageId: 'm2' }).messageID).toBe('m2');
    expect(FavoriteMessage.fromJson({ messageID: 'm1', messageId: 'm2' }).messageID).toBe('m1');
  });

  // An unreadable createTime, fileSize or ext is dropped and the rest of the record still decodes.
  // Sequence numbers and path entries are cut toward zero, so -2.5 becomes -2, where rounding down
  // would give -3.
  it.each<[string, Record<string, unknown>, Partial<FavoriteMessage>]>([
    ['a decimal text createTime', { createTime: '1700000000000' }, { createTime: 1_700_000_000_000 }],
    ['a real createTime', { createTime: 1.5 }, { createTime: undefined }],
    ['a non-numeric fileSize', { fileSize: 'big' }, { fileSize: undefined }],
    ['an integer fileSize', { fileSize: 42 }, { fileSize: 42 }],
    ['"ext" as a JSON text', { ext: '{"a":1}' }, { ext: undefined }],
    ['"ext" as an object', { ext: { a: { b: 1 } } }, { ext: { a: { b: 1 } } }],
    ['real sequence numbers', { sourceSeq: 7.9, sourceCarrierSeq: -2.5 }, { sourceSeq: 7, sourceCarrierSeq: -2 }],
    ['a child path of reals', { sourceChildPath: [1.7, 2] }, { sourceChildPath: [1, 2] }],
  ])('decodes %s', (_name, json, expected) => {
    expect(FavoriteMessage.fromJson(json)).toMatchObject(expected);
  });

  // These fields are read strictly, and one bad value rejects the whole record. The text '101'
  // fails as a content type although a decimal text is accepted for createTime.
  it.each<[string, Record<string, unknown>]>([
    ['a numeric content', { content: 5 }],
    ['a text content type', { contentType: '101' }],
    ['a child path with a text', { sourceChildPath: [1, 'x'] }],
    ['a text source seq', { sourceSeq: '7' }],
  ])('fails on %s', (_name, json) => {
    expect(() => FavoriteMessage.fromJson(json)).toThrow(JsonDecodeError);
  });

  it('encodes every key in its mixed form and decodes to the same record', () => {
    const favorite = new FavoriteMessage({
      favoriteID: 'f', messageID: 'm', content: 'hi', contentType: 101, senderID: 's', senderName: 'S', conversationID: 'c',
      conversationType: 1, createTime: 9, ext: { k: 'v' }, faceURL: 'a', fileSize: 3, sourceChildPath: [0, 2], sourceSeq: 4,
    });
    const json = favorite.toJson();
    // Absent fields are written as null and not left out, so the count stays 28 however few fields
    // are set.
    expect(Object.keys(json)).toHaveLength(28);
    expect(Object.keys(json).slice(0, 8)).toEqual(['favoriteID', 'messageId', 'content', 'contentType', 'senderId', 'senderName', 'conversationId', 'conversationType']);
    expect(json['videoUrl']).toBeNull();
    // The nulls written for unset fields must decode to undefined again, or this comparison would
    // fail.
    expect(FavoriteMessage.fromJson(json)).toEqual(favorite);
  });
});

describe('FavoriteMessage card payload', () => {
  // The content type defaults to the card type, because the card getter returns null for other
  // types before it looks at the payload.
  const card = (payload: unknown, contentType = 108) => new FavoriteMessage({ contentType, ext: { zumiFavoritePayload: payload } });
  const data = { userID: 'u9', nickname: 'Nine', faceURL: 'https://f/9.png' };

  // The version is compared as text, so 1 and '1' both pass. The user ID is turned into text and
  // trimmed before its length is checked, and it stands in for a blank nickname. Only the payload
  // itself may be a JSON text: a "data" given as text is refused.
  it.each<[string, FavoriteMessage, Partial<CardElem> | null]>([
    ['a payload text', card(JSON.stringify({ version: 1, kind: 'card', data })), data],
    ['a payload map with the version as text', card({ version: '1', kind: 'card', data }), data],
    ['a blank nickname and no face', card({ version: 1, kind: 'card', data: { userID: ' u9 ', nickname: ' ' } }), { userID: 'u9', nickname: 'u9', faceURL: undefined }],
    ['a numeric user ID', card({ version: 1, kind: 'card', data: { userID: 42 } }), { userID: '42', nickname: '42' }],
    ['version 2', card({ version: 2, kind: 'card', data }), null],
    ['another kind', card({ version: 1, kind: 'file', data }), null],
    ['data that is not an object', card({ version: 1, kind: 'card', data: '{}' }), null],
    ['a user ID of 257 characters', card({ version: 1, kind: 'card', data: { userID: 'x'.repeat(257) } }), null],
    ['a blank user ID', card({ version: 1, kind: 'card', data: { userID: '  ' } }), null],
    ['a payload that is not JSON', card('{"version":1,'), null],
    ['a text favourite with a card payload', card({ version: 1, kind: 'card', data }, 101), null],
    ['no payload', new FavoriteMessage({ contentType: 108 }), null],
  ])('reads %s', (_name, favorite, expected) => {
    const elem = favorite.favoriteCardElem;
    if (expected === null) expect(elem).toBeNull();
    else expect(elem).toMatchObject(expected);
  });

  it('reads a payload of 8192 characters and refuses one of 8193, which then cannot be forwarded', () => {
    const base = JSON.stringify({ version: 1, kind: 'card', data });
    // The padding adds nine characters besides the p's: eight for the comma, the key, the colon
    // and the opening quote, and one for the closing quote. The final brace only replaces the one
    // sliced off, hence length - base.length - 9.
    const padded = (length: number) => `${base.slice(0, -1)},"pad":"${'p'.repeat(length - base.length - 9)}"}`;
    expect(padded(8192)).toHaveLength(8192);
    expect(card(padded(8192)).favoriteCardElem).toMatchObject(data);
    expect(card(padded(8192)).canForwardFromFavorite).toBe(true);
    expect(card(padded(8193)).favoriteCardElem).toBeNull();
    // A card has no fallback: it can be forwarded only while its payload yields a card element, so
    // one character too many blocks it.
    expect(card(padded(8193)).canForwardFromFavorite).toBe(false);
  });
});

describe('FavoriteMessage forwarding', () => {
  // The picture rule applies to custom content types alone, which is why a face without a picture
  // stays forwardable. The card without a payload is refused by the card rule and not as a legacy
  // custom favourite, so both results are false.
  it.each<[string, Partial<FavoriteMessage>, boolean, boolean]>([
    ['a custom favourite without a picture', { contentType: 110 }, true, false],
    ['a custom favourite with a blank picture', { contentType: 120, pictureUrl: '  ' }, true, false],
    ['a custom emoji favourite', { contentType: 119, pictureUrl: 'https://cdn/e.png' }, false, true],
    ['a text', { contentType: 101 }, false, true],
    ['a face without a picture', { contentType: 115 }, false, true],
    ['a card without a payload', { contentType: 108 }, false, false],
  ])('%s: legacy unsupported %s, forwardable %s', (_name, fields, legacy, forwardable) => {
    const favorite = new FavoriteMessage(fields);
    expect([favorite.isLegacyUnsupportedCustom, favorite.canForwardFromFavorite]).toEqual([legacy, forwardable]);
  });

  const metadata = { v: 1, mime: 'image/png', width: 4, height: 3 };

  // A source ex with visible text wins over the picture description. A description kept as text is
  // parsed before it is wrapped, so the text and map rows give the same result and not a JSON
  // string nested in JSON.
  it.each<[string, Record<string, unknown> | undefined, string | null]>([
    ['the kept source ex', { zumiSourceMessageEx: '{"a":1}', zumiImageFile: JSON.stringify(metadata) }, '{"a":1}'],
    ['a picture description kept as text, when the source ex is blank', { zumiSourceMessageEx: '  ', zumiImageFile: JSON.stringify(metadata) }, JSON.stringify({ zumiImageFile: metadata })],
    ['a picture description kept as a map', { zumiImageFile: metadata }, JSON.stringify({ zumiImageFile: metadata })],
    ['an invalid picture description', { zumiImageFile: { ...metadata, v: 2 } }, null],
    ['a source ex that is not a text', { zumiSourceMessageEx: 5 }, null],
    ['no ext', undefined, null],
  ])('takes the source ex from %s', (_name, ext, expected) => {
    expect(new FavoriteMessage({ ext }).sourceMessageEx).toBe(expected);
  });

  it('restores a JSON source ex marked as coming from a favourite and drops the favourite-only view keys', () => {
    // The source ex itself holds an older copy under the same key, which must be removed before
    // the ex is written back.
    const favorite = new FavoriteMessage({ ext: { zumiSourceMessageEx: '{"reply":"r1","zumiSourceMessageEx":"old"}' } });
    const message = new Message({ clientMsgID: 'n1', ex: 'stale' });
    message.exMap = { showTime: true, zumiSourceMessageEx: 'x', _zumiImageFilePreviewDecoded: true };
    // Keeps hold of the map from before the call, to show below that the restore edits a copy and
    // leaves this one whole.
    const before = message.exMap;
    favorite.restoreSourceMessageExtension(message);
    expect(JSON.parse(message.ex!)).toEqual({ reply: 'r1', fromFavorite: true });
    expect(message.exMap).toEqual({ showTime: true });
    expect(before).toEqual({ showTime: true, zumiSourceMessageEx: 'x', _zumiImageFilePreviewDecoded: true });
  });

  // '[1,2]' is valid JSON but no object, so there is nowhere to put the mark and the text is
  // passed on as it is. Without a source ex the message's own ex is not touched.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['a source ex that is not a JSON object, unchanged and unmarked', { zumiSourceMessageEx: '[1,2]' }, '[1,2]'],
    ['no source ex, leaving the ex alone', {}, 'own'],
  ])('restores %s', (_name, ext, expected) => {
    const message = new Message({ ex: 'own' });
    new FavoriteMessage({ ext }).restoreSourceMessageExtension(message);
    expect(message.ex).toBe(expected);
  });
});

describe('FavoriteSourceCarrier', () => {
  const carrier = new FavoriteSourceCarrier(new Message({ clientMsgID: 'm', seq: 7 }), 'si_a_b', [2]);

  it('goes one level down, leaving the carrier as it was', () => {
    const child = carrier.child(0);
    expect([child.childPath, child.conversationID, child.carrierMessage]).toEqual([[2, 0], 'si_a_b', carrier.carrierMessage]);
    expect(carrier.childPath).toEqual([2]);
    // The path is frozen, so code that receives a carrier cannot change its position; going deeper
    // takes a new carrier.
    expect(Object.isFrozen(child.childPath)).toBe(true);
    expect(new FavoriteSourceCarrier(carrier.carrierMessage, 'c').childPath).toEqual([]);
  });

  it('refuses a negative index, naming it', () => {
    // Matches the error by its name and fields, so the test needs no import of its class.
    expect(() => carrier.child(-1)).toThrow(expect.objectContaining({ name: 'ArgumentError', argumentName: 'index', invalidValue: -1 }));
  });
});

describe('a merged chat record favourite', () => {
  // The language outlives each test, so English is installed again for whatever runs next.
  afterAll(() => installTranslations('en_US'));

  // The fixed saved text acts as a marker and is replaced by the current language's name for the
  // record, as is empty content. Other content, such as 'Bob and Alice', is shown unchanged.
  it.each<[string, string, string, string]>([
    ['en_US', 'saved by this app', '[聊天记录]', '[Chat Records]'],
    ['ja_JP', 'saved by this app', '[聊天记录]', '[チャット履歴]'],
    ['zh_CN', 'saved by this app', '[聊天记录]', '[聊天记录]'],
    ['en_US', 'saved without content', '', '[Chat Records]'],
    ['ja_JP', 'saved with its own title', 'Bob and Alice', 'Bob and Alice'],
  ])('%s, %s: titled %j as %j', async (locale, _, content, title) => {
    // Must finish before the title is read, since the getter looks up the translated name at that
    // moment.
    await installTranslations(locale);
    expect(new FavoriteMessage({ contentType: 107, content }).mergedRecordTitle).toBe(title);
  });

  it('is saved with the fixed text whatever the language', async () => {
    await installTranslations('ja_JP');
    // The message must pass the capability check, or fromMessage throws before any content is
    // chosen. A translated text saved here would no longer equal the marker and would stay in
    // Japanese after a language change.
    expect(FavoriteMessage.fromMessage(new Message({ clientMsgID: 'm', contentType: 107, sessionType: 1, sendID: 'bob', status: 2 }), { senderName: 'Bob' }).content).toBe('[聊天记录]');
  });
});
