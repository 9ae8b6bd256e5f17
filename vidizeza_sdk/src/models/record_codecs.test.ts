import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatException } from '../format_exception';
import { JsonDecodeError, type JsonMap } from './json_reader';
import { Message } from './message';
import { AtTextElem, GroupHasReadInfo, LocationElem, MergeElem, PictureElem, PictureInfo, QuoteElem } from './message_elements';
import { allCodecs, fullMessageJson, messageJson, pictureInfoJson } from './record_fixtures';

const text = (json: unknown) => JSON.stringify(json);

describe('record codecs', () => {
  it.each(allCodecs.map((c) => [c.name, c] as const))('%s: a full object decodes and encodes back unchanged, keys in order', (_name, codec) => {
    const record = codec.decode(codec.full);
    const encoded = record.toJson();
    expect(text(encoded)).toBe(text(codec.full));
    expect(codec.decode(encoded)).toStrictEqual(record);
    expect(codec.decode(JSON.parse(text(encoded)) as JsonMap)).toStrictEqual(record);
  });

  it.each(allCodecs.map((c) => [c.name, c] as const))('%s: a bare record encodes every key it always writes, and back', (_name, codec) => {
    const encoded = codec.bare().toJson();
    const expected = codec.bareJson ?? Object.fromEntries(Object.keys(codec.full).map((k) => [k, null]));
    expect(text(encoded)).toBe(text(expected));
    expect(text(codec.decode(encoded).toJson())).toBe(text(encoded));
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

describe('wrong-typed values fail naming the key', () => {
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
  ])('%s', (_case, run, path) => {
    const error = decodeFailure(run);
    expect(error).toBeInstanceOf(FormatException);
    expect(error.path).toBe(path);
    expect(error.message).toContain(`"${path}"`);
  });
});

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
  ])('%s', (_case, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it('a picture element with only a thumbnail leaves the other variants out', () => {
    const elem = new PictureElem({ snapshotPicture: new PictureInfo({ uuid: 't' }) });
    expect(Object.keys(elem.toJson())).toEqual(['sourcePath', 'snapshotPicture']);
  });

  it('an unknown key is ignored', () => {
    expect(Message.fromJson({ ...fullMessageJson, somethingNew: [1] }).toJson()).toEqual(fullMessageJson);
  });
});

type Path = (string | number)[];

function pathsOf(value: unknown, at: Path = []): Path[] {
  const out: Path[] = [at];
  if (Array.isArray(value)) value.forEach((entry, i) => out.push(...pathsOf(entry, [...at, i])));
  else if (value !== null && typeof value === 'object') for (const [k, v] of Object.entries(value)) out.push(...pathsOf(v, [...at, k]));
  return out;
}

const DROP = Symbol('drop');

/** `root` with the value at `path` replaced, or its key removed. */
function replaced(root: unknown, path: Path, value: unknown): unknown {
  if (path.length === 0) return value === DROP ? {} : value;
  const [head, ...rest] = path;
  if (Array.isArray(root)) return root.flatMap((entry, i) => (i !== head ? [entry] : rest.length === 0 && value === DROP ? [] : [replaced(entry, rest, value)]));
  const map = root as JsonMap;
  return Object.fromEntries(
    Object.entries(map).flatMap(([k, v]) => (k !== head ? [[k, v]] : rest.length === 0 && value === DROP ? [] : [[k, replaced(v, rest, value)]])),
  );
}

/** Fixtures with a few values swapped for random JSON or removed, so that the damage lands at every depth. */
function damaged(full: JsonMap): fc.Arbitrary<unknown> {
  const change = fc.record({ at: fc.nat(), value: fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constant(DROP)) });
  return fc.array(change, { minLength: 1, maxLength: 4 }).map((changes) =>
    changes.reduce<unknown>((json, { at, value }) => {
      const paths = pathsOf(json);
      return replaced(json, paths[at % paths.length], value);
    }, full),
  );
}

describe('decoders on arbitrary JSON', () => {
  it.each(allCodecs.map((c) => [c.name, c] as const))('%s either decodes to a stable record or fails with its decoding error', (_name, codec) => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), damaged(codec.full)), (json) => {
        let record: { toJson(): JsonMap };
        try {
          record = codec.decode(json as JsonMap);
        } catch (error) {
          if (error instanceof JsonDecodeError) return;
          throw error;
        }
        const once = text(record.toJson());
        expect(text(codec.decode(JSON.parse(once) as JsonMap).toJson())).toBe(once);
      }),
      { numRuns: 150 },
    );
  });
});
