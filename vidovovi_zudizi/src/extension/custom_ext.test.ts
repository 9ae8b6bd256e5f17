import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Message } from '../../../vidizeza_sdk/src/models/message';
import { CustomElem } from '../../../vidizeza_sdk/src/models/message_elements';
import { GetTags } from '../utils/get_tags';
import { MessageExt, StrExt, SubjectExt } from './custom_ext';

const custom = (data: string, contentType = 110) => new Message({ contentType, customElem: new CustomElem({ data }) });

describe('MessageExt', () => {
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

describe('StrExt', () => {
  it('makes the thumbnail URL of a picture, dropping its query', () => {
    expect(StrExt.adjustThumbnailAbsoluteString('https://cdn/p.png?x=1', 400)).toBe('https://cdn/p.png?height=400&width=400&type=image');
    expect(StrExt.adjustThumbnailAbsoluteString('https://cdn/p.png', 250)).toBe('https://cdn/p.png?height=250&width=250&type=image');
  });

  it('wraps texts and asset names in the least views', () => {
    expect(StrExt.toText('hi')).toEqual({ kind: 'text', text: 'hi' });
    expect(StrExt.toImage('ic_back')).toEqual({ kind: 'image', asset: 'ic_back', opacity: 1 });
  });
});

describe('SubjectExt.addSafely', () => {
  it('adds to an open subject and returns the value after it is closed without emitting', () => {
    const subject = new Subject<number>();
    const seen: number[] = [];
    subject.subscribe((v) => seen.push(v));
    expect(SubjectExt.addSafely(subject, 1)).toBe(1);
    subject.complete();
    expect(SubjectExt.addSafely(subject, 2)).toBe(2);
    expect(seen).toEqual([1]);
  });
});

describe('GetTags chat tags', () => {
  it('gives unique tags, removes a middle one and keeps the newest last', () => {
    GetTags.destroyChatTag();
    const a = GetTags.createChatTag();
    const b = GetTags.createChatTag();
    const c = GetTags.createChatTag();
    expect(new Set([a, b, c]).size).toBe(3);
    GetTags.destroyChatTag(b);
    expect(GetTags.currentChatTag).toBe(c);
    GetTags.destroyChatTag('missing');
    GetTags.destroyChatTag();
    GetTags.destroyChatTag();
    GetTags.destroyChatTag();
    expect(GetTags.chatTags).toEqual([]);
  });
});
