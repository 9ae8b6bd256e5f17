import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '../../../vidizeza_sdk/src/models/json_reader';
import { FavoriteMessage } from './favorite_message';

describe('FavoriteMessage', () => {
  it('reads both key forms alike, the "ID" form winning unless it is null', () => {
    const id = FavoriteMessage.fromJson({ favoriteID: 'f', messageID: 'm', senderID: 's', conversationID: 'c', faceURL: 'a' });
    const lower = FavoriteMessage.fromJson({ favoriteId: 'f', messageId: 'm', senderId: 's', conversationId: 'c', faceUrl: 'a' });
    expect(lower).toEqual(id);
    expect(FavoriteMessage.fromJson({ messageID: null, messageId: 'm2' }).messageID).toBe('m2');
    expect(FavoriteMessage.fromJson({ messageID: 'm1', messageId: 'm2' }).messageID).toBe('m1');
  });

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
    expect(Object.keys(json)).toHaveLength(28);
    expect(Object.keys(json).slice(0, 8)).toEqual(['favoriteID', 'messageId', 'content', 'contentType', 'senderId', 'senderName', 'conversationId', 'conversationType']);
    expect(json['videoUrl']).toBeNull();
    expect(FavoriteMessage.fromJson(json)).toEqual(favorite);
  });
});
