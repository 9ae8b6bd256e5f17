import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { ConversationListControls } from './conversation_list_controls';
import type { HostConnection, HostConnector, HostPeer } from '../../platform/channels/host_connection';
import { MissingPluginException, PlatformException } from '../../platform/channels/platform_exception';
import { systemTimers, type Timers } from '../../platform/time/timers';
import { appendToLog, loggedArgs } from '../log_entry';
import { loadSeed, type SeedAccount } from '../seed';
import { Device } from './device';
import { FileFaultControls } from '../files/files_route';
import { StoredFiles } from '../files/stored_files';
import { FaultControls } from './faults';
import type { ChannelHandler, DeliveryListener, MethodHandler, SdkHostContext } from './host_types';
import { friendshipMethods } from './friendship_methods';
import { groupMethods } from './group_methods';
import { blacklistMethods } from './blacklist_methods';
import { conversationMethods } from './conversation_methods';
import { imMethods } from './im_methods';
import { type ImTokenVerifier, SeedTokenIssuer } from './im_tokens';
import { listenerMethods, loginMethods } from './login_methods';
import { messageMethods } from './message_methods';
import { deliverMissed } from './missed_events';
import { EventControls } from './event_controls';
import { LiveMessageWithholds } from './live_withholds';
import { SignalEventFaults } from './signal_event_faults';
import { ServerState } from './server_state';
import { SessionEvents } from './session_events';
import { endAbandonedCalls, signalingMethods, timeOutRinging } from './signaling_methods';
import { sendLedgerOf } from './send_ledger';
import { postSystemNotice, type SystemNotice } from './system_notices';
import { announceUserStatus, userMethods } from './user_methods';

export const SDK_METHOD_CHANNEL = 'vidizeza_sdk';
export const SDK_EVENT_CHANNEL = 'vidizeza_sdk_event';

export type { ChannelHandler, DeliveryListener, MethodContext, MethodHandler } from './host_types';

export interface SdkHostOptions {
  seed?: SeedAccount[];
  now?: () => number;
  /** Timers of invitation time-outs and fault delays; the clock follows them unless `now` is given. */
  timers?: Timers;
  /** Base URL files uploaded through `uploadFile` are served under. */
  fileBaseUrl?: string;
  /** System senders besides "system" and the seed's system accounts. */
  systemAccounts?: string[];
}

/** The emulated native IM SDK: server state, devices and the methods they call. */
export class SdkHost implements SdkHostContext {
  readonly state: ServerState;
  readonly faults = new FaultControls();
  /** The emulated object storage behind `uploadFile` and `/files`. */
  readonly files = new StoredFiles();
  readonly fileFaults = new FileFaultControls();
  /** Connection, sync and archive events on demand. */
  readonly sessionEvents: SessionEvents = new SessionEvents(this);
  /** Events without an emulated action behind them, on demand. */
  readonly eventControls = new EventControls(this);
  /** Live messages kept from a device, as if their events were lost. */
  readonly liveWithholds = new LiveMessageWithholds();
  /** Signalling events dropped, delayed or repeated per device. */
  readonly signalEventFaults = new SignalEventFaults();
  /** How the conversation list is reported (aliases, a slow full read). */
  readonly conversationListControls = new ConversationListControls();
  /** The latest device of each device ID. */
  readonly devices = new Map<string, Device>();
  /** Older devices of an ID a newer socket took, kept while connected or signed in. */
  private readonly _displaced = new Set<Device>();
  readonly now: () => number;
  readonly timers: Timers;
  fileBaseUrl: string;
  /** Issues IM tokens for seed users until a business server issues its own. */
  readonly seedTokens: SeedTokenIssuer;
  /** Checks the token of every "login"; the business server plugs its own in. */
  tokens: ImTokenVerifier;
  /** The latest calls received, newest last (for tests that check argument maps); a large map keeps only its shape. */
  readonly callLog: { deviceId: string; method: string; args: Record<string, unknown> }[] = [];
  /** Calls received per signed-in user and method, faulted ones included. */
  readonly callCounts = new Map<string, number>();
  /** Whether a user may create groups; the business server plugs its permission list in. */
  mayCreateGroup: (userID: string) => boolean = () => true;
  /** Told of each one-to-one message a client sent, once stored and delivered. */
  onSingleMessageSent: (from: string, to: string) => void = () => undefined;
  private readonly _methods = new Map<string, MethodHandler>();
  private readonly _channels = new Map<string, ChannelHandler>();
  /** The push service listens here for what goes to background devices: messages and call invitations. */
  onDelivered: DeliveryListener | null = null;
  onInvited: ((device: Device, invitation: Record<string, unknown>) => void) | null = null;
  /** Every device that has named a user, by that user; it may have logged out or named another since. */
  private readonly _devicesByUser = new Map<string, Set<Device>>();
  private readonly _deviceOrder = new Map<Device, number>();

