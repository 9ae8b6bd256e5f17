import type { InvokeOptions } from '../../../platform/channels/channel_transport';
import type { MethodChannel } from '../../../platform/channels/channels';
import { Logger, redact } from '../support/logger';
import { Utils } from '../support/utils';
import type { ArgMap, CallHost } from './call_host';
import { LaterCalls } from './later_calls';

export type { ArgMap };

/** Whether "param:" lines are written; off unless debugging, as the maps hold user data. */
export const SdkDebug = { logParams: false };

/** What every manager shares: the method channel, its fixed name and one listener slot. */
export abstract class BaseManager<L> implements CallHost {
  protected readonly _channel: MethodChannel;
  /** Where the calls whose code loads later wait for it, and the channel's calls behind them. */
  readonly _later: LaterCalls;
  abstract readonly managerName: string;
  private _listener: L | undefined;

  constructor(channel: MethodChannel, later: LaterCalls = new LaterCalls()) {
    this._channel = channel;
    this._later = later;
  }

  get listener(): L {
    if (this._listener === undefined) throw new Error(`${this.managerName} listener is not set`);
    return this._listener;
  }

  get hasListener(): boolean {
    return this._listener !== undefined;
  }

  protected _setListener(listener: L): void {
    this._listener = listener;
  }

  /** Adds "ManagerName" to an argument map. */
  _buildParam(param: ArgMap): ArgMap {
    param['ManagerName'] = this.managerName;
    if (this._logsParams && SdkDebug.logParams) Logger.print(`param: ${JSON.stringify(redact(param))}`);
    return param;
  }

  /** The conversation and group managers log their maps. */
  protected get _logsParams(): boolean {
    return false;
  }

  _invoke<T = unknown>(method: string, param: ArgMap, options?: InvokeOptions): Promise<T> {
    const args = this._buildParam(param);
    return this._later.inOrder(() => this._channel.invokeMethod<T>(method, args, options));
  }

  /** Invokes with a fresh operation ID added after the operation's own arguments. */
  _invokeWithOperationID<T = unknown>(method: string, param: ArgMap, options?: InvokeOptions): Promise<T> {
    param['operationID'] = Utils.checkOperationID(null);
    return this._invoke<T>(method, param, options);
  }
}
