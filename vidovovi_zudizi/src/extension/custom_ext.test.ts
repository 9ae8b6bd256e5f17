/*
 * Checks the extension helpers on messages, strings and subjects, and the chat tag list, without a
 * host or network. Two small builders make custom messages from raw JSON, and tables pair each
 * input with the answers expected of several predicates at once, so a case also shows which kinds
 * a message must not be taken for. The subject and chat tag cases depend on the order of their
 * steps.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Message } from '../../../vidizeza_sdk/src/models/message';
import { CustomElem } from '../../../vidizeza_sdk/src/models/message_elements';
import { GetTags } from '../utils/support/get_tags';
import { MessageExt, StrExt, SubjectExt } from './custom_ext';

/**
 * Takes the payload as raw text rather than an object, so that broken JSON and wrong shapes can be
 * passed in too.
 */
const custom = (data: string, contentType = 110) => new Message({ contentType, customElem: new CustomElem({ data }) });

describe('MessageExt', () => {
  // Columns are name, message, expected call and expected emoji. The type must be a number: 901 is
  // a call record, "901" is not. Malformed JSON and a list must give false, not throw.
  it.each<[string, Message, boolean, boolean]>([
    ['call record', custom('{"customType":901}'), true, false],
    ['call record as text type', custom('{"customType":"901"}'), false, false],
    ['emoji', custom('{"customType":902,"data":{}}', 120), false, true],
    ['emoji as text type', custom('{"customType":"902"}'), false, false],
    ['not JSON', custom('{oops'), false, false],
    ['a JSON list', custom('[901]'), false, false],
    ['a text message', new Message({ contentType: 101 }), false, false],
  ])('%s', (_name, message, call, emoji) => {
    expect(MessageExt.isCallType(message)).toBe(call);
    expect(MessageExt.isEmojiType(message)).toBe(emoji);
  });
});

/**
 * With data undefined JSON.stringify would drop the key, so the case without data writes its JSON
 * by hand.
 */
const tag = (data: unknown, customType: unknown = 903) => JSON.stringify({ customType, data });

describe('MessageExt tag notifications', () => {
  // The kind names the elements found, and the boolean says whether content was decoded at all.
  // They differ for a tag with neither element: its content exists, yet it is neither text nor
  // voice.
  it.each<[string, Message, 'text' | 'voice' | 'none' | 'both', boolean]>([
    ['a text tag', custom(tag({ textElem: { content: 'hi' } })), 'text', true],
    ['a voice tag without text', custom(tag({ soundElem: { sourceUrl: 'https://cdn/a.m4a', duration: 3 } }), 119), 'voice', true],
    ['a tag with both', custom(tag({ textElem: { content: 'x' }, soundElem: { duration: 1 } }), 120), 'both', true],
    ['a tag with neither', custom(tag({ pictureElem: {} })), 'none', true],
    ['customType as text', custom(tag({ textElem: { content: 'hi' } }, '903')), 'none', false],
    ['another custom type', custom(tag({ textElem: { content: 'hi' } }, 904)), 'none', false],
    ['data not an object', custom(tag('{"textElem":{"content":"hi"}}')), 'none', false],
    ['data a list', custom(tag([{ textElem: {} }])), 'none', false],
    ['no data', custom('{"customType":903}'), 'none', false],
    ['an element of the wrong shape', custom(tag({ textElem: 'hi' })), 'none', false],
    ['data not JSON', custom('{"customType":903,'), 'none', false],
    ['no custom element', new Message({ contentType: 110 }), 'none', false],
    ['a text message with tag data', custom(tag({ textElem: { content: 'hi' } }), 101), 'none', false],
  ])('%s', (_name, message, kind, hasContent) => {
    expect(MessageExt.tagContent(message) !== undefined).toBe(hasContent);
    expect(MessageExt.isTagTextType(message)).toBe(kind === 'text' || kind === 'both');
    expect(MessageExt.isTagVoiceType(message)).toBe(kind === 'voice' || kind === 'both');
    // No row here may pass as an emoji, whatever its content type.
    expect(MessageExt.isEmojiType(message)).toBe(false);
  });

  it('reads what the tag notification contains', () => {
    const content = MessageExt.tagContent(custom(tag({ textElem: { content: 'see you' }, soundElem: { duration: 4 } })));
    expect(content?.textElem?.content).toBe('see you');
    expect(content?.soundElem?.duration).toBe(4);
  });
});

