/*
 * Runs scanned texts through the parser and compares the type and chosen fields of each result.
 * The rows cover the plain prefixes, the app's own addresses, login codes and ordinary links, with
 * the edge cases of blanks, capitals and missing IDs.
 */
import { describe, expect, it } from 'vitest';
import { QrCodeParser, type QrCodeType } from './qr_code_parser';

/**
 * The 4 opening the third group is the version digit; the version 6 row swaps it to get a refused
 * UUID.
 */
const UUID4 = '3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9c';
/**
 * Four parts joined by dots: the v1 mark, a UUID, a stamp of 12 digits and 64 hex digits (2 × 32).
 * Cutting the last character leaves 63, and appending ".x" makes five parts.
 */
const SIGNED = `v1.${UUID4}.171234567890.${'ab'.repeat(32)}`;

describe('QrCodeParser.parse', () => {
  // The plain prefixes are matched with case, and their capital form has no scheme to parse as an
  // address, so it ends as unknown. Scheme and host are compared in lower case, so the capital
  // address still finds u9.
  it.each<[string, string, QrCodeType, Record<string, string>]>([
    ['blanks', '   ', 'invalid', { errorCode: 'empty', rawText: '' }],
    ['the friend prefix and blanks', 'io.quorbit.app/addFriend/  ', 'invalid', { errorCode: 'friend_user_id_missing' }],
    ['the friend prefix, an ID and a blank', ' io.quorbit.app/addFriend/u42 ', 'friend', { userID: 'u42', rawText: 'io.quorbit.app/addFriend/u42' }],
    ['the group prefix', 'io.quorbit.app/joinGroup/g7', 'group', { groupID: 'g7' }],
    ['the prefix in capitals', 'IO.QUORBIT.APP/ADDFRIEND/u1', 'unknown', {}],
    ['a friend address in capitals', 'QUORBIT://ADDFRIEND/u9', 'friend', { userID: 'u9' }],
    ['a blank key skipped for the next', 'quorbit://addfriend?userId=%20&id=u5', 'friend', { userID: 'u5' }],
    ['an addfriend segment after another host', 'quorbit://x/addfriend/u6', 'friend', { userID: 'u6' }],
    ['a group address without an ID', 'quorbit://joingroup', 'invalid', { errorCode: 'group_id_missing' }],
    ['a login code without qid', 'quorbit://qrlogin', 'invalid', { errorCode: 'login_qid_missing' }],
    ['a login code with a UUID', `quorbit://qrlogin?qid=${UUID4}`, 'qrLogin', {}],
    ['a login code with a signed qid', `quorbit://qrlogin?qid=${SIGNED}`, 'qrLogin', {}],
    ['a signature one digit short', `quorbit://qrlogin?qid=${SIGNED.slice(0, -1)}`, 'invalid', { errorCode: 'login_qid_format_invalid' }],
    ['a fifth part', `quorbit://qrlogin?qid=${SIGNED}.x`, 'invalid', { errorCode: 'login_qid_format_invalid' }],
    ['a UUID of version 6', `quorbit://qrlogin?qid=${UUID4.replace('-4e7b', '-6e7b')}`, 'invalid', { errorCode: 'login_qid_format_invalid' }],
    ['a login code with a friend path', 'quorbit://qrlogin/addfriend/u1', 'invalid', { errorCode: 'login_qid_missing' }],
    ['an https link', 'https://example.com/a?b=1', 'externalUrl', {}],
    ['an ftp link', 'ftp://example.com/a', 'unknown', {}],
    ['an https text without a host', 'https://', 'unknown', {}],
    ['another app address', 'quorbit://other/path', 'unknown', {}],
  ])('%s', (_name, text, type, fields) => {
    const parsed = QrCodeParser.parse(text);
    expect(parsed.type).toBe(type);
    // Compares only the listed fields, so a row with {} checks the type alone.
    expect(parsed).toMatchObject(fields);
  });
});
