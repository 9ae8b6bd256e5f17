import type { Observable } from 'rxjs';

/** An FCM message as the client hands it over. */
export interface FcmMessage {
  readonly messageId: string | null;
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
}

/** The FCM operations the app uses; the provider itself lives on the other side. */
export interface FcmPort {
  /** The registration token; "" when the provider gives none. */
  getToken(): Promise<string>;
  readonly tokenRefresh: Observable<string>;
  /** Messages that arrive while the app is in front. */
  readonly foregroundMessages: Observable<FcmMessage>;
  /** Messages whose notification the user opened. */
  readonly openedMessages: Observable<FcmMessage>;
  /** The message that launched the app, handed over once. */
  initialMessage(): Promise<FcmMessage | null>;
}

/** An event of the Getui client: its kind and its map or text. */
export type GetuiEvent =
  | { readonly kind: 'clientId'; readonly value: string }
  | { readonly kind: 'aliasResult'; readonly value: Readonly<Record<string, unknown>> }
  | { readonly kind: 'notificationArrived'; readonly value: Readonly<Record<string, unknown>> }
  | { readonly kind: 'transmission'; readonly value: Readonly<Record<string, unknown>> }
  | { readonly kind: 'notificationClicked'; readonly value: Readonly<Record<string, unknown>> }
  | { readonly kind: 'appLinkPayload'; readonly value: string }
  /** The vendor channel registered the device and names its token. */
  | { readonly kind: 'deviceToken'; readonly value: string };

/** The Getui operations the app uses. */
export interface GetuiPort {
  activityCreate(): Promise<void>;
  /** The client id; "" before the provider assigned one. */
  getClientId(): Promise<string>;
  bindAlias(alias: string, sequence: string): Promise<void>;
  /** Unbinds for this device only. */
  unbindAlias(alias: string, sequence: string): Promise<void>;
  /** Hands the vendor channel's device token to the client. */
  registerDeviceToken(token: string): Promise<void>;
  readonly events: Observable<GetuiEvent>;
}
