/*
 * Checks which hosts count as front-door hosts, how `connectIpv4` races their IPv4 addresses, and
 * which route the HTTP client picks. A fake dialer records the attempts and lets the tests settle
 * them, while manual timers move the clock, so no real network or waiting is involved. Lookup and
 * connection results travel through promises, so tests that settle attempts by hand flush
 * microtasks before they touch the `attempts` list.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks, ManualTimers } from '../../../platform/time/timers';
import { AfdIpv4, AfdIpv4HttpClient, connectIpv4, type Ipv4Dialer, type PendingConnection } from './afd_ipv4';

/**
 * Passed explicitly to `applies`, so the host table does not depend on the build settings.
 */
const SUFFIX = '.devadfd.net';

describe('AfdIpv4.applies', () => {
  // A match needs at least one character before the suffix, so the bare suffix fails. The suffix
  // starts with a dot, which rules out `evil-devadfd.net`. Case, outer spaces and one trailing dot
  // are removed before comparing.
  it.each<[string, boolean]>([
    ['im.vidizeza.devadfd.net', true],
    ['IM.Vidizeza.DEVADFD.NET.', true],
    ['  cfg.devadfd.net  ', true],
    ['.devadfd.net', false],
    ['devadfd.net', false],
    ['evil-devadfd.net', false],
    ['api.example.com', false],
    ['', false],
    ['10.0.0.1', false],
    ['[2001:db8::1]', false],
    ['2001:db8::1', false],
  ])('%j → %s', (host, expected) => {
    expect(AfdIpv4.applies(host, SUFFIX)).toBe(expected);
  });

  // The flag is module state with no reset, so it stays set for the tests that follow.
  it('installs once', () => {
    AfdIpv4.install();
    AfdIpv4.install();
    expect(AfdIpv4.installed).toBe(true);
  });
});

class FakeSocket {
  destroyed = false;
  constructor(readonly address: string) {}
  destroy(): void {
    this.destroyed = true;
  }
}

/** A dialer whose attempts the test settles by hand. */
class FakeDialer implements Ipv4Dialer<FakeSocket> {
  readonly timers = new ManualTimers();
  /**
   * One entry for each `connect` call, in call order, with the clock time at which it started.
   */
  readonly attempts: { address: string; at: number; cancelled: boolean; resolve: () => FakeSocket; reject: (e: Error) => void }[] = [];
  addresses: string[] = [];
  refuseAtOnce = false;
  tlsHosts: string[] = [];
  direct: string[] = [];

  async lookup(): Promise<string[]> {
    return this.addresses;
  }

  async connect(address: string): Promise<PendingConnection<FakeSocket>> {
    let resolve!: (s: FakeSocket) => void;
    let reject!: (e: Error) => void;
    // The executor runs synchronously, so `resolve` and `reject` are assigned before the entry
    // below captures them.
    const socket = new Promise<FakeSocket>((res, rej) => ((resolve = res), (reject = rej)));
    const entry = {
      address,
      at: this.timers.now(),
      cancelled: false,
      // Returns the socket so that a test can check later which one won and which was destroyed.
      resolve: () => {
        const s = new FakeSocket(address);
        resolve(s);
        return s;
      },
      reject,
    };
    this.attempts.push(entry);
    // The entry is recorded first, so refused attempts still show up in the list.
    if (this.refuseAtOnce) reject(new Error(`refused ${address}`));
    // Cancelling rejects the socket promise, which has no effect if the test has already resolved
    // it. The late-socket test depends on that.
    return { socket, cancel: () => ((entry.cancelled = true), reject(new Error('cancelled'))) };
  }

  /**
   * Keeps the same socket, so the winner's address stays visible, and notes the name used for TLS.
   */
  async startTls(socket: FakeSocket, host: string): Promise<FakeSocket> {
    this.tlsHosts.push(host);
    return socket;
  }

  async connectDirect(host: string, port: number, secure: boolean): Promise<PendingConnection<FakeSocket>> {
    this.direct.push(`${secure ? 'tls' : 'tcp'}:${host}:${port}`);
    return { socket: Promise.resolve(new FakeSocket(host)), cancel: () => undefined };
  }
}

