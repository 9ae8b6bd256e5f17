/*
 * Joins a client and a host in one process by direct calls, with no wire between them. Client
 * calls go from `invoke` to the host's `handle`. Host events and calls come in through the peer
 * and are chained on `_delivery`, so they reach `ClientChannels` one after another in the order
 * sent. Closing, from either side, drops the connection: later client calls fail and later events
 * are discarded.
 */
import type { Observable } from 'rxjs';
import { ClientChannels } from './client_channels';
import { copyChannelValue } from './channel_value';
import type { CallHandler, ChannelTransport } from './channel_transport';
import type { HostConnection, HostConnector, HostPeer } from './host_connection';
import { MissingPluginException } from './platform_exception';

/**
 * A transport wired straight to a host object in the same process. Values are
 * copied both ways and delivered asynchronously, in order, as across a real
 * boundary.
 */
export class InProcessTransport implements ChannelTransport {
  private readonly _client = new ClientChannels();
  private _delivery: Promise<void> = Promise.resolve();
  private _connection: HostConnection | null;
  private _closed = false;

  constructor(connect: HostConnector) {
    const peer: HostPeer = {
      callClient: (channel, method, args) => this._callClient(channel, method, copyChannelValue(args)),
      emit: (channel, event) => this._emit(channel, copyChannelValue(event)),
      disconnect: () => this.close(),
      isOpen: () => !this._closed,
    };
    this._connection = connect(peer);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const connection = this._connection;
    if (!connection) throw new MissingPluginException(`Transport closed: ${channel}#${method}`);
    const copied = copyChannelValue(args);
    // The arguments are copied before this wait, so what the caller changes in them afterwards
    // does not reach the host.
    await Promise.resolve();
    return copyChannelValue(await connection.handle(channel, method, copied));
  }

  setCallHandler(channel: string, handler: CallHandler | null): void {
    this._client.setCallHandler(channel, handler);
  }

  events(channel: string): Observable<unknown> {
    return this._client.events(channel);
  }

  close(): void {
    if (this._closed) return;
    // Set before the host is told, so a host that calls `disconnect` from its own `close` comes
    // back here and returns at once.
    this._closed = true;
    const connection = this._connection;
    this._connection = null;
    connection?.close();
  }

  private _emit(channel: string, event: unknown): void {
    if (this._closed) return;
    this._delivery = this._delivery
      .then(() => this._client.deliver(channel, event))
      .catch(() => undefined);
  }

  private async _callClient(channel: string, method: string, args: unknown): Promise<unknown> {
    // Calls keep their order with events, so a call sent after an event arrives after it.
    let answer: Promise<unknown> = Promise.resolve(null);
    this._delivery = this._delivery.then(() => {
      const handler = this._client.handler(channel);
      if (!handler) {
        answer = Promise.reject(new MissingPluginException(`No handler for ${channel}#${method}`));
        return;
      }
      // The chain only schedules the handler and does not wait for its result, so a slow or
      // failing handler holds up no later delivery.
      answer = Promise.resolve().then(() => handler(method, args));
    });
    await this._delivery;
    return copyChannelValue(await answer);
  }
}
