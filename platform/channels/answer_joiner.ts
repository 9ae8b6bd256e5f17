import type { AnswerChunkReader } from './channel_transport';
import { BAD_FRAME, MAX_ANSWER_LENGTH, decodeAnswer, type ChunkFrame, type DecodedFrame } from './frames';

interface Joining {
  readonly count: number;
  readonly joins: ChunkFrame['joins'];
  readonly parts: string[];
  length: number;
}

const NOTHING_YET: DecodedFrame = { kind: 'ignored' };

function refused(id: number, message: string): DecodedFrame {
  return { kind: 'badResult', id, error: { code: BAD_FRAME, message, details: null } };
}

/**
 * Joins the chunks of answers too large for one frame, on one socket. Chunks count only for calls this side made
 * and still waits on, in order; all the answers being joined hold at most `MAX_ANSWER_LENGTH` units together. A call
 * given a reader has each chunk of its text result read as it arrives, once the chunk passed those checks.
 */
export class AnswerJoiner {
  private readonly _joining = new Map<number, Joining>();
  private readonly _readers = new Map<number, AnswerChunkReader>();
  private _held = 0;

  /** `waiting(id)`: call `id` was sent on this socket and is not yet answered. */
  constructor(private readonly _waiting: (id: number) => boolean) {}

  /** Reads the chunks of call `id`'s text result with `reader`, until the call is settled or dropped. */
  readWith(id: number, reader: AnswerChunkReader): void {
    this._readers.set(id, reader);
  }

  /** The reader given for call `id`, if any. */
  readerOf(id: number): AnswerChunkReader | undefined {
    return this._readers.get(id);
  }

  /** What the chunk completes: the answer after its last chunk, an error for its call, or nothing yet. */
  take(frame: ChunkFrame): DecodedFrame {
    const { id, chunk, index, count, joins } = frame;
    if (!this._waiting(id)) {
      this.drop(id);
      return NOTHING_YET;
    }
    const joining = this._joining.get(id) ?? (index === 0 ? { count, joins, parts: [], length: 0 } : null);
    if (!joining || joining.count !== count || joining.joins !== joins || joining.parts.length !== index) {
      this.drop(id);
      return refused(id, 'Answer chunks arrived out of order');
    }
    if (this._held + chunk.length > MAX_ANSWER_LENGTH) {
      this.drop(id);
      return refused(id, `Answers being joined exceed ${MAX_ANSWER_LENGTH} characters`);
    }
    joining.parts.push(chunk);
    joining.length += chunk.length;
    this._held += chunk.length;
    this._joining.set(id, joining);
    const reader = joins === 'result' ? this._readers.get(id) : undefined;
    reader?.take(chunk);
    if (joining.parts.length < count) return NOTHING_YET;
    this.drop(id);
    if (joins === 'frame') return decodeAnswer(id, joining.parts.join(''));
    const read = reader?.end();
    return { kind: 'result', frame: { id, result: read !== undefined ? read : joining.parts.join('') } };
  }

  /** Forgets what arrived for call `id`: it was settled some other way. */
  drop(id: number): void {
    this._readers.delete(id);
    const joining = this._joining.get(id);
    if (!joining) return;
    this._held -= joining.length;
    this._joining.delete(id);
  }

  /** Forgets everything: the socket is gone. */
  clear(): void {
    this._joining.clear();
    this._readers.clear();
    this._held = 0;
  }
}
