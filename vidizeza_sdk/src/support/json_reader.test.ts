/*
 * Exercises the JSON reader from single typed reads up to nested records, and pins the exact texts
 * and paths of its errors, so rewording a message breaks these checks. Most cases wrap a value
 * under one key, read it through `read`, and inspect either the result or the error that `failure`
 * hands back. Later cases build deeply nested input with small generators and decode it through
 * real record classes, to show that too much nesting ends as a decoding error with a path. The
 * reader counts nesting in module state shared by all decodes, so one case also checks that a
 * failed decode leaves that count as it was.
 */
import { describe, expect, it } from 'vitest';
import { exceedsJsonDepth, MAX_JSON_DEPTH } from '../../../platform/channels/json_depth';
import { FavoriteMessage } from '../../../vidovovi_zudizi/src/models/favorite_message';
import { HistoryContext } from '../../../vidovovi_zudizi/src/utils/history/history_envelope';
import { FormatException } from './format_exception';
import { ConversationInfo } from '../models/conversation_info';
import { copyJson, JsonDecodeError, JsonEntry, type JsonMap, JsonReader } from './json_reader';
import { Message } from '../models/message';

const read = (json: unknown) => JsonReader.of(json);

/**
 * Gives back the decoding error so that its path and problem can be checked apart. Any other error
 * is rethrown, so a stack overflow (a RangeError) cannot pass for a refusal.
 */
function failure(run: () => unknown): JsonDecodeError {
  try {
    run();
  } catch (error) {
    if (error instanceof JsonDecodeError) return error;
    throw error;
  }
  // Reached only when `run` returns normally, so input that is wrongly accepted fails the test
  // here.
  throw new Error('expected a decoding failure');
}

describe('JsonReader typed reads', () => {
  // The empty text and `false` are values, not absence, and the integer 5 satisfies both `int` and
  // `real`.
  it.each([
    ['str', 'abc', 'abc'],
    ['str', '', ''],
    ['int', 5, 5],
    ['int', -9_007_199_254_740_991, -9_007_199_254_740_991],
    ['real', 5, 5],
    ['real', 2.5, 2.5],
    ['bool', false, false],
    ['map', { a: 1 }, { a: 1 }],
  ] as const)('%s reads %j', (method, value, expected) => {
    expect(read({ k: value })[method]('k')).toEqual(expected);
  });

  it.each(['str', 'int', 'real', 'bool', 'map', 'strs', 'ints'] as const)('%s reads an absent key and null as absent', (method) => {
    expect(read({})[method]('k')).toBeUndefined();
    expect(read({ k: null })[method]('k')).toBeUndefined();
  });

  // The error names the type found, so 5 is "an int" and 2.5 "a real", while `real` itself asks
  // for "a number" because it takes both.
  it.each([
    ['str', 5, 'expected a text, got an int'],
    ['str', ['a'], 'expected a text, got a list'],
    ['int', '12', 'expected an int, got a text'],
    ['int', 2.5, 'expected an int, got a real'],
    ['int', true, 'expected an int, got a bool'],
    ['real', '1.5', 'expected a number, got a text'],
    ['bool', 0, 'expected a bool, got an int'],
    ['map', [], 'expected an object, got a list'],
    ['map', 'x', 'expected an object, got a text'],
    ['strs', 'a', 'expected a list, got a text'],
  ] as const)('%s of %j fails naming the key', (method, value, problem) => {
    const error = failure(() => read({ seq: value })[method]('seq'));
    expect(error).toBeInstanceOf(FormatException);
    expect(error.path).toBe('seq');
    expect(error.message).toBe(`Cannot decode "seq": ${problem}`);
  });

  it('never quotes the offending value, which may be message text', () => {
    expect(failure(() => read({ n: 'secret words' }).int('n')).message).not.toContain('secret');
  });

  it('reads own keys only, not what objects inherit', () => {
    // Every plain object inherits `constructor` and `toString`; a lookup without an own-key test
    // would return those functions as if they were data.
    expect(read({}).raw('constructor')).toBeUndefined();
    expect(read({}).has('toString')).toBe(false);
    expect(read({ k: null }).has('k')).toBe(true);
  });

  // No key has been read yet, so the path is empty and the message has no quoted part. The Date is
  // refused for its prototype, which is neither `Object.prototype` nor null.
  it.each([
    ['a list', [1], 'expected an object, got a list'],
    ['null', null, 'expected an object, got null'],
    ['a text', '{}', 'expected an object, got a text'],
    ['a class instance', new Date(0), 'expected an object, got a non-JSON object'],
  ])('of() refuses %s', (_what, value, problem) => {
    expect(failure(() => JsonReader.of(value)).message).toBe(`Cannot decode: ${problem}`);
  });

  it('accepts an object without prototype', () => {
    const map = Object.create(null) as JsonMap;
    map['k'] = 'v';
    expect(JsonReader.of(map).str('k')).toBe('v');
  });

  // A missing or null text gets the "is required" problem, but 7 fails earlier, inside `str`, with
  // the ordinary type mismatch.
  it('requiredStr fails on absent, null and non-text values', () => {
    expect(read({ id: 'g1' }).requiredStr('id')).toBe('g1');
    expect(failure(() => read({}).requiredStr('id')).message).toBe('Cannot decode "id": a text is required');
    expect(failure(() => read({ id: null }).requiredStr('id')).path).toBe('id');
    expect(failure(() => read({ id: 7 }).requiredStr('id')).message).toBe('Cannot decode "id": expected a text, got an int');
  });
});

