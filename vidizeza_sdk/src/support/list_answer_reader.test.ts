/*
 * Holds reading a list answer in chunks to the result of decoding the whole text at once.
 * `wholeOutcome` gives the reference through `Utils.toListEach`, while `readPieces` feeds the same
 * text, cut up, to a new `ListAnswerReader`. A read that succeeds has to match the reference in
 * records and skip messages; an undefined one means the answer is left to the whole decoding. The
 * last test drives `JsonArrayPieces` directly to pin which push hands out which entries.
 */
import { describe, expect, it } from 'vitest';
import { JsonArrayPieces, ListAnswerReader, ReadListAnswer } from './list_answer_reader';
import { ConversationInfo } from '../models/conversation_info';
import { JsonReader, type JsonDecodeError, type JsonMap } from './json_reader';
import { Utils } from './utils';

/** `text` cut at `cuts` (ascending positions). */
function piecesOf(text: string, cuts: readonly number[]): string[] {
  // 'abcd' with cuts 1 and 2 gives bounds 0, 1, 2, 4 and the pieces 'a', 'b', 'cd'. A cut at 0 or
  // at the end gives an empty piece, so empty chunks are covered too.
  const bounds = [0, ...cuts, text.length];
  return bounds.slice(1).map((end, i) => text.slice(bounds[i], end));
}

/** Every way of cutting `text` in two and in three at neighbouring positions, and in pieces of one character. */
function cuttings(text: string): string[][] {
  // Spreading a string splits by code point, so an emoji stays whole here; the cuts by index below
  // do fall between its two UTF-16 units.
  const out: string[][] = [[text], [...text]];
  for (let at = 0; at <= text.length; at++) {
    out.push(piecesOf(text, [at]));
    // The middle piece is a single character. The guard keeps the second cut from passing the end
    // of the text.
    if (at + 1 <= text.length) out.push(piecesOf(text, [at, at + 1]));
  }
  return out;
}

/**
 * The reader keeps state between pieces, so each call makes a new one, gives it the pieces in
 * order and ends it once. Undefined means the reader gave the answer up.
 */
function readPieces<T>(pieces: readonly string[], decode: (map: JsonMap) => T, skipped: (error: JsonDecodeError) => void = () => undefined): ReadListAnswer<T> | undefined {
  const reader = new ListAnswerReader(decode, skipped);
  for (const piece of pieces) reader.take(piece);
  return reader.end();
}

/** What the whole answer decodes to, or the error it fails with. */
function wholeOutcome<T>(text: string, decode: (map: JsonMap) => T): { records: T[]; skips: string[] } | { error: string } {
  const skips: string[] = [];
  try {
    return { records: Utils.toListEach(text, decode, (e) => skips.push(e.message)), skips };
  } catch (error) {
    // This shape can never equal records with skips, so a piecewise read that succeeds where the
    // whole decoding fails breaks the comparison.
    return { error: String(error) };
  }
}

const asIs = (map: JsonMap) => map;

/**
 * `latestMsg` is JSON text inside JSON, so its quotes and backslashes are escaped a second time in
 * the answer.
 */
const row = (id: string, latest: unknown) => ({ conversationID: id, conversationType: 1, userID: id, showName: `n ${id}`, latestMsg: JSON.stringify(latest), latestMsgSendTime: 7, unreadCount: 0 });

