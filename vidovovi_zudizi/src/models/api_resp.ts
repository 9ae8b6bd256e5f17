type JsonMap = Record<string, unknown>;

function field<T>(json: JsonMap, key: string, check: (v: unknown) => v is T, kind: string, fallback: T): T {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (!check(value)) throw new TypeError(`ApiResp.${key} is not ${kind}`);
  return value;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

/** The business server's response envelope; `errCode` 0 means success. */
export class ApiResp {
  constructor(
    public errCode: number,
    public errMsg: string,
    public errDlt: string,
    public data: unknown,
  ) {}

  /** Fails with a `TypeError` on a present key of the wrong JSON type, or on a body that is not an object. */
  static fromJson(json: unknown): ApiResp {
    if (!json || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('Response body is not a JSON object');
    const map = json as JsonMap;
    return new ApiResp(
      field(map, 'errCode', isInt, 'an int', -1),
      field(map, 'errMsg', isText, 'a text', ''),
      field(map, 'errDlt', isText, 'a text', ''),
      map['data'] ?? null,
    );
  }

  toJson(): JsonMap {
    return { errCode: this.errCode, errMsg: this.errMsg, errDlt: this.errDlt, data: this.data };
  }
}
