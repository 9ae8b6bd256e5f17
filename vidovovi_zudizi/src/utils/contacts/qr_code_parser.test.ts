/*
 * Runs sample scans through the QR parser and compares what comes back. A table drives the
 * classification: each row's text goes through `QrCodeParser.parse`, and shared assertions check
 * both the fields the row names and the absence of fields that belong to other types. Two single
 * tests pin the kept login URI and the numeric order of the types. The second group calls
 * `parseQrUri` directly, to check the split parts that the classifier mostly hides. No state
 * passes between tests, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { parseQrUri, QrCodeParser, QrCodeType } from './qr_code_parser';

/**
 * The third group begins with 4 and the fourth with a, both inside the ranges the parser accepts
 * (1 to 5, and 8, 9, a or b). The rejected UUID rows change just one of these digits, to 6 or to
 * c.
 */
const UUID4 = '3f2b8c1e-9d4a-4b7e-a1c2-5e6f7a8b9c0d';
/**
 * Two digits times 32 make the 64 hex digits the signature pattern demands, so `SIG.slice(1)` has
 * 63 and fails. Only the form matters here, as the parser does not verify a signature.
 */
const SIG = 'ab'.repeat(32);
/**
 * Uses the same dot the parser splits on. Exactly four parts are accepted, so a fifth argument
 * gives a malformed qid.
 */
const signed = (...parts: string[]) => parts.join('.');

/**
 * A row holds its title, the scanned text and the expected fields. `Partial` lets a row name only
 * what it is about; `hasUri` is no field of the result but says whether `uri` must be present.
 */
type Row = [string, string, Partial<{ type: QrCodeType; userID: string; groupID: string; errorCode: string; rawText: string; hasUri: boolean }>];

