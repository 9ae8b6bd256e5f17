import { FCM_EVENT_CHANNEL, FCM_METHOD_CHANNEL, GETUI_EVENT_CHANNEL, GETUI_METHOD_CHANNEL } from '../../platform/push/channel_push_service';
import type { Device } from '../sdk_host/device';
import type { SdkHost } from '../sdk_host/sdk_host';
import type { PushService } from './push_service';

export type PushProvider = 'fcm' | 'getui';

/** The history context a push for the user carries (that of their newest installation), or null. */
export type PushContextOf = (userID: string) => Record<string, unknown> | null;

/** What happens to one push on its way. */
export interface PushFault {
  readonly drop?: boolean;
  readonly delayMs?: number;
  readonly duplicate?: boolean;
}

/** The test's hold on the push providers; the upload's faults are the business server's path faults. */
export class PushControls {
  /** Faults for the next pushes, one each, oldest first. */
  readonly next: PushFault[] = [];
  /** Send each push through both providers, as a server with both registrations does. */
  bothProviders = false;
  /** Push to devices in front too. */
  toForeground = false;
  /** Hand the data over as one JSON text under "payload". */
  nestData = false;
  /** Entries laid over the next push's data (another recipient, another context). */
  dataOverride: Record<string, unknown> | null = null;
  /** The message the next app start is launched with (as a tapped notification), taken once. */
  launchMessage: Record<string, unknown> | null = null;
  /** Alias bindings refused before one succeeds. */
  aliasFailures = 0;
  /** Client ids come as a later event, the first answer being "". */
  lateClientIds = false;

  clear(): void {
    this.next.length = 0;
    this.bothProviders = false;
    this.toForeground = false;
    this.nestData = false;
    this.dataOverride = null;
    this.launchMessage = null;
    this.aliasFailures = 0;
    this.lateClientIds = false;
  }
}

/** A push as it went out, for the tests. */
export interface SentPush {
  readonly deviceId: string;
  readonly userID: string;
  readonly provider: PushProvider;
  readonly messageId: string;
}

const CLIENT_ID_LATE_MS = 200;
const ContentType = { text: 101 } as const;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** What a server sends for a message: its offline-push texts and the data the client reads. */
export function pushOfMessage(message: Record<string, unknown>): { title: string; body: string; data: Record<string, unknown> } {
  const contentType = typeof message['contentType'] === 'number' ? message['contentType'] : 0;
  const textElem = message['textElem'];
  const body = contentType === ContentType.text && textElem !== null && typeof textElem === 'object' ? text((textElem as Record<string, unknown>)['content']) : '';
  const data: Record<string, unknown> = {};
  for (const key of ['sendID', 'recvID', 'groupID', 'sessionType', 'contentType', 'clientMsgID', 'serverMsgID', 'seq']) {
    if (message[key] !== undefined && message[key] !== '') data[key] = message[key];
  }
  return { title: text(message['senderNickname']), body, data };
}

/**
 * The push providers' channel side: FCM tokens and the launch message, Getui client ids and alias
 * results, and the delivery of what a background device would miss.
 */
export class PushChannels {
  readonly controls = new PushControls();
  readonly sent: SentPush[] = [];
  private readonly _fcmTokens = new Map<string, string>();
  private readonly _deviceTokens = new Map<string, string[]>();
  private _tokenGeneration = 0;
  private _pushes = 0;

  constructor(
    private readonly _host: SdkHost,
    private readonly _push: PushService,
    readonly contextOf: PushContextOf = () => null,
  ) {}

  install(): this {
    const host = this._host;
    host.registerChannel(FCM_METHOD_CHANNEL, (device, method) => {
      if (method === 'getToken') return this.fcmTokenOf(device);
      if (method === 'getInitialMessage') {
        const launch = this.controls.launchMessage;
        this.controls.launchMessage = null;
        const data = launch?.['data'];
        if (launch === null || data === null || typeof data !== 'object') return launch;
        const recipient = text((data as Record<string, unknown>)['recvID']);
        return { ...launch, data: { ...(this.contextOf(recipient) ?? {}), ...data } };
      }
      throw new Error(`Unknown method: ${method}`);
    });
    host.registerChannel(GETUI_METHOD_CHANNEL, (device, method, args) => this._getui(device, method, args));
    host.onDelivered = (device, message, recvMsgOpt) => this._deliver(device, message, recvMsgOpt);
    host.onInvited = (device, invitation) => this._invite(device, invitation);
    return this;
  }

  fcmTokenOf(device: Device): string {
    let token = this._fcmTokens.get(device.id);
    if (token === undefined) {
      token = `fcm-${device.id}-${++this._tokenGeneration}`;
      this._fcmTokens.set(device.id, token);
    }
    return token;
  }

  /** The provider hands the device a new token. */
  refreshToken(device: Device): string {
    const token = `fcm-${device.id}-${++this._tokenGeneration}`;
    this._fcmTokens.set(device.id, token);
    this._host.emitOn(device, FCM_EVENT_CHANNEL, { kind: 'token', value: token });
    return token;
  }

  /** The vendor channel registers the device: the Getui client reports its device token. */
  registerVendorDevice(device: Device, token: string): boolean {
    return this._host.emitOn(device, GETUI_EVENT_CHANNEL, { kind: 'deviceToken', value: token });
  }

