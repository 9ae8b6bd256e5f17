/*
 * Decides when the session tries the server again and passes each try to the host as a lease.
 * Backoff, immediate reconnects, pokes and the network warm-up all end in submit, which checks the
 * session and asks the coordinator for a lease. The host carries out the lease and must hand it
 * back through complete, or a queued recovery is never started. Connectivity events, received
 * after listen, cancel pending work when the network goes and start the warm-up when it returns.
 */
import type { Subscription } from 'rxjs';
import type { TimerHandle } from '../../../../platform/time/timers';
import { withTimeout } from '../../../../platform/time/timeout';
import { IMSdkStatus } from '../../im_sdk_status';
import {
  ReconnectRecoveryCoordinator,
  ReconnectRecoveryKind,
  ReconnectRecoveryTiming,
  type ReconnectRecoveryLease,
  type ReconnectRecoveryRequest,
} from '../../services/session/reconnect_recovery';
import type { IMConnectionHost } from './im_connection_host';
import { CONNECTING_GUARD_MS, FOREGROUND_REPORT_LIMIT_MS, NETWORK_RECOVERY_INTERVAL_MS, NETWORK_WARMUP_MS, POKE_INTERVAL_MS, nextReconnectDelayMs } from './reconnect_rules';

type ConnectivityResult = 'none' | 'online';

/**
 * The session's way back to the server: the connecting guard, the reconnect backoff and its attempt,
 * the foreground poke, the network warm-up, and the one recovery at a time.
 */
export class IMConnection {
  readonly recovery = new ReconnectRecoveryCoordinator();
  /**
   * Number of the latest scheduled attempt. It is 0 after a reset or an immediate reconnect, so
   * the next scheduled one is 1.
   */
  private _attempt = 0;
  /**
   * Each timer field is non-null only while its timer waits: callbacks clear it before doing
   * anything else, and the cancel methods clear it too.
   */
  private _connectingTimer: TimerHandle | null = null;
  private _reconnectTimer: TimerHandle | null = null;
  private _warmupTimer: TimerHandle | null = null;
  private _lastPokeAt: number | null = null;
  /**
   * The last state handled, used to ignore repeats. Null means unknown, so whichever state arrives
   * first counts as a change.
   */
  private _lastConnectivity: ConnectivityResult | null = null;
  private _lastNetworkRecoveryAt: number | null = null;
  private _connectivitySubscription: Subscription | null = null;

  constructor(private readonly _host: IMConnectionHost) {}

  get attempt(): number {
    return this._attempt;
  }

  get reconnectScheduled(): boolean {
    return this._reconnectTimer !== null;
  }

  /**
   * Asked when an attempt is scheduled and again in submit, because the session may go to the
   * background, log in or lose its certificate while a timer runs.
   */
  shouldReconnectNow(): boolean {
    const session = this._host.session;
    return session.active() && !session.background() && !session.loginInProgress() && session.hasValidCertificate();
  }

  nextDelay(attempt: number): number {
    return nextReconnectDelayMs(attempt, this._host.random);
  }

  /** The SDK is connecting: a connect that does not end in time fails and is retried. */
  connecting(): void {
    this._host.status.set(IMSdkStatus.connecting);
    this.startConnectingGuard();
  }

  startConnectingGuard(): void {
    // A repeated connecting report keeps the first deadline and does not extend it.
    if (this._connectingTimer !== null) return;
    this._connectingTimer = this._host.timers().setTimeout(() => {
      this._connectingTimer = null;
      if (this._host.status.value() !== IMSdkStatus.connecting) return;
      // Set before schedule, so the failure stays visible when schedule declines to arm a retry.
      this._host.status.set(IMSdkStatus.connectionFailed);
      this.schedule('connecting_timeout');
    }, CONNECTING_GUARD_MS);
  }

  cancelConnectingGuard(): void {
    this._cancel(this._connectingTimer);
    this._connectingTimer = null;
  }

