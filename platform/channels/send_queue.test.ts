import { describe, expect, it } from 'vitest';
import { AnswerJoiner } from './answer_joiner';
import { decodeFrame, encodeAnswer, MAX_FRAME_BYTES, type DecodedFrame } from './frames';
import { SendQueue } from './send_queue';

/** A socket that takes a text only when told: what was written, in order, and the writes it has not yet taken. */
function slowSocket() {
  const written: string[] = [];
  const untaken: (() => void)[] = [];
  const queue = new SendQueue((text, sent) => {
    written.push(text);
    untaken.push(sent);
  });
  /** Lets the socket take everything written so far, and whatever that lets out, until nothing waits. */
  const drain = () => {
    while (untaken.length > 0) untaken.shift()!();
  };
  return { queue, written, untaken, drain };
}

function answerTexts(id: number, result: unknown): string[] {
  const encoded = encodeAnswer({ id, result });
  if (!('texts' in encoded)) throw new Error(encoded.error);
  return encoded.texts;
}

const event = (name: string) => JSON.stringify({ channel: 'events', event: name });

/** What each text written is: `id:chunk:index`, `id:result`, or the event's name. */
function shapes(written: readonly string[]): string[] {
  return written.map((text) => {
    const decoded = decodeFrame(text);
    if (decoded.kind === 'chunk') return `${decoded.frame.id}:chunk:${decoded.frame.index}`;
    if (decoded.kind === 'event') return String(decoded.frame.event);
    if (decoded.kind === 'result') return `${decoded.frame.id}:result`;
    throw new Error(`unexpected ${decoded.kind}`);
  });
}

describe('SendQueue', () => {
  // too long for one frame, so it goes in chunks
  const large = 'Ab "1\\\n" 会議 😀 '.repeat(Math.ceil(MAX_FRAME_BYTES / 14) + 1);
  const count = answerTexts(1, large).length;
  /** Chunks `from`… of call `id`. */
  const chunks = (id: number, from = 0) => Array.from({ length: count - from }, (_, i) => `${id}:chunk:${from + i}`);

  it('lets a one-frame answer overtake the chunks of a large one, which still arrive in order and join whole', () => {
    const { queue, written, untaken, drain } = slowSocket();
    queue.answer(answerTexts(7, large));
    queue.answer(answerTexts(8, 'small'));
    // the socket has not yet taken the first chunk: the second waits, the small answer does not
    expect(shapes(written)).toEqual(['7:chunk:0', '8:result']);
    untaken.shift()!();
    queue.answer(answerTexts(9, 'later'));
    drain();
    expect(shapes(written)).toEqual(['7:chunk:0', '8:result', '7:chunk:1', '9:result', ...chunks(7, 2)]);

    const joiner = new AnswerJoiner((id) => id === 7 || id === 8 || id === 9);
    const answers = written.map((text) => decodeFrame(text)).map((d): DecodedFrame => (d.kind === 'chunk' ? joiner.take(d.frame) : d));
    const results = answers.flatMap((d) => (d.kind === 'result' ? [[d.frame.id, d.frame.result]] : []));
    expect(results).toEqual([
      [8, 'small'],
      [9, 'later'],
      [7, large],
    ]);
  });

  it('keeps every other frame, and a second large answer, behind the large answer queued before it', () => {
    const { queue, written, drain } = slowSocket();
    queue.frame(event('first'));
    queue.answer(answerTexts(1, large));
    queue.frame(event('changed'));
    queue.answer(answerTexts(2, large));
    queue.frame(event('changed again'));
    queue.answer(answerTexts(3, 'small'));
    expect(shapes(written)).toEqual(['first', '1:chunk:0', '3:result']);
    drain();
    expect(shapes(written)).toEqual(['first', '1:chunk:0', '3:result', ...chunks(1, 1), 'changed', ...chunks(2), 'changed again']);
    // nothing waits any more: a frame leaves at once
    queue.frame(event('idle'));
    expect(shapes(written).at(-1)).toBe('idle');
  });

  it('sends everything in order at once to a socket that takes each text as it is written', () => {
    const written: string[] = [];
    const queue = new SendQueue((text, sent) => {
      written.push(text);
      sent();
    });
    queue.answer(answerTexts(1, large));
    queue.frame(event('changed'));
    queue.answer(answerTexts(2, 'small'));
    expect(shapes(written)).toEqual([...chunks(1), 'changed', '2:result']);
  });

  it('drops what waits when cleared, and a write taken after that lets nothing of it out', () => {
    const { queue, written, untaken } = slowSocket();
    queue.answer(answerTexts(1, large));
    queue.frame(event('changed'));
    queue.clear();
    untaken.shift()!();
    expect(shapes(written)).toEqual(['1:chunk:0']);
    queue.frame(event('next socket'));
    expect(shapes(written)).toEqual(['1:chunk:0', 'next socket']);
  });
});
