/*
 * Gives an app one object for message work, with most of its calls attached to the class from a
 * list instead of written in its body. Evaluating the module defines the class, then the list of
 * names, then hands both to laterMethods; the typed declarations in the class let callers use
 * those names as ordinary methods. Only the two listener setters are implemented here: they keep
 * the listener on the instance and then invoke the platform method. The login state, the
 * friendship manager and the background queue sit on the instance as shared state.
 */
import { BackgroundCalls } from '../../../platform/channels/background_calls';
import type { MethodChannel } from '../../../platform/channels/channels';
import type { OnAdvancedMsgListener } from '../listener/advanced_msg_listener';
import type { OnCustomBusinessListener } from '../listener/custom_business_listener';
import type { OnMsgSendProgressListener } from '../listener/msg_send_progress_listener';
import { BaseManager } from './base_manager';
import type { LaterMethod } from './call_host';
import type { FriendshipManager } from './im_friendship_manager';
import { type LaterCalls, laterMethods } from './later_calls';
import type { HistoryPageHook, MessageCalls } from './message_calls';
import type { SdkLoginState } from './sdk_login_state';

export type { HistoryPageHook, HistoryRequest, LocalSearch, SendOptions } from './message_calls';

/** The SDK's message operations: creating, sending, history, read state and local storage; the calls a session's first rows never make load later. */
export class MessageManager extends BaseManager<OnAdvancedMsgListener> {
  readonly managerName = 'messageManager';
  /**
   * With `declare` these lines are types and emit no code. A plain field could be created as an
   * own undefined property on each instance and hide a method of the same name installed on the
   * class, so a call added here must keep the keyword.
   */
  declare createTextMessage: LaterMethod<MessageCalls['createTextMessage']>;
  declare createTextAtMessage: LaterMethod<MessageCalls['createTextAtMessage']>;
  declare createQuoteMessage: LaterMethod<MessageCalls['createQuoteMessage']>;
  declare createImageMessageFromFullPath: LaterMethod<MessageCalls['createImageMessageFromFullPath']>;
  declare createImageMessageByURL: LaterMethod<MessageCalls['createImageMessageByURL']>;
  declare createSoundMessageFromFullPath: LaterMethod<MessageCalls['createSoundMessageFromFullPath']>;
  declare createSoundMessageByURL: LaterMethod<MessageCalls['createSoundMessageByURL']>;
  declare createVideoMessageFromFullPath: LaterMethod<MessageCalls['createVideoMessageFromFullPath']>;
  declare createVideoMessageByURL: LaterMethod<MessageCalls['createVideoMessageByURL']>;
  declare createFileMessageFromFullPath: LaterMethod<MessageCalls['createFileMessageFromFullPath']>;
  declare createFileMessageByURL: LaterMethod<MessageCalls['createFileMessageByURL']>;
  declare createLocationMessage: LaterMethod<MessageCalls['createLocationMessage']>;
  declare createCardMessage: LaterMethod<MessageCalls['createCardMessage']>;
  declare createCustomMessage: LaterMethod<MessageCalls['createCustomMessage']>;
  declare createFaceMessage: LaterMethod<MessageCalls['createFaceMessage']>;
  declare createMergerMessage: LaterMethod<MessageCalls['createMergerMessage']>;
  declare createForwardMessage: LaterMethod<MessageCalls['createForwardMessage']>;
  /**
   * This and sendMessageNotOss are also named in the separate array passed to laterMethods below,
   * so renaming either one means changing three places.
   */
  declare sendMessage: LaterMethod<MessageCalls['sendMessage']>;
  declare sendMessageNotOss: LaterMethod<MessageCalls['sendMessageNotOss']>;
  declare searchLocalMessages: LaterMethod<MessageCalls['searchLocalMessages']>;
  declare findMessageList: LaterMethod<MessageCalls['findMessageList']>;
  declare markMessagesAsReadByMsgID: LaterMethod<MessageCalls['markMessagesAsReadByMsgID']>;
  declare sendGroupMessageReadReceipt: LaterMethod<MessageCalls['sendGroupMessageReadReceipt']>;
  declare getGroupMessageReaderList: LaterMethod<MessageCalls['getGroupMessageReaderList']>;
  declare revokeMessage: LaterMethod<MessageCalls['revokeMessage']>;
  declare deleteMessageFromLocalStorage: LaterMethod<MessageCalls['deleteMessageFromLocalStorage']>;
  declare deleteMessageFromLocalAndSvr: LaterMethod<MessageCalls['deleteMessageFromLocalAndSvr']>;
  declare deleteAllMsgFromLocalAndSvr: LaterMethod<MessageCalls['deleteAllMsgFromLocalAndSvr']>;
  declare insertSingleMessageToLocalStorage: LaterMethod<MessageCalls['insertSingleMessageToLocalStorage']>;
  declare insertGroupMessageToLocalStorage: LaterMethod<MessageCalls['insertGroupMessageToLocalStorage']>;
  declare setMessageLocalEx: LaterMethod<MessageCalls['setMessageLocalEx']>;
  declare typingStatusUpdate: LaterMethod<MessageCalls['typingStatusUpdate']>;
  declare getAdvancedHistoryMessageList: LaterMethod<MessageCalls['getAdvancedHistoryMessageList']>;
  declare getAdvancedHistoryMessageListReverse: LaterMethod<MessageCalls['getAdvancedHistoryMessageListReverse']>;
  declare getCoreAdvancedHistoryMessageList: LaterMethod<MessageCalls['getCoreAdvancedHistoryMessageList']>;
  declare getCoreAdvancedHistoryMessageListReverse: LaterMethod<MessageCalls['getCoreAdvancedHistoryMessageListReverse']>;
  /**
   * This class does not assign the field, so it stays undefined until other code sets it, and a
   * reader has to allow for that.
   */
  progressListener?: OnMsgSendProgressListener;
  businessListener?: OnCustomBusinessListener;
  historyPageHook?: HistoryPageHook;
  /**
   * Public to the type checker despite the underscore, which lets calls defined outside the class
   * body read it from the instance.
   */
  readonly _login: SdkLoginState;
  readonly _friendship: FriendshipManager;
  /** Typing reports: a send made in the same turn goes ahead of them. */
  readonly _background = new BackgroundCalls();

