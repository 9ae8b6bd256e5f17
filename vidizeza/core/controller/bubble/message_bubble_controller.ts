import type { Subscription } from 'rxjs';
import { MethodChannel } from '../../../../platform/channels/channels';
import { MissingPluginException, PlatformException } from '../../../../platform/channels/platform_exception';
import { MESSAGE_BUBBLE_CHANNEL } from '../../../../platform/native_features/notification_channels';
import type { AppLifecycleState } from '../../../../platform/lifecycle/app_lifecycle';
import { Rx } from '../../../../platform/state/rx';
import { withTimeout } from '../../../../platform/time/timeout';
import { sleep, timers } from '../../../../platform/time/timers';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { MessageBubbleEnableResult, type MessageBubble } from './message_bubble';
import { bubbleLifecycle, followBubbleInputs, type MessageBubbleEvents, type MessageBubbleInputs } from './message_bubble_inputs';

export type { MessageBubbleInputs };
export { MessageBubbleEnableResult };

const RECOUNT_WAIT_MS = 2_000;
const STARTUP_ROUNDS = 3;
const STARTUP_STEP_MS = 250;

const benign = (error: unknown) => error instanceof PlatformException || error instanceof MissingPluginException;

/** The bubble's controller as its holder uses it. */
export interface LoadedMessageBubble extends MessageBubble, MessageBubbleEvents {
  readonly hasActiveBubbleSession: boolean;
  showMessageAlert(): Promise<boolean>;
}

export type MessageBubbleMaker = new (inputs: MessageBubbleInputs) => LoadedMessageBubble;

/** The floating unread bubble: runs only while the server and the user allow it, a user is signed in and the app may draw over others. */
export class MessageBubbleController implements LoadedMessageBubble {
  readonly isRemoteEnabled: Rx<boolean>;
  readonly enabled: Rx<boolean>;
  readonly overlayPermissionGranted: Rx<boolean>;
  readonly batteryOptimizationIgnored: Rx<boolean>;
  readonly bubbleRunning: Rx<boolean>;
  private _signedIn = false;
  private _userID: string | null = null;
  private _unreadCount = 0;
  private _generation = 0;
  private _foreground = true;
  private _closed = false;
  private _reconcile: Promise<boolean> | null = null;
  private _reconcileGeneration = -1;
  private readonly _subscriptions: Subscription[] = [];
  private readonly _channel: () => MethodChannel;
  private readonly _preference: NonNullable<MessageBubbleInputs['preference']>;

  constructor(readonly inputs: MessageBubbleInputs) {
    const state = inputs.state;
    this.isRemoteEnabled = state?.isRemoteEnabled ?? new Rx(inputs.remoteEnabled);
    this.enabled = state?.enabled ?? new Rx(false);
    this.overlayPermissionGranted = state?.overlayPermissionGranted ?? new Rx(false);
    this.batteryOptimizationIgnored = state?.batteryOptimizationIgnored ?? new Rx(false);
    this.bubbleRunning = state?.bubbleRunning ?? new Rx(false);
    this._channel = inputs.channel ?? (() => new MethodChannel(MESSAGE_BUBBLE_CHANNEL));
    this._preference = inputs.preference ?? {
      read: (userID) => DataSp.getMessageBubbleEnabled(userID),
      write: (userID, enabled) => DataSp.setMessageBubbleEnabled(userID, enabled),
    };
    this.onInit();
  }

  onInit(): void {
    this._foreground = bubbleLifecycle(this.inputs).state === 'resumed';
    if (!this.inputs.followed) this._subscriptions.push(...followBubbleInputs(this.inputs, this));
  }

  onClose(): void {
    this._closed = true;
    this._generation += 1;
    for (const s of this._subscriptions.splice(0)) s.unsubscribe();
    void this._stopBubble();
  }

  get hasActiveBubbleSession(): boolean {
    return this._signedIn && this._userID !== null && this.enabled.value && this.isRemoteEnabled.value;
  }

