import WebSocket from 'ws';
import { InProcessTransport } from '../platform/channels/in_process_transport';
import { WebSocketTransport, type SocketLike } from '../platform/channels/websocket_transport';
import type { Timers } from '../platform/time/timers';
import type { RunningEmulator } from './emulator';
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
