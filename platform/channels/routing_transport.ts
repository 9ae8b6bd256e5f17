/*
 * Forwards calls, handlers and event streams to the transport chosen by channel name.
 */
import type { Observable } from 'rxjs';
import type { CallHandler, ChannelTransport, InvokeOptions } from './channel_transport';

/** Sends each channel to its own transport, the rest to a fallback. */
export class RoutingTransport implements ChannelTransport {
  private readonly _routes = new Map<string, ChannelTransport>();

  constructor(private readonly _fallback: ChannelTransport) {}

  /**
   * The choice is made anew at each use, so a handler installed before its channel is routed stays
   * with the fallback; adding a route moves nothing over. Routing the same channel again replaces
   * the earlier transport.
   */
  route(channel: string, transport: ChannelTransport): this {
    this._routes.set(channel, transport);
    return this;
  }

  private _for(channel: string): ChannelTransport {
    return this._routes.get(channel) ?? this._fallback;
  }

  invoke(channel: string, method: string, args: unknown, options?: InvokeOptions): Promise<unknown> {
    return this._for(channel).invoke(channel, method, args, options);
  }

  setCallHandler(channel: string, handler: CallHandler | null): void {
    this._for(channel).setCallHandler(channel, handler);
  }

  events(channel: string): Observable<unknown> {
    return this._for(channel).events(channel);
  }
}