  get unreadCount(): number {
    return this._unreadCount;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._foreground = state === 'resumed';
    if (this._foreground) void this.refreshPermissionsAndReconcile();
  }

  async handleRemoteEnabled(value: boolean): Promise<void> {
    if (value !== this.isRemoteEnabled.value) this._generation += 1;
    this.isRemoteEnabled.value = value;
    if (value) await this.refreshPermissionsAndReconcile();
    else await this._stopBubble();
  }

  async handleUnreadCount(count: number): Promise<void> {
    this._unreadCount = Math.max(0, count);
    if (!this.bubbleRunning.value) return;
    const generation = this._generation;
    const ok = await this._invokeBool('updateUnreadCount', { count: this._unreadCount }).catch(() => false);
    if (!ok && generation === this._generation) this.bubbleRunning.value = false;
  }

  async handleSessionLoggedIn(userID: string): Promise<void> {
    if (userID === '') return;
    const generation = ++this._generation;
    if (userID !== this._userID) this._unreadCount = 0;
    this._userID = userID;
    this._signedIn = true;
    try {
      this.enabled.value = this._preference.read(userID);
    } catch {
      this.enabled.value = false;
    }
    await withTimeout(this.inputs.recount(), RECOUNT_WAIT_MS, timers()).catch(() => undefined);
    if (generation === this._generation) await this.refreshPermissionsAndReconcile();
  }

  async handleSessionEnded(): Promise<void> {
    this._generation += 1;
    this._signedIn = false;
    this._unreadCount = 0;
    this._userID = null;
    this.enabled.value = false;
    await this._stopBubble();
  }

  refreshPermissionsAndReconcile(): Promise<boolean> {
    if (this._reconcile !== null && this._reconcileGeneration === this._generation) return this._reconcile;
    const generation = this._generation;
    const run = this._reconcileWithStartupRecovery(generation).finally(() => {
      if (this._reconcile === run) this._reconcile = null;
    });
    this._reconcile = run;
    this._reconcileGeneration = generation;
    return run;
  }

  async setEnabled(enabled: boolean): Promise<MessageBubbleEnableResult> {
    const userID = this._userID;
    if (!this._signedIn || userID === null || userID === '') return MessageBubbleEnableResult.failed;
    if (enabled && !this.isRemoteEnabled.value) return MessageBubbleEnableResult.failed;
    const generation = ++this._generation;
    if (!enabled) {
      const stored = await this._preference.write(userID, false).catch(() => false);
      if (!stored || generation !== this._generation) return MessageBubbleEnableResult.failed;
      this.enabled.value = false;
      await this._stopBubble();
      return MessageBubbleEnableResult.disabled;
    }
    const granted = await this._invokeBool('isOverlayPermissionGranted').catch(() => false);
    if (generation !== this._generation) return MessageBubbleEnableResult.failed;
    this.overlayPermissionGranted.value = granted;
    if (!granted) return MessageBubbleEnableResult.overlayPermissionRequired;
    const stored = await this._preference.write(userID, true).catch(() => false);
    if (!stored || generation !== this._generation) return MessageBubbleEnableResult.failed;
    try {
      this.enabled.value = true;
      await this.refreshPermissionsAndReconcile();
      if (generation !== this._generation) return MessageBubbleEnableResult.failed;
      if (this.overlayPermissionGranted.value && this.bubbleRunning.value) return MessageBubbleEnableResult.enabled;
      await this._rollback(userID, generation);
      return this.overlayPermissionGranted.value ? MessageBubbleEnableResult.failed : MessageBubbleEnableResult.overlayPermissionRequired;
    } catch {
      if (generation === this._generation) await this._rollback(userID, generation);
      return MessageBubbleEnableResult.failed;
    }
  }

  async openPermissionOrBackgroundSettings(): Promise<void> {
    try {
      this.overlayPermissionGranted.value = await this._invokeBool('isOverlayPermissionGranted');
      if (!this.overlayPermissionGranted.value) return await this._invokeVoid('openOverlaySettings');
      this.batteryOptimizationIgnored.value = await this._invokeBool('isIgnoringBatteryOptimizations');
      await this._invokeVoid(this.batteryOptimizationIgnored.value ? 'openAppDetailsSettings' : 'requestIgnoreBatteryOptimizations');
    } catch {
      // settings that cannot open change nothing
    }
  }

