import { CodeRetry } from '../../../platform/routes/fetched_once';
import { Logger, describeError, describeValue, logSkippedRecord } from '../support/logger';
import { ConversationInfo } from '../models/conversation_info';
import { JsonEntry, type JsonMap, isJsonMap } from '../support/json_reader';
import { Utils } from '../support/utils';
import { type CodeSource, LaterCalls, type ManagerCode } from './later_calls';
import { CONNECT_EVENT_TYPES, type DispatchTarget, ListenerName, typedCallFailed } from './native_listeners';

/** Listeners whose native calls carry "type" and "data"; all but the connection's are decoded by the later code. */
const TYPED_CALL_LISTENERS = new Set<string>([
  ListenerName.connect,
  ListenerName.user,
  ListenerName.group,
  ListenerName.friend,
  ListenerName.signaling,
  ListenerName.msgSendProgress,
  ListenerName.customBusiness,
  ListenerName.messageKvInfo,
  ListenerName.forService,
  ListenerName.uploadFile,
]);

const CONNECT_TYPES = new Set(CONNECT_EVENT_TYPES);

type LaterEvents = ManagerCode['events'];
const DONE = Promise.resolve();

/**
 * Turns native calls and event-channel maps into records and hands them to the
 * installed listeners. Nothing that goes wrong here reaches the native side: each
 * failure is logged (method, type and the payload's shape, never its text) and the
 * next report is handled as usual. Only the connection and conversation events are
 * decoded here; the others load with the managers' later calls, and while one waits
 * for that code every event after it waits too, so listeners hear them in arrival order.
 */
export class NativeDispatch {
  private readonly _im: DispatchTarget;
  private readonly _events: LaterCalls;
  private readonly _retry = new CodeRetry(() => void this._events.preload().catch(() => undefined));
  private _login = 0;

  /** `code` is where the later events' code comes from: by default the managers' later calls' source. */
  constructor(im: DispatchTarget, code?: CodeSource<ManagerCode>) {
    this._im = im;
    // an event may not be lost: what waits for a failed load waits on, and the next event, preload or retry loads again
    // (a kick may be the last event the native side sends)
    this._events = new LaterCalls(code, (error) => {
      Logger.print(`native events wait, their code failed to load: ${describeError(error)}`);
      this._retry.schedule();
    });
  }

  /** The native login has ended: events still waiting for the code are dropped, never handed to the next login's listeners. */
  endLogin(): void {
    this._login += 1;
  }

  /** Fetches the later events' code ahead of any such event. */
  preload(): Promise<void> {
    return this._events.preload();
  }

  /** One map of the event channel. */
  handleStreamEvent(event: unknown): void {
    const failed = (error: unknown) => Logger.print(`EventChannel 回调处理失败: ${describeError(error)}`);
    try {
      if (!isJsonMap(event)) return;
      const method = event['method'];
      const name = method === null || method === undefined ? '' : JsonEntry.textForm(method);
      const map: JsonMap = { type: event['type'], data: event['data'], errCode: event['errCode'], errMsg: event['errMsg'] };
      if (name === ListenerName.advancedMsg) this._message(() => map, failed);
      else if (name === ListenerName.conversation) this._conversation(() => map, failed);
    } catch (error) {
      failed(error);
    }
  }

  /** One native call on the method channel; the caller answers it with null whatever happens here. */
  handleNativeCall(method: string, args: unknown): void {
    if (method === ListenerName.advancedMsg || method === ListenerName.conversation) {
      const read = () => {
        if (!isJsonMap(args)) throw new TypeError(`${method} arguments are not a map`);
        return { ...args };
      };
      const failed = (error: unknown) => Logger.print(`MethodChannel ${method}处理失败: ${describeError(error)}`);
      if (method === ListenerName.advancedMsg) this._message(read, failed);
      else this._conversation(read, failed);
      return;
    }
    if (!TYPED_CALL_LISTENERS.has(method)) {
      Logger.print(`unhandled native call: ${method}`);
      Logger.print(`unhandled native call arguments: ${describeValue(args)}`);
      return;
    }
    if (method === ListenerName.connect) this._inOrder(() => this._connectCall(args));
    else this._later((events) => events.typedEvent(this._im, method, args));
  }

  private _later(run: (events: LaterEvents) => void): void {
    const login = this._login;
    void this._events.call((code) => {
      if (this._login === login) run(code.events);
      return DONE;
    });
  }

  private _inOrder(run: () => void): void {
    const login = this._login;
    void this._events.inOrder(() => {
      if (this._login === login) run();
      return DONE;
    });
  }

  private _message(read: () => JsonMap, failed: (error: unknown) => void): void {
    this._later((events) => events.messageEvent(this._im, read, failed));
  }

  private _conversation(read: () => JsonMap, failed: (error: unknown) => void): void {
    this._inOrder(() => {
      try {
        this._conversationEvent(read());
      } catch (error) {
        failed(error);
      }
    });
  }

  private _connectCall(args: unknown): void {
    const map = isJsonMap(args) ? args : {};
    try {
      const type = map['type'];
      if (typeof type !== 'string') throw new TypeError(`${ListenerName.connect} type is not a text`);
      this._connectEvent(type, map);
    } catch (error) {
      typedCallFailed(ListenerName.connect, map, error, (type) => CONNECT_TYPES.has(type));
    }
  }

  private _connectEvent(type: string, args: JsonMap): void {
    const listener = () => this._im._connectListener;
    switch (type) {
      case 'onConnectFailed':
        return listener().connectFailed(intOrNull(args['errCode']), typeof args['errMsg'] === 'string' ? args['errMsg'] : null);
      case 'onConnecting':
        return listener().connecting();
      case 'onConnectSuccess':
        return listener().connectSuccess();
      case 'onKickedOffline':
        return listener().kickedOffline();
      case 'onUserTokenExpired':
        return listener().userTokenExpired();
    }
  }

  private _conversationEvent(event: JsonMap): void {
    const data = event['data'];
    const listener = () => this._im.conversationManager.listener;
    switch (event['type']) {
      case 'onSyncServerStart':
        return listener().syncServerStart();
      case 'onSyncServerFinish':
        return listener().syncServerFinish();
      case 'onSyncServerFailed':
        return listener().syncServerFailed();
      case 'onNewConversation': {
        const list = typeof data === 'string' ? conversations(data) : null;
        if (list !== null) listener().newConversation(list);
        return;
      }
      case 'onConversationChanged': {
        const list = typeof data === 'string' ? conversations(data) : null;
        if (list !== null) listener().conversationChanged(list);
        return;
      }
      case 'onTotalUnreadMessageCountChanged':
        return listener().totalUnreadMessageCountChanged(unreadCount(data));
    }
  }
}

/** The conversations of a list report that decode; null when every one was left out. */
function conversations(data: string): ConversationInfo[] | null {
  let skipped = 0;
  const list = Utils.toListEach(data, ConversationInfo.fromJson, (error) => {
    skipped += 1;
    logSkippedRecord(error);
  });
  return list.length === 0 && skipped > 0 ? null : list;
}

function intOrNull(value: unknown): number | null {
  if (Number.isInteger(value)) return value as number;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return null;
}

/** The count as an int, else the int written in its text form, else 0. */
export function unreadCount(data: unknown): number {
  if (Number.isInteger(data)) return data as number;
  if (data === null || data === undefined) return 0;
  const text = typeof data === 'string' ? data : JsonEntry.textForm(data);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}