  constructor(options: SdkHostOptions = {}) {
    this.timers = options.timers ?? systemTimers;
    this.now = options.now ?? (() => this.timers.now());
    this.state = new ServerState(options.seed ?? loadSeed(), this.now, options.systemAccounts);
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

  registerChannel(channel: string, handler: ChannelHandler): void {
    this._channels.set(channel, handler);
  }

  /** Sends an event on another channel to a connected device; nothing is kept for a device that is away. */
  emitOn(device: Device, channel: string, event: unknown): boolean {
    const peer = this._reachable(device);
    peer?.emit(channel, event);
    return peer !== null;
  }

  /** Posts as a system sender in the user's notification conversation; clients cannot. */
  postSystemNotice(userID: string, notice: SystemNotice): Record<string, unknown> {
    return postSystemNotice(this, userID, notice);
  }

  device(id: string): Device {
    let device = this.devices.get(id);
    if (!device) {
      device = new Device(id, (d) => this._indexByUser(d));
      this.devices.set(id, device);
      this._deviceOrder.set(device, this._deviceOrder.size);
    }
    return device;
  }

  /** The devices on which `userID` is logged in, in the order they were first seen. */
  devicesOf(userID: string): Device[] {
    const known = this._devicesByUser.get(userID);
    if (!known) return [];
    const devices = [...known].filter((d) => d.isLoggedIn && d.loginUserID === userID && (this.devices.get(d.id) === d || this._displaced.has(d)));
    if (devices.length > 1) devices.sort((a, b) => this._deviceOrder.get(a)! - this._deviceOrder.get(b)!);
    return devices;
  }

  private _indexByUser(device: Device): void {
    let known = this._devicesByUser.get(device.loginUserID);
    if (!known) {
      known = new Set();
      this._devicesByUser.set(device.loginUserID, known);
    }
    known.add(device);
  }

    /** Every device with a native session: the latest of each ID, and older ones still connected or signed in. */
  allDevices(): Device[] {
    for (const device of this._displaced) {
      if (!device.connected && !device.isLoggedIn) this._displaced.delete(device);
    }
    return [...this.devices.values(), ...this._displaced];
  }

  /** The host side of an in-process connection from the device `deviceId`, which is trusted to be that device. */
  connector(deviceId: string = randomUUID()): HostConnector {
    return this._connectorOf(this.device(deviceId));
  }

  /**
   * The host side of a socket from `deviceId`. The secret of one of its devices resumes
   * that device, with what it missed; without it the socket starts a new, signed-out
   * device, and the older one keeps its session. A device ID alone proves nothing.
   */
  socketSession(deviceId: string, secret: string | null): { secret: string; connector: HostConnector } {
    const device = (secret !== null ? this._withSecret(deviceId, secret) : undefined) ?? this._newSocketDevice(deviceId);
    return { secret: device.secret!, connector: this._connectorOf(device) };
  }

  /** The user signed in on the socket device that holds `secret`, or null. */
  signedInUser(deviceId: string, secret: string): string | null {
    if (deviceId === '' || secret === '') return null;
    const device = this._withSecret(deviceId, secret);
    return device?.isLoggedIn && device.loginUserID !== '' ? device.loginUserID : null;
  }

  private _withSecret(deviceId: string, secret: string): Device | undefined {
    const given = Buffer.from(secret);
    return this.allDevices().find((d) => {
      if (d.id !== deviceId || d.secret === null) return false;
      const own = Buffer.from(d.secret);
      return own.length === given.length && timingSafeEqual(own, given);
    });
  }

  private _newSocketDevice(deviceId: string): Device {
    const previous = this.devices.get(deviceId);
    if (previous && (previous.connected || previous.isLoggedIn)) this._displaced.add(previous);
    const device = new Device(deviceId, (d) => this._indexByUser(d));
    this._deviceOrder.set(device, this._deviceOrder.size);
    device.secret = randomBytes(24).toString('base64url');
    // the native store outlives the app's process: a restarted app finds its local rows and extensions
    if (previous) {
      for (const [key, localEx] of previous.localEx) device.localEx.set(key, localEx);
      // the same lists: a send the old process left running still finds its row
      for (const [key, rows] of previous.localMessages) device.localMessages.set(key, rows);
      for (const key of previous.locallyDeleted) device.locallyDeleted.add(key);
      // what reached the old process while it was gone, the restarted app hears as offline messages once signed in again
      if (previous.isLoggedIn && !previous.connected) device.offlineMessages = { userID: previous.loginUserID, events: previous.missed.newMessages() };
    }
    this.devices.set(deviceId, device);
    return device;
  }

  private _connectorOf(device: Device): HostConnector {
    return (peer: HostPeer): HostConnection => {
      device.peer?.disconnect();
      // a signed-in device whose socket comes back hears that its connection is up again
      const resumed = device.secret !== null && device.isLoggedIn;
      device.peer = peer;
      deliverMissed(this, device);
      if (resumed) this.sessionEvents.connectionBack(device);
      if (device.isLoggedIn) announceUserStatus(this, device.loginUserID);
      return {
        handle: (channel, method, args) => this._handle(device, channel, method, args),
        close: () => {
          if (device.peer === peer) {
            device.peer = null;
            // the user's status follows their connected devices
            if (device.isLoggedIn) announceUserStatus(this, device.loginUserID);
            // a call whose every page closed holds nobody busy
            if (device.isLoggedIn) endAbandonedCalls(this, device.loginUserID);
          }
          // a closed app's unanswered sends end undelivered; the message stays stored as sending
          sendLedgerOf(this.state).dropHeld(device, new PlatformException('NETWORK_ERROR', 'connection closed'));
        },
      };
    };
  }

  /** The device's peer if it can still be reached; one going away is let go at once. */
  private _reachable(device: Device): HostPeer | null {
    const peer = device.peer;
    if (peer && !peer.isOpen()) device.peer = null;
    return device.peer;
  }

  /** Sends an event map on the event channel to one device; one whose socket is down gets it when it resumes. */
  emitEvent(device: Device, event: Record<string, unknown>): void {
    const peer = this._reachable(device);
    if (peer) peer.emit(SDK_EVENT_CHANNEL, event);
    else if (device.secret !== null) device.missed.push({ event });
  }

  /** Makes a native call on the method channel to one device; its answer is ignored. */
  callDevice(device: Device, method: string, args: unknown): Promise<unknown> {
    const peer = this._reachable(device);
    if (!peer) {
      if (device.secret !== null) device.missed.push({ call: method, args });
      return Promise.resolve(null);
    }
    return peer.callClient(SDK_METHOD_CHANNEL, method, args).catch(() => null);
  }

  private async _handle(device: Device, channel: string, method: string, args: unknown): Promise<unknown> {
    const map = args && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
    if (channel !== SDK_METHOD_CHANNEL) {
      const other = this._channels.get(channel);
      if (!other) throw new MissingPluginException(`No handler for channel ${channel}`);
      return other(device, method, map);
    }
    appendToLog(this.callLog, { deviceId: device.id, method, args: loggedArgs(map) });
    if (device.isLoggedIn) {
      const key = `${device.loginUserID}:${method}`;
      this.callCounts.set(key, (this.callCounts.get(key) ?? 0) + 1);
    }
    const fault = this.faults.take(method);
    if (fault?.dropConnection) {
      device.peer?.disconnect();
      return new Promise(() => undefined);
    }
    const delayMs = fault?.delayMs;
    if (delayMs) await new Promise<void>((resolve) => this.timers.setTimeout(resolve, delayMs));
    if (fault?.hold) await fault.hold;
    if (fault?.neverAnswer) return new Promise(() => undefined);
    if (fault?.fail) throw new PlatformException(fault.fail.code, fault.fail.message ?? null);
    if (fault !== null && 'answer' in fault) return fault.answer;
    const handler = this._methods.get(method);
    if (!handler) throw new PlatformException('UNIMPLEMENTED', `Unknown method: ${method}`);
    // no extra turn for an answer that is not dropped: event and answer order stay as they were
    if (!fault?.dropAnswer) return handler({ host: this, device, args: map });
    await handler({ host: this, device, args: map });
    throw new PlatformException('CHANNEL_ERROR', 'The answer was lost');
  }

  /** Ends the ring of `roomID` now, as its time-out does: a test whose pages run ahead on their clocks need not wait for it. */
  timeOutRinging(roomID: string): boolean {
    return timeOutRinging(this, roomID);
  }

  /** How many calls of `method` the user's devices made. */
  callCount(userID: string, method: string): number {
    return this.callCounts.get(`${userID}:${method}`) ?? 0;
  }
}
