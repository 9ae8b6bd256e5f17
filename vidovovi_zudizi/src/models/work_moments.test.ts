import { describe, expect, it } from 'vitest';
import { JsonDecodeError, type JsonMap } from '../../../vidizeza_sdk/src/support/json_reader';
import { nullsOf, type RecordCodec } from '../../../vidizeza_sdk/src/testing/record_fixtures';
import { FriendIconInfo } from './user_full_info';
import { Comments, Content, LikeUsers, Metas, WorkMoments, WorkMomentsNotification, WorkMomentsUnread } from './work_moments';

const text = (json: unknown) => JSON.stringify(json);

const iconJson = { iconID: 'i1', name: 'star', url: 'https://cdn.test/star.png', status: 1, sortOrder: 2, deleteTime: 0 };
const metasJson = { original: 'https://cdn.test/o.jpg', thumb: 'https://cdn.test/t.jpg', width: 1080, height: 720 };
const contentJson = { type: 1, metas: [metasJson], text: 'Morning' };
const likeUserJson = { userID: 'u2', nickname: 'Bo', faceURL: 'https://cdn.test/bo.png', verificationType: 1, friendIcons: [iconJson] };
const commentJson = {
  commentID: 'c1',
  userID: 'u3',
  nickname: 'Cy',
  faceURL: 'https://cdn.test/cy.png',
  replyUserID: 'u2',
  replyNickname: 'Bo',
  replyFaceURL: 'https://cdn.test/bo.png',
  content: 'Nice',
  createTime: 1_700_000_000_500,
  verificationType: 2,
  replyVerificationType: 1,
  friendIcons: [iconJson],
  replyFriendIcons: [],
};
const postJson = {
  workMomentID: 'w1',
  userID: 'u1',
  content: contentJson,
  likeUsers: [likeUserJson],
  comments: [commentJson],
  faceURL: 'https://cdn.test/ann.png',
  nickname: 'Ann',
  atUsers: [{ ...likeUserJson, userID: 'u4' }],
  permissionUsers: [{ ...likeUserJson, userID: 'u5' }],
  createTime: 1_700_000_000_000,
  permission: 2,
  type: 1,
  verificationType: 3,
  friendIcons: [iconJson],
};

const codecs: RecordCodec[] = [
  { name: 'Metas', decode: Metas.fromJson, full: metasJson, bare: () => new Metas(), bareJson: { original: null, thumb: null } },
  { name: 'Content', decode: Content.fromJson, full: contentJson, bare: () => new Content(), bareJson: { type: 0, text: null } },
  { name: 'LikeUsers', decode: LikeUsers.fromJson, full: likeUserJson, bare: () => new LikeUsers(), bareJson: { ...nullsOf(likeUserJson), verificationType: 0 } },
  { name: 'Comments', decode: Comments.fromJson, full: commentJson, bare: () => new Comments(), bareJson: { ...nullsOf(commentJson), verificationType: 0, replyVerificationType: 0 } },
  {
    name: 'WorkMoments',
    decode: WorkMoments.fromJson,
    full: postJson,
    bare: () => new WorkMoments(),
    bareJson: { workMomentID: null, userID: null, content: null, faceURL: null, nickname: null, createTime: null, permission: 0, type: 0, verificationType: 0, friendIcons: null },
  },
  { name: 'WorkMomentsNotification', decode: WorkMomentsNotification.fromJson, full: { body: postJson, unreadNum: 4 }, bare: () => new WorkMomentsNotification() },
];

describe('work-moment records', () => {
  it.each(codecs.map((c) => [c.name, c] as const))('%s: a full object decodes and encodes back unchanged, keys in order', (_name, codec) => {
    const record = codec.decode(codec.full);
    expect(text(record.toJson())).toBe(text(codec.full));
    expect(codec.decode(JSON.parse(text(record.toJson())) as JsonMap)).toStrictEqual(record);
  });

  it.each(codecs.map((c) => [c.name, c] as const))('%s: a bare record encodes what it always writes, and decodes back', (_name, codec) => {
    const encoded = codec.bare().toJson();
    expect(text(encoded)).toBe(text(codec.bareJson ?? nullsOf(codec.full)));
    expect(text(codec.decode(encoded).toJson())).toBe(text(encoded));
  });

  it('a post without the three codes decodes and encodes them as 0', () => {
    const post = WorkMoments.fromJson({ workMomentID: 'w1', permission: null });
    expect([post.permission, post.type, post.verificationType]).toEqual([0, 0, 0]);
    expect(post.toJson()).toMatchObject({ permission: 0, type: 0, verificationType: 0 });
    expect(Comments.fromJson({}).toJson()).toMatchObject({ verificationType: 0, replyVerificationType: 0 });
  });

  it('keeps an absent list absent and an empty list empty', () => {
    const absent = WorkMoments.fromJson({ workMomentID: 'w1', likeUsers: null });
    expect(absent.likeUsers).toBeUndefined();
    expect(absent.toJson()).not.toHaveProperty('likeUsers');
    const empty = WorkMoments.fromJson({ workMomentID: 'w1', likeUsers: [] });
    expect(empty.likeUsers).toEqual([]);
    expect(empty.toJson()['likeUsers']).toEqual([]);
    expect(Content.fromJson({ metas: [] }).toJson()).toEqual({ type: 0, metas: [], text: null });
  });

  it.each<[string, unknown, FriendIconInfo[] | undefined, unknown]>([
    ['a text', 'star', undefined, null],
    ['a number', 7, undefined, null],
    ['an object', iconJson, undefined, null],
    ['a list mixing objects and texts', ['x', iconJson, 3, { iconID: 'i2' }], [FriendIconInfo.fromJson(iconJson), new FriendIconInfo({ iconID: 'i2' })], [iconJson, { ...nullsOf(iconJson), iconID: 'i2' }]],
  ])('"friendIcons" holding %s', (_name, value, decoded, encoded) => {
    for (const decode of [WorkMoments.fromJson, LikeUsers.fromJson, Comments.fromJson]) {
      const record = decode({ friendIcons: value });
      expect(record.friendIcons).toStrictEqual(decoded);
      expect(record.toJson()['friendIcons']).toEqual(encoded);
    }
    expect(Comments.fromJson({ replyFriendIcons: value }).replyFriendIcons).toStrictEqual(decoded);
  });

  it('a media item truncates its sides and leaves out the ones it lacks', () => {
    expect(Metas.fromJson({ width: 1080.7, height: -2.5 })).toMatchObject({ width: 1080, height: -2 });
    expect(Metas.fromJson({ original: 'o', height: 720 }).toJson()).toEqual({ original: 'o', thumb: null, height: 720 });
  });

  it('the notice key is not read from JSON nor written to it', () => {
    const notice = WorkMomentsNotification.fromJson({ key: 'x', body: { workMomentID: 'w1' }, unreadNum: 2 }, 'wm_like');
    expect(notice.key).toBe('wm_like');
    expect(Object.keys(notice.toJson())).toEqual(['body', 'unreadNum']);
    expect(WorkMomentsNotification.fromJson({ key: 'wm_at' }).key).toBeUndefined();
  });
});

