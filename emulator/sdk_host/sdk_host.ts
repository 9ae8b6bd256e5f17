import { randomUUID } from 'node:crypto';
import type { HostConnection, HostConnector, HostPeer } from '../../platform/channels/host_connection';
import { MissingPluginException, PlatformException } from '../../platform/channels/platform_exception';
import { systemTimers, type Timers } from '../../platform/time/timers';
import { appendToLog, loggedArgs } from '../log_entry';
import { loadSeed, type SeedAccount } from '../seed';
import { Device } from './device';
import { FaultControls } from './faults';
import { friendshipMethods } from './friendship_methods';
import { groupMethods } from './group_methods';
import { blacklistMethods } from './blacklist_methods';
import { conversationMethods } from './conversation_methods';
import { imMethods } from './im_methods';
import { type ImTokenVerifier, SeedTokenIssuer } from './im_tokens';
import { listenerMethods, loginMethods } from './login_methods';
import { messageMethods } from './message_methods';
import { ServerState } from './server_state';
import { signalingMethods } from './signaling_methods';
import { userMethods } from './user_methods';

export const SDK_METHOD_CHANNEL = 'vidizeza_sdk';
export const SDK_EVENT_CHANNEL = 'vidizeza_sdk_event';

export interface MethodContext {
  host: SdkHost;
  device: Device;
  args: Record<string, unknown>;
}

export type MethodHandler = (ctx: MethodContext) => unknown;

export interface SdkHostOptions {
  seed?: SeedAccount[];
  now?: () => number;
  /** Timers of invitation time-outs and fault delays; the clock follows them unless `now` is given. */
  timers?: Timers;
  /** Base URL files uploaded through `uploadFile` are served under. */
  fileBaseUrl?: string;
}

/** The emulated native IM SDK: server state, devices and the methods they call. */
export class SdkHost {
  readonly state: ServerState;
  readonly faults = new FaultControls();
  readonly devices = new Map<string, Device>();
  readonly now: () => number;
  readonly timers: Timers;
  fileBaseUrl: string;
  /** Issues IM tokens for seed users until a business server issues its own. */
  readonly seedTokens: SeedTokenIssuer;
  /** Checks the token of every "login"; the business server plugs its own in. */
  tokens: ImTokenVerifier;
  /** The latest calls received, newest last (for tests that check argument maps); a large map keeps only its shape. */
  readonly callLog: { deviceId: string; method: string; args: Record<string, unknown> }[] = [];
  private readonly _methods = new Map<string, MethodHandler>();

  constructor(options: SdkHostOptions = {}) {
    this.timers = options.timers ?? systemTimers;
    this.now = options.now ?? (() => this.timers.now());
    this.state = new ServerState(options.seed ?? loadSeed(), this.now);
    this.fileBaseUrl = options.fileBaseUrl ?? 'http://127.0.0.1/files';
    this.seedTokens = new SeedTokenIssuer(this.now);
    this.tokens = this.seedTokens;
    this.register(imMethods);
    this.register(loginMethods);
    this.register(listenerMethods);
    this.register(conversationMethods);
    this.register(messageMethods);
    this.register(blacklistMethods);
    this.register(friendshipMethods);
    this.register(userMethods);
    this.register(groupMethods);
    this.register(signalingMethods);
  }

  register(methods: Record<string, MethodHandler>): void {
    for (const [name, handler] of Object.entries(methods)) this._methods.set(name, handler);
  }

  device(id: string): Device {
    let device = this.devices.get(id);
    if (!device) {
      device = new Device(id);
      this.devices.set(id, device);
    }
    return device;
  }

  /** The host side of a connection from the device `deviceId`. */
  connector(deviceId: string = randomUUID()): HostConnector {
    return (peer: HostPeer): HostConnection => {
      const device = this.device(deviceId);
      device.peer?.disconnect();
      device.peer = peer;
      return {
        handle: (channel, method, args) => this._handle(device, channel, method, args),
        close: () => {
          if (device.peer === peer) device.peer = null;
        },
      };
    };
  }

  /** Sends an event map on the event channel to one device. */
  emitEvent(device: Device, event: Record<string, unknown>): void {
    device.peer?.emit(SDK_EVENT_CHANNEL, event);
  }

  /** Makes a native call on the method channel to one device; its answer is ignored. */
  callDevice(device: Device, method: string, args: unknown): Promise<unknown> {
    if (!device.peer) return Promise.resolve(null);
    return device.peer.callClient(SDK_METHOD_CHANNEL, method, args).catch(() => null);
  }

  private async _handle(device: Device, channel: string, method: string, args: unknown): Promise<unknown> {
    if (channel !== SDK_METHOD_CHANNEL) throw new MissingPluginException(`No handler for channel ${channel}`);
    const map = args && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
    appendToLog(this.callLog, { deviceId: device.id, method, args: loggedArgs(map) });
    const fault = this.faults.take(method);
    if (fault?.dropConnection) {
      device.peer?.disconnect();
      return new Promise(() => undefined);
    }
    const delayMs = fault?.delayMs;
    if (delayMs) await new Promise<void>((resolve) => this.timers.setTimeout(resolve, delayMs));
    if (fault?.neverAnswer) return new Promise(() => undefined);
    if (fault?.fail) throw new PlatformException(fault.fail.code, fault.fail.message ?? null);
    const handler = this._methods.get(method);
    if (!handler) throw new PlatformException('UNIMPLEMENTED', `Unknown method: ${method}`);
    return handler({ host: this, device, args: map });
  }
}