describe('JsonReader nested reads', () => {
  const member = (json: JsonMap) => ({ userID: read(json).str('userID') });
  const holder = (json: JsonMap) => ({ members: read(json).records('members', member) });

  it('decodes records and lists of records', () => {
    expect(read({ m: { userID: 'u1' } }).record('m', member)).toEqual({ userID: 'u1' });
    // The entry `{}` is kept: an absent field does not make a record undecodable.
    expect(read({ members: [{ userID: 'u1' }, {}] }).records('members', member)).toEqual([{ userID: 'u1' }, { userID: undefined }]);
    expect(read({ members: [] }).records('members', member)).toEqual([]);
  });

  // Paths grow from the inside out as the error passes each level: `userID`, then `[1].userID`,
  // `members[1].userID` and finally `g.members[1].userID`. A dot is put in only where the tail
  // does not begin with a bracket.
  it.each([
    ['a bad field of an entry', { g: { members: [{ userID: 'u1' }, { userID: 2 }] } }, 'g.members[1].userID', 'expected a text, got an int'],
    ['an entry that is not an object', { g: { members: ['u1'] } }, 'g.members[0]', 'expected an object, got a text'],
    ['a nested value that is not an object', { g: 'x' }, 'g', 'expected an object, got a text'],
  ])('names the full path of %s', (_what, json, path, problem) => {
    const error = failure(() => read(json).record('g', holder));
    expect(error.path).toBe(path);
    expect(error.message).toBe(`Cannot decode "${path}": ${problem}`);
  });

  it('names the index of a bad entry in a list of lists', () => {
    // A reader needs an object, so each inner list is wrapped under `x`; that key therefore shows
    // up in the path between the two indexes.
    const error = failure(() => read({ l: [['a'], ['b', 3]] }).list('l', (v) => read({ x: v }).strs('x')));
    expect(error.path).toBe('l[1].x[1]');
  });

  it('lets errors that are not decoding failures through unchanged', () => {
    const boom = new RangeError('boom');
    expect(() =>
      read({ m: {} }).record('m', () => {
        throw boom;
      }),
    ).toThrow(boom);
  });
});

describe('JsonReader.loose', () => {
  it.each([
    ['str', 5],
    ['int', 2.5],
    ['int', '3'],
    ['bool', 1],
    ['map', 'text'],
    ['strs', { a: 1 }],
  ] as const)('%s reads %j as absent', (method, value) => {
    expect(read({ k: value }).loose[method]('k')).toBeUndefined();
  });

  it('still reads values of the right type', () => {
    expect(read({ k: 'v' }).loose.str('k')).toBe('v');
  });

  // `loose` forgives a value that is no list, but once the list is accepted its entries go through
  // the strict entry reader.
  it('is lenient only about the value itself, not about the entries of a list', () => {
    expect(failure(() => read({ k: ['a', 1] }).loose.strs('k')).path).toBe('k[1]');
  });
});

