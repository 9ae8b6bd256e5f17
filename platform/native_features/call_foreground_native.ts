import type { LocalChannelHost, LocalMethodHandler } from '../channels/local_host';
import { MissingPluginException, PlatformException } from '../channels/platform_exception';
import { MEDIA_ENGINE_CHANNEL } from './call_recording_channel';

/** The call foreground service's methods on the media engine's channel. */
export const CallForegroundMethods = {
  start: 'callForegroundStart',
  status: 'callForegroundStatus',
  stop: 'callForegroundStop',
} as const;

export const CALL_FOREGROUND_METHOD_PREFIX = 'callForeground';

/** The code a device without the service answers a start with. */
export const FOREGROUND_UNAVAILABLE = 'FOREGROUND_UNAVAILABLE';

/**
 * A browser page has no service that keeps it alive: a start is refused, no lease ever runs, and a
 * stop has nothing to stop. The call goes on without it.
 */
export class BrowserCallForegroundNative {
  readonly handler: LocalMethodHandler = (method) => {
    switch (method) {
      case CallForegroundMethods.start:
        throw new PlatformException(FOREGROUND_UNAVAILABLE, 'A browser page has no call foreground service');
      case CallForegroundMethods.status:
        return false;
      case CallForegroundMethods.stop:
        return null;
      default:
        throw new MissingPluginException(`No implementation found for ${method} on channel ${MEDIA_ENGINE_CHANNEL}`);
    }
  };
}

/** How the fake answers a start. */
export type ForegroundStartAnswer = 'true' | 'false' | 'exception' | 'missing' | 'fail';

/** A scripted foreground service: it runs the leases it started, until stopped or `kill`ed. */
export class FakeCallForegroundNative {
  startAnswer: ForegroundStartAnswer = 'true';
  statusAnswer: 'running' | 'exception' | 'missing' = 'running';
  stopAnswer: 'ok' | 'exception' | 'missing' = 'ok';
  /** Lease IDs the service runs for. */
  readonly running = new Set<string>();
  /** "start:<leaseID>", "status:<leaseID>", "stop:<leaseID>" in the order asked. */
  readonly calls: string[] = [];
  private _held: { release: () => void; promise: Promise<void> } | null = null;

  install(host: LocalChannelHost): this {
    host.register(MEDIA_ENGINE_CHANNEL, this.handler);
    return this;
  }

  /** Starts wait until `releaseStarts`. */
  holdStarts(): void {
    let release!: () => void;
    const promise = new Promise<void>((resolve) => (release = resolve));
    this._held = { release, promise };
  }

  releaseStarts(): void {
    this._held?.release();
    this._held = null;
  }

  /** The system stopped the service behind the app's back. */
  kill(): void {
    this.running.clear();
  }

  readonly handler: LocalMethodHandler = async (method, args) => {
    const map = (args && typeof args === 'object' ? args : {}) as Record<string, unknown>;
    const leaseID = typeof map['leaseID'] === 'string' ? map['leaseID'] : '';
    switch (method) {
      case CallForegroundMethods.start: {
        this.calls.push(`start:${leaseID}`);
        if (this._held) await this._held.promise;
        return this._answer(this.startAnswer, () => {
          if (this.startAnswer !== 'true') return false;
          this.running.add(leaseID);
          return true;
        });
      }
      case CallForegroundMethods.status:
        this.calls.push(`status:${leaseID}`);
        return this._answer(this.statusAnswer, () => this.running.has(leaseID));
      case CallForegroundMethods.stop:
        this.calls.push(`stop:${leaseID}`);
        return this._answer(this.stopAnswer, () => {
          this.running.delete(leaseID);
          return null;
        });
      default:
        throw new MissingPluginException(`No implementation found for ${method} on channel ${MEDIA_ENGINE_CHANNEL}`);
    }
  };

  private _answer(mode: string, answer: () => unknown): unknown {
    if (mode === 'exception') throw new PlatformException('FOREGROUND_DENIED', 'denied');
    if (mode === 'missing') throw new MissingPluginException(`No foreground service on ${MEDIA_ENGINE_CHANNEL}`);
    if (mode === 'fail') throw new TypeError('foreground channel broke');
    return answer();
  }
}
