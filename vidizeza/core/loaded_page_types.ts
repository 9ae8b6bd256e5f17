import { Get, type Key } from '../../platform/state/registry';

// Each controller `implements` what is read of it, so its members are found from these.

export interface AppLockState {
  readonly isAppLocked: boolean;
}

/** The mine tab's sign-out after the session ended from outside. */
export interface KickedOfflinePage {
  kickedOffline(message: string): void;
  kickedOfflineWithReason(reason: string): void;
}

export interface PushUserBinding {
  bindUser(userID: string, force: boolean): Promise<void>;
}

export interface PushLogin {
  login(userID: string, force: boolean): void;
}

export interface BubbleAlert {
  activeBubbleSession(): Promise<boolean>;
  showMessageAlert(): Promise<boolean>;
}

/** The page, push and bubble controllers that app-wide code looks up without loading their code, as much of each as it reads. */
export interface LoadedPageTypes {
  HomeLogic: AppLockState;
  ConversationLogic: object;
  MineKick: KickedOfflinePage;
  PushStrategyController: PushUserBinding;
  PushController: PushLogin;
  FcmController: PushUserBinding;
  LateMessageBubble: BubbleAlert;
}

const _types: { [K in keyof LoadedPageTypes]?: Key<LoadedPageTypes[K]> } = {};

/** Called by the binding module that makes the controller: none can be registered before it has loaded. */
export function knowPageType<K extends keyof LoadedPageTypes>(name: K, type: Key<LoadedPageTypes[K]>): void {
  (_types as Record<K, Key<LoadedPageTypes[K]>>)[name] = type;
}

/** The registered controller, or null when none is (its page's code may not even have loaded). */
export function registeredPage<K extends keyof LoadedPageTypes>(name: K): LoadedPageTypes[K] | null {
  const type = _types[name] as Key<LoadedPageTypes[K]> | undefined;
  return type && Get.isRegistered(type) ? Get.find(type) : null;
}
