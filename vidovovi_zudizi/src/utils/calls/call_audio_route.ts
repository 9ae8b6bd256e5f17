import { Subject, type Observable, type Subscription } from 'rxjs';
import { EventChannel, MethodChannel } from '../../../../platform/channels/channels';
import { withTimeout } from '../../../../platform/time/timeout';
import { sleep, timers } from '../../../../platform/time/timers';
import { Logger } from '../support/logger';

import { CALL_AUDIO_ROUTE_CHANNEL, CALL_AUDIO_ROUTE_EVENTS } from '../../../../platform/native_features/call_audio_route_native';

export { CALL_AUDIO_ROUTE_CHANNEL, CALL_AUDIO_ROUTE_EVENTS };

export const AUDIO_ROUTE_SNAPSHOT_LIMIT_MS = 1000;
export const AUDIO_ROUTE_APPLY_LIMIT_MS = 3000;
export const AUDIO_ROUTE_POLL_MS = 100;

const SPEAKER_DEVICE_ID = 'speaker';

export interface AudioRouteApplyOptions {
  /** The user picked this device; lets the change run while the route state is unreadable (never for the speaker). */
  readonly userRequestedPrivateOutput?: boolean;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Watches the call audio route Android really uses and confirms a requested change before it
 * counts. Results that arrive after a newer apply, a newer observation or `close` are dropped.
 */
export class AndroidCallAudioRouteController {
  private readonly _changes = new Subject<string | null>();
  private readonly _activations = new Subject<void>();
  private _subscription: Subscription | null = null;
  private _closed = false;
  private _active = false;
  private _unknown = false;
  private _applyGeneration = 0;
  private _observationSequence = 0;
  private _activationCount = 0;
  private _selectedDeviceId: string | null = null;
  private _confirmedDevice: string | null = null;

  constructor(
    private readonly _channel: MethodChannel = new MethodChannel(CALL_AUDIO_ROUTE_CHANNEL),
    private readonly _events: EventChannel = new EventChannel(CALL_AUDIO_ROUTE_EVENTS),
  ) {}

  /** The selected output device ID whenever it changes. */
  get changes(): Observable<string | null> {
    return this._changes.asObservable();
  }

  /** Each time the native route session becomes active. */
  get activations(): Observable<void> {
    return this._activations.asObservable();
  }

  get active(): boolean {
    return this._active;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** The device Android reports as selected while the route session is active. */
  get selectedDeviceId(): string | null {
    return this._selectedDeviceId;
  }

  start(): void {
    if (this._closed || this._subscription !== null) return;
    this._subscription = this._events.receiveBroadcastStream().subscribe({
      next: (event) => this._observe(event),
      error: (error: unknown) => Logger.print(`Android audio route observation failed: ${String(error)}`, true),
    });
    void this.refresh();
  }

  /** Reads a snapshot now; an answer overtaken by a report or by `close` is dropped. */
  async refresh(): Promise<void> {
    if (this._closed) return;
    const sequence = this._observationSequence;
    let answer: unknown;
    try {
      answer = await withTimeout(this._channel.invokeMethod('snapshot'), AUDIO_ROUTE_SNAPSHOT_LIMIT_MS, timers());
    } catch (error) {
      answer = null;
      Logger.print(`Could not read Android audio route: ${String(error)}`, true);
    }
    if (!this._closed && sequence === this._observationSequence) this._observe(answer);
  }

  /** Routes audio to `deviceId` through `action` and answers whether Android confirmed it within the limit. */
  async apply(deviceId: string, action: () => Promise<void>, options: AudioRouteApplyOptions = {}): Promise<boolean> {
    if (this._closed) return false;
    const generation = ++this._applyGeneration;
    this._confirmedDevice = null;
    const current = () => !this._closed && this._applyGeneration === generation;
    try {
      const confirmed = await withTimeout(this._confirm(deviceId, action, options.userRequestedPrivateOutput ?? false, current), AUDIO_ROUTE_APPLY_LIMIT_MS, timers());
      if (confirmed && current()) {
        this._confirmedDevice = deviceId;
        this._applyGeneration += 1;
        return true;
      }
      if (current()) this._applyGeneration += 1;
      return false;
    } catch (error) {
      if (current()) this._applyGeneration += 1;
      Logger.print(`Android audio route not confirmed: target=${deviceId} error=${String(error)}`, true);
      return false;
    }
  }

  isApplied(deviceId: string): boolean {
    return !this._closed && this._active && this._confirmedDevice === deviceId && this._selectedDeviceId === deviceId;
  }

  /** Stops a pending apply from confirming. */
  invalidate(): void {
    this._applyGeneration += 1;
    this._confirmedDevice = null;
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this.invalidate();
    this._subscription?.unsubscribe();
    this._subscription = null;
    this._changes.complete();
    this._activations.complete();
  }

  // The action runs at most once per activation of the route session, never while none is active.
  private async _confirm(deviceId: string, action: () => Promise<void>, userRequested: boolean, current: () => boolean): Promise<boolean> {
    let ranForActivation: number | null = null;
    while (current()) {
      await this.refresh();
      if (!current()) return false;
      const mayRun = !this._unknown || (userRequested && deviceId !== SPEAKER_DEVICE_ID);
      if (this._active && mayRun && ranForActivation !== this._activationCount) {
        await action();
        if (!current()) return false;
        await this.refresh();
        ranForActivation = this._activationCount;
      }
      if (current() && this._active && ranForActivation === this._activationCount && this._selectedDeviceId === deviceId) return true;
      await sleep(AUDIO_ROUTE_POLL_MS);
    }
    return false;
  }

  private _observe(value: unknown): void {
    if (this._closed) return;
    const report = isMap(value) ? value : null;
    this._unknown = report === null;
    const wasActive = this._active;
    if (report !== null) this._active = report['active'] === true;
    this._observationSequence += 1;
    if (!wasActive && this._active) {
      this._activationCount += 1;
      this._activations.next();
    }
    const reported = report?.['selectedDeviceId'];
    const selected = this._active && typeof reported === 'string' && reported !== '' ? reported : null;
    if (this._confirmedDevice !== selected) this._confirmedDevice = null;
    if (selected !== this._selectedDeviceId) {
      this._selectedDeviceId = selected;
      this._changes.next(selected);
    }
  }
}

/** The iOS side keeps only a route flag; nothing on Android calls it. */
export class CallAudioRouteState {
  value = false;
}

export class IOSCallAudioRouteController {
  readonly state = new CallAudioRouteState();
  disposed = false;

  dispose(): void {
    this.disposed = true;
  }
}
