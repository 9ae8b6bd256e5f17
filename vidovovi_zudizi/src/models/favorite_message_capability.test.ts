/*
 * Checks which messages may become favourites and what a favourite keeps of its source message.
 * The first suite runs favoriteMessageCapability over a table of messages and compares flag and
 * reason; the second builds favourites through FavoriteMessage.fromMessage and looks at the copied
 * fields, the ext entries and the card payload. Both make their messages with the msg and custom
 * helpers, so a case spells out just the fields that matter to it. The second suite installs
 * manual timers before each test and takes them away afterwards, which fixes the creation time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers, setTimers } from '../../../platform/time/timers';
import { Message } from '../../../vidizeza_sdk/src/models/message';
import { AttachedInfoElem, CardElem, CustomElem, FileElem, PictureElem, PictureInfo, TextElem } from '../../../vidizeza_sdk/src/models/message_elements';
import { StrRes } from '../res/strings';
import { FavoriteMessage } from './favorite_message';
import { FavoriteMessageBlockReason as R, favoriteMessageCapability } from './favorite_message_capability';

/**
 * A string goes in verbatim, which lets a case supply malformed text such as '{oops'; other
 * payloads are turned into JSON text first.
 */
const custom = (payload: unknown) => new CustomElem({ data: typeof payload === 'string' ? payload : JSON.stringify(payload) });
/**
 * The fields of a case are spread last, so its status 3 replaces the default 2; the default gets
 * past the rule for failed messages.
 */
const msg = (fields: ConstructorParameters<typeof Message>[0]) => new Message({ clientMsgID: 'c1', sendID: 'u1', sessionType: 1, status: 2, ...fields });

describe('favoriteMessageCapability', () => {
  // The card rows sit on both sides of the length limit: 256 characters pass, while the padded ID
  // of 259 characters trims to 257 and is refused. The work-moment row gives its type as the text
  // '904', which has to count the same as the number.
  it.each<[string, ConstructorParameters<typeof Message>[0], R]>([
    ['a failed text', { contentType: 101, status: 3 }, R.failed],
    ['no content type', {}, R.unsupportedType],
    ['a notification, before the private-chat check', { contentType: 1501, attachedInfoElem: new AttachedInfoElem({ isPrivateChat: true }) }, R.notification],
    ['a private-chat text', { contentType: 101, attachedInfoElem: new AttachedInfoElem({ isPrivateChat: true }) }, R.privateMessage],
    ['a call record', { contentType: 110, customElem: custom({ customType: 901, data: {} }) }, R.call],
    ['a work-moment card', { contentType: 110, customElem: custom({ customType: '904', data: {} }) }, R.workMoments],
    ['a custom emoji with a URL', { contentType: 110, customElem: custom({ customType: 902, data: { url: 'u' } }) }, R.none],
    ['a custom emoji with a blank URL', { contentType: 119, customElem: custom({ customType: 902, data: { url: '  ' } }) }, R.unsupportedCustom],
    ['custom data that is not JSON', { contentType: 120, customElem: custom('{oops') }, R.unsupportedCustom],
    ['a card of 256 characters', { contentType: 108, cardElem: new CardElem({ userID: 'x'.repeat(256) }) }, R.none],
    ['a card of 257 characters', { contentType: 108, cardElem: new CardElem({ userID: ` ${'x'.repeat(257)} ` }) }, R.invalidCard],
    ['a card without an element', { contentType: 108 }, R.invalidCard],
    ['a face', { contentType: 115 }, R.none],
    ['a typing notice', { contentType: 113 }, R.unsupportedType],
  ])('%s: %s', (_name, fields, reason) => {
    const capability = favoriteMessageCapability(msg(fields));
    // Comparing the two as a pair ties them together: the flag must be true exactly when the
    // reason is none.
    expect([capability.allowed, capability.reason]).toEqual([reason === R.none, reason]);
  });
});