  async openOverlayPermissionSettings(): Promise<void> {
    await this._invokeVoid('openOverlaySettings').catch(() => undefined);
  }

  async moveTaskToBackground(): Promise<boolean> {
    if (!this.hasActiveBubbleSession || !this.overlayPermissionGranted.value || !this.bubbleRunning.value) return false;
    return this._invokeBool('moveTaskToBackground').catch(() => false);
  }

  async showMessageAlert(): Promise<boolean> {
    if (!this.bubbleRunning.value) return false;
    const generation = this._generation;
    const ok = await this._invokeBool('showMessageAlert').catch(() => false);
    if (!ok && generation === this._generation) this.bubbleRunning.value = false;
    return ok;
  }

  private async _rollback(userID: string, generation: number): Promise<void> {
    await this._preference.write(userID, false).catch(() => false);
    if (generation !== this._generation) return;
    this.enabled.value = false;
    await this._stopBubble();
  }

  private _shouldRun(): boolean {
    return this.isRemoteEnabled.value && this.enabled.value && this._signedIn && this.overlayPermissionGranted.value;
  }

  private async _reconcileWithStartupRecovery(generation: number): Promise<boolean> {
    for (let round = 0; round < STARTUP_ROUNDS; round++) {
      if (this._closed || !this._foreground || generation !== this._generation) return false;
      if (await this._reconcileOnce(generation)) return true;
      if (round === STARTUP_ROUNDS - 1 || this._closed || !this._foreground) return false;
      if (generation !== this._generation || !this._signedIn || this._userID === null || !this._shouldRun()) return false;
      await sleep((round + 1) * STARTUP_STEP_MS);
    }
    return false;
  }

  private async _reconcileOnce(generation: number): Promise<boolean> {
    const changed = () => generation !== this._generation;
    const overlay = await this._invokeBool('isOverlayPermissionGranted').catch(() => false);
    if (changed()) return false;
    this.overlayPermissionGranted.value = overlay;
    const battery = await this._invokeBool('isIgnoringBatteryOptimizations').catch(() => false);
    if (changed()) return false;
    this.batteryOptimizationIgnored.value = battery;
    if (!this._shouldRun()) {
      await this._stopBubble();
      return false;
    }
    const running = await this._invokeBool('isBubbleRunning').catch(() => false);
    if (changed()) return false;
    this.bubbleRunning.value = running;
    if (running) return this._pushCount(generation);
    if (!this._foreground || this._closed) return false;
    try {
      const started = await this._invokeBool('startBubble');
      if (changed()) {
        if (!this.hasActiveBubbleSession) await this._stopBubble();
        return false;
      }
      if (!started || !this._shouldRun()) {
        this.bubbleRunning.value = false;
        if (started) await this._stopBubble();
        return false;
      }
      return this._pushCount(generation);
    } catch {
      if (!changed()) this.bubbleRunning.value = false;
      return false;
    }
  }

  private async _pushCount(generation: number): Promise<boolean> {
    const ok = await this._invokeBool('updateUnreadCount', { count: this._unreadCount }).catch(() => false);
    if (generation !== this._generation) return false;
    this.bubbleRunning.value = ok;
    return ok;
  }

  private async _stopBubble(): Promise<void> {
    this.bubbleRunning.value = false;
    await this._invokeVoid('stopBubble').catch(() => undefined);
  }

  private async _invokeBool(method: string, args: unknown = null): Promise<boolean> {
    try {
      return (await this._channel().invokeMethod<unknown>(method, args)) === true;
    } catch (error) {
      if (benign(error)) return false;
      throw error;
    }
  }

  private async _invokeVoid(method: string): Promise<void> {
    try {
      await this._channel().invokeMethod(method);
    } catch (error) {
      if (!benign(error)) throw error;
    }
  }
}