describe('QrCodeParser.parse', () => {
  // Many rows depend on the order of the parser's checks: short forms, then login, friend, group
  // and external link. For IDs, query keys come before the path and are tried in list order, so
  // `addfriend/u9?id=u8&userID=u7` gives u7: `userID` precedes `id` in the list, although it comes
  // later in the text. In `qid=+` the plus decodes to a space, which trims to nothing and counts
  // as missing.
  it.each<Row>([
    ['blanks only', '   \n', { type: QrCodeType.invalid, errorCode: 'empty', rawText: '' }],
    ['the short friend form', 'io.quorbit.app/addFriend/u100', { type: QrCodeType.friend, userID: 'u100', hasUri: false }],
    ['the short friend form with a trailing blank', '  io.quorbit.app/addFriend/u100 ', { type: QrCodeType.friend, userID: 'u100', rawText: 'io.quorbit.app/addFriend/u100' }],
    ['the short friend prefix and blanks', 'io.quorbit.app/addFriend/   ', { type: QrCodeType.invalid, errorCode: 'friend_user_id_missing' }],
    ['the short group form', 'io.quorbit.app/joinGroup/g7', { type: QrCodeType.group, groupID: 'g7', hasUri: false }],
    ['the short group prefix alone', 'io.quorbit.app/joinGroup/', { type: QrCodeType.invalid, errorCode: 'group_id_missing', hasUri: false }],
    ['the short prefix in capitals', 'IO.QUORBIT.APP/ADDFRIEND/u1', { type: QrCodeType.unknown, hasUri: false }],
    ['a friend URI with the ID after the host', 'quorbit://addfriend/u1', { type: QrCodeType.friend, userID: 'u1', hasUri: true }],
    ['a friend URI in capitals', 'QUORBIT://ADDFRIEND/U1', { type: QrCodeType.friend, userID: 'U1' }],
    ['a friend URI with the ID in the query', 'quorbit://addfriend?uid=u2', { type: QrCodeType.friend, userID: 'u2' }],
    ['a friend URI after another host', 'quorbit://app/addFriend/u3', { type: QrCodeType.friend, userID: 'u3' }],
    ['a friend URI without a host', 'quorbit:addfriend/u4', { type: QrCodeType.friend, userID: 'u4' }],
    ['a friend URI skipping a blank key', 'quorbit://addfriend?userId=%20&id=u5', { type: QrCodeType.friend, userID: 'u5' }],
    ['a friend URI with keys in order', 'quorbit://addfriend/u9?id=u8&userID=u7', { type: QrCodeType.friend, userID: 'u7' }],
    ['a friend URI with a percent-escaped segment', 'quorbit://addfriend/u%2010', { type: QrCodeType.friend, userID: 'u 10' }],
    ['a friend URI without an ID', 'quorbit://addfriend', { type: QrCodeType.invalid, errorCode: 'friend_user_id_missing', hasUri: true }],
    ['a group URI', 'quorbit://joingroup/g1', { type: QrCodeType.group, groupID: 'g1' }],
    ['a group URI with "groupId"', 'quorbit://joingroup?groupId=g2', { type: QrCodeType.group, groupID: 'g2' }],
    ['a group URI with neither path nor query', 'quorbit://joingroup', { type: QrCodeType.invalid, errorCode: 'group_id_missing', hasUri: true }],
    ['a group host with a friend segment, tried as a friend first', 'quorbit://joingroup/addfriend', { type: QrCodeType.invalid, errorCode: 'friend_user_id_missing' }],
    ['the login prefix alone', 'quorbit://qrlogin', { type: QrCodeType.invalid, errorCode: 'login_qid_missing', hasUri: true }],
    ['a login code with a blank qid', 'quorbit://qrlogin?qid=+', { type: QrCodeType.invalid, errorCode: 'login_qid_missing' }],
    ['a login code with a version-4 UUID', `quorbit://qrlogin?qid=${UUID4}`, { type: QrCodeType.qrLogin, hasUri: true }],
    ['a login code with an upper-case UUID', `quorbit://qrlogin?qid=${UUID4.toUpperCase()}`, { type: QrCodeType.qrLogin }],
    ['a login code with the login segment', `quorbit://device/qrlogin?qid=${UUID4}`, { type: QrCodeType.qrLogin }],
    ['a login code in capitals', `QUORBIT://QRLOGIN?qid=${UUID4}`, { type: QrCodeType.qrLogin }],
    ['a login code whose query key is in capitals', `quorbit://qrlogin?QID=${UUID4}`, { type: QrCodeType.invalid, errorCode: 'login_qid_missing' }],
    ['a signed v1 qid', `quorbit://qrlogin?qid=${signed('v1', UUID4, '170000000000', SIG)}`, { type: QrCodeType.qrLogin }],
    ['a signed qid with a 10-digit time', `quorbit://qrlogin?qid=${signed('v1', UUID4, '1700000000', SIG.toUpperCase())}`, { type: QrCodeType.qrLogin }],
    ['a signed qid with 63 hex digits', `quorbit://qrlogin?qid=${signed('v1', UUID4, '170000000000', SIG.slice(1))}`, { type: QrCodeType.invalid, errorCode: 'login_qid_format_invalid' }],
    ['a signed qid with a fifth part', `quorbit://qrlogin?qid=${signed('v1', UUID4, '170000000000', SIG, 'x')}`, { type: QrCodeType.invalid, errorCode: 'login_qid_format_invalid' }],
    ['a signed qid of version 2', `quorbit://qrlogin?qid=${signed('v2', UUID4, '170000000000', SIG)}`, { type: QrCodeType.invalid, errorCode: 'login_qid_format_invalid' }],
    ['a signed qid with a 9-digit time', `quorbit://qrlogin?qid=${signed('v1', UUID4, '170000000', SIG)}`, { type: QrCodeType.invalid, errorCode: 'login_qid_format_invalid' }],
    ['a UUID whose third group begins with 6', 'quorbit://qrlogin?qid=3f2b8c1e-9d4a-6b7e-a1c2-5e6f7a8b9c0d', { type: QrCodeType.invalid, errorCode: 'login_qid_format_invalid' }],
    ['a UUID of another variant', 'quorbit://qrlogin?qid=3f2b8c1e-9d4a-4b7e-c1c2-5e6f7a8b9c0d', { type: QrCodeType.invalid, errorCode: 'login_qid_format_invalid' }],
    ['a login code with a friend path and no qid', 'quorbit://qrlogin/addfriend/u1', { type: QrCodeType.invalid, errorCode: 'login_qid_missing' }],
    ['an https link', 'https://example.com/a?b=1', { type: QrCodeType.externalUrl, hasUri: true }],
    ['an http link in capitals', 'HTTP://Example.com', { type: QrCodeType.externalUrl }],
    ['an https URI with an empty host', 'https:///path', { type: QrCodeType.unknown, hasUri: false }],
    ['an ftp link', 'ftp://example.com/file', { type: QrCodeType.unknown }],
    ['a quorbit URI of another kind', 'quorbit://settings/theme', { type: QrCodeType.unknown }],
    ['plain words', 'hello world', { type: QrCodeType.unknown }],
  ])('%s', (_name, text, expected) => {
    const result = QrCodeParser.parse(text);
    // `hasUri` must come out first, because `toMatchObject` would look for it in the result and
    // fail.
    const { hasUri, ...fields } = expected;
    // Extra fields in the result pass this match unnoticed, which is why the conditional checks
    // below exist.
    expect(result).toMatchObject(fields);
    // Rows that leave `hasUri` out make no claim about the URI.
    if (hasUri !== undefined) expect(result.uri !== undefined).toBe(hasUri);
    if (result.type !== QrCodeType.invalid) expect(result.errorCode).toBeUndefined();
    // An invalid friend code must carry no user ID either, not even an empty one.
    if (result.type !== QrCodeType.friend) expect(result.userID).toBeUndefined();
    if (result.type !== QrCodeType.group) expect(result.groupID).toBeUndefined();
  });

  // The result has no qid field of its own, so the login flow depends on `uri` being returned. The
  // blanks around the text matter too: left in place, the leading one would become part of the
  // scheme and the URI would not parse.
  it('keeps the login URI so the caller can read the qid from it', () => {
    expect(QrCodeParser.parse(` quorbit://qrlogin?qid=${UUID4} `).uri?.query.get('qid')).toBe(UUID4);
  });

  // The enum has no explicit values, so each number follows from its position. Inserting or moving
  // a member would shift the numbers and fail here.
  it('orders its types as the callers index them', () => {
    expect([QrCodeType.friend, QrCodeType.group, QrCodeType.qrLogin, QrCodeType.externalUrl, QrCodeType.unknown, QrCodeType.invalid]).toEqual([0, 1, 2, 3, 4, 5]);
  });
});