describe('FavoriteMessage.fromMessage', () => {
  // The expected createTime of 1234 comes from this starting value; with a running clock it would
  // differ from run to run.
  beforeEach(() => setTimers(new ManualTimers(1234)));
  afterEach(() => setTimers(null));

  it('copies none of the in-memory view flags into the ext', () => {
    const message = msg({ contentType: 101, textElem: new TextElem({ content: 'hi' }), ex: ' {"k":1} ' });
    message.exMap = { showTime: true, _zumiImageFilePreviewDecoded: false };
    const favorite = FavoriteMessage.fromMessage(message, { senderName: 'Ann', faceURL: 'f' });
    expect(favorite).toMatchObject({ messageID: 'c1', content: 'hi', contentType: 101, senderID: 'u1', conversationID: 'u1', conversationType: 1, senderName: 'Ann', faceURL: 'f', createTime: 1234 });
    // The ex text arrives padded and is kept trimmed. toEqual passes over keys holding undefined,
    // but a copied view flag would hold true or false and fail here.
    expect(favorite.ext).toEqual({ zumiSourceMessageEx: '{"k":1}' });
  });

  // The bad thumbnail lacks width and height, so the parser drops it but still accepts the
  // description, and the stored text keeps the thumbnail as sent. The heic description fails as a
  // whole and leaves no entry.
  it.each<[string, unknown, string | undefined]>([
    ['a description object, as its JSON text', { v: 1, mime: 'image/png', width: 4, height: 3 }, JSON.stringify({ v: 1, mime: 'image/png', width: 4, height: 3 })],
    ['a description text, unchanged', '{"v":1,"mime":"image/gif","width":4,"height":3}', '{"v":1,"mime":"image/gif","width":4,"height":3}'],
    ['a description with a bad thumbnail, which still describes the picture', { v: 1, mime: 'image/png', width: 4, height: 3, thumbnail: { url: 'x' } }, JSON.stringify({ v: 1, mime: 'image/png', width: 4, height: 3, thumbnail: { url: 'x' } })],
    ['an invalid description, left out', { v: 1, mime: 'image/heic', width: 4, height: 3 }, undefined],
  ])('keeps the source ex and takes from it %s', (_name, description, expected) => {
    const ex = JSON.stringify({ zumiImageFile: description });
    const favorite = FavoriteMessage.fromMessage(msg({ contentType: 105, fileElem: new FileElem({ fileName: 'a.png', sourceUrl: 'https://x/a.png', fileSize: 9 }), ex }));
    // The source ex is kept whole even in the row whose description is rejected.
    expect(favorite.ext!['zumiSourceMessageEx']).toBe(ex);
    expect(favorite.ext!['zumiImageFile']).toBe(expected);
    expect(favorite).toMatchObject({ content: 'a.png', fileUrl: 'https://x/a.png', fileName: 'a.png', fileSize: 9 });
  });

  it('takes a custom emoji\'s picture, and a card back out of its own payload', () => {
    const emoji = FavoriteMessage.fromMessage(msg({ contentType: 110, customElem: custom({ customType: 902, data: { url: 'https://cdn/e.png' } }) }));
    expect([emoji.content, emoji.pictureUrl, emoji.canForwardFromFavorite]).toEqual([`[${StrRes.emoji}]`, 'https://cdn/e.png', true]);
    const card = FavoriteMessage.fromMessage(msg({ contentType: 108, cardElem: new CardElem({ userID: 'u9', nickname: ' Nine ', faceURL: 'https://f/9' }) }));
    // The card is read back from what fromMessage stored, so this covers writing and reading
    // together; the nickname loses its blanks on the way.
    expect(card.favoriteCardElem).toEqual(new CardElem({ userID: 'u9', nickname: 'Nine', faceURL: 'https://f/9' }));
    expect(card.canForwardFromFavorite).toBe(true);
  });

  it('takes a picture as a thumbnail and its source', () => {
    const pictureElem = new PictureElem({ sourcePicture: new PictureInfo({ url: 'https://x/s.png?a=1' }), snapshotPicture: new PictureInfo({ url: '' }), bigPicture: new PictureInfo({ url: 'https://x/b.png?q' }) });
    const favorite = FavoriteMessage.fromMessage(msg({ contentType: 102, sessionType: 3, groupID: 'g', pictureElem }));
    // The thumbnail address is the big picture's with its query replaced by the size parameters,
    // while the source picture keeps its own query. The conversation is the group here, whereas
    // the text message of session type 1 above gets its sender's ID.
    expect(favorite).toMatchObject({ content: '[图片]', conversationID: 'g', pictureUrl: 'https://x/b.png?height=250&width=250&type=image', pictureSourceUrl: 'https://x/s.png?a=1' });
  });

  it('stores a card payload with the nickname cut to 256 code points and an over-long face URL as null', () => {
    // Each emoji is one code point but two UTF-16 units, so 256 code points are 512 units; a cut
    // by string length would leave 128 emojis. The face URL has 8 + 2041 = 2049 characters and has
    // to become null, not a shortened address.
    const cardElem = new CardElem({ userID: ' u9 ', nickname: '😀'.repeat(300), faceURL: `https://${'f'.repeat(2041)}` });
    const favorite = FavoriteMessage.fromMessage(msg({ contentType: 108, cardElem }));
    // The payload sits in ext as JSON text, so it is parsed before comparing.
    const payload = JSON.parse(favorite.ext!['zumiFavoritePayload'] as string);
    expect(payload).toEqual({ version: 1, kind: 'card', data: { userID: 'u9', nickname: '😀'.repeat(256), faceURL: null } });
  });

  it('refuses a message the policy refuses, naming the reason', () => {
    // The end of the message is the value of the enum member, so changing that value changes this
    // text.
    expect(() => FavoriteMessage.fromMessage(msg({ contentType: 101, status: 3 }))).toThrow('Message cannot be favorited: failed');
  });

  it('leaves a custom emoji whose type is the text "902" without content or picture', () => {
    // The capability rule parses the text '902' to 902 and lets the message through, so nothing is
    // thrown; content and picture stay undefined all the same, unlike for the number 902 above.
    const favorite = FavoriteMessage.fromMessage(msg({ contentType: 110, customElem: custom({ customType: '902', data: { url: 'u' } }) }));
    expect([favorite.content, favorite.pictureUrl]).toEqual([undefined, undefined]);
  });
});
