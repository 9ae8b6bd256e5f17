import type { HostConnection, HostConnector, HostPeer } from './host_connection';
import { MissingPluginException } from './platform_exception';

export type LocalMethodHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/**
 * Native sides that live in this process (the stand-ins for Android channels).
 * Each channel gets a handler; `peer` reaches the client once it is connected.
 */
export class LocalChannelHost {
  private readonly _handlers = new Map<string, LocalMethodHandler>();
  private readonly _lateLoads = new Map<string, () => Promise<void>>();
  private _peer: HostPeer | null = null;

  register(channel: string, handler: LocalMethodHandler): this {
    this._handlers.set(channel, handler);
    return this;
  }

  /**
   * Holds `channels` for native sides whose code loads at the first call on any of them: `load` registers their
   * handlers (on this host), then the call goes on to its channel's handler. A failed load fails the call, and
   * the next call loads again.
   */
  registerLater(channels: readonly string[], load: () => Promise<void>): this {
    let loading: Promise<void> | null = null;
    const loadOnce = () =>
      (loading ??= load().catch((error: unknown) => {
        loading = null;
        throw error;
      }));
    const held = new Set<LocalMethodHandler>();
    const placeholder = (channel: string): LocalMethodHandler => {
      const handler: LocalMethodHandler = async (method, args) => {
        await loadOnce();
        const loaded = this._handlers.get(channel);
        if (!loaded || held.has(loaded)) throw new MissingPluginException(`No implementation found for ${method} on channel ${channel}: its code registered none`);
        return loaded(method, args);
      };
      held.add(handler);
      return handler;
    };
    for (const channel of channels) {
      this._handlers.set(channel, placeholder(channel));
      this._lateLoads.set(channel, loadOnce);
    }
    return this;
  }

  /** Loads ahead the code of the late native sides of `channels` (those of `registerLater`; others have theirs). */
  async preload(channels: readonly string[]): Promise<void> {
    await Promise.all(channels.map((channel) => this._lateLoads.get(channel)?.()));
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