describe('parseQrUri', () => {
  // In the first row `user@` and `:80` are dropped but the host keeps its capitals, so callers
  // must ignore case when they compare it. The bracketed host is cut after `]`, which removes the
  // port without touching the inner colons. The last row has no colon at all, so the whole text is
  // read as a path of three segments.
  it.each([
    ['quorbit://user@AddFriend:80/u1/x?a=1#f', { scheme: 'quorbit', host: 'AddFriend', pathSegments: ['u1', 'x'] }],
    ['https://[::1]:8443/', { scheme: 'https', host: '[::1]', pathSegments: [] }],
    ['quorbit:addfriend', { scheme: 'quorbit', host: '', pathSegments: ['addfriend'] }],
    ['io.quorbit.app/addFriend/u1', { scheme: '', host: '', pathSegments: ['io.quorbit.app', 'addFriend', 'u1'] }],
  ])('splits %s', (text, parts) => {
    // Arrays are compared in full, so a surplus or empty segment fails; `path` and `query` are not
    // checked here.
    expect(parseQrUri(text)).toMatchObject(parts);
  });

  it('gives nothing for a scheme that is none', () => {
    // The text before the colon is `1ab`, and a scheme must begin with a letter.
    expect(parseQrUri('1ab://x')).toBeUndefined();
    // Here the colon makes `hello world` the scheme, and its space is not allowed. Without a colon
    // the same words would parse as a relative path.
    expect(parseQrUri('hello world: x')).toBeUndefined();
  });
});