  cancelReconnect(): void {
    this._cancel(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  cancelWarmup(): void {
    this._cancel(this._warmupTimer);
    this._warmupTimer = null;
  }

  /** A sync ended: the backoff starts over. */
  resetAttempts(): void {
    this._attempt = 0;
  }

  /** No reconnect runs, is waiting or is leased. */
  stop(): void {
    this.recovery.invalidate();
    this.cancelConnectingGuard();
    this.cancelReconnect();
    this._attempt = 0;
  }

  /** The next attempt after its backoff, unless one waits already. */
  schedule(reason: string): void {
    if (!this.shouldReconnectNow() || this._reconnectTimer !== null) return;
    const attempt = this._attempt + 1;
    const delay = this.nextDelay(attempt);
    this._attempt = attempt;
    // A failed sync over a working transport keeps syncFailed showing. In every other case the
    // status becomes retrying as soon as the wait begins.
    if (!(this._host.status.transportReady() && this._host.status.value() === IMSdkStatus.syncFailed)) this._host.status.set(IMSdkStatus.retrying);
    this._reconnectTimer = this._host.timers().setTimeout(() => {
      // Cleared before submit, so a further attempt can be scheduled while this recovery is still
      // running.
      this._reconnectTimer = null;
      this.submit({ kind: ReconnectRecoveryKind.reconnect, timing: ReconnectRecoveryTiming.backoffElapsed, reason, attempt });
    }, delay);
  }

  triggerNow(reason: string): void {
    if (!this.shouldReconnectNow()) return;
    // Otherwise the waiting attempt would fire later and ask for a second recovery.
    this.cancelReconnect();
    this._attempt = 0;
    this._host.status.set(IMSdkStatus.retrying);
    this.submit({ kind: ReconnectRecoveryKind.reconnect, timing: ReconnectRecoveryTiming.immediate, reason, attempt: 0 });
  }

  /** A nudge to the SDK in the foreground, at most once per interval. */
  poke(): void {
    const session = this._host.session;
    if (session.background() || !session.active()) return;
    const now = this._host.timers().now();
    // The first poke, or the first after the network went away, has no earlier time to compare
    // with and passes at once.
    if (this._lastPokeAt !== null && now - this._lastPokeAt < POKE_INTERVAL_MS) return;
    this._lastPokeAt = now;
    this.submit({ kind: ReconnectRecoveryKind.poke, timing: ReconnectRecoveryTiming.immediate, reason: 'sdk_poke_Foreground', attempt: 0 });
  }

  async pokeUnlessForegroundReported(report: Promise<boolean>): Promise<void> {
    // A report that fails or takes too long must not block the poke, so anything but true counts
    // as not reported.
    const reported = await withTimeout(report, FOREGROUND_REPORT_LIMIT_MS, this._host.timers()).catch(() => false);
    // The background state is read after the wait, since the app may have left the foreground
    // meanwhile.
    if (reported !== true && !this._host.session.background()) this.poke();
  }

  submit(request: ReconnectRecoveryRequest): void {
    if (!this.shouldReconnectNow()) return;
    const lease = this.recovery.submit(request);
    // Without a lease nothing runs now; a request kept by the coordinator comes out later through
    // complete.
    if (lease) this._host.execute(lease);
  }

  /** A recovery ended: the one queued behind it runs next. */
  complete(lease: ReconnectRecoveryLease): void {
    const next = this.recovery.complete(lease);
    // Deferred to a microtask, so the next recovery starts after the code that called complete has
    // finished its current step.
    if (next) queueMicrotask(() => this._host.execute(next));
  }

  listen(): void {
    const connectivity = this._host.connectivity;
    try {
      // Read before subscribing, so a stream that begins by repeating the current state causes no
      // recovery.
      this._lastConnectivity = connectivity.online ? 'online' : 'none';
    } catch {
      this._lastConnectivity = null;
    }
    // Calling listen again replaces the old subscription, so one network change is not handled
    // twice.
    this._connectivitySubscription?.unsubscribe();
    this._connectivitySubscription = connectivity.stream.subscribe((online) => this._connectivityChanged(online ? 'online' : 'none'));
  }

  private _connectivityChanged(result: ConnectivityResult): void {
    if (result === this._lastConnectivity) return;
    this._lastConnectivity = result;
    const { session, watchdog } = this._host;
    if (result === 'none') {
      watchdog.cancel();
      this.cancelConnectingGuard();
      this.cancelReconnect();
      this.cancelWarmup();
      // Forgetting both times lets the first poke and the first warm-up after the network returns
      // go ahead without waiting out an interval.
      this._lastPokeAt = null;
      this._lastNetworkRecoveryAt = null;
      // Leases and requests from before the loss no longer count. The attempt number is kept until
      // the warm-up's triggerNow sets it to 0.
      this.recovery.invalidate();
      return;
    }
    if (!session.active() || session.background()) return;
    watchdog.resume();
    const now = this._host.timers().now();
    if (this._lastNetworkRecoveryAt !== null && now - this._lastNetworkRecoveryAt < NETWORK_RECOVERY_INTERVAL_MS) return;
    this._lastNetworkRecoveryAt = now;
    this.cancelWarmup();
    this._warmupTimer = this._host.timers().setTimeout(() => {
      this._warmupTimer = null;
      // Goes through triggerNow, which checks the session again and replaces any backoff still
      // waiting.
      this.triggerNow('android_network_warmup');
    }, NETWORK_WARMUP_MS);
  }

  /**
   * Ends the network subscription and all three timers, so neither can start a recovery after the
   * session closes.
   */
  close(): void {
    this.recovery.invalidate();
    this.cancelWarmup();
    this.cancelConnectingGuard();
    this.cancelReconnect();
    this._connectivitySubscription?.unsubscribe();
  }

  /**
   * Accepts null, so the cancel methods may be called when nothing waits. Clearing the field is
   * left to them.
   */
  private _cancel(handle: TimerHandle | null): void {
    if (handle !== null) this._host.timers().clearTimeout(handle);
  }
}
