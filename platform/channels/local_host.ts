import type { HostConnection, HostConnector, HostPeer } from './host_connection';
import { MissingPluginException } from './platform_exception';

export type LocalMethodHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/**
 * Native sides that live in this process (the stand-ins for Android channels).
 * Each channel gets a handler; `peer` reaches the client once it is connected.
 */
export class LocalChannelHost {
  private readonly _handlers = new Map<string, LocalMethodHandler>();
  private _peer: HostPeer | null = null;

  register(channel: string, handler: LocalMethodHandler): this {
    this._handlers.set(channel, handler);
    return this;
  }

  get peer(): HostPeer | null {
    return this._peer;
  }

  readonly connector: HostConnector = (peer) => {
    this._peer = peer;
    const connection: HostConnection = {
      handle: async (channel, method, args) => {
        const handler = this._handlers.get(channel);
        if (!handler) throw new MissingPluginException(`No implementation found for ${method} on channel ${channel}`);
        return handler(method, args);
      },
      close: () => {
        if (this._peer === peer) this._peer = null;
      },
    };
    return connection;
  };
}
