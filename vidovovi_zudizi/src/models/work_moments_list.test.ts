/*
 * Checks how a feed page is decoded and encoded: post order, key order, the lenient cursor and the
 * strict remaining fields. Plain objects go through `WorkMomentsList.fromJson`, and failures are
 * recognised by the path they carry.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '../../../vidizeza_sdk/src/support/json_reader';
import { WorkMoments } from './work_moments';
import { WorkMomentsList } from './work_moments_list';

describe('WorkMomentsList', () => {
  it('round-trips a page with its posts in order, keys in order', () => {
    // The IDs run from w2 to w1 so that a decoder that sorted them would be noticed.
    const json = { workMoments: [{ workMomentID: 'w2' }, { workMomentID: 'w1' }], feedReadCursor: 'c-17', currentPage: 2, showNumber: 20 };
    const page = WorkMomentsList.fromJson(json);
    expect(page.workMoments?.map((m) => m.workMomentID)).toEqual(['w2', 'w1']);
    expect(page.workMoments?.[0]).toBeInstanceOf(WorkMoments);
    const encoded = page.toJson();
    expect(Object.keys(encoded)).toEqual(['workMoments', 'feedReadCursor', 'currentPage', 'showNumber']);
    // The input cannot be compared directly, because encoding a post adds nulls and zero codes for
    // what it lacks.
    expect(encoded['workMoments']).toEqual(json.workMoments.map((m) => WorkMoments.fromJson(m).toJson()));
    // A second pass must read those nulls as absent values and change nothing.
    expect(WorkMomentsList.fromJson(encoded).toJson()).toEqual(encoded);
  });

  it.each<[string, unknown]>([
    ['a number', 17],
    ['an object', { at: 'c' }],
    ['null', null],
  ])('a cursor that is %s is unset and not written', (_name, cursor) => {
    const page = WorkMomentsList.fromJson({ feedReadCursor: cursor });
    expect(page.feedReadCursor).toBeUndefined();
    expect(page.toJson()).not.toHaveProperty('feedReadCursor');
  });

  it('an empty object encodes only the two page numbers', () => {
    expect(JSON.stringify(WorkMomentsList.fromJson({}).toJson())).toBe('{"currentPage":null,"showNumber":null}');
  });

  // The path leads to the failing value: in `[{}, 'w']` the first post is valid, so the index is
  // 1.
  it.each([
    ['posts as an object', { workMoments: {} }, 'workMoments'],
    ['a post that is not an object', { workMoments: [{}, 'w'] }, 'workMoments[1]'],
    ['a post field', { workMoments: [{ userID: 1 }] }, 'workMoments[0].userID'],
    ['a page number as text', { currentPage: '1' }, 'currentPage'],
    ['a page size that is not integral', { showNumber: 2.5 }, 'showNumber'],
  ])('%s fails naming the key', (_name, json, path) => {
    expect(() => WorkMomentsList.fromJson(json)).toThrow(expect.objectContaining({ path }) as JsonDecodeError);
  });
});
