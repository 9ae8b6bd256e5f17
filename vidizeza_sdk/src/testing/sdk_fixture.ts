import { PlatformLog } from '../../../platform/log/platform_log';
import type { TimerHandle, Timers } from '../../../platform/time/timers';
import type { ChannelTransport } from '../../../platform/channels/channel_transport';
import { OnConnectListener } from '../listener/connect_listener';
import { IMManager } from '../manager/im_manager';

/** Timers that fire at once and remember the waits asked for, for code that pauses between retries. */
export class InstantTimers implements Timers {
  readonly waits: number[] = [];
  private _next = 1;

  constructor(private readonly _now = 1_700_000_000_000) {}

  now(): number {
    return this._now;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    this.waits.push(ms);
    queueMicrotask(callback);
    return { id: this._next++ };
  }

  clearTimeout(): void {}
}

export const testInitOptions = {
  platformID: 2,
  apiAddr: 'http://127.0.0.1/api',
  wsAddr: 'ws://127.0.0.1/msg_gateway',
  dataDir: '/data/sdk',
  logLevel: 5,
  objectStorage: 'minio',
  isLogStandardOutput: false,
  logFilePath: '/data/log',
};

/** An IM manager with the SDK initialised and a connect listener that only records. */
export async function initialisedManager(
  transport: ChannelTransport,
  options: { timers?: Timers; platformID?: number } = {},
): Promise<{ im: IMManager; connectEvents: string[] }> {
  const im = new IMManager(transport, options);
  const connectEvents: string[] = [];
  const record = (name: string) => () => connectEvents.push(name);
  await im.initSDK({
    ...testInitOptions,
    platformID: options.platformID ?? testInitOptions.platformID,
    listener: new OnConnectListener({
      onConnectFailed: (code) => connectEvents.push(`failed:${code}`),
      onConnecting: record('connecting'),
      onConnectSuccess: record('success'),
      onKickedOffline: record('kicked'),
      onUserTokenExpired: record('expired'),
    }),
  });
  return { im, connectEvents };
}

/** Captures platform log lines while a test runs; `restore` puts the console back. */
export function captureLog(): { lines: { name: string; text: string }[]; restore: () => void; of: (name: string) => string[] } {
  const lines: { name: string; text: string }[] = [];
  PlatformLog.setSink((name, text) => lines.push({ name, text }));
  return {
    lines,
    restore: () => PlatformLog.setSink(null),
    of: (name) => lines.filter((l) => l.name === name).map((l) => l.text),
  };
}

/** Logs a manager in as a seed user with a token the host accepts; the calls' later code is in, as after a session's first rows. */
export async function loggedInManager(
  host: { seedTokens: { issue(userID: string): string } },
  transport: ChannelTransport,
  userID: string,
  options: { timers?: Timers; platformID?: number } = {},
): Promise<{ im: IMManager; connectEvents: string[] }> {
  const session = await initialisedManager(transport, options);
  await session.im.login(userID, host.seedTokens.issue(userID));
  await session.im.preloadLaterCalls();
  return session;
}

/** Listener callbacks recorded in arrival order, with a way to wait for one. */
export class EventLog {
  readonly events: { kind: string; value: unknown }[] = [];
  private readonly _waiters: { kind: string; test: (value: unknown) => boolean; resolve: (value: unknown) => void }[] = [];

  push(kind: string, value: unknown = null): void {
    this.events.push({ kind, value });
    for (const waiter of [...this._waiters]) {
      if (waiter.kind === kind && waiter.test(value)) {
        this._waiters.splice(this._waiters.indexOf(waiter), 1);
        waiter.resolve(value);
      }
    }
  }

  of<T = unknown>(kind: string): T[] {
    return this.events.filter((e) => e.kind === kind).map((e) => e.value as T);
  }

  /** The first event of `kind` that passes `test`, already arrived or still to come. */
  until<T = unknown>(kind: string, test: (value: T) => boolean = () => true): Promise<T> {
    const seen = this.events.find((e) => e.kind === kind && test(e.value as T));
    if (seen) return Promise.resolve(seen.value as T);
    return new Promise<T>((resolve) => {
      this._waiters.push({ kind, test: test as (value: unknown) => boolean, resolve: resolve as (value: unknown) => void });
    });
  }
}
