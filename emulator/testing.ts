import WebSocket from 'ws';
import { InProcessTransport } from '../platform/channels/in_process_transport';
import type { ManualTimers } from '../platform/time/timers';
import { WebSocketTransport, type SocketLike } from '../platform/channels/websocket_transport';
import type { Timers } from '../platform/time/timers';
import { TEST_CODES_PATH } from './business_server/business_server';
import { startEmulator, type EmulatorOptions, type RunningEmulator } from './emulator';
import type { SdkHost } from './sdk_host/sdk_host';

/** A device wired to the host in this process. */
export function inProcessDevice(host: SdkHost, deviceId: string): InProcessTransport {
  return new InProcessTransport(host.connector(deviceId));
}

/** A device talking to a running emulator over a real WebSocket; `timers` holds its reconnects back until advanced. */
export function webSocketDevice(emulator: RunningEmulator, deviceId: string, options: { timers?: Timers } = {}): WebSocketTransport {
  return new WebSocketTransport({
    url: emulator.sdkSocketUrl(deviceId),
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    reconnectDelayMs: 20,
    ...options,
  });
}

/** A valid IM token for a seed user, as the business server would hand it out. */
export function seedImToken(host: SdkHost, userID: string, options: { ttlMs?: number } = {}): string {
  return host.seedTokens.issue(userID, options);
}

/** Starts the emulator for a test: on a free port, quiet, with the test-only routes mounted. */
export function startTestEmulator(options: EmulatorOptions = {}): Promise<RunningEmulator> {
  return startEmulator({ port: 0, log: () => undefined, ...options, testRoutes: true });
}

/** The latest verification code the emulator sent to an account for a purpose (a test-only route). */
export async function latestVerificationCode(emulator: RunningEmulator, account: string, usedFor: number): Promise<string> {
  const response = await fetch(`${emulator.origin}${TEST_CODES_PATH}?account=${encodeURIComponent(account)}&usedFor=${usedFor}`);
  return ((await response.json()) as { code: string }).code;
}

/** Awaits `work`, moving `timers` on by `stepMs` whenever the emulator waits on them meanwhile. */
export async function settleWithTimers<T>(timers: ManualTimers, work: Promise<T>, stepMs = 1000): Promise<T> {
  let settled = false;
  const watched = work.finally(() => {
    settled = true;
  });
  watched.catch(() => undefined);
  while (!settled) {
    // one turn of the event loop lets the sockets' I/O in; a wait on the timers is only ever moved on
    await new Promise((resolve) => setImmediate(resolve));
    if (!settled && timers.pendingCount > 0) await timers.advance(stepMs);
  }
  return watched;
}

/** A gate for a fault's `hold`: the answers it holds go out once the test calls `release`. */
export function answerGate(): { hold: Promise<void>; release: () => void } {
  let release!: () => void;
  const hold = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { hold, release };
}