describe('connectIpv4', () => {
  // Filtering leaves no address, so the failure comes before any call to `connect`.
  it('fails at once for a host with IPv6 addresses only, trying none', async () => {
    const dialer = new FakeDialer();
    dialer.addresses = ['2001:db8::1', '2001:db8::2'];
    await expect(connectIpv4('a.devadfd.net', 443, true, dialer).socket).rejects.toThrow(
      'No IPv4 address for Devad Front Door host a.devadfd.net (IPv6 is not used)',
    );
    expect(dialer.attempts).toEqual([]);
  });

  it('staggers attempts 250 ms apart; the first to connect wins and the others are cancelled', async () => {
    const dialer = new FakeDialer();
    dialer.addresses = ['2001:db8::9', '10.0.0.1', '10.0.0.2', '10.0.0.3'];
    const start = dialer.timers.now();
    const task = connectIpv4('a.devadfd.net', 443, true, dialer);
    // Lets the lookup settle so that the first attempt starts; no time passes.
    await flushMicrotasks();
    expect(dialer.attempts.map((a) => a.address)).toEqual(['10.0.0.1']);
    await dialer.timers.advance(250);
    await dialer.timers.advance(250);
    expect(dialer.attempts.map((a) => [a.address, a.at - start])).toEqual([['10.0.0.1', 0], ['10.0.0.2', 250], ['10.0.0.3', 500]]);
    dialer.attempts[1].resolve();
    const socket = await task.socket;
    expect(socket.address).toBe('10.0.0.2');
    // The winner leaves the pending set before the rest are cancelled, which is why only its entry
    // stays false.
    expect(dialer.attempts.map((a) => a.cancelled)).toEqual([true, false, true]);
    // TLS starts once, for the winner, and with the host name instead of the IP address.
    expect(dialer.tlsHosts).toEqual(['a.devadfd.net']);
  });

  it('starts the next attempt at once after a refusal, and fails with the first failure when all refuse', async () => {
    const dialer = new FakeDialer();
    dialer.addresses = ['10.0.0.1', '10.0.0.2', '10.0.0.3'];
    dialer.refuseAtOnce = true;
    await expect(connectIpv4('a.devadfd.net', 80, false, dialer).socket).rejects.toThrow('refused 10.0.0.1');
    expect(dialer.attempts.map((a) => a.at)).toEqual([dialer.timers.now(), dialer.timers.now(), dialer.timers.now()]);
    expect(dialer.timers.pendingCount).toBe(0);
  });

  it('destroys a socket that connects just after another won', async () => {
    const dialer = new FakeDialer();
    dialer.addresses = ['10.0.0.1', '10.0.0.2'];
    const task = connectIpv4('a.devadfd.net', 80, false, dialer);
    await flushMicrotasks();
    await dialer.timers.advance(250);
    const first = dialer.attempts[0].resolve();
    // Both promises resolve before any handler runs. The first handler declares its winner and
    // cancels the second attempt too late, so the second handler finds the race decided and
    // destroys its socket.
    const late = dialer.attempts[1].resolve();
    expect(await task.socket).toBe(first);
    await flushMicrotasks();
    expect(late.destroyed).toBe(true);
    expect(first.destroyed).toBe(false);
  });

  it('on cancellation cancels every pending attempt and fails with "Connection attempt cancelled"', async () => {
    const dialer = new FakeDialer();
    dialer.addresses = ['10.0.0.1', '10.0.0.2'];
    const task = connectIpv4('a.devadfd.net', 80, false, dialer);
    await flushMicrotasks();
    // The task marks itself finished before the attempt's own rejection is delivered, so the
    // caller sees this message and not the dialer's "cancelled".
    task.cancel();
    await expect(task.socket).rejects.toThrow('Connection attempt cancelled');
    expect(dialer.attempts.map((a) => a.cancelled)).toEqual([true]);
    // Four stagger periods pass without a second attempt, which shows that the timer was cleared.
    await dialer.timers.advance(1_000);
    expect(dialer.attempts).toHaveLength(1);
  });
});

describe('AfdIpv4HttpClient._connectionFor', () => {
  // Without a port the scheme decides, so https gives 443. Through a proxy the connection is plain
  // TCP even for an https URL.
  it.each<[string, string, string | null, number | null, string]>([
    ['a plain host over TLS', 'https://api.example.com/x', null, null, 'tls:api.example.com:443'],
    ['a plain host with a port', 'http://api.example.com:8080/x', null, null, 'tcp:api.example.com:8080'],
    ['a plain proxy, port 0 meaning 80', 'https://api.example.com/', 'proxy.example.com', 0, 'tcp:proxy.example.com:80'],
  ])('%s connects as usual', async (_name, url, proxyHost, proxyPort, expected) => {
    const dialer = new FakeDialer();
    await new AfdIpv4HttpClient(dialer)._connectionFor(new URL(url), proxyHost, proxyPort);
    expect(dialer.direct).toEqual([expected]);
  });

  it('takes a front-door host over IPv4, and prefers a connection factory when one is set', async () => {
    const dialer = new FakeDialer();
    dialer.addresses = ['10.0.0.7'];
    const client = new AfdIpv4HttpClient(dialer);
    // Returns while the race is still open, so the attempt can be settled afterwards. No suffix is
    // passed here, so the match relies on the one in the build settings.
    const pending = await client._connectionFor(new URL('https://im.vidizeza.devadfd.net/api'));
    await flushMicrotasks();
    dialer.attempts[0].resolve();
    expect((await pending.socket).address).toBe('10.0.0.7');
    expect(dialer.direct).toEqual([]);

    const used: string[] = [];
    // The factory is consulted before any host check, so even a front-door host goes to it.
    client.connectionFactory = async (uri) => {
      used.push(uri.host);
      return { socket: Promise.resolve(new FakeSocket('f')), cancel: () => undefined };
    };
    await client._connectionFor(new URL('https://im.vidizeza.devadfd.net/api'));
    expect(used).toEqual(['im.vidizeza.devadfd.net']);
  });
});
