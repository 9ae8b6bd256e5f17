/*
 * Checks that an answer cut into chunks for the wire comes back whole, and that damaged chunks
 * fail the call they belong to. Texts made by `encodeAnswer`, or forged by hand, go through
 * `decodeFrame`; chunks then go on to a joiner, which answers 'ignored' until the last chunk
 * brings the result or a fault brings 'badResult'. A joiner keeps chunks and readers between calls
 * of `take`, so the tests do not share one. Inputs of several MiB are there to force more than one
 * chunk.
 */
import { describe, expect, it } from 'vitest';
import { AnswerJoiner } from './answer_joiner';
import { BAD_FRAME, MAX_ANSWER_LENGTH, MAX_CHUNK_LENGTH, MAX_FRAME_BYTES, TEXT_CHUNK_PREFIX, decodeFrame, encodeAnswer, type ChunkFrame, type DecodedFrame } from './frames';

const MiB = 1024 * 1024;

/** The texts that carry `result` as the answer of call `id`. */
function answerTexts(id: number, result: unknown): string[] {
  const encoded = encodeAnswer({ id, result });
  // A refused answer comes back as an `error` value, not as an exception. Throwing it here makes a
  // test stop at the encoding instead of failing later on missing texts.
  if (!('texts' in encoded)) throw new Error(encoded.error);
  return encoded.texts;
}

/** Feeds received texts through a joiner as a receiver does; answers what each of them came to. */
function receive(joiner: AnswerJoiner, texts: readonly string[]): DecodedFrame[] {
  // One outcome comes back for each text, in order, so a test can match an outcome to the text
  // that caused it. Frames that are not chunks never reach the joiner.
  return texts.map((text) => {
    const decoded = decodeFrame(text);
    return decoded.kind === 'chunk' ? joiner.take(decoded.frame) : decoded;
  });
}

const chunkOf = (text: string): ChunkFrame => {
  const decoded = decodeFrame(text);
  if (decoded.kind !== 'chunk') throw new Error(`not a chunk: ${decoded.kind}`);
  return decoded.frame;
};

