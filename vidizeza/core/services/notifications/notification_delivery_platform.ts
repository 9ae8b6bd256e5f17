import { MethodChannel } from '../../../../platform/channels/channels';
import { MissingPluginException } from '../../../../platform/channels/platform_exception';
import { NOTIFICATION_DELIVERY_CHANNEL } from '../../../../platform/native_features/notification_channels';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { payloadText, type PayloadMap } from './notification_payload';


/** Claims a delivery across every part of the app that may post the same message. */
export interface DeliveryClaims {
  /** True at most once for a key until it is released; a null key is granted at once. */
  claim(key: string | null): Promise<boolean>;
  release(key: string | null): Promise<void>;
}

const part = (text: string) => `${text.length}:${text}`;

/** The cross-process key of a one-to-one message notification; null where no claim is made. */
export function deliveryClaimKey(owner: string, payload: PayloadMap): string | null {
  if (payloadText(payload['sessionType']) !== '1' || owner === '') return null;
  const contentText = payloadText(payload['contentType']);
  const contentType = /^[+-]?\d+$/.test(contentText) ? Number.parseInt(contentText, 10) : null;
  if (contentType !== null && (contentType >= ContentType.notificationBegin || contentType === ContentType.custom)) return null;
  const sender = payloadText(payload['sendID'] ?? payload['senderID']);
  const clientMsgID = payloadText(payload['clientMsgID']);
  const serverMsgID = payloadText(payload['serverMsgID']);
  if (sender === '' || (clientMsgID === '' && serverMsgID === '')) return null;
  const given = payloadText(payload['conversationID']);
  const conversation = given !== '' ? given : `si_${[owner, sender].sort().join('_')}`;
  const message = clientMsgID !== '' ? `c:${clientMsgID}` : `s:${serverMsgID}`;
  return part(owner) + part(conversation) + part(message);
}

/** The claims over the native side's channel; a missing native side grants every claim. */
export class NotificationDeliveryPlatform implements DeliveryClaims {
  constructor(private readonly _channel: () => MethodChannel = () => new MethodChannel(NOTIFICATION_DELIVERY_CHANNEL)) {}

  async claim(key: string | null): Promise<boolean> {
    if (key === null) return true;
    try {
      const answer = await this._channel().invokeMethod<unknown>('claim', { key });
      return answer === null || answer === undefined ? true : answer === true;
    } catch (error) {
      if (error instanceof MissingPluginException) return true;
      throw error;
    }
  }

  async release(key: string | null): Promise<void> {
    if (key === null) return;
    try {
      await this._channel().invokeMethod('release', { key });
    } catch (error) {
      if (!(error instanceof MissingPluginException)) throw error;
    }
  }
}
