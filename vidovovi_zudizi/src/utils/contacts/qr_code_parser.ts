/** What a scanned QR text is, in this order. */
export enum QrCodeType {
  friend,
  group,
  qrLogin,
  externalUrl,
  unknown,
  invalid,
}

/** Why a scanned code is `invalid`. */
export type QrErrorCode = 'empty' | 'friend_user_id_missing' | 'group_id_missing' | 'login_qid_missing' | 'login_qid_format_invalid';

/** A URI reference split into its parts, as RFC 3986 reads it; parts are kept as written. */
export interface QrUri {
  /** Lower-cased; empty for a relative reference. */
  readonly scheme: string;
  /** Empty when there is no authority or it names no host. */
  readonly host: string;
  readonly path: string;
  /** The path's segments, percent-decoded; a leading "/" starts no segment. */
  readonly pathSegments: readonly string[];
  readonly query: URLSearchParams;
}

export interface ParsedQrResult {
  readonly type: QrCodeType;
  /** The scanned text without leading and trailing white space. */
  readonly rawText: string;
  readonly userID?: string;
  readonly groupID?: string;
  /** Set for the URI forms and for `externalUrl`. */
  readonly uri?: QrUri;
  readonly errorCode?: QrErrorCode;
}

const SHORT_FRIEND_PREFIX = 'io.quorbit.app/addFriend/';
export const SHORT_GROUP_PREFIX = 'io.quorbit.app/joinGroup/';
const LOGIN_PREFIX = 'quorbit://qrlogin';
const SCHEME = 'quorbit';
const LOGIN_MARKER = 'qrlogin';
const FRIEND_MARKER = 'addfriend';
const GROUP_MARKER = 'joingroup';
const FRIEND_KEYS = ['uid', 'userID', 'userId', 'id'];
const GROUP_KEYS = ['gid', 'groupID', 'groupId', 'id'];

const URI_REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/s;
const VALID_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const TIMESTAMP = /^\d{10,13}$/;
const SIGNATURE = /^[0-9a-f]{64}$/i;

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The host of an authority: without user information and port. */
function hostOf(authority: string): string {
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  return host.replace(/:\d*$/, '');
}

/** A lenient URI parse: undefined instead of a failure. */
export function parseQrUri(text: string): QrUri | undefined {
  const match = URI_REFERENCE.exec(text);
  if (match === null) return undefined;
  const [, scheme = '', authority, path = '', query = ''] = match;
  if (scheme !== '' && !VALID_SCHEME.test(scheme)) return undefined;
  const relative = path.startsWith('/') ? path.slice(1) : path;
  return {
    scheme: scheme.toLowerCase(),
    host: authority === undefined ? '' : hostOf(authority),
    path,
    pathSegments: relative === '' ? [] : relative.split('/').map(decodeSegment),
    query: new URLSearchParams(query),
  };
}

/** Classifies a scanned QR text and takes out its user or group ID; never fails. */
export const QrCodeParser = {
  parse(text: string): ParsedQrResult {
    const raw = text.trim();
    if (raw === '') return invalid(raw, 'empty');
    if (raw.startsWith(SHORT_FRIEND_PREFIX)) {
      const userID = raw.slice(SHORT_FRIEND_PREFIX.length).trim();
      return userID === '' ? invalid(raw, 'friend_user_id_missing') : { type: QrCodeType.friend, rawText: raw, userID };
    }
    if (raw.startsWith(SHORT_GROUP_PREFIX)) {
      const groupID = raw.slice(SHORT_GROUP_PREFIX.length).trim();
      return groupID === '' ? invalid(raw, 'group_id_missing') : { type: QrCodeType.group, rawText: raw, groupID };
    }
    const uri = parseQrUri(raw);
    if (uri !== undefined) {
      const result = _parseLoginUri(raw, uri) ?? _parseStandardFriendUri(raw, uri) ?? _parseStandardGroupUri(raw, uri);
      if (result !== undefined) return result;
      if (_isExternalUrl(uri)) return { type: QrCodeType.externalUrl, rawText: raw, uri };
    }
    return { type: QrCodeType.unknown, rawText: raw };
  },
};

function invalid(raw: string, errorCode: QrErrorCode, uri?: QrUri): ParsedQrResult {
  return uri === undefined ? { type: QrCodeType.invalid, rawText: raw, errorCode } : { type: QrCodeType.invalid, rawText: raw, errorCode, uri };
}

const firstSegment = (uri: QrUri): string | undefined => uri.pathSegments[0]?.toLowerCase();

/** A "quorbit" URI whose host or, failing that, first path segment is `marker`. */
const isMarked = (uri: QrUri, marker: string): boolean => uri.scheme === SCHEME && (uri.host.toLowerCase() === marker || firstSegment(uri) === marker);

function _parseLoginUri(raw: string, uri: QrUri): ParsedQrResult | undefined {
  if (!raw.startsWith(LOGIN_PREFIX) && !isMarked(uri, LOGIN_MARKER)) return undefined;
  const qid = uri.query.get('qid')?.trim() ?? '';
  if (qid === '') return invalid(raw, 'login_qid_missing', uri);
  if (_isLegacyUuidQid(qid) || _isSignedQidV1(qid)) return { type: QrCodeType.qrLogin, rawText: raw, uri };
  return invalid(raw, 'login_qid_format_invalid', uri);
}

function _parseStandardFriendUri(raw: string, uri: QrUri): ParsedQrResult | undefined {
  if (!isMarked(uri, FRIEND_MARKER)) return undefined;
  const userID = _extractTargetID(FRIEND_MARKER, FRIEND_KEYS, uri);
  return userID === undefined ? invalid(raw, 'friend_user_id_missing', uri) : { type: QrCodeType.friend, rawText: raw, userID, uri };
}

function _parseStandardGroupUri(raw: string, uri: QrUri): ParsedQrResult | undefined {
  if (!isMarked(uri, GROUP_MARKER)) return undefined;
  const groupID = _extractTargetID(GROUP_MARKER, GROUP_KEYS, uri);
  return groupID === undefined ? invalid(raw, 'group_id_missing', uri) : { type: QrCodeType.group, rawText: raw, groupID, uri };
}

function _extractTargetID(marker: string, keys: readonly string[], uri: QrUri): string | undefined {
  for (const key of keys) {
    const value = uri.query.get(key);
    if (value !== null && value.trim() !== '') return value.trim();
  }
  const segments = uri.pathSegments;
  if (segments.length >= 2 && segments[0].toLowerCase() === marker) {
    const id = segments[1].trim();
    if (id !== '') return id;
  }
  if (uri.host.toLowerCase() === marker && segments.length >= 1) {
    const id = segments[0].trim();
    if (id !== '') return id;
  }
  return undefined;
}

function _isLegacyUuidQid(qid: string): boolean {
  return UUID.test(qid);
}

/** The form only; the server judges the signature when the login is confirmed. */
function _isSignedQidV1(qid: string): boolean {
  const parts = qid.split('.');
  return parts.length === 4 && parts[0] === 'v1' && _isLegacyUuidQid(parts[1]) && TIMESTAMP.test(parts[2]) && SIGNATURE.test(parts[3]);
}

function _isExternalUrl(uri: QrUri): boolean {
  return (uri.scheme === 'http' || uri.scheme === 'https') && uri.host !== '';
}
