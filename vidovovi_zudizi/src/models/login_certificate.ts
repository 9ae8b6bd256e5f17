/**
 * Holds the user ID, tokens, history context and scope envelope of a login, and converts them to
 * and from JSON with type checks. Both ways of decoding share one private reader and differ only
 * in who owns the history context afterwards. Absent texts become empty strings, while an absent
 * context or envelope becomes null and is left out again on writing.
 */
type JsonMap = Record<string, unknown>;

/**
 * Absent and null both give an empty text. Other types throw instead of being converted, so a
 * `userID` of 5 fails and does not become "5".
 */
function readText(json: JsonMap, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`LoginCertificate.${key} is not a text`);
  return value;
}

/** The durable result of a login: who is signed in and with which tokens. */
export class LoginCertificate {
  userID: string;
  imToken: string;
  chatToken: string;
  historyContext: JsonMap | null;
  scopeEnvelope: string | null;

  constructor(fields: { userID?: string; imToken?: string; chatToken?: string; historyContext?: JsonMap | null; scopeEnvelope?: string | null } = {}) {
    this.userID = fields.userID ?? '';
    this.imToken = fields.imToken ?? '';
    this.chatToken = fields.chatToken ?? '';
    // Kept by reference: a caller that goes on changing its map changes this certificate too.
    this.historyContext = fields.historyContext ?? null;
    this.scopeEnvelope = fields.scopeEnvelope ?? null;
  }

  static fromJson(json: JsonMap): LoginCertificate {
    return LoginCertificate._read(json, true);
  }

  /** `fromJson` of a decoded object no one else holds (a fresh `JSON.parse`): its history context is taken, not copied. */
  static fromOwnedJson(json: JsonMap): LoginCertificate {
    return LoginCertificate._read(json, false);
  }

  /**
   * With `copy` the context is cloned, so later changes to `json` cannot reach the certificate. A
   * context that is an array or a scalar silently becomes null, unlike a wrongly typed envelope,
   * which throws.
   */
  private static _read(json: JsonMap, copy: boolean): LoginCertificate {
    const context = json['historyContext'];
    const envelope = json['scopeEnvelope'];
    if (envelope !== undefined && envelope !== null && typeof envelope !== 'string') {
      throw new TypeError('LoginCertificate.scopeEnvelope is not a text');
    }
    return new LoginCertificate({
      userID: readText(json, 'userID'),
      imToken: readText(json, 'imToken'),
      chatToken: readText(json, 'chatToken'),
      historyContext:
        context && typeof context === 'object' && !Array.isArray(context) ? (copy ? structuredClone(context as JsonMap) : (context as JsonMap)) : null,
      scopeEnvelope: envelope ?? null,
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = { userID: this.userID, imToken: this.imToken, chatToken: this.chatToken };
    // Cloned so that changing the returned map, even deep inside, leaves this certificate as it
    // was.
    if (this.historyContext !== null) json['historyContext'] = structuredClone(this.historyContext);
    if (this.scopeEnvelope !== null) json['scopeEnvelope'] = this.scopeEnvelope;
    return json;
  }
}