  /** The device tokens the app handed back to the Getui client, in order. */
  deviceTokensOf(device: Device): readonly string[] {
    return this._deviceTokens.get(device.id) ?? [];
  }

  /** A push as the test words it, straight to a device. */
  sendRaw(device: Device, provider: PushProvider, frame: Record<string, unknown>): boolean {
    return this._host.emitOn(device, provider === 'fcm' ? FCM_EVENT_CHANNEL : GETUI_EVENT_CHANNEL, frame);
  }

  private _getui(device: Device, method: string, args: Record<string, unknown>): unknown {
    switch (method) {
      case 'activityCreate':
        return null;
      case 'getClientId': {
        const id = this._push.clientIdOf(device.id);
        if (!this.controls.lateClientIds) return id;
        this._host.timers.setTimeout(() => this._host.emitOn(device, GETUI_EVENT_CHANNEL, { kind: 'clientId', value: id }), CLIENT_ID_LATE_MS);
        return '';
      }
      case 'bindAlias': {
        const alias = text(args['alias']);
        // only the user signed in on this device with their IM token may take the alias
        let ok = alias !== '' && device.isLoggedIn && device.loginUserID === alias;
        if (ok && this.controls.aliasFailures > 0) {
          this.controls.aliasFailures -= 1;
          ok = false;
        }
        if (ok) this._push.bindAlias(this._push.clientIdOf(device.id), alias);
        const result = { result: ok, code: ok ? 0 : 30_001, alias, sequence: text(args['sequence']) };
        void Promise.resolve().then(() => this._host.emitOn(device, GETUI_EVENT_CHANNEL, { kind: 'aliasResult', value: result }));
        return null;
      }
      case 'unbindAlias':
        this._push.unbindAlias(this._push.clientIdOf(device.id), text(args['alias']));
        return null;
      case 'registerDeviceToken': {
        const kept = this._deviceTokens.get(device.id) ?? [];
        kept.push(text(args['token']));
        this._deviceTokens.set(device.id, kept);
        return null;
      }
      default:
        throw new Error(`Unknown method: ${method}`);
    }
  }

  /** The providers a device's pushes go through: FCM when it registered a token for the user, else its alias. */
  providersOf(device: Device, options: { both?: boolean } = {}): PushProvider[] {
    const userID = device.loginUserID;
    const token = this._fcmTokens.get(device.id);
    const fcm = token !== undefined && this._push.registrationsOf(userID).some((r) => r.token['fcm'] === token);
    const getui = this._push.aliasOf(this._push.clientIdOf(device.id)) === userID;
    if (this.controls.bothProviders || options.both) return [...(fcm ? ['fcm' as const] : []), ...(getui ? ['getui' as const] : [])];
    if (fcm) return ['fcm'];
    return getui ? ['getui'] : [];
  }

  private _deliver(device: Device, message: Record<string, unknown>, recvMsgOpt: number): void {
    // a server pushes nothing for a chat whose receive option forbids it
    if (recvMsgOpt !== 0) return;
    if (!device.isLoggedIn || (!device.isBackground && !this.controls.toForeground)) return;
    const providers = this.providersOf(device);
    if (providers.length === 0) return;
    const { title, body, data } = pushOfMessage(message);
    Object.assign(data, this.contextOf(device.loginUserID) ?? {}, this.controls.dataOverride ?? {});
    this.controls.dataOverride = null;
    const fault = this.controls.next.shift() ?? {};
    if (fault.drop) return;
    const messageId = `push-${++this._pushes}`;
    const send = () => {
      for (const provider of providers) this._send(device, provider, messageId, title, body, data);
    };
    const times = fault.duplicate ? 2 : 1;
    for (let i = 0; i < times; i++) {
      if (fault.delayMs) this._host.timers.setTimeout(send, fault.delayMs);
      else send();
    }
  }

  /** A call invitation for a background device: the data the call test reads, no texts of its own. */
  private _invite(device: Device, invitation: Record<string, unknown>): void {
    if (!device.isLoggedIn || (!device.isBackground && !this.controls.toForeground)) return;
    const data: Record<string, unknown> = { ...(this.contextOf(device.loginUserID) ?? {}) };
    for (const key of ['roomID', 'inviterUserID', 'inviteeUserIDList', 'mediaType', 'groupID', 'sessionType']) if (invitation[key] !== undefined) data[key] = invitation[key];
    const messageId = `push-${++this._pushes}`;
    for (const provider of this.providersOf(device)) this._send(device, provider, messageId, '', '', data);
  }

  private _send(device: Device, provider: PushProvider, messageId: string, title: string, body: string, data: Record<string, unknown>): void {
    const carried = this.controls.nestData ? { payload: JSON.stringify(data) } : data;
    const frame =
      provider === 'fcm'
        ? { kind: 'message', value: { messageId, data: carried, notification: { title, body } } }
        : { kind: 'notificationArrived', value: { messageId, title, content: body, payload: JSON.stringify(data) } };
    if (this._host.emitOn(device, provider === 'fcm' ? FCM_EVENT_CHANNEL : GETUI_EVENT_CHANNEL, frame)) {
      this.sent.push({ deviceId: device.id, userID: device.loginUserID, provider, messageId });
    }
  }
}
