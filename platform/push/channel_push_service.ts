/*
 * Carries push calls and events between the app and the FCM and Getui clients over named channels.
 * Each port pairs a method channel, for requests and their answers, with an event channel, whose
 * frames hold a `kind` and a `value`. Frames that are not maps are dropped first; the ports then
 * sort the rest by `kind` and narrow the untyped value before a subscriber sees it.
 */
import { filter, map, type Observable } from 'rxjs';
import type { ChannelTransport } from '../channels/channel_transport';
import { EventChannel, MethodChannel } from '../channels/channels';
import type { FcmMessage, FcmPort, GetuiEvent, GetuiPort } from './push_service';

export const FCM_METHOD_CHANNEL = 'vidizeza/push_fcm';
export const FCM_EVENT_CHANNEL = 'vidizeza/push_fcm_events';
export const GETUI_METHOD_CHANNEL = 'vidizeza/push_getui';
export const GETUI_EVENT_CHANNEL = 'vidizeza/push_getui_events';

type Frame = { readonly kind?: unknown; readonly value?: unknown };

/**
 * `typeof` also answers 'object' for null and arrays, so both are ruled out before fields are read
 * by name.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A message frame read defensively: anything but a map of data gives an empty one. */
export function readFcmMessage(value: unknown): FcmMessage {
  const frame = isMap(value) ? value : {};
  // A missing notification stays null, while a partial one keeps its shape: { title: 'Hi', body: 5
  // } becomes { title: 'Hi', body: null }.
  const notification = isMap(frame.notification) ? { title: text(frame.notification.title), body: text(frame.notification.body) } : null;
  return { messageId: text(frame.messageId), data: isMap(frame.data) ? frame.data : {}, notification };
}

function frames(channel: EventChannel): Observable<Frame> {
  return channel.receiveBroadcastStream().pipe(filter(isMap));
}

/** FCM over its two channels. */
export class ChannelFcm implements FcmPort {
  private readonly _methods: MethodChannel;
  private readonly _events: Observable<Frame>;

  constructor(transport?: ChannelTransport) {
    this._methods = new MethodChannel(FCM_METHOD_CHANNEL, transport);
    this._events = frames(new EventChannel(FCM_EVENT_CHANNEL, transport));
  }

  /**
   * An answer that is not text becomes "", as the port promises; a failed call still rejects.
   */
  async getToken(): Promise<string> {
    return text(await this._methods.invokeMethod('getToken')) ?? '';
  }

  get tokenRefresh(): Observable<string> {
    return this._events.pipe(
      filter((f) => f.kind === 'token' && typeof f.value === 'string'),
      map((f) => f.value as string),
    );
  }

  /**
   * A 'message' frame with a broken value is still emitted, as a message with null id and empty
   * data, whereas `tokenRefresh` drops a token that is not text.
   */
  get foregroundMessages(): Observable<FcmMessage> {
    return this._events.pipe(
      filter((f) => f.kind === 'message'),
      map((f) => readFcmMessage(f.value)),
    );
  }

  get openedMessages(): Observable<FcmMessage> {
    return this._events.pipe(
      filter((f) => f.kind === 'opened'),
      map((f) => readFcmMessage(f.value)),
    );
  }

  async initialMessage(): Promise<FcmMessage | null> {
    const answer = await this._methods.invokeMethod('getInitialMessage');
    // Without this check a null answer would read as an empty message, and the app would seem
    // launched by a push.
    return isMap(answer) ? readFcmMessage(answer) : null;
  }
}

/**
 * Kinds whose value must be a map. A new map kind in `GetuiEvent` has to be added here too, or its
 * frames are dropped.
 */
const MAP_EVENTS: ReadonlySet<string> = new Set(['aliasResult', 'notificationArrived', 'transmission', 'notificationClicked']);

/** Getui over its two channels. */
export class ChannelGetui implements GetuiPort {
  private readonly _methods: MethodChannel;
  readonly events: Observable<GetuiEvent>;

  constructor(transport?: ChannelTransport) {
    this._methods = new MethodChannel(GETUI_METHOD_CHANNEL, transport);
    this.events = frames(new EventChannel(GETUI_EVENT_CHANNEL, transport)).pipe(
      map((f): GetuiEvent | null => {
        const kind = typeof f.kind === 'string' ? f.kind : '';
        if ((kind === 'clientId' || kind === 'appLinkPayload' || kind === 'deviceToken') && typeof f.value === 'string') return { kind, value: f.value };
        // The cast is needed because membership in a set does not narrow `kind` for the compiler.
        if (MAP_EVENTS.has(kind) && isMap(f.value)) return { kind, value: f.value } as GetuiEvent;
        return null;
      }),
      filter((e): e is GetuiEvent => e !== null),
    );
  }

  async activityCreate(): Promise<void> {
    await this._methods.invokeMethod('activityCreate');
  }

  async getClientId(): Promise<string> {
    return text(await this._methods.invokeMethod('getClientId')) ?? '';
  }

  async bindAlias(alias: string, sequence: string): Promise<void> {
    await this._methods.invokeMethod('bindAlias', { alias, sequence });
  }

  async unbindAlias(alias: string, sequence: string): Promise<void> {
    // `isSelf` is fixed here, so callers cannot widen the unbind beyond this device.
    await this._methods.invokeMethod('unbindAlias', { alias, sequence, isSelf: true });
  }

  async registerDeviceToken(token: string): Promise<void> {
    await this._methods.invokeMethod('registerDeviceToken', { token });
  }
}
