/** Writes one text to the socket; `sent()` runs once the socket has taken it (or it was dropped). */
export type SendText = (text: string, sent: () => void) => void;

/**
 * The order in which one socket's frames leave. An answer in chunks goes one chunk at a time, each once the socket has
 * taken the one before, so an answer in one frame is not held behind it: it leaves at once. Every other frame (events,
 * calls, further chunked answers) keeps its place behind what was queued before it, so an event never arrives ahead of
 * an answer that was read before it. The chunks of one call leave in their order.
 */
export class SendQueue {
  /** Texts waiting, in order; a chunked answer is one entry. */
  private readonly _waiting: { texts: readonly string[]; next: number }[] = [];
  /** A chunk was written and the socket has not yet taken it. */
  private _chunkOut = false;
  private _pumping = false;
  private _generation = 0;

  constructor(private readonly _send: SendText) {}

  /** The texts that answer one call: one frame leaves now; chunks queue. */
  answer(texts: readonly string[]): void {
    if (texts.length === 1) this._send(texts[0]!, NOTHING);
    else if (texts.length > 1) this._queue(texts);
  }

  /** Any frame that is not an answer. */
  frame(text: string): void {
    if (this._waiting.length === 0 && !this._chunkOut) this._send(text, NOTHING);
    else this._queue([text]);
  }

  /** Forgets what waits: the socket is gone. */
  clear(): void {
    this._waiting.length = 0;
    this._chunkOut = false;
    this._generation += 1;
  }

  private _queue(texts: readonly string[]): void {
    this._waiting.push({ texts, next: 0 });
    this._pump();
  }

  private _pump(): void {
    // a socket that takes a text at once calls back inside `_send`: the loop below goes on instead of nesting
    if (this._pumping) return;
    this._pumping = true;
    try {
      while (!this._chunkOut && this._waiting.length > 0) {
        const head = this._waiting[0]!;
        const text = head.texts[head.next]!;
        head.next += 1;
        if (head.next === head.texts.length) this._waiting.shift();
        if (head.texts.length === 1) {
          this._send(text, NOTHING);
          continue;
        }
        this._chunkOut = true;
        const generation = this._generation;
        this._send(text, () => {
          if (generation !== this._generation) return;
          this._chunkOut = false;
          this._pump();
        });
      }
    } finally {
      this._pumping = false;
    }
  }
}

const NOTHING = (): void => undefined;
