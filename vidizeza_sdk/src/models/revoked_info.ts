import { type Fields, type JsonMap, JsonReader } from '../support/json_reader';

/** The payload of a revoke; held as JSON text in the notification element of a revoke notice. */
export class RevokedInfo {
  conversationID?: string;
  revokerID?: string;
  /** 2 marks an administrative revoke. */
  revokerRole?: number;
  /** Revoked in an administrative role rather than by the sender. */
  isAdminRevoke?: boolean;
  revokerNickname?: string;
  clientMsgID?: string;
  revokeTime?: number;
  sourceMessageSendTime?: number;
  sourceMessageSendID?: string;
  sourceMessageSenderNickname?: string;
  sessionType?: number;

  constructor(init: Fields<RevokedInfo> = {}) {
    Object.assign(this, init);
  }

  /** "conversationID" and "isAdminRevoke" of another type are dropped rather than failing. */
  static fromJson(json: JsonMap): RevokedInfo {
    const r = JsonReader.of(json);
    return new RevokedInfo({
      conversationID: r.loose.str('conversationID'),
      revokerID: r.str('revokerID'),
      revokerRole: r.int('revokerRole'),
      isAdminRevoke: r.loose.bool('isAdminRevoke'),
      revokerNickname: r.str('revokerNickname'),
      clientMsgID: r.str('clientMsgID'),
      revokeTime: r.int('revokeTime'),
      sourceMessageSendTime: r.int('sourceMessageSendTime'),
      sourceMessageSendID: r.str('sourceMessageSendID'),
      sourceMessageSenderNickname: r.str('sourceMessageSenderNickname'),
      sessionType: r.int('sessionType'),
    });
  }

  /** "isAdminRevoke" only when present. */
  toJson(): JsonMap {
    const json: JsonMap = {
      revokerID: this.revokerID ?? null,
      conversationID: this.conversationID ?? null,
      revokerRole: this.revokerRole ?? null,
    };
    if (this.isAdminRevoke !== undefined) json['isAdminRevoke'] = this.isAdminRevoke;
    json['revokerNickname'] = this.revokerNickname ?? null;
    json['clientMsgID'] = this.clientMsgID ?? null;
    json['revokeTime'] = this.revokeTime ?? null;
    json['sourceMessageSendTime'] = this.sourceMessageSendTime ?? null;
    json['sourceMessageSendID'] = this.sourceMessageSendID ?? null;
    json['sourceMessageSenderNickname'] = this.sourceMessageSenderNickname ?? null;
    json['sessionType'] = this.sessionType ?? null;
    return json;
  }
}
