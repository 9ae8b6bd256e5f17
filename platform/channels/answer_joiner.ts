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
 * and still waits on, in order; all the answers being joined hold at most `MAX_ANSWER_LENGTH` units together.
 */
export class AnswerJoiner {
  private readonly _joining = new Map<number, Joining>();
  private _held = 0;

  /** `waiting(id)`: call `id` was sent on this socket and is not yet answered. */
  constructor(private readonly _waiting: (id: number) => boolean) {}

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
    if (joining.parts.length < count) return NOTHING_YET;
    this.drop(id);
    const joined = joining.parts.join('');
    return joins === 'result' ? { kind: 'result', frame: { id, result: joined } } : decodeAnswer(id, joined);
  }

  /** Forgets what arrived for call `id`: it was settled some other way. */
  drop(id: number): void {
    const joining = this._joining.get(id);
    if (!joining) return;
    this._held -= joining.length;
    this._joining.delete(id);
  }

  /** Forgets everything: the socket is gone. */
  clear(): void {
    this._joining.clear();
    this._held = 0;
  }
}
