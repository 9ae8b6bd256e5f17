import { timers as processTimers, type TimerHandle, type Timers } from '../../../platform/time/timers';
import { BuildConfig } from '../build/build_config';
import { ServerLimits } from '../build/server_limits';


/** A socket as far as the connection logic handles it. */
export interface SocketLike {
  destroy(): void;
}

/** A connection attempt in progress: its socket, or its cancellation. */
export interface PendingConnection<S extends SocketLike> {
  readonly socket: Promise<S>;
  cancel(): void;
}

export interface Ipv4Dialer<S extends SocketLike> {
  /** Resolves a host name; only IPv4 results are used. */
  lookup(host: string): Promise<string[]>;
  /** Starts a TCP connection to one address. */
  connect(address: string, port: number): Promise<PendingConnection<S>>;
  /** Starts TLS on a connected socket for the host name that was asked for, rejecting bad certificates. */
  startTls(socket: S, host: string): Promise<S>;
  /** Plain TCP or TLS to hosts outside the front door, as usual. */
  connectDirect(host: string, port: number, secure: boolean): Promise<PendingConnection<S>>;
  timers?: Timers;
}

export class SocketException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketException';
  }
}

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

export function isIPv4(text: string): boolean {
  const m = IPV4.exec(text);
  return !!m && m.slice(1).every((p) => Number(p) <= 255);
}

function isIpLiteral(host: string): boolean {
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  return isIPv4(bare) || (bare.includes(':') && /^[0-9a-f:.%a-z]+$/i.test(bare));
}

let _installed = false;

/** The rule that front-door hosts are reached over IPv4 only. */
export const AfdIpv4 = {
  get installed(): boolean {
    return _installed;
  },

  /** Once per process. The browser gives no control over DNS or sockets, so there this only marks the rule as installed. */
  install(): void {
    if (_installed) return;
    _installed = true;
  },

  applies(host: string, suffix: string = BuildConfig.settings.frontDoorSuffix): boolean {
    let name = host.trim().toLowerCase();
    if (name.endsWith('.')) name = name.slice(0, -1);
    if (!name || isIpLiteral(name)) return false;
    const s = suffix.toLowerCase();
    return name.endsWith(s) && name.length > s.length;
  },
};

/**
 * Connects to a front-door host over IPv4 only: its addresses are tried in resolver order, a new
 * one every 250 ms while earlier ones are pending; the first to connect wins and the rest are cancelled.
 */
export function connectIpv4<S extends SocketLike>(host: string, port: number, secure: boolean, dialer: Ipv4Dialer<S>): PendingConnection<S> {
  const timers = dialer.timers ?? processTimers();
  let done = false;
  let winner: S | null = null;
  const pending = new Set<PendingConnection<S>>();
  let stagger: TimerHandle | null = null;
  let addresses: string[] = [];
  let next = 0;
  let running = 0;
  let firstFailure: unknown = null;
  let settle!: { resolve: (s: S) => void; reject: (e: unknown) => void };
  const result = new Promise<S>((resolve, reject) => (settle = { resolve, reject }));

  const clearStagger = () => {
    if (stagger !== null) timers.clearTimeout(stagger);
    stagger = null;
  };
  const fail = (error: unknown) => {
    if (done) return;
    done = true;
    clearStagger();
    settle.reject(error);
  };

  const startAttempt = () => {
    clearStagger();
    if (done || next >= addresses.length) return;
    const address = addresses[next++];
    running += 1;
    if (next < addresses.length) stagger = timers.setTimeout(startAttempt, ServerLimits.ipv4StaggerMs);
    dialer.connect(address, port).then(
      (attempt) => {
        if (done) {
          attempt.cancel();
          running -= 1;
          return;
        }
        pending.add(attempt);
        attempt.socket.then(
          (socket) => {
            pending.delete(attempt);
            running -= 1;
            if (done) {
              socket.destroy();
              return;
            }
            done = true;
            winner = socket;
            clearStagger();
            for (const other of pending) other.cancel();
            pending.clear();
            settle.resolve(socket);
          },
          (error: unknown) => {
            pending.delete(attempt);
            onFailure(error);
          },
        );
      },
      onFailure,
    );
  };

  function onFailure(error: unknown): void {
    running -= 1;
    if (done) return;
    firstFailure ??= error;
    if (next < addresses.length) startAttempt();
    else if (running === 0) fail(firstFailure);
  }

  void dialer.lookup(host).then(
    (found) => {
      if (done) return;
      addresses = found.filter(isIPv4);
      if (addresses.length === 0) fail(new SocketException(`No IPv4 address for Devad Front Door host ${host} (IPv6 is not used)`));
      else startAttempt();
    },
    fail,
  );

  const socket = result.then((s) => (secure ? dialer.startTls(s, host) : s));
  return {
    socket,
    cancel: () => {
      if (winner) {
        winner.destroy();
        return;
      }
      for (const attempt of pending) attempt.cancel();
      pending.clear();
      fail(new SocketException('Connection attempt cancelled'));
    },
  };
}

export type ConnectionFactory<S extends SocketLike> = (uri: URL, proxyHost: string | null, proxyPort: number | null) => Promise<PendingConnection<S>>;

/** Wraps an HTTP client's connections so that front-door hosts are reached over IPv4 only. */
export class AfdIpv4HttpClient<S extends SocketLike> {
  /** Set by users of the client; used in preference to the wrapper's own logic. */
  connectionFactory: ConnectionFactory<S> | null = null;

  constructor(private readonly dialer: Ipv4Dialer<S>) {}

  _connectionFor(uri: URL, proxyHost: string | null = null, proxyPort: number | null = null): Promise<PendingConnection<S>> {
    if (this.connectionFactory) return this.connectionFactory(uri, proxyHost, proxyPort);
    if (proxyHost === null) {
      const host = uri.hostname;
      const secure = uri.protocol === 'https:';
      const port = uri.port ? Number(uri.port) : secure ? 443 : 80;
      if (AfdIpv4.applies(host)) return Promise.resolve(connectIpv4(host, port, secure, this.dialer));
      return this.dialer.connectDirect(host, port, secure);
    }
    const port = proxyPort !== null && proxyPort !== 0 ? proxyPort : 80;
    if (AfdIpv4.applies(proxyHost)) return Promise.resolve(connectIpv4(proxyHost, port, false, this.dialer));
    return this.dialer.connectDirect(proxyHost, port, false);
  }
}
