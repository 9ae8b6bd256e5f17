/*
 * Pins the generated mobile-number table in three ways: against a fresh build from the installed
 * library metadata, by its size and ordering, and by hand-picked region rows. The embedded JSON
 * string is parsed once at load, and the later tests read that parsed table and its region rows.
 * The rebuild test compares text rather than parsed values, so even a change of key order or
 * formatting fails it. The literal counts and patterns belong to one library version and have to
 * move together with it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MOBILE_PHONE_METADATA } from '../vidovovi_zudizi/src/utils/contacts/mobile_phone_metadata';
import { buildMobilePhoneTable, installedMetadata, PINNED_VERSION, TABLE_FILE, tableSource } from './mobile_phone_table';

interface Row {
  callingCode: string;
  generalPattern: string;
  mobilePattern: string;
  lengths: number[];
  nationalPrefixPattern: string;
  nationalPrefixTransform: string;
}
const table = JSON.parse(MOBILE_PHONE_METADATA) as { source: string; version: string; allowedAreaCodes: string[]; countries: Record<string, Row> };
const rows = Object.entries(table.countries);

describe('the mobile-number table', () => {
  it('is what the script builds from the pinned library version', () => {
    expect(PINNED_VERSION).toBe('1.13.12');
    const rebuilt = buildMobilePhoneTable(installedMetadata(), PINNED_VERSION);
    expect(rebuilt).toBe(MOBILE_PHONE_METADATA);
    // The file on disk must match as well, byte for byte once decoded, so a hand edit around the
    // embedded string also fails.
    expect(readFileSync(TABLE_FILE, 'utf8')).toBe(tableSource(rebuilt));
  });

  it('holds 226 area codes and 245 region rows in order', () => {
    expect([table.source, table.version]).toEqual(['libphonenumber-js/metadata.mobile.json', '1.13.12']);
    expect(table.allowedAreaCodes).toHaveLength(226);
    // Text order, not numeric: "+1242" comes before "+998". The copy matters because sort works in
    // place and would otherwise reorder the very list being checked.
    expect(table.allowedAreaCodes).toEqual([...table.allowedAreaCodes].sort());
    expect(table.allowedAreaCodes.slice(0, 3)).toEqual(['+1', '+1242', '+1246']);
    expect(table.allowedAreaCodes.at(-1)).toBe('+998');
    expect(rows).toHaveLength(245);
    expect(rows.map(([region]) => region)).toEqual(rows.map(([region]) => region).sort());
    const callingCodes = new Set(rows.map(([, row]) => `+${row.callingCode}`));
    // Rows store the calling code without the plus sign. 206 of the 226 allowed codes match some
    // row's calling code; these 20 match none.
    expect(table.allowedAreaCodes.filter((code) => !callingCodes.has(code))).toHaveLength(20);
  });

  it('carries the telling rows as the library has them', () => {
    expect(table.countries['CN']).toMatchObject({
      callingCode: '86',
      lengths: [11],
      mobilePattern: '1(?:610\\d|740[0-5])\\d{6}|1(?:[38]\\d|4[57]|[59][0-35-9]|6[25-7]|7[0-35-8])\\d{8}',
      nationalPrefixPattern: '(1(?:[12]\\d|79)\\d\\d)|0',
      nationalPrefixTransform: '',
    });
    expect(table.countries['US']).toMatchObject({ callingCode: '1', lengths: [10], generalPattern: '[2-9]\\d{9}|3\\d{6}', nationalPrefixPattern: '1', nationalPrefixTransform: '' });
    // The transform puts 268 before a captured seven-digit local number: 4641234 becomes
    // 2684641234. The other alternative, a leading 1, captures nothing.
    expect(table.countries['AG']).toMatchObject({ nationalPrefixPattern: '([457]\\d{6})$|1', nationalPrefixTransform: '268$1' });
    expect(table.countries['JP']).toMatchObject({ lengths: [10], mobilePattern: '[6-9]0[1-9]\\d{7}', nationalPrefixTransform: '$1' });
    expect(rows.filter(([, row]) => row.mobilePattern === '').map(([region]) => region)).toEqual(['TA']);
    expect(rows.filter(([, row]) => row.nationalPrefixPattern !== '')).toHaveLength(150);
    expect(rows.filter(([, row]) => row.nationalPrefixTransform !== '').map(([region]) => region).join(' ')).toBe(
      'AG AI AR AS BB BM BR BS CC CX DM GA GD GG GU IM JE JP KN KY LC MG MP MS NF SM SX TC TT VC VG VI',
    );
    // One length in 205 rows and two in 30 leave 10 of the 245 rows with some other count.
    expect([1, 2].map((n) => rows.filter(([, row]) => row.lengths.length === n).length)).toEqual([205, 30]);
    const sharing = (code: string) => rows.filter(([, row]) => row.callingCode === code).map(([region]) => region);
    expect(sharing('1')).toHaveLength(25);
    expect([sharing('44'), sharing('61'), sharing('290')]).toEqual([['GB', 'GG', 'IM', 'JE'], ['AU', 'CC', 'CX'], ['SH', 'TA']]);
  });
});
