/** Keeps the screen on while held; a failure to hold it is dropped (the call goes on). */
export interface WakeLockPort {
  enable(): void;
  disable(): void;
  readonly enabled: boolean;
}

interface SentinelLike {
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<SentinelLike>;
}

/** The Screen Wake Lock API where the browser has it. */
export class BrowserWakeLock implements WakeLockPort {
  private _wanted = false;
  private _sentinel: SentinelLike | null = null;

  get enabled(): boolean {
    return this._wanted;
  }

  enable(): void {
    if (this._wanted) return;
    this._wanted = true;
    const api = (globalThis.navigator as { wakeLock?: WakeLockApi } | undefined)?.wakeLock;
    if (!api) return;
    api.request('screen').then(
      (sentinel) => {
        if (this._wanted) this._sentinel = sentinel;
        else void sentinel.release().catch(() => undefined);
      },
      () => undefined,
    );
  }

  disable(): void {
    this._wanted = false;
    const sentinel = this._sentinel;
    this._sentinel = null;
    void sentinel?.release().catch(() => undefined);
  }
}

export class FakeWakeLock implements WakeLockPort {
  enabled = false;
  /** "on" and "off" in order. */
  readonly changes: string[] = [];

  enable(): void {
    this.enabled = true;
    this.changes.push('on');
  }

  disable(): void {
    this.enabled = false;
    this.changes.push('off');
  }
}

let _wakeLock: WakeLockPort | null = null;

export function wakeLockPort(): WakeLockPort {
  _wakeLock ??= new BrowserWakeLock();
  return _wakeLock;
}

/** Installs a port; null restores the browser's. */
export function setWakeLockPort(port: WakeLockPort | null): void {
  _wakeLock = port;
}
