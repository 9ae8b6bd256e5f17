import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';

/** The SDK as the chat page and its collaborators call it: the login and the managers. */
export type ChatSdk = Readonly<
  Pick<IMManager, 'loginUserID' | 'loginToken' | 'userInfo' | 'messageManager' | 'conversationManager' | 'groupManager' | 'friendshipManager' | 'userManager' | 'signalingManager'>
>;

/** A `ChatSdk` that reads `manager` at each use, so the manager of a later login is the one called. */
export function chatSdkOf(manager: () => ChatSdk): ChatSdk {
  return {
    get loginUserID() {
      return manager().loginUserID;
    },
    get loginToken() {
      return manager().loginToken;
    },
    get userInfo() {
      return manager().userInfo;
    },
    get messageManager() {
      return manager().messageManager;
    },
    get conversationManager() {
      return manager().conversationManager;
    },
    get groupManager() {
      return manager().groupManager;
    },
    get friendshipManager() {
      return manager().friendshipManager;
    },
    get userManager() {
      return manager().userManager;
    },
    get signalingManager() {
      return manager().signalingManager;
    },
  };
}
