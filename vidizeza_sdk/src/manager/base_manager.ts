import type { InvokeOptions } from '../../../platform/channels/channel_transport';
import type { MethodChannel } from '../../../platform/channels/channels';
import { Logger, redact } from '../logger';
import { Utils } from '../utils';

export type ArgMap = Record<string, unknown>;

/** Whether "param:" lines are written; off unless debugging, as the maps hold user data. */
export const SdkDebug = { logParams: false };

/** What every manager shares: the method channel, its fixed name and one listener slot. */
export abstract class BaseManager<L> {
  protected readonly _channel: MethodChannel;
  abstract readonly managerName: string;
  private _listener: L | undefined;

  constructor(channel: MethodChannel) {
    this._channel = channel;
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

  protected _invoke<T = unknown>(method: string, param: ArgMap, options?: InvokeOptions): Promise<T> {
    return this._channel.invokeMethod<T>(method, this._buildParam(param), options);
  }

  /** Invokes with a fresh operation ID added after the operation's own arguments. */
  protected _invokeWithOperationID<T = unknown>(method: string, param: ArgMap, options?: InvokeOptions): Promise<T> {
    param['operationID'] = Utils.checkOperationID(null);
    return this._invoke<T>(method, param, options);
  }
}
