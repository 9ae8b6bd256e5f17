/*
 * Connects an `IMManager` to an in-process host that answers from a script. A manager's call
 * travels through the transport to `_handle`, which logs it in `calls` and then looks up what
 * `answer`, `fail` or `hang` stored for that method. The lookup happens when the call arrives, so
 * the script must be set before then, and a later entry for a method replaces the earlier one.
 */
import { InProcessTransport } from '../../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../../platform/channels/local_host';
import { PlatformException } from '../../../platform/channels/platform_exception';
import { ManualTimers } from '../../../platform/time/timers';
import { IMManager } from '../manager/im_manager';

export interface RecordedCall {
  method: string;
  args: Record<string, unknown>;
}

type Answer = { value: unknown } | { error: unknown } | { never: true } | ((args: Record<string, unknown>) => unknown);

/**
 * A stand-in native SDK for manager tests: it records every call with its argument
 * map and answers from a script (null for methods without one).
 */
export class RecordingHost {
  readonly calls: RecordedCall[] = [];
  /**
   * Handed to the manager as its clock, so tests and manager share one set of timers.
   */
  readonly timers = new ManualTimers();
  readonly im: IMManager;
  private readonly _answers = new Map<string, Answer>();

  constructor() {
    const host = new LocalChannelHost().register('vidizeza_sdk', (method, args) => this._handle(method, args));
    this.im = new IMManager(new InProcessTransport(host.connector), { timers: this.timers });
  }

  /** Answers `method` with `value`, or with what `value` computes from the arguments. */
  answer(method: string, value: unknown): this {
    // A function is taken as a computation, so it cannot itself be the answer. Other values are
    // wrapped, which keeps a scripted `undefined` apart from a method with no entry.
    this._answers.set(method, typeof value === 'function' ? (value as (args: Record<string, unknown>) => unknown) : { value });
    return this;
  }

  fail(method: string, code: string, message: string | null = null, details: unknown = null): this {
    this._answers.set(method, { error: new PlatformException(code, message, details) });
    return this;
  }

  /** `method` is never answered. */
  hang(method: string): this {
    this._answers.set(method, { never: true });
    return this;
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  last(): RecordedCall {
    const call = this.calls.at(-1);
    // Throwing here gives a clear message instead of a later failure on `undefined`.
    if (!call) throw new Error('No native call was made');
    return call;
  }

  private async _handle(method: string, args: unknown): Promise<unknown> {
    const map = (args ?? {}) as Record<string, unknown>;
    // Logged before the answer is chosen, so calls that fail or hang are in `calls` too.
    this.calls.push({ method, args: map });
    const answer = this._answers.get(method);
    if (answer === undefined) return null;
    if (typeof answer === 'function') return answer(map);
    // This promise never settles, so whatever awaits it stays pending.
    if ('never' in answer) return new Promise(() => undefined);
    if ('error' in answer) throw answer.error;
    return answer.value;
  }
}
