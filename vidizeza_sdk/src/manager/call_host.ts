import type { InvokeOptions } from '../../../platform/channels/channel_transport';

export type ArgMap = Record<string, unknown>;

/** What a manager's later calls use of it: its channel, under its name and in the order of the calls. */
export interface CallHost {
  _invoke<T = unknown>(method: string, param: ArgMap, options?: InvokeOptions): Promise<T>;
  /** With a fresh operation ID added after the operation's own arguments. */
  _invokeWithOperationID<T = unknown>(method: string, param: ArgMap, options?: InvokeOptions): Promise<T>;
}

/** A later call as its manager shows it: without the host it is called on. */
export type LaterMethod<F> = F extends (host: never, ...args: infer A) => infer R ? (...args: A) => R : never;