  /**
   * `later` is optional and goes straight to the base class. The login state and friendship
   * manager are assigned after super returns, so nothing that runs during the base constructor can
   * rely on them. Both are kept by reference, so this manager sees later changes to them.
   */
  constructor(channel: MethodChannel, login: SdkLoginState, friendship: FriendshipManager, later?: LaterCalls) {
    super(channel, later);
    this._login = login;
    this._friendship = friendship;
  }

  get msgListener(): OnAdvancedMsgListener {
    return this.listener;
  }

  /**
   * The listener is stored before the platform call, so an event that arrives while the call is
   * pending already finds it. If the call rejects, the caller gets the rejection and the listener
   * stays set, because nothing here takes it back.
   */
  async setAdvancedMsgListener(listener: OnAdvancedMsgListener): Promise<unknown> {
    this._setListener(listener);
    return this._invoke('setAdvancedMsgListener', { id: listener.id });
  }

  /**
   * One listener is held at a time: a second call replaces the first. Unlike the setter above, no
   * id is sent with the call.
   */
  async setCustomBusinessListener(listener: OnCustomBusinessListener): Promise<unknown> {
    this.businessListener = listener;
    return this._invoke('setCustomBusinessListener', {});
  }
}

/**
 * `as const` keeps the names as literal types instead of widening them to string. The class
 * declarations create nothing at run time, so each declared call needs its entry here under
 * exactly the same name.
 */
export const MESSAGE_LATER_CALLS = ['createTextMessage', 'createTextAtMessage', 'createQuoteMessage', 'createImageMessageFromFullPath', 'createImageMessageByURL', 'createSoundMessageFromFullPath', 'createSoundMessageByURL', 'createVideoMessageFromFullPath', 'createVideoMessageByURL', 'createFileMessageFromFullPath', 'createFileMessageByURL', 'createLocationMessage', 'createCardMessage', 'createCustomMessage', 'createFaceMessage', 'createMergerMessage', 'createForwardMessage', 'sendMessage', 'sendMessageNotOss', 'searchLocalMessages', 'findMessageList', 'markMessagesAsReadByMsgID', 'sendGroupMessageReadReceipt', 'getGroupMessageReaderList', 'revokeMessage', 'deleteMessageFromLocalStorage', 'deleteMessageFromLocalAndSvr', 'deleteAllMsgFromLocalAndSvr', 'insertSingleMessageToLocalStorage', 'insertGroupMessageToLocalStorage', 'setMessageLocalEx', 'typingStatusUpdate', 'getAdvancedHistoryMessageList', 'getAdvancedHistoryMessageListReverse', 'getCoreAdvancedHistoryMessageList', 'getCoreAdvancedHistoryMessageListReverse'] as const;
// Runs once, when the module is evaluated, and has to stay below both the class and the list
// because it reads them immediately.
laterMethods(MessageManager, 'message', MESSAGE_LATER_CALLS, ['sendMessage', 'sendMessageNotOss']);
