/*
 * Brings a conversation's read position to the server and lets the local steps follow. `request`
 * only records the seq and starts or joins a run; `_run` then repeats passes while one is pending,
 * and a failed server step hands over to a timer that starts a new run.
 * `syncConversationReadRemote` is a server step that fits the `remote` option: it fetches the
 * boundary, picks a target within it and posts the mark. `current` is asked again after the waits,
 * so work begun in one context does not go on in another.
 */
import { StateError } from '../../../../platform/state/state_error';
import { TimeoutException, withTimeout } from '../../../../platform/time/timeout';
import { timers, type TimerHandle } from '../../../../platform/time/timers';
import { createGroupMemberClient } from '../../../core/services/groups/group_member_client';

type JsonMap = Record<string, unknown>;

/**
 * A `remote` failure ends the pass and may be retried; failures of `local` and `onSynced` are only
 * reported through `onError`.
 */
export interface ConversationReadSyncOptions {
  readonly current: () => boolean;
  readonly remote: (seq: number) => Promise<void>;
  readonly local: () => Promise<unknown>;
  readonly onSynced: () => unknown;
  readonly onError: (failure: unknown) => void;
}

const RETRY_DELAYS_MS = [1_000, 2_000, 4_000];

/**
 * Marks one conversation read on the server up to the highest seq asked for, then in the SDK, then refreshes the
 * unread totals. Requests during a run raise the seq for one more pass; a failed server step is retried after 1, 2 and 4 s.
 */
export class ConversationReadSync {
  readonly retryDelays = RETRY_DELAYS_MS;
  retryTimer: TimerHandle | null = null;
  running: Promise<void> | null = null;
  /**
   * A pass is owed. Both a request and a planned retry set it, and without it `_run` does nothing.
   */
  pending = false;
  closed = false;
  /**
   * Only rises: after 10, 12 and 11 it is 12.
   */
  targetSeq = 0;
  attempt = 0;
  private readonly _timers = timers();

  constructor(private readonly _o: ConversationReadSyncOptions) {}

  request(seq: number): Promise<void> {
    if (this.closed || !this._o.current()) return Promise.resolve();
    this.targetSeq = Math.max(this.targetSeq, seq);
    this.pending = true;
    if (this.running) return this.running;
    // A fresh request replaces a waiting retry and gets the full set of delays again.
    this._cancelRetry();
    this.attempt = 0;
    return this._start();
  }

  /**
   * Stops new requests and retries, but lets a run in progress finish its steps.
   */
  close(): void {
    this.closed = true;
    this._cancelRetry();
  }

  private _start(): Promise<void> {
    const run = this._run().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async _run(): Promise<void> {
    const o = this._o;
    while (this.pending) {
      if (!o.current()) return;
      // Cleared before the wait, so that a request arriving during it is seen as a further pass.
      this.pending = false;
      try {
        await o.remote(this.targetSeq);
      } catch (error) {
        o.onError(error);
        // `attempt` indexes the delays: 0, 1 and 2 each plan a retry, and at 3 nothing more is
        // planned.
        if (!this.closed && o.current() && this.attempt < this.retryDelays.length) {
          const delay = this.retryDelays[this.attempt];
          this.attempt += 1;
          this.pending = true;
          this.retryTimer = this._timers.setTimeout(() => this._onRetry(), delay);
        }
        // The run ends without rejecting, so callers learn of the failure only through `onError`.
        return;
      }
      if (!o.current()) return;
      this.attempt = 0;
      try {
        await o.local();
      } catch (error) {
        o.onError(error);
      }
      // Reached even when the SDK step failed, so the totals are still refreshed.
      if (o.current()) {
        try {
          await o.onSynced();
        } catch (error) {
          o.onError(error);
        }
      }
    }
  }

  private _onRetry(): void {
    this.retryTimer = null;
    if (!this.closed && this._o.current() && !this.running) void this._start();
  }

  private _cancelRetry(): void {
    if (this.retryTimer !== null) this._timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

const POST_LIMIT_MS = 10_000;

/** A non-negative integer or a text that parses as one; anything else is no value. */
function sequenceValue(value: unknown): number | null {
  // 60 and " 60 " both give 60; -1, 1.5 and "-1" give null.
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);

function accepted(answer: unknown): JsonMap {
  // A missing `errCode` reads as null, not 0, so it is refused as well.
  if (!isMap(answer) || sequenceValue(answer['errCode']) !== 0) throw new StateError('conversation read request rejected');
  return answer;
}

/** Reads the conversation's read boundary and marks it read up to `seq` (the server's newest when unknown or past it). */
export async function syncConversationReadRemote(apiBase: string, conversationID: string, current: () => boolean, seq: number, token: string, userID: string): Promise<void> {
  if (!current()) return;
  if (apiBase === '' || token === '' || userID === '' || conversationID === '') throw new StateError('conversation read context not ready');
  const client = createGroupMemberClient();
  client.defaults.baseURL = apiBase;
  const clock = timers();
  const post = async (path: string, body: JsonMap): Promise<unknown> => {
    const abort = new AbortController();
    const headers = { 'Content-Type': 'application/json', token, operationID: `${clock.now() * 1000}` };
    try {
      const response = await withTimeout(client.post(path, body, { headers, signal: abort.signal }), POST_LIMIT_MS, clock);
      return response.data as unknown;
    } catch (error) {
      if (error instanceof TimeoutException) {
        // The timeout only stops the waiting; the abort cancels the request itself.
        abort.abort('conversation read deadline');
        throw new TimeoutException(POST_LIMIT_MS, 'conversation read request timed out');
      }
      throw error;
    }
  };
  const answer = accepted(await post('/msg/get_conversations_has_read_and_max_seq', { userID, conversationIDs: [conversationID] }));
  if (!current()) return;
  const data = answer['data'];
  const seqs = isMap(data) ? data['seqs'] : undefined;
  const entry = isMap(seqs) ? seqs[conversationID] : undefined;
  if (!isMap(entry)) throw new StateError('conversation read boundary missing');
  // An absent field counts as 0, but one that is present and unreadable becomes null and is
  // refused below.
  const maxSeq = 'maxSeq' in entry ? sequenceValue(entry['maxSeq']) : 0;
  const hasReadSeq = 'hasReadSeq' in entry ? sequenceValue(entry['hasReadSeq']) : 0;
  if (maxSeq === null || hasReadSeq === null || maxSeq < hasReadSeq) throw new StateError('conversation read boundary invalid');
  if (maxSeq === 0 || !current()) return;
  // With a newest seq of 60, 57 stays 57, while 0 and 70 give 60.
  const target = seq > 0 && seq < maxSeq ? seq : maxSeq;
  const marked = await post('/msg/mark_conversation_as_read', { userID, conversationID, hasReadSeq: target, seqs: [] });
  // Once the context has changed, a refused mark is no longer reported.
  if (current()) accepted(marked);
}
