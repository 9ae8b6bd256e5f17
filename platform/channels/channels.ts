import type { Observable } from 'rxjs';
import type { CallHandler, ChannelTransport, InvokeOptions } from './channel_transport';

let _default: ChannelTransport | null = null;

/** The transport channels bind to when none is given. Set once by the app's entry or a test. */
export function setDefaultTransport(transport: ChannelTransport | null): void {
  _default = transport;
}

export function defaultTransport(): ChannelTransport {
  if (!_default) throw new Error('No channel transport set');
  return _default;
}

/** A named channel for calls in both directions. */
export class MethodChannel {
  readonly name: string;
  private readonly _transport: ChannelTransport;

  constructor(name: string, transport: ChannelTransport = defaultTransport()) {
    this.name = name;
    this._transport = transport;
  }

  invokeMethod<T = unknown>(method: string, args: unknown = null, options?: InvokeOptions): Promise<T> {
    return this._transport.invoke(this.name, method, args, options) as Promise<T>;
  }

  /** Handler for calls from the native side; its result is the answer sent back. */
  setMethodCallHandler(handler: CallHandler | null): void {
    this._transport.setCallHandler(this.name, handler);
  }
}

/** A named channel of events from the native side. */
export class EventChannel {
  readonly name: string;
  private readonly _transport: ChannelTransport;

  constructor(name: string, transport: ChannelTransport = defaultTransport()) {
    this.name = name;
    this._transport = transport;
  }

  receiveBroadcastStream(): Observable<unknown> {
    return this._transport.events(this.name);
  }
}