function decodeFailure(run: () => unknown): JsonDecodeError {
  try {
    run();
  } catch (error) {
    if (error instanceof JsonDecodeError) return error;
    throw error;
  }
  throw new Error('decoding did not fail');
}

describe('wrong-typed work-moment values fail naming the key', () => {
  it.each([
    ['an ID as a number', () => WorkMoments.fromJson({ workMomentID: 5 }), 'workMomentID'],
    ['a creation time as text', () => WorkMoments.fromJson({ createTime: '1700' }), 'createTime'],
    ['a code that is not integral', () => WorkMoments.fromJson({ permission: 1.5 }), 'permission'],
    ['content as a text', () => WorkMoments.fromJson({ content: 'hi' }), 'content'],
    ['likers as an object', () => WorkMoments.fromJson({ likeUsers: {} }), 'likeUsers'],
    ['a liker that is not an object', () => WorkMoments.fromJson({ likeUsers: [likeUserJson, 'u9'] }), 'likeUsers[1]'],
    ['a comment field', () => WorkMoments.fromJson({ comments: [{ ...commentJson, replyUserID: 2 }] }), 'comments[0].replyUserID'],
    ['a media side as text', () => WorkMoments.fromJson({ content: { metas: [{ width: '1080' }] } }), 'content.metas[0].width'],
    ['an icon inside a list', () => LikeUsers.fromJson({ friendIcons: [{ sortOrder: 'first' }] }), 'friendIcons[0].sortOrder'],
    ['a notice body field', () => WorkMomentsNotification.fromJson({ body: { atUsers: [{ verificationType: true }] } }), 'body.atUsers[0].verificationType'],
    ['an unread count as text', () => WorkMomentsNotification.fromJson({ unreadNum: '3' }), 'unreadNum'],
  ])('%s', (_name, run, path) => {
    expect(decodeFailure(run).path).toBe(path);
  });
});

describe('equality of posts and users', () => {
  it('goes by ID and by exact class', () => {
    const a = new LikeUsers({ userID: 'u1', nickname: 'Ann' });
    expect(a.equals(new LikeUsers({ userID: 'u1', nickname: 'Anna' }))).toBe(true);
    expect(a.hashCode()).toBe(new LikeUsers({ userID: 'u1' }).hashCode());
    expect(a.equals(new LikeUsers({ userID: 'u2' }))).toBe(false);
    expect(a.equals(new WorkMoments({ workMomentID: 'u1', userID: 'u1' }))).toBe(false);
    expect(a.equals(null)).toBe(false);
    class Subclassed extends LikeUsers {}
    expect(a.equals(new Subclassed({ userID: 'u1' }))).toBe(false);
    expect(new WorkMoments({ workMomentID: 'w1' }).equals(new WorkMoments({ workMomentID: 'w1', nickname: 'x' }))).toBe(true);
    expect(new WorkMoments({ workMomentID: 'w1' }).equals(new WorkMoments({ workMomentID: 'w2' }))).toBe(false);
  });
});

describe('WorkMomentsUnread', () => {
  it.each<[string, JsonMap, number, boolean]>([
    ['a count and the flag', { total: 3, hasNewMoments: true }, 3, true],
    ['a negative total', { total: -3 }, 0, false],
    ['a fractional total', { total: 2.5 }, 0, false],
    ['a total as text', { total: '4' }, 0, false],
    ['nothing', {}, 0, false],
    ['the flag as text', { total: 1, hasNewMoments: 'true' }, 1, false],
  ])('%s', (_name, json, total, hasNew) => {
    const unread = WorkMomentsUnread.fromJson(json);
    expect([unread.total, unread.hasNewMoments]).toEqual([total, hasNew]);
  });
});
