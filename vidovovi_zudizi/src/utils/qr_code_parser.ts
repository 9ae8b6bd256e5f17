/**
 * Sorts a scanned text into a friend, a group, a login code, an external link, or an unknown or
 * invalid result. The trimmed text is tested against the two plain prefixes first, then parsed as
 * an address and offered to the login, friend and group parsers in turn. Each of these returns
 * null when the address is not its kind and an invalid result when it is but lacks a usable ID, so
 * null passes the address on and invalid ends the search. Web links are considered after that, and
 * what remains is unknown.
 */
export type QrCodeType = 'friend' | 'group' | 'qrLogin' | 'externalUrl' | 'unknown' | 'invalid';

export type QrErrorCode = 'empty' | 'friend_user_id_missing' | 'group_id_missing' | 'login_qid_missing' | 'login_qid_format_invalid';

export interface ParsedQrResult {
  readonly type: QrCodeType;
  /** The scanned text without surrounding whitespace. */
  readonly rawText: string;
  readonly userID?: string;
  readonly groupID?: string;
  /** Set for the address forms and for external links. */
  readonly uri?: URL;
  readonly errorCode?: QrErrorCode;
}

export const FRIEND_QR_PREFIX = 'io.quorbit.app/addFriend/';
export const GROUP_QR_PREFIX = 'io.quorbit.app/joinGroup/';
const APP_SCHEME = 'quorbit';
const LOGIN_PREFIX = 'quorbit://qrlogin';

/**
 * The third group must open with a version from 1 to 5 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const STAMP = /^\d{10,13}$/;
const SIGNATURE = /^[0-9a-f]{64}$/i;

/**
 * The URL constructor throws on text without a scheme; null lets the caller go on to the unknown
 * result.
 */
function parseUri(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function scheme(uri: URL): string {
  return uri.protocol.slice(0, -1).toLowerCase();
}

/**
 * The leading slash is dropped so that the first entry is a real segment: "/addfriend/u6" gives
 * ["addfriend", "u6"].
 */
function segments(uri: URL): string[] {
  const path = uri.pathname.startsWith('/') ? uri.pathname.slice(1) : uri.pathname;
  if (path === '') return [];
  return path.split('/').map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      // A malformed escape such as "%zz" makes decodeURIComponent throw; the segment is then kept
      // undecoded.
      return segment;
    }
  });
}

function extractTargetID(marker: string, keys: readonly string[], uri: URL): string | null {
  for (const key of keys) {
    const value = uri.searchParams.get(key);
    if (value !== null && value.trim() !== '') return value.trim();
  }
  const path = segments(uri);
  if (path.length >= 2 && path[0].toLowerCase() === marker && path[1].trim() !== '') return path[1].trim();
  if (uri.hostname.toLowerCase() === marker && path.length >= 1 && path[0].trim() !== '') return path[0].trim();
  return null;
}

function isLegacyUuidQid(qid: string): boolean {
  return UUID.test(qid);
}

/**
 * The count must be exactly four, so an extra part fails even when the first four are valid.
 */
function isSignedQidV1(qid: string): boolean {
  const parts = qid.split('.');
  return parts.length === 4 && parts[0] === 'v1' && isLegacyUuidQid(parts[1]) && STAMP.test(parts[2]) && SIGNATURE.test(parts[3]);
}

function marked(uri: URL, marker: string): boolean {
  return scheme(uri) === APP_SCHEME && (uri.hostname.toLowerCase() === marker || segments(uri)[0]?.toLowerCase() === marker);
}

function parseLoginUri(raw: string, uri: URL): ParsedQrResult | null {
  if (!raw.startsWith(LOGIN_PREFIX) && !marked(uri, 'qrlogin')) return null;
  // Trimming makes a blank qid count as missing rather than as badly formed.
  const qid = uri.searchParams.get('qid')?.trim() ?? '';
  if (qid === '') return { type: 'invalid', rawText: raw, uri, errorCode: 'login_qid_missing' };
  if (isLegacyUuidQid(qid) || isSignedQidV1(qid)) return { type: 'qrLogin', rawText: raw, uri };
  return { type: 'invalid', rawText: raw, uri, errorCode: 'login_qid_format_invalid' };
}

function parseFriendUri(raw: string, uri: URL): ParsedQrResult | null {
  if (!marked(uri, 'addfriend')) return null;
  const userID = extractTargetID('addfriend', ['uid', 'userID', 'userId', 'id'], uri);
  return userID ? { type: 'friend', rawText: raw, userID, uri } : { type: 'invalid', rawText: raw, uri, errorCode: 'friend_user_id_missing' };
}

function parseGroupUri(raw: string, uri: URL): ParsedQrResult | null {
  if (!marked(uri, 'joingroup')) return null;
  const groupID = extractTargetID('joingroup', ['gid', 'groupID', 'groupId', 'id'], uri);
  return groupID ? { type: 'group', rawText: raw, groupID, uri } : { type: 'invalid', rawText: raw, uri, errorCode: 'group_id_missing' };
}

/** Classifies a scanned text; never throws. */
export const QrCodeParser = {
  parse(text: string): ParsedQrResult {
    const raw = text.trim();
    if (raw === '') return { type: 'invalid', rawText: raw, errorCode: 'empty' };
    // Comes before address parsing because this form has no scheme and new URL would refuse it.
    // The text is already trimmed, so a prefix followed by blanks leaves an empty ID.
    if (raw.startsWith(FRIEND_QR_PREFIX)) {
      const userID = raw.slice(FRIEND_QR_PREFIX.length).trim();
      return userID ? { type: 'friend', rawText: raw, userID } : { type: 'invalid', rawText: raw, errorCode: 'friend_user_id_missing' };
    }
    if (raw.startsWith(GROUP_QR_PREFIX)) {
      const groupID = raw.slice(GROUP_QR_PREFIX.length).trim();
      return groupID ? { type: 'group', rawText: raw, groupID } : { type: 'invalid', rawText: raw, errorCode: 'group_id_missing' };
    }
    const uri = parseUri(raw);
    if (uri) {
      const found = parseLoginUri(raw, uri) ?? parseFriendUri(raw, uri) ?? parseGroupUri(raw, uri);
      if (found) return found;
      // Other schemes, such as ftp, fall through to unknown.
      if ((scheme(uri) === 'http' || scheme(uri) === 'https') && uri.hostname !== '') return { type: 'externalUrl', rawText: raw, uri };
    }
    return { type: 'unknown', rawText: raw };
  },
};
