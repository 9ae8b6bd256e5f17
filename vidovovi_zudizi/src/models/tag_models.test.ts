import { describe, expect, it } from 'vitest';
import { GroupInfo } from '../../../vidizeza_sdk/src/models/group_info';
import { JsonDecodeError } from '../../../vidizeza_sdk/src/support/json_reader';
import { SoundElem, TextElem } from '../../../vidizeza_sdk/src/models/message_elements';
import { UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { TagApis } from '../tag_apis';
import { TagGroup, TagInfo, TagUserInfo } from './tag_group';
import { TagNotification, TagNotificationContent } from './tag_notification';

const member = { userID: 'u1', nickname: 'Ann', faceURL: 'https://f/1.png' };
const tag = { tagID: 't1', tagName: 'Team', users: [member], createTime: 1_700_000_000_123 };

describe('tag models', () => {
  it('round-trip through their JSON with keys in the written order', () => {
    const group = TagGroup.fromJson({ tags: [tag, { tagID: 't2', tagName: null, createTime: null }] });
    expect(group.tags?.[0].users?.[0]).toBeInstanceOf(TagUserInfo);
    expect(JSON.stringify(group.toJson())).toBe(
      JSON.stringify({ tags: [tag, { tagID: 't2', tagName: null, createTime: null }] }),
    );
    expect(TagGroup.fromJson(group.toJson()).toJson()).toEqual(group.toJson());
  });

  it.each([
    ['a group without "tags"', () => TagGroup.fromJson({}).toJson(), {}],
    ['a group with "tags": null', () => TagGroup.fromJson({ tags: null }).toJson(), {}],
    ['a group with an empty list', () => TagGroup.fromJson({ tags: [] }).toJson(), { tags: [] }],
    ['a tag without members', () => new TagInfo({ tagID: 't' }).toJson(), { tagID: 't', tagName: null, createTime: null }],
    ['a fresh member', () => new TagUserInfo().toJson(), { userID: null, nickname: null, faceURL: null }],
  ])('write lists only when set: %s', (_name, encode, expected) => {
    expect(encode()).toStrictEqual(expected);
  });

  it.each([
    ['a number as tag name', () => TagInfo.fromJson({ tagName: 3 }), 'tagName'],
    ['a real create time', () => TagInfo.fromJson({ createTime: 1.5 }), 'createTime'],
    ['a member that is no object', () => TagInfo.fromJson({ users: ['u1'] }), 'users[0]'],
    ['a member with a numeric ID', () => TagGroup.fromJson({ tags: [{ users: [{ userID: 7 }] }] }), 'tags[0].users[0].userID'],
    ['a log entry with a text send time', () => TagNotification.fromJson({ sendTime: '1' }), 'sendTime'],
  ])('fail decoding on a value of the wrong kind: %s', (_name, decode, path) => {
    expect(decode).toThrow(expect.objectContaining({ path }) as JsonDecodeError);
  });
});

describe('TagUserInfo equality', () => {
  class Subclass extends TagUserInfo {}
  const a = new TagUserInfo({ userID: 'u1', nickname: 'Ann' });

  it.each<[string, unknown, boolean]>([
    ['the same object', a, true],
    ['same ID, other nickname', new TagUserInfo({ userID: 'u1', nickname: 'Bob', faceURL: 'x' }), true],
    ['other ID', new TagUserInfo({ userID: 'u2', nickname: 'Ann' }), false],
    ['a subclass with the same ID', new Subclass({ userID: 'u1' }), false],
    ['a plain object with the same ID', { userID: 'u1' }, false],
    ['null', null, false],
  ])('%s: %s', (_name, other, equal) => {
    expect(a.equals(other)).toBe(equal);
  });

  it('takes two unset IDs as equal', () => {
    expect(new TagUserInfo({ nickname: 'x' }).equals(new TagUserInfo())).toBe(true);
    expect(new TagUserInfo().equals(new TagUserInfo({ userID: 'u' }))).toBe(false);
  });
});

describe('TagNotification', () => {
  it('round-trips with users and groups through their own records', () => {
    const json = {
      tags: [tag],
      users: [UserInfo.fromJson({ userID: 'u9', nickname: 'Zed' }).toJson()],
      groups: [GroupInfo.fromJson({ groupID: 'g1', groupName: 'Ops' }).toJson()],
      sendTime: 1_700_000_000_000,
      content: '{}',
      id: 'log1',
    };
    const entry = TagNotification.fromJson(json);
    expect(entry.users?.[0]).toBeInstanceOf(UserInfo);
    expect(entry.groups?.[0]).toBeInstanceOf(GroupInfo);
    expect(JSON.stringify(entry.toJson())).toBe(JSON.stringify(json));
  });

  it('writes unset lists as null, keeping the keys', () => {
    expect(new TagNotification({ id: 'x' }).toJson()).toStrictEqual({
      tags: null,
      users: null,
      groups: null,
      sendTime: null,
      content: null,
      id: 'x',
    });
  });

  it('reads the text and the voice content that the server is sent', () => {
    const text = new TagNotification({ content: TagApis.tagNotificationContent({ textElem: new TextElem({ content: 'hi' }) }) }).parseContent();
    expect(text?.textElem?.content).toBe('hi');
    expect(text?.soundElem).toBeUndefined();
    const sound = new SoundElem({ sourceUrl: 'https://s/a.m4a', duration: 3 });
    const voice = new TagNotification({ content: TagApis.tagNotificationContent({ soundElem: sound }) }).parseContent();
    expect(voice?.soundElem).toBeInstanceOf(SoundElem);
    expect(voice?.soundElem?.toJson()).toEqual(sound.toJson());
    expect(voice?.textElem).toBeUndefined();
  });

  const element = (data: unknown): string => JSON.stringify({ data: typeof data === 'string' ? data : JSON.stringify(data), extension: '', description: '' });

  it.each<[string, string | undefined]>([
    ['no content', undefined],
    ['content that is not JSON', '{not json'],
    ['content that is a JSON list', '[]'],
    ['an element without "data"', JSON.stringify({ extension: '' })],
    ['an element whose "data" is a number', JSON.stringify({ data: 5 })],
    ['a payload that is not JSON', element('{oops')],
    ['a payload without "data"', element({ customType: 903 })],
    ['a payload whose "data" is a text', element({ customType: 903, data: 'x' })],
    ['a text element whose content is a number', element({ customType: 903, data: { textElem: { content: 4 } } })],
  ])('gives nothing for %s', (_name, content) => {
    expect(new TagNotification({ content }).parseContent()).toBeUndefined();
  });

  it('ignores the payload type and keeps only the content of a text element', () => {
    const content = element({ customType: 1, data: { textElem: { content: 'hey', extra: 1 } } });
    const parsed = new TagNotification({ content }).parseContent();
    expect(parsed?.textElem?.toJson()).toStrictEqual({ content: 'hey' });
    expect(parsed?.toJson()).toStrictEqual({
      textElem: { content: 'hey' },
      soundElem: null,
      pictureElem: null,
      videoElem: null,
      fileElem: null,
      cardElem: null,
      locationElem: null,
    });
    expect(TagNotificationContent.fromJson(parsed!.toJson()).toJson()).toEqual(parsed!.toJson());
  });
});
