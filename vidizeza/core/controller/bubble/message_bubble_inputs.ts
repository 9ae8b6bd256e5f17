import { skip, type Observable, type Subscription } from 'rxjs';
import type { MethodChannel } from '../../../../platform/channels/channels';
import type { AppLifecycle, AppLifecycleState } from '../../../../platform/lifecycle/app_lifecycle';
import { appLifecycle } from '../../../../platform/lifecycle/default_app_lifecycle';
import type { Rx } from '../../../../platform/state/rx';
import type { BehaviorSubject, PublishSubject } from '../../event_subjects';

/** The bubble's state as the settings page reads it; it stands before the controller's code is in. */
export interface MessageBubbleState {
  readonly isRemoteEnabled: Rx<boolean>;
  readonly enabled: Rx<boolean>;
  readonly overlayPermissionGranted: Rx<boolean>;
  readonly batteryOptimizationIgnored: Rx<boolean>;
  readonly bubbleRunning: Rx<boolean>;
}

export interface MessageBubbleInputs {
  readonly remoteEnabled: boolean;
  readonly remoteEnabledStream: Observable<boolean>;
  readonly recount: () => Promise<void>;
  readonly loggedIn: PublishSubject<string>;
  readonly sessionEnded: PublishSubject<void>;
  readonly bubbleUnread: BehaviorSubject<number>;
  /** The life cycle the controller follows; the app's when absent. */
  readonly lifecycle?: AppLifecycle;
  readonly channel?: () => MethodChannel;
  /** The user's own switch; the stored preference when absent. */
  readonly preference?: { read(userID: string): boolean; write(userID: string, enabled: boolean): Promise<boolean> };
  /** State made before the controller (by its late holder); the controller's own when absent. */
  readonly state?: MessageBubbleState;
  /** The inputs are followed for the controller by its holder, which hands it each event in order. */
  readonly followed?: boolean;
}

/** What the bubble's controller does with each of its inputs' events. */
export interface MessageBubbleEvents {
  didChangeAppLifecycleState(state: AppLifecycleState): unknown;
  handleSessionLoggedIn(userID: string): unknown;
  handleSessionEnded(): unknown;
  handleUnreadCount(count: number): unknown;
  handleRemoteEnabled(value: boolean): unknown;
}

export function bubbleLifecycle(inputs: MessageBubbleInputs): AppLifecycle {
  return inputs.lifecycle ?? appLifecycle();
}

/** Hands `events` every event of the inputs from now on, in the order they come. */
export function followBubbleInputs(inputs: MessageBubbleInputs, events: MessageBubbleEvents): Subscription[] {
  return [
    bubbleLifecycle(inputs)
      .stream.pipe(skip(1))
      .subscribe((state) => void events.didChangeAppLifecycleState(state)),
    inputs.loggedIn.listen((userID) => void events.handleSessionLoggedIn(userID)),
    inputs.sessionEnded.listen(() => void events.handleSessionEnded()),
    inputs.bubbleUnread.listen((count) => void events.handleUnreadCount(count)),
    inputs.remoteEnabledStream.subscribe((value) => void events.handleRemoteEnabled(value)),
  ];
}