describe('JsonArrayPieces and ListAnswerReader', () => {
  // The third column says whether the reader may give up: 'read' forbids it for every cutting, the
  // other two allow it. Whatever is read is compared with the whole decoding in all three.
  it.each<[string, string, 'read' | 'either' | 'whole']>([
    ['strings holding the delimiters', JSON.stringify([{ a: '},{"b":[1,2]]', c: ',' }, { a: '[' }, ']']), 'read'],
    ['records nesting lists of records', JSON.stringify([{ a: [{ b: 1 }, { b: [{ c: 2 }, { c: 3 }] }] }, { a: [] }, { a: [{ b: 4 }, { b: 5 }] }]), 'either'],
    ['texts that end as a cut between records would begin', '[{"a":"x},{"},{"b":"},{"},{"c":1},{"d":"},{"}]', 'either'],
    ['escaped quotes and runs of backslashes', JSON.stringify([{ a: 'x\\' }, { a: '\\"', b: '\\\\"' }, { a: '"\\\\' }, '\\']), 'read'],
    ['nested records, arrays and scalars', ' \n[ {"a":{"b":[{"c":[]},{}]}} , [[],[1]] ,1,-2.5e3,true,false,null,"s" ] \r\n', 'read'],
    ['texts beyond ASCII', JSON.stringify([{ a: '会😀' }, { b: '\u2028\u0000' }]), 'read'],
    ['an empty list', ' [ ] ', 'read'],
    ['white space JSON does not know, which the whole answer trims', '\uFEFF[{"a":1},{"b":2}]\u00A0', 'whole'],
    ['no list at all', '{"a":[1,2]}', 'whole'],
    ['a record, not a list, that holds records', '{"a":[{"b":1},{"c":2}]}', 'whole'],
    ['a trailing comma', '[{"a":1},{"b":1},]', 'whole'],
    ['a leading comma', '[,{"a":1},{"b":1}]', 'whole'],
    ['two commas', '[{"a":1},,{"a":2}]', 'whole'],
    ['an unclosed list', '[{"a":1},{"a":2}', 'whole'],
    ['an unclosed string', '[{"a":"1},{"]', 'whole'],
    ['a stray closing brace', '[{"a":1}},{"b":1}]', 'whole'],
    ['text after the list', '[{"a":1},{"b":1}] {}', 'whole'],
    ['a second list', '[{"a":1}][{"b":1}]', 'whole'],
    ['nothing but white space', '  ', 'whole'],
    ['a bad token in a record', '[{"a":tru},{"b":1}]', 'whole'],
  ])('reads %s as the whole answer decodes, however its text is cut', (_name, text, reads) => {
    const whole = wholeOutcome(text, asIs);
    for (const pieces of cuttings(text)) {
      const skips: string[] = [];
      const read = readPieces(pieces, asIs, (e) => skips.push(e.message));
      if (read) expect({ records: read.takeRecords(), skips }).toEqual(whole);
      // a list in plain JSON is read as it arrives; anything else is left to the whole answer's decoding
      else expect(reads).not.toBe('read');
    }
  });

  it('decodes real rows split across chunks anywhere to the records the whole answer gives, and the entries for a later caller', () => {
    const text = JSON.stringify([row('a', { text: 'hi "you"},{' }), row('b', { text: '\\' }), row('c', null)]);
    const whole = Utils.toListEach(text, ConversationInfo.fromJson);
    // The first '},{' lies inside the message text of row a, not between two rows, so that cut
    // splits a string value. The last position leaves only the closing bracket for the second
    // piece.
    for (const at of [1, 20, text.indexOf('},{') + 1, text.indexOf('\\'), text.length - 1]) {
      const read = readPieces(piecesOf(text, [at]), ConversationInfo.fromJson)!;
      expect(read.takeRecords()).toEqual(whole);
      // taken once; whoever asks next decodes the parsed entries as before
      expect(read.takeRecords()).toBeNull();
      expect(Utils.toListEach(read.entries, ConversationInfo.fromJson)).toEqual(whole);
    }
  });

  it('reports a skipped record by its place in the whole list, once the read succeeds', () => {
    const needsName = (map: JsonMap) => JsonReader.of(map).str('name');
    const text = JSON.stringify([{ name: 'a' }, { name: 'b' }, { name: 3 }, { name: 'd' }]);
    const skips: string[] = [];
    // The first piece hands out only record a and holds b back, as no delimiter follows b there.
    // The second completes b and the bad record, at index 1 of its own entries; adding the 1 entry
    // read before gives the expected [2].
    const read = readPieces(piecesOf(text, [text.indexOf('{"name":3')]), needsName, (e) => skips.push(e.message))!;
    expect(read.takeRecords()).toEqual(['a', 'b', 'd']);
    const whole: string[] = [];
    Utils.toListEach(text, needsName, (e) => whole.push(e.message));
    expect(skips).toEqual(whole);
    expect(skips[0]).toContain('[2]');

    // a read that falls back reports nothing: the whole answer's decoding does
    const quiet: string[] = [];
    // The bad record is already decoded and its skip collected by the second piece. The comma
    // after the closed list then makes `finish` fail, and the collected skip has to be dropped
    // with the read.
    expect(readPieces([text.slice(0, 30), text.slice(30), ','], needsName, (e) => quiet.push(e.message))).toBeUndefined();
    expect(quiet).toEqual([]);
  });

  it('leaves an answer whose decoder throws to the whole answer, which fails with that error', () => {
    const text = JSON.stringify([{ a: 1 }, { a: 2 }]);
    const throwing = (map: JsonMap) => {
      if (map['a'] === 2) throw new TypeError('no two');
      return map;
    };
    // The cut at 9 comes right after the comma, so neither piece holds a whole delimiter and both
    // records are decoded, and the error met, in `end`.
    expect(readPieces(piecesOf(text, [9]), throwing)).toBeUndefined();
    expect(() => Utils.toListEach(text, throwing)).toThrow('no two');
  });

  it('parses the records each piece completes, what follows the last cut at the end, and nothing cut inside a value', () => {
    const array = new JsonArrayPieces();
    expect(array.push('  [{"a":"x,')).toEqual([]);
    // The last delimiter lies in the list under c, and the text before it does not parse. The
    // second try, after b, does, so two entries come out and the text from c on is held.
    expect(array.push('y"},{"b":2},{"c":[{"d":1},{"')).toEqual([{ a: 'x,y' }, { b: 2 }]);
    expect(array.push('d":2}]},3')).toEqual([]);
    // The outer list was never closed, so the held text does not parse.
    expect(array.finish()).toBeNull();
    // a cut inside a value waits for the next piece's
    const nested = new JsonArrayPieces();
    // Both tries fall in the nested list and fail, at 20 and 12. The 32 characters wasted equal
    // the 32 received, and only more than that would fail the read.
    expect(nested.push('[{"c":[{"d":1},{"e":1},{"f":1}]}')).toEqual([]);
    // The held record is parsed together with the new text up to g; h has no delimiter after it
    // and waits for `finish`.
    expect(nested.push(',{"g":1},{"h":1}]')).toEqual([{ c: [{ d: 1 }, { e: 1 }, { f: 1 }] }, { g: 1 }]);
    expect(nested.finish()).toEqual([{ h: 1 }]);
    const closed = new JsonArrayPieces();
    for (const piece of ['[{"c":[{"d":1},{"', 'd":2}]},3]  ']) closed.push(piece);
    expect(closed.finish()).toEqual([{ c: [{ d: 1 }, { d: 2 }] }, 3]);
  });
});