describe('JsonEntry.textForm', () => {
  it.each([
    ['u1', 'u1'],
    [7, '7'],
    [2.5, '2.5'],
    [true, 'true'],
    [null, 'null'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j is %j', (value, text) => {
    expect(JsonEntry.textForm(value)).toBe(text);
  });
});

describe('copyJson', () => {
  it('shares nothing with its source', () => {
    const source = { a: [{ b: 1 }], c: 'x' };
    const copy = copyJson(source);
    expect(copy).toEqual(source);
    // Changing the copy below both a list and an object shows that inner containers are new too;
    // equality alone would also hold for shared ones.
    copy.a[0].b = 2;
    expect(source.a[0].b).toBe(1);
  });

  it('keeps a "__proto__" key as data', () => {
    // `JSON.parse` creates an own key here, whereas an object literal with this key would set the
    // prototype. Plain assignment in the copy would do the same and lose the key.
    const source = JSON.parse('{"__proto__":{"x":1}}') as JsonMap;
    const copy = copyJson(source);
    expect(Object.keys(copy)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
  });
});

/** `levels` objects, each holding the next under "a". */
function nested(levels: number): JsonMap {
  let value: JsonMap = {};
  // Counting starts at 1 because the innermost `{}` is a level itself: `nested(3)` is `{a: {a:
  // {}}}`.
  for (let i = 1; i < levels; i++) value = { a: value };
  return value;
}

function nestedLists(levels: number): unknown[] {
  let value: unknown[] = [];
  for (let i = 1; i < levels; i++) value = [value];
  return value;
}

/** `quotes` messages each quoting the next, the last being `leaf`. */
function quoteChain(quotes: number, leaf: JsonMap = {}): JsonMap {
  let message = leaf;
  // Each quote adds two levels, the `quoteElem` object and the message in it, so the leaf of
  // `quoteChain(2)` stands at level 5.
  for (let i = 0; i < quotes; i++) message = { quoteElem: { quoteMessage: message } };
  return message;
}

function mergeChain(merges: number): JsonMap {
  let message: JsonMap = {};
  // Each merge adds three levels: the `mergeElem` object, the `multiMessage` list and the message
  // in that list.
  for (let i = 0; i < merges; i++) message = { mergeElem: { multiMessage: [message] } };
  return message;
}

const QUOTE_STEP = 'quoteElem.quoteMessage';
/**
 * Must match the reader's own wording, which is not exported.
 */
const TOO_DEEP = `nests deeper than ${MAX_JSON_DEPTH} levels`;

describe('the depth bound', () => {
  const DEEP = 10_000;

  it.each<[string, () => unknown, string]>([
    ['a quote chain', () => Message.fromJson(quoteChain(DEEP / 2)), `${QUOTE_STEP}.${QUOTE_STEP}.${QUOTE_STEP}`],
    ['a merge chain', () => Message.fromJson(mergeChain(DEEP / 3)), 'mergeElem.multiMessage[0].mergeElem.multiMessage[0]'],
    ['a message\'s exMap', () => Message.fromJson({ clientMsgID: 'm1', exMap: nested(DEEP) }), 'exMap'],
    ['a quoted message\'s exMap', () => Message.fromJson(quoteChain(2, { exMap: nested(DEEP) })), `${QUOTE_STEP}.${QUOTE_STEP}.exMap`],
    ['a conversation\'s historyClear', () => ConversationInfo.fromJson({ conversationID: 'c1', historyClear: nested(DEEP) }), 'historyClear'],
    ['a history context\'s extra key', () => HistoryContext.fromJson({ contextID: 'ctx-1', extra: nested(DEEP) }), 'extra'],
    ['a favourite\'s ext', () => FavoriteMessage.fromJson({ favoriteID: 'f1', ext: nested(DEEP) }), 'ext'],
    ['a list entry in text form', () => JsonReader.of({ ids: [nestedLists(DEEP)] }).list('ids', JsonEntry.textForm), 'ids[0]'],
  ])('%s 10,000 levels deep fails as a decoding error naming where', (_name, decode, start) => {
    const error = failure(decode);
    // Only the start is compared, since a chain is refused many steps down and its full path
    // repeats the same step.
    expect(error.path.startsWith(start)).toBe(true);
    expect(error.problem).toBe(TOO_DEEP);
  });

  // The innermost message of `quoteChain(31)` stands at level 63, so its exMap may be one level.
  it.each<[string, JsonMap, string | null]>([
    ['exMap filling the bound', { exMap: nested(MAX_JSON_DEPTH - 1) }, null],
    ['exMap one level past it', { exMap: nested(MAX_JSON_DEPTH) }, 'exMap'],
    ['a quote chain filling the bound', quoteChain(31, { exMap: {} }), null],
    ['a quote chain one level past it', quoteChain(31, { exMap: { a: {} } }), `${Array(31).fill(QUOTE_STEP).join('.')}.exMap`],
    ['a quote chain one record past it', quoteChain(32), Array(32).fill(QUOTE_STEP).join('.')],
  ])('%s: decodes as the channel bound judges it', (_name, json, path) => {
    // Both judges must agree on each row: a null path means that the whole-value check and the
    // decoder accept it, any other path that both refuse it.
    expect(exceedsJsonDepth(json)).toBe(path !== null);
    if (path === null) expect(Message.fromJson(json).toJson()).toBeDefined();
    else expect(failure(() => Message.fromJson(json)).path).toBe(path);
  });

  it('decodes as usual after a refused chain or a failing nested decoder', () => {
    failure(() => Message.fromJson(quoteChain(DEEP / 2)));
    expect(() => read({ m: {} }).record('m', () => {
      throw new RangeError('boom');
    })).toThrow(RangeError);
    // The leaf stands at level 63, so two levels left over in the nesting count by the failures
    // above would push it past the bound.
    let message: Message | undefined = Message.fromJson(quoteChain(31, { clientMsgID: 'last' }));
    for (let i = 0; i < 31; i++) message = message?.quoteElem?.quoteMessage;
    expect(message?.clientMsgID).toBe('last');
  });

  it('lets copyJson and a record\'s encoding copy any depth', () => {
    const copy = copyJson({ l: nestedLists(DEEP), m: nested(DEEP) });
    let levels = 0;
    // Walks the copy in a loop, as a recursive comparison could exhaust the stack at this depth.
    for (let node: unknown = copy.m; node !== undefined; node = (node as JsonMap)['a']) levels++;
    expect(levels).toBe(DEEP);
    expect(Array.isArray(copy.l)).toBe(true);
    // Built through the constructor, the message never passes the reader, so the depth bound does
    // not apply to its `exMap`.
    expect(new Message({ exMap: nested(DEEP) }).toJson()['exMap']).not.toBe(undefined);
  });
});
