/** Runs `run` in a later task of the event loop: after the current task and its promise jobs, without waiting for time. */
export type NextTask = (run: () => void) => void;

function messageChannelTask(): NextTask {
  const channel = new MessageChannel();
  const queue: (() => void)[] = [];
  channel.port1.onmessage = () => queue.shift()?.();
  // a waiting hop must not keep a Node process alive
  (channel.port1 as { unref?: () => void }).unref?.();
  return (run) => {
    queue.push(run);
    channel.port2.postMessage(null);
  };
}

/** The event loop's own next task: `setImmediate` where there is one, else a message to a channel of the page. */
export const nextTask: NextTask = typeof setImmediate === 'function' ? (run) => void setImmediate(run) : messageChannelTask();

/**
 * Calls that may leave after the calls of the task that made them (typing reports and the like): they wait
 * for the next task and then leave in the order they were made, so a call made in the same task, such as a
 * send's, goes ahead of them on the channel.
 */
export class BackgroundCalls {
  private _waiting: (() => void)[] = [];
  private _scheduled = false;

  constructor(private readonly _nextTask: NextTask = nextTask) {}

  run<T>(call: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this._waiting.push(() => {
        try {
          call().then(resolve, reject);
        } catch (error) {
          reject(error);
        }
      });
      if (this._scheduled) return;
      this._scheduled = true;
      this._nextTask(() => this._flush());
    });
  }

  private _flush(): void {
    this._scheduled = false;
    const waiting = this._waiting;
    this._waiting = [];
    for (const leave of waiting) leave();
  }
}
