/*
 * Collects live messages, keeps those whose rows were seen, and marks the highest of their seqs as
 * read in one server call. `received` admits a candidate, `visible` turns it into a waiting row,
 * and `retry` resolves the waiting rows and sends the mark. One run is under way at a time. Work
 * that crosses an await checks the captured scopes again, since `reset` or `close` may have come
 * in between.
 */
import { CurrencyScope } from '../../../../platform/state/currency_scope';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';

export interface VisibleGroupConversationReadOptions {
  readonly current: () => boolean;
  readonly canMark: () => boolean;
  readonly allowed: (message: Message) => boolean;
  /**
   * Null drops the row; otherwise the seq of the returned message is the one that counts.
   */
  readonly canonical: (message: Message) => Promise<Message | null>;
  readonly setReadSeq: (seq: number) => Promise<unknown>;
  readonly refreshUnread: () => Promise<unknown>;
  readonly onError: (failure: unknown) => void;
}

const MAX_FAILURES = 3;

/**
 * Moves the open group chat's read position on the server to the highest authorised seq of the live messages whose
 * rows the user has fully seen in the foreground, one call for all seen since the last one.
 */
export class VisibleGroupConversationRead {
  /**
   * Message id to the sender id it arrived with; `visible` refuses a row whose sender differs.
   */
  readonly candidates = new Map<string, string>();
  /**
   * Rows waiting for a mark. They survive a failed call, so the next `retry` takes them up again.
   */
  readonly visibleMessages = new Map<string, Message>();
  readonly seenSeqs = new Map<string, number>();
  /** Moved by each reset: a run begun before it marks nothing more. */
  private readonly _views = new CurrencyScope('Visible group read');
  /** Moved when the group's history began anew: a mark sent before it does not move the read position. */
  private readonly _incarnations = new CurrencyScope('Group read incarnation');
  readThroughSeq = 0;
  failures = 0;
  running = false;
  closed = false;

  constructor(private readonly _o: VisibleGroupConversationReadOptions) {}

  /** A live message of the open chat. */
  received(message: Message): void {
    const id = message.clientMsgID ?? '';
    if (this.closed || !this._o.current() || id === '') return;
    if (!this._o.allowed(message)) return;
    const seq = message.seq ?? 0;
    // A message with no seq yet passes, because its number is taken from the canonical form later.
    if (seq > 0 && seq <= this.readThroughSeq) return;
    // Only an id not yet held restarts the failure count; a repeat of a known one does not.
    if (!this.candidates.has(id)) this.failures = 0;
    this.candidates.set(id, message.sendID ?? '');
  }

  /** A row whose message arrived live has been fully visible. */
  async visible(message: Message): Promise<void> {
    const o = this._o;
    const id = message.clientMsgID ?? '';
    if (this.closed || !o.current() || !o.canMark() || !this.candidates.has(id) || this.candidates.get(id) !== (message.sendID ?? '')) return;
    if (!o.allowed(message)) return this._discard(id);
    this.visibleMessages.set(id, message);
    await this.retry();
  }

  _discard(id: string): void {
    this.candidates.delete(id);
    this.visibleMessages.delete(id);
    this.seenSeqs.delete(id);
  }

  async retry(): Promise<void> {
    const o = this._o;
    if (this.running || this.closed || !o.current() || !o.canMark() || this.failures >= MAX_FAILURES) return;
    this.running = true;
    const view = this._views.capture();
    const incarnation = this._incarnations.capture();
    const live = () => !this.closed && o.current() && view.isCurrent() && o.canMark();
    try {
      for (;;) {
        if (!live() || this.visibleMessages.size === 0) break;
        let target = this.readThroughSeq;
        let stopped = false;
        // Works on a copy of the keys, as rows are discarded here and others may be added during
        // the await.
        for (const id of [...this.visibleMessages.keys()]) {
          const message = this.visibleMessages.get(id);
          if (!message || !o.allowed(message)) {
            this._discard(id);
            continue;
          }
          const canonical = await o.canonical(message);
          if (!live()) {
            stopped = true;
            break;
          }
          const seq = canonical?.seq ?? 0;
          if (!canonical || !o.allowed(canonical) || seq <= 0 || seq <= this.readThroughSeq) {
            this._discard(id);
            continue;
          }
          this.seenSeqs.set(id, seq);
          target = Math.max(target, seq);
        }
        // When every row was dropped, the target still equals the read position and there is
        // nothing to send.
        if (stopped || !live() || this.readThroughSeq >= target) break;
        await o.setReadSeq(target);
        // Asks the incarnation and not the view: after a plain reset during the call, the mark
        // still holds for the same history. A target of 43 is then kept, though the run stops on
        // the next line.
        if (!this.closed && o.current() && incarnation.isCurrent()) this.readThroughSeq = Math.max(this.readThroughSeq, target);
        if (!live()) break;
        this.failures = 0;
        for (const [id, seq] of [...this.seenSeqs]) if (seq <= target) this._discard(id);
        await o.refreshUnread();
      }
    } catch (error) {
      // A run that was overtaken neither counts its failure nor reports it.
      if (live()) {
        this.failures += 1;
        o.onError(error);
      }
    } finally {
      this.running = false;
    }
    // Rows seen after a reset found the old run still marked as running and were only stored, so a
    // new run is started for them.
    if (!view.isCurrent() && !this.closed && o.current() && this.visibleMessages.size > 0) void this.retry();
  }

  reset(incarnationChanged: boolean): void {
    this._views.advance('the read view was reset');
    this.candidates.clear();
    this.visibleMessages.clear();
    this.seenSeqs.clear();
    if (incarnationChanged) {
      this._incarnations.advance('the group history began anew');
      this.readThroughSeq = 0;
    }
    this.failures = 0;
  }

  close(): void {
    this.closed = true;
    this.reset(true);
  }
}
