import { Get, type Key } from '../../platform/state/registry';

/** The page, push and bubble controllers that app-wide code looks up without loading their code, as much of each as it reads. */
export interface LoadedPageTypes {
  HomeLogic: { readonly isAppLocked: boolean };
  ConversationLogic: object;
  MineKick: { kickedOffline(message: string): void; kickedOfflineWithReason(reason: string): void };
  PushStrategyController: { bindUser(userID: string, force: boolean): Promise<void> };
  PushController: { login(userID: string, force: boolean): void };
  FcmController: { bindUser(userID: string, force: boolean): Promise<void> };
  LateMessageBubble: { activeBubbleSession(): Promise<boolean>; showMessageAlert(): Promise<boolean> };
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