describe('StrExt', () => {
  it('makes the thumbnail URL of a picture, dropping its query', () => {
    expect(StrExt.adjustThumbnailAbsoluteString('https://cdn/p.png?x=1', 400)).toBe('https://cdn/p.png?height=400&width=400&type=image');
    expect(StrExt.adjustThumbnailAbsoluteString('https://cdn/p.png', 250)).toBe('https://cdn/p.png?height=250&width=250&type=image');
  });

  // Everything from the first "?" goes, even when a second one follows, and the size is fixed at
  // 250. An empty URL yields just the query.
  it.each([
    ['https://cdn/p.png?x=1&y=2', 'https://cdn/p.png?height=250&width=250&type=image'],
    ['https://cdn/p.png', 'https://cdn/p.png?height=250&width=250&type=image'],
    ['https://cdn/p.png?a=1?b=2', 'https://cdn/p.png?height=250&width=250&type=image'],
    ['', '?height=250&width=250&type=image'],
  ])('thumbnailAbsoluteString(%j)', (url, thumbnail) => {
    expect(StrExt.thumbnailAbsoluteString(url)).toBe(thumbnail);
  });

  // Two regional indicators form one flag, three emoji joined by U+200D one family, and a letter
  // with its combining accent one character, so none is split. "\r\n" and a thumb with a skin tone
  // are single clusters too and gain no space.
  it.each([
    ['', ''],
    ['a', 'a'],
    ['abc', 'a\u200Bb\u200Bc'],
    ['a\u{1F1EF}\u{1F1F5}b', 'a\u200B\u{1F1EF}\u{1F1F5}\u200Bb'],
    ['\u{1F468}\u200D\u{1F469}\u200D\u{1F467}!', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200B!'],
    ['e\u0301x', 'e\u0301\u200Bx'],
    ['\u{1F44D}\u{1F3FD}', '\u{1F44D}\u{1F3FD}'],
    ['\r\n', '\r\n'],
  ])('fixAutoLines(%j) breaks only between user-perceived characters', (text, fixed) => {
    expect(StrExt.fixAutoLines(text)).toBe(fixed);
  });

  it('wraps texts and asset names in the least views', () => {
    expect(StrExt.toText('hi')).toEqual({ kind: 'text', text: 'hi' });
    expect(StrExt.toImage('ic_back')).toEqual({ kind: 'image', asset: 'ic_back', opacity: 1 });
    expect(StrExt.toLottie('loading')).toEqual({ kind: 'lottie', name: 'loading' });
  });
});

describe('SubjectExt.addSafely', () => {
  it('adds to an open subject and returns the value after it is closed without emitting', () => {
    const subject = new Subject<number>();
    const seen: number[] = [];
    subject.subscribe((v) => seen.push(v));
    expect(SubjectExt.addSafely(subject, 1)).toBe(1);
    // After completion the second value must still be returned, but the subscriber's list stays at
    // 1.
    subject.complete();
    expect(SubjectExt.addSafely(subject, 2)).toBe(2);
    expect(seen).toEqual([1]);
  });
});

describe('GetTags chat tags', () => {
  it('gives unique tags, removes a middle one and keeps the newest last', () => {
    // The tag list is shared state, so a tag left from earlier is dropped first.
    GetTags.destroyChatTag();
    const a = GetTags.createChatTag();
    const b = GetTags.createChatTag();
    const c = GetTags.createChatTag();
    expect(new Set([a, b, c]).size).toBe(3);
    // Removing the middle tag must leave the newest one current.
    GetTags.destroyChatTag(b);
    expect(GetTags.currentChatTag).toBe(c);
    // With a and c left, an unknown tag and more removals than there are tags must not throw, and
    // the list must end empty.
    GetTags.destroyChatTag('missing');
    GetTags.destroyChatTag();
    GetTags.destroyChatTag();
    GetTags.destroyChatTag();
    expect(GetTags.chatTags).toEqual([]);
  });
});
