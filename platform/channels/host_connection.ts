/**
 * The native side of a transport, seen from the host that plays it.
 * A host answers calls through `handle` and reaches the client through its peer.
 */
export interface HostPeer {
  /** Calls a handler the client installed on `channel`. */
  callClient(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Sends one event on `channel`. */
  emit(channel: string, event: unknown): void;
  /** False once the connection is going away: what is sent then is lost. */
  isOpen(): boolean;
  /** Ends the connection from the host's side. */
  disconnect(): void;
}

export interface HostConnection {
  /** Answers a client call; fails with `PlatformException` or `MissingPluginException`. */
  handle(channel: string, method: string, args: unknown): Promise<unknown>;
  /** The client went away. */
  close(): void;
}

/** Opens the host's side of one connection for `peer`. */
export type HostConnector = (peer: HostPeer) => HostConnection;