describe('encodeAnswer and AnswerJoiner', () => {
  it.each<[string, string]>([
    ['ASCII', 'x'],
    ['text JSON escapes six bytes a unit', '\u0001'],
    ['three-byte and four-byte characters, a pair cut at chunk ends', '会😀'],
    ['quotes and backslashes', '"\\'],
  ])('carries a 5 MiB answer of %s in chunks that each fit a frame, and joins it whole', (_name, unit) => {
    // Lengths count UTF-16 units, not bytes. '会😀' is 3 units, so it is repeated 1,747,627 times to
    // reach 5,242,881 units, and at 7 bytes a repeat that is over 11 MiB in UTF-8.
    const result = unit.repeat(Math.ceil((5 * MiB) / unit.length));
    const texts = answerTexts(3, result);
    expect(texts.length).toBeGreaterThan(1);
    // Measured in encoded bytes because the frame limit is in bytes; `text.length` would count '会'
    // as 1 where the wire carries 3.
    for (const text of texts) expect(new TextEncoder().encode(text).length).toBeLessThanOrEqual(MAX_FRAME_BYTES);
    const outcomes = receive(new AnswerJoiner(() => true), texts);
    // 'ignored' is also the outcome of a chunk that was taken and kept, so it means "nothing to
    // settle yet" here. Only the last chunk may settle the call.
    expect(outcomes.slice(0, -1).every((o) => o.kind === 'ignored')).toBe(true);
    expect(outcomes.at(-1)).toEqual({ kind: 'result', frame: { id: 3, result } });
  });

  // The second row has only 1 Mi units, but JSON writes U+0001 as six characters, so its frame
  // text is about 6 MiB. The other two rows hold the same data, once as a text and once as an
  // array, to show that the type of the result decides what the chunks join to.
  it.each<[string, unknown, ChunkFrame['joins']]>([
    ['a text result (an SDK answer in JSON) as the text itself', JSON.stringify(Array.from({ length: 120_000 }, (_, i) => ({ id: `c${i}`, latest: JSON.stringify({ text: `"${i}"` }) }))), 'result'],
    ['a text result short enough for a frame but too many bytes for one', '\u0001'.repeat(MiB), 'result'],
    ['any other result as the frame text', Array.from({ length: 120_000 }, (_, i) => ({ id: `c${i}`, latest: JSON.stringify({ text: `"${i}"` }) })), 'frame'],
  ])('cuts %s, and joins the same result', (_name, result, joins) => {
    const texts = answerTexts(6, result);
    expect(texts.length).toBeGreaterThan(1);
    expect(texts.map((text) => chunkOf(text).joins)).toEqual(texts.map(() => joins));
    // A quote in the result shows the cost: it is `\"` in the frame text, and cutting that text
    // into JSON chunks would escape it again to `\\\"`, four characters for one.
    if (joins === 'result') {
      // the text is escaped once on the wire, not twice as the frame text of a text result would be
      expect(texts.join('').length).toBeLessThan(JSON.stringify(JSON.stringify({ id: 6, result })).length);
    }
    expect(receive(new AnswerJoiner(() => true), texts).at(-1)).toEqual({ kind: 'result', frame: { id: 6, result } });
  });

  // The leading 'x' puts the pairs at offsets 1, 3, 5 and so on, so a cut at an even offset would
  // split one. In the last row no high surrogate is directly followed by a low one, even where the
  // repeats meet; UTF-8 cannot carry such halves, so that result must travel in another form.
  it.each<[string, string, boolean]>([
    ['JSON with escaped JSON inside', JSON.stringify(Array.from({ length: 60_000 }, (_, i) => ({ id: `c${i}`, latest: JSON.stringify({ text: `"${i}\\"` }) }))), true],
    ['a pair at each chunk end', `x${'😀'.repeat(3 * MiB)}`, true],
    ['lone surrogates', '\ud800x\udc00'.repeat(2 * MiB), false],
  ])('sends a text result of %s as text chunks, unescaped, when UTF-8 can carry them, and joins it whole', (_name, result, asText) => {
    const texts = answerTexts(4, result);
    expect(texts.length).toBeGreaterThan(1);
    expect(texts.every((text) => text.startsWith(TEXT_CHUNK_PREFIX))).toBe(asText);
    if (asText) {
      // Only the first line break ends the head; any later one belongs to the body. Half a pair in
      // a body would turn into U+FFFD in the encoding round trip below and no longer equal itself.
      const bodies = texts.map((text) => text.slice(text.indexOf('\n') + 1));
      expect(bodies.join('')).toBe(result);
      // no chunk ends inside a surrogate pair
      for (const body of bodies) expect(new TextDecoder().decode(new TextEncoder().encode(body))).toBe(body);
    }
    expect(receive(new AnswerJoiner(() => true), texts).at(-1)).toEqual({ kind: 'result', frame: { id: 4, result } });
  });

  // A head that does not parse is 'unreadable', while one that parses but breaks a limit fails
  // call 4. The large id is 2^53 + 1, which a number would round to 2^53, and so it would name a
  // different call.
  it.each<[string, string, Partial<DecodedFrame>]>([
    ['a head with no line break', 'chunk 4 0/2', { kind: 'unreadable' }],
    ['a head longer than a head may be', `chunk 4 0/2${' '.repeat(64)}\nx`, { kind: 'unreadable' }],
    ['a head without an id', 'chunk x 0/2\nx', { kind: 'unreadable' }],
    ['an id past the safe integers', 'chunk 9007199254740993 0/2\nx', { kind: 'unreadable' }],
    ['an index past the count', 'chunk 4 2/2\nx', { kind: 'badResult', id: 4 }],
    ['a single chunk', 'chunk 4 0/1\nx', { kind: 'badResult', id: 4 }],
    ['more chunks than an answer may take', `chunk 4 0/${MAX_ANSWER_LENGTH / MAX_CHUNK_LENGTH + 1}\nx`, { kind: 'badResult', id: 4 }],
    ['a text longer than a chunk may be', `chunk 4 0/2\n${'x'.repeat(MAX_CHUNK_LENGTH + 1)}`, { kind: 'badResult', id: 4 }],
  ])('reads a text chunk with %s as the frame it is', (_name, text, expected) => {
    expect(decodeFrame(text)).toMatchObject(expected);
  });

  // The path is longer than the accepted token, so being too short cannot be the reason it is
  // refused.
  it.each<[string, Record<string, unknown>, Partial<DecodedFrame>]>([
    ['a door token', { id: 4, answerAt: 'Ab-_0123456789abcdefghij' }, { kind: 'answerAt', id: 4, token: 'Ab-_0123456789abcdefghij' }],
    ['a short token', { id: 4, answerAt: 'abc' }, { kind: 'badResult', id: 4 }],
    ['a token that is a path', { id: 4, answerAt: '../../files/secret-name-0123' }, { kind: 'badResult', id: 4 }],
    ['a token that is no text', { id: 4, answerAt: 12 }, { kind: 'badResult', id: 4 }],
    ['a hello that fetches answers', { hello: { secret: 's', fetchesAnswers: true } }, { kind: 'hello', secret: 's', fetchesAnswers: true }],
    ['a hello that does not say', { hello: { secret: null } }, { kind: 'hello', secret: null, fetchesAnswers: false }],
  ])('reads %s as the frame it is', (_name, frame, expected) => {
    // A 'badResult' also carries an error, so only the listed fields are compared; the other kinds
    // must match exactly, with no extra fields.
    expect(decodeFrame(JSON.stringify(frame))).toEqual(expected.kind === 'badResult' ? expect.objectContaining(expected) : expected);
  });

  it('reads a text chunk as the chunk it carries, line breaks and all', () => {
    expect(decodeFrame('chunk 4 1/3\n{"a":\n"b"}\n')).toEqual({ kind: 'chunk', frame: { id: 4, chunk: '{"a":\n"b"}\n', index: 1, count: 3, joins: 'result' } });
  });

  it('sends an answer that fits as one plain frame, and refuses one beyond the joined bound', () => {
    expect(answerTexts(1, 'small')).toEqual([JSON.stringify({ id: 1, result: 'small' })]);
    // The result alone is already MAX_ANSWER_LENGTH long, and its frame text, with the id and
    // quotes around it, is longer still.
    expect(encodeAnswer({ id: 1, result: 'x'.repeat(MAX_ANSWER_LENGTH) })).toEqual({ error: expect.stringMatching(/longer than/) });
  });

  // Each row damages a valid list of chunks. `JSON.stringify` leaves out a key whose value is
  // undefined, so in the last row the second chunk no longer says that it joins as a result, while
  // the first one did.
  it.each<[string, (texts: string[]) => string[], DecodedFrame['kind']]>([
    ['chunks out of order', (t) => [t[1]!, t[0]!, ...t.slice(2)], 'badResult'],
    ['a chunk left out', (t) => [t[0]!, ...t.slice(2)], 'badResult'],
    ['a chunk sent twice', (t) => [t[0]!, t[0]!, ...t.slice(1)], 'badResult'],
    ['a count that changes midway', (t) => [t[0]!, JSON.stringify({ ...chunkOf(t[1]!), count: 99 }), ...t.slice(2)], 'badResult'],
    ['chunks that change what they join midway', (t) => [t[0]!, JSON.stringify({ ...chunkOf(t[1]!), joins: undefined }), ...t.slice(2)], 'badResult'],
  ])('fails the call on %s', (_name, forge, kind) => {
    const outcomes = receive(new AnswerJoiner(() => true), forge(answerTexts(5, 'x'.repeat(5 * MiB))));
    // Only the first outcome that is not 'ignored' is checked, since that one settles the call;
    // what the chunks after it come to is left open.
    const settled = outcomes.filter((o) => o.kind !== 'ignored');
    expect(settled[0]).toMatchObject({ kind, id: 5, error: { code: BAD_FRAME } });
  });

  it.each<[string, string, RegExp]>([
    ['a result of another call', JSON.stringify({ id: 8, result: 'x'.repeat(5 * MiB) }), /not an answer of their call/],
    ['a call', JSON.stringify({ id: 7, channel: 'c', method: 'm', args: 'x'.repeat(5 * MiB) }), /not an answer of their call/],
    ['a chunk', JSON.stringify({ id: 7, chunk: 'x'.repeat(5 * MiB), index: 0, count: 2 }), /not an answer of their call/],
    ['no JSON', `{"id":7,"result":"${'x'.repeat(5 * MiB)}`, /not an answer of their call/],
  ])('fails the call whose joined chunks are %s', (_name, joined, message) => {
    const count = Math.ceil(joined.length / MAX_CHUNK_LENGTH);
    // Built by hand, because `encodeAnswer` produces only real answers. The chunks name no
    // `joins`, so the joined text is read as a whole frame, and that frame must be a result of
    // call 7, the id on the chunks.
    const texts = Array.from({ length: count }, (_, index) =>
      JSON.stringify({ id: 7, chunk: joined.slice(index * MAX_CHUNK_LENGTH, (index + 1) * MAX_CHUNK_LENGTH), index, count }),
    );
    expect(receive(new AnswerJoiner(() => true), texts).at(-1)).toMatchObject({ kind: 'badResult', id: 7, error: { code: BAD_FRAME, message } });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a chunk longer than a chunk may be', { chunk: 'x'.repeat(MAX_CHUNK_LENGTH + 1), index: 0, count: 2 }],
    ['more chunks than an answer may take', { chunk: 'x', index: 0, count: MAX_ANSWER_LENGTH / MAX_CHUNK_LENGTH + 1 }],
    ['a single chunk', { chunk: 'x', index: 0, count: 1 }],
    ['an index past the count', { chunk: 'x', index: 2, count: 2 }],
    ['a chunk that is no text', { chunk: ['x'], index: 0, count: 2 }],
    ['a chunk joining something unknown', { chunk: 'x', index: 0, count: 2, joins: 'event' }],
  ])('reads %s as an error of its call', (_name, fields) => {
    expect(decodeFrame(JSON.stringify({ id: 4, ...fields }))).toMatchObject({ kind: 'badResult', id: 4, error: { code: BAD_FRAME } });
  });

  it('hands a reader each chunk of the text result of its call as it arrives; the answer is what it ends with, else the joined text', () => {
    const result = JSON.stringify(Array.from({ length: 400_000 }, (_, i) => ({ id: `c${i}` })));
    const texts = answerTexts(3, result);
    // The first pass has the reader end with its own value, which becomes the result. In the
    // second `end` returns undefined, and the result falls back to the joined text.
    for (const ends of ['read', undefined]) {
      const taken: string[] = [];
      const joiner = new AnswerJoiner(() => true);
      joiner.readWith(3, { take: (chunk) => taken.push(chunk), end: () => ends });
      const outcomes = texts.map((text, index) => {
        const outcome = joiner.take(chunkOf(text));
        // each chunk was read on arrival, not after the last
        expect(taken).toHaveLength(index + 1);
        return outcome;
      });
      expect(taken.join('')).toBe(result);
      expect(outcomes.at(-1)).toEqual({ kind: 'result', frame: { id: 3, result: ends ?? result } });
    }
  });

  // The number is how many chunks the reader gets before the fault. With chunk 1 sent twice,
  // chunks 0 and 1 are read and the repeat is refused, hence 2; in the other rows the second text
  // is already wrong, hence 1.
  it.each<[string, (texts: string[]) => string[], number]>([
    ['chunks out of order', (t) => [t[0]!, t[2]!, t[1]!, ...t.slice(3)], 1],
    ['a chunk sent twice', (t) => [t[0]!, t[1]!, t[1]!, ...t.slice(2)], 2],
    ['a count that changes midway', (t) => [t[0]!, JSON.stringify({ ...chunkOf(t[1]!), count: 99, joins: 'result' }), ...t.slice(2)], 1],
  ])('fails a call with a reader on %s, reading nothing past the fault and never ending the reader', (_name, forge, good) => {
    const texts = answerTexts(5, 'x'.repeat(5 * MiB));
    const taken: string[] = [];
    let ended = false;
    const joiner = new AnswerJoiner(() => true);
    joiner.readWith(5, { take: (chunk) => taken.push(chunk), end: () => (ended = true) });
    const outcomes = receive(joiner, forge(texts));
    expect(outcomes.find((o) => o.kind !== 'ignored')).toMatchObject({ kind: 'badResult', id: 5, error: { code: BAD_FRAME } });
    expect(taken).toEqual(texts.slice(0, good).map((text) => chunkOf(text).chunk));
    expect(ended).toBe(false);
  });

  it('reads no chunk of an answer that joins as a frame, and forgets a reader once its call is dropped', () => {
    const read: string[] = [];
    const joiner = new AnswerJoiner(() => true);
    joiner.readWith(6, { take: (chunk) => read.push(chunk), end: () => 'read' });
    // An array result joins as a frame, so its chunks are pieces of JSON around the result and not
    // of a text result. The reader for call 6 is passed over, and its 'read' does not replace the
    // array.
    const framed = answerTexts(6, Array.from({ length: 120_000 }, (_, i) => ({ id: `c${i}` })));
    expect(receive(joiner, framed).at(-1)).toMatchObject({ kind: 'result', frame: { id: 6, result: expect.any(Array) } });
    expect(read).toEqual([]);
    joiner.readWith(7, { take: (chunk) => read.push(chunk), end: () => 'read' });
    joiner.drop(7);
    // The callback still accepts call 7, so the answer is joined as usual. Getting the plain text
    // rather than 'read' shows that `drop` removed the reader.
    expect(receive(joiner, answerTexts(7, 'x'.repeat(5 * MiB))).at(-1)).toEqual({ kind: 'result', frame: { id: 7, result: 'x'.repeat(5 * MiB) } });
    expect(read).toEqual([]);
  });

  it('ignores chunks for a call it is not waiting on, and holds nothing for them', () => {
    const waiting = new Set([2]);
    // The callback looks in the set each time it is asked, so deleting an id later takes effect in
    // the middle of an answer.
    const joiner = new AnswerJoiner((id) => waiting.has(id));
    const unasked = answerTexts(9, 'x'.repeat(5 * MiB));
    expect(receive(joiner, unasked).every((o) => o.kind === 'ignored')).toBe(true);
    // a call settled midway drops its chunks: the rest are ignored, and what they held is free again
    const texts = answerTexts(2, 'y'.repeat(5 * MiB));
    receive(joiner, texts.slice(0, 3));
    waiting.delete(2);
    expect(receive(joiner, texts.slice(3)).every((o) => o.kind === 'ignored')).toBe(true);
  });

  it('bounds what all the answers being joined hold together', () => {
    const joiner = new AnswerJoiner(() => true);
    const half = MAX_ANSWER_LENGTH / 2;
    // Calls `take` directly and sends fewer chunks than `count` announces, so these answers stay
    // unfinished and keep holding what they were given.
    const open = (id: number, chunks: number) =>
      Array.from({ length: chunks }, (_, index) => joiner.take({ id, chunk: 'x'.repeat(MAX_CHUNK_LENGTH), index, count: MAX_ANSWER_LENGTH / MAX_CHUNK_LENGTH, joins: 'frame' }));
    open(1, half / MAX_CHUNK_LENGTH);
    // The first answer holds half of the bound and this one fills the other half exactly; its one
    // extra chunk is the first to go over.
    const second = open(2, half / MAX_CHUNK_LENGTH + 1);
    expect(second.at(-1)).toMatchObject({ kind: 'badResult', id: 2, error: { code: BAD_FRAME, message: expect.stringMatching(/exceed/) } });
    // once the first is dropped, its share is free for another answer
    joiner.drop(1);
    // This also needs the failed answer 2 to have let go of its chunks: if its half were still
    // held, half and one chunk more would exceed the bound again.
    expect(open(3, half / MAX_CHUNK_LENGTH + 1).every((o) => o.kind === 'ignored')).toBe(true);
  });
});
