import type { AppLifecycleState } from '../../../../platform/lifecycle/app_lifecycle';
import { Rx } from '../../../../platform/state/rx';
import { knowPageType, type BubbleAlert } from '../../loaded_page_types';
import { describeErrorCode } from '../../../../vidizeza_sdk/src/support/logger';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { LateHolder } from '../../late_holder';
import { MessageBubbleEnableResult, type MessageBubble } from './message_bubble';
import type { LoadedMessageBubble, MessageBubbleMaker } from './message_bubble_controller';
import { followBubbleInputs, type MessageBubbleEvents, type MessageBubbleInputs, type MessageBubbleState } from './message_bubble_inputs';

const loadController = async (): Promise<MessageBubbleMaker> => (await import('./message_bubble_controller')).MessageBubbleController;

/**
 * The floating bubble before its controller's code is in: it holds the state the settings page reads and follows the
 * session's events from the start, keeping them in order for the controller. The code loads after home's first rows
 * (`preload`) or at the first call that needs the controller; a failed load fails that call and the next loads again.
 */
export class LateMessageBubble implements MessageBubble, MessageBubbleState, BubbleAlert {
  readonly isRemoteEnabled: Rx<boolean>;
  readonly enabled = new Rx(false);
  readonly overlayPermissionGranted = new Rx(false);
  readonly batteryOptimizationIgnored = new Rx(false);
  readonly bubbleRunning = new Rx(false);
  private readonly _holder: LateHolder<LoadedMessageBubble>;

  constructor(inputs: MessageBubbleInputs, load: () => Promise<MessageBubbleMaker> = loadController) {
    this.isRemoteEnabled = new Rx(inputs.remoteEnabled);
    this._holder = new LateHolder(async () => new (await load())({ ...inputs, state: this, followed: true }), { label: 'LateMessageBubble', what: 'its bubble controller' });
    const keep = this._holder.keep.bind(this._holder);
    const events: MessageBubbleEvents = {
      didChangeAppLifecycleState: (state: AppLifecycleState) => keep((bubble) => bubble.didChangeAppLifecycleState(state)),
      handleSessionLoggedIn: (userID: string) => keep((bubble) => void bubble.handleSessionLoggedIn(userID)),
      handleSessionEnded: () => keep((bubble) => void bubble.handleSessionEnded()),
      handleUnreadCount: (count: number) => keep((bubble) => void bubble.handleUnreadCount(count)),
      handleRemoteEnabled: (value: boolean) => keep((bubble) => void bubble.handleRemoteEnabled(value)),
    };
    // the holder lives as long as the page, as the controller did: its subscriptions are never ended
    followBubbleInputs(inputs, events);
  }

  /** The controller once its code is in, else null. */
  get loaded(): LoadedMessageBubble | null {
    return this._holder.loaded;
  }

  ready(): Promise<LoadedMessageBubble> {
    return this._holder.ready();
  }

  /** Asks for the code without a caller waiting (after home's first rows). */
  preload(): void {
    this._holder.preload();
  }

  /** A failed load answers as the controller does for a switch it could not make (the page shows its failure). */
  async setEnabled(enabled: boolean): Promise<MessageBubbleEnableResult> {
    const bubble = await this._readyOrNull();
    return bubble ? bubble.setEnabled(enabled) : MessageBubbleEnableResult.failed;
  }

  async refreshPermissionsAndReconcile(): Promise<boolean> {
    return (await this._readyOrNull())?.refreshPermissionsAndReconcile() ?? false;
  }

  /** Settings that cannot open change nothing, as in the controller. */
  async openOverlayPermissionSettings(): Promise<void> {
    await (await this._readyOrNull())?.openOverlayPermissionSettings();
  }

  async openPermissionOrBackgroundSettings(): Promise<void> {
    await (await this._readyOrNull())?.openPermissionOrBackgroundSettings();
  }

  /** The bubble runs only after its controller's first reconcile: before its code is in, the app leaves. */
  async moveTaskToBackground(): Promise<boolean> {
    return this._holder.loaded?.moveTaskToBackground() ?? false;
  }

  /** Whether a signed-in user has the bubble on; asks for the code, which knows the session. */
  async activeBubbleSession(): Promise<boolean> {
    return (await this.ready()).hasActiveBubbleSession;
  }

  async showMessageAlert(): Promise<boolean> {
    return (await this.ready()).showMessageAlert();
  }

  /** The settings page's uses never fail: a failed load is logged, and the next use loads again. */
  private async _readyOrNull(): Promise<LoadedMessageBubble | null> {
    try {
      return await this.ready();
    } catch (error) {
      Logger.print(`[LateMessageBubble] its code failed to load: ${describeErrorCode(error)}`);
      return null;
    }
  }
}

knowPageType('LateMessageBubble', LateMessageBubble);
